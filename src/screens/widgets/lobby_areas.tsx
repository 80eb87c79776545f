import { useQueryClient } from '@tanstack/react-query';
import { networkUserMessage } from '../../core/network_user_message';
import { AppTheme } from '../../core/theme';
import type { GameItem } from '../../models/game_item';
import { activeGamesProvider, appRemoteSettingsProvider } from '../../providers/app_providers';
import { useChatUnread } from '../../providers/chat_providers';
import { invalidateProvider, useProvider } from '../../providers/state';
import { AppButton } from '../../core/app_button';
import { ProgressRing } from '../../core/progress_ring';
import { AdsMarqueeBar, AdsMarqueeSpace } from './ads_marquee_bar';
import { _GameRow } from './game_row';
import { _BottomBar, type BottomBarProps } from './lobby_bottom_bar';
import { useEffect } from 'react';

// The lobby's watched areas: each re-renders on its own shared value, not with the lobby.

const gold = AppTheme.color('gold');

let lobbyReadyMarked = false;

/** Marks the first time cards are on screen in this run, for the startup measurement. */
function markLobbyReady(): void {
  if (lobbyReadyMarked) return;
  lobbyReadyMarked = true;
  requestAnimationFrame(() => performance.mark('lobby-ready'));
}

export function _LobbyLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      data-testid="lobby-load-error"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '0 24px',
        textAlign: 'center',
      }}
    >
      <div style={{ ...AppTheme.burmese(13), color: AppTheme.whiteAt(0.85) }}>{message}</div>
      <AppButton variant="outlined" color={gold} onPress={onRetry} style={{ padding: '6px 18px', minHeight: 38 }}>
        ထပ်စမ်းမည်
      </AppButton>
    </div>
  );
}

/** The game row, its first-load ring, or the load error with a retry. */
export function LobbyCatalogue({ onGameTap, onCardsBuilt }: { onGameTap: (game: GameItem) => void; onCardsBuilt?: () => void }) {
  const container = useQueryClient();
  const games = useProvider(activeGamesProvider);
  const hasCards = !games.isError && (games.data?.allGames.length ?? 0) > 0;
  useEffect(() => {
    if (hasCards) markLobbyReady();
  }, [hasCards]);
  // No cards to wait for.
  useEffect(() => {
    if (games.isError) onCardsBuilt?.();
  }, [games.isError, onCardsBuilt]);
  if (games.isError) {
    return (
      <_LobbyLoadError message={networkUserMessage(games.error)} onRetry={() => void invalidateProvider(container, activeGamesProvider)} />
    );
  }
  if (!games.data) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing size={32} color={gold} strokeWidth={3} />
      </div>
    );
  }
  return <_GameRow games={games.data.allGames} onTap={onGameTap} onBuilt={onCardsBuilt} />;
}

/**
 * The ads ticker while the settings carry ads text; no space at all otherwise. Until the settings
 * first arrive its room is held, so that the catalogue above does not shrink under the player.
 */
export function LobbyMarqueeArea() {
  const settings = useProvider(appRemoteSettingsProvider);
  if (settings.status === 'loading') return <AdsMarqueeSpace />;
  const text = !settings.isError && settings.data ? settings.data.adsText.trim() : '';
  return text === '' ? null : <AdsMarqueeBar text={text} />;
}

/** The bottom bar, with the chat's unread count: a new count redraws the bar and nothing else. */
export function LobbyBottomBarArea(props: Omit<BottomBarProps, 'unreadCount'>) {
  const unreadCount = useChatUnread();
  return <_BottomBar {...props} unreadCount={unreadCount} />;
}
