import { showFailure } from '../core/app_result_dialog';
import { useBusyAction } from '../core/busy_action';
import { AppTheme, argb } from '../core/theme';
import type { GameItem } from '../models/game_item';
import { ApiError, newRequest } from '../platform/http_client';
import { useModalLabel } from '../platform/modal_layer';
import { apiServiceProvider, sessionProvider } from '../providers/app_providers';
import { readProvider } from '../providers/state';
import { ProgressRing } from '../core/progress_ring';
import { loadChunk } from '../core/chunk_loader';
import { passLoginGuard, type LobbyHost } from './lobby_host';

const launchFailedTitle = 'ဂိမ်း ဝင်ရာ မအောင်မြင်ပါ';

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/**
 * A CJK corner bracket drawn with borders: few phones' Myanmar fonts carry 「 and 」, and a
 * missing glyph shows as a box. The character itself stays in the text for copy and readers.
 */
function CornerBracket({ open }: { open: boolean }) {
  const line = '1.5px solid currentColor';
  return (
    <span
      style={{
        position: 'relative',
        display: 'inline-block',
        width: '0.55em',
        height: '1em',
        verticalAlign: '-0.1em',
        margin: open ? '0 0.05em 0 0.2em' : '0 0.2em 0 0.05em',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          width: '0.4em',
          height: '0.75em',
          ...(open
            ? { left: 0, top: 0, borderTop: line, borderLeft: line }
            : { right: 0, bottom: 0, borderBottom: line, borderRight: line }),
        }}
      />
      <span style={visuallyHidden}>{open ? '「' : '」'}</span>
    </span>
  );
}

function GameLoadingDialog({ gameName }: { gameName: string }) {
  const titleLabel = useModalLabel('title');
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-testid="game-loading-dialog"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 20px',
          maxWidth: 420,
          borderRadius: 12,
          background: argb(0xf21a0a0e),
          border: `1px solid ${AppTheme.color('gold', 0x80)}`,
        }}
      >
        <ProgressRing size={22} color={AppTheme.color('gold')} />
        <span {...titleLabel} style={{ ...AppTheme.burmese(13), overflowWrap: 'anywhere' }}>
          <CornerBracket open />
          {gameName}
          <CornerBracket open={false} />
          {' သို့ ဝင်နေပါသည်…'}
        </span>
      </div>
    </div>
  );
}

/**
 * The game row's tap: the login guard, a loading dialog nothing can dismiss, the game login, the
 * game page until the player leaves it, then a profile refresh for the new balance. Any failure
 * closes the dialog and is told in words.
 */
export function useGameLaunch(lobby: LobbyHost): (game: GameItem) => Promise<void> {
  const launch = useBusyAction(
    async ({ shown }, game: GameItem) => {
      if (!(await passLoginGuard(lobby))) return;
      const loading = lobby.navigator.showModal({
        render: () => <GameLoadingDialog gameName={game.gameName} />,
        barrierDismissible: false,
        refusesBack: true,
      });
      try {
        const api = await readProvider(lobby.container, apiServiceProvider);
        // The game page's code is a chunk of its own, fetched while the backend logs the player in.
        const [gameUrl, { GameWebViewScreen, _isLaunchableGameUrl }] = await Promise.all([
          api.gameLogin(game.id),
          loadChunk(() => import('./game_webview_screen')),
        ]);
        // A page without an absolute address would stay blank: report it like a refused launch.
        if (!_isLaunchableGameUrl(gameUrl)) {
          throw new ApiError('unknown', newRequest('POST', `/v1/api/game/login/${encodeURIComponent(game.id)}`), 'Game launch failed');
        }
        lobby.navigator.remove(loading.id);
        if (!shown()) return;
        await lobby.navigator.pushPage(() => <GameWebViewScreen gameName={game.gameName} gameUrl={gameUrl} />);
        await sessionProvider.of(lobby.container).refreshProfile();
      } finally {
        // By its id, so it never closes anything else; a second close is a no-op.
        lobby.navigator.remove(loading.id);
      }
    },
    { onFailure: (error) => showFailure(lobby.navigator, launchFailedTitle, error) },
  );
  return launch.run;
}
