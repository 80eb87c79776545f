import { ArrowLeft } from 'lucide-react';
import { useState } from 'react';
import { AppTheme, argb } from '../core/theme';
import { useRoute } from '../platform/navigator';
import { ProgressRing } from '../core/progress_ring';

/** Whether the game page can be shown: an absolute http(s) address. */
export function _isLaunchableGameUrl(gameUrl: string): boolean {
  try {
    const url = new URL(gameUrl.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The iframe sandbox for a game page. A page on the app's own origin loses its origin (no
 * allow-same-origin), so it can never reach the app's storage, cookies or script; a page on
 * another origin is already walled off and keeps its own origin for its own storage.
 */
export function _gameSandbox(gameUrl: string, appOrigin: string): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(gameUrl.trim()).origin === appOrigin;
  } catch {
    // Unparseable: treat like the app's own origin, the tighter case.
  }
  return sameOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin';
}

export interface GameWebViewScreenProps {
  readonly gameName: string;
  readonly gameUrl: string;
}

/** A game page full screen, with a bar to leave it; the ring shows until the first page load ends. */
export function GameWebViewScreen({ gameName, gameUrl }: GameWebViewScreenProps) {
  const route = useRoute();
  const [loading, setLoading] = useState(true);
  // Fixed for the page's life: a new src would reload the game.
  const [src] = useState(() => gameUrl.trim());
  const [sandbox] = useState(() => _gameSandbox(gameUrl, location.origin));
  return (
    <div
      data-testid="game_webview_screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: AppTheme.color('black') }}
    >
      <div
        style={{
          height: 40,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          paddingRight: 12,
          background: `linear-gradient(180deg, ${argb(0xff5a0a12)}, ${AppTheme.color('barRed')})`,
          borderBottom: `1px solid ${AppTheme.color('gold', 0x99)}`,
        }}
      >
        <button
          type="button"
          aria-label="နောက်သို့"
          data-testid="game-back"
          onClick={() => route.close()}
          style={{
            width: 44,
            height: 40,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
          }}
        >
          <ArrowLeft size={22} color={AppTheme.color('white')} aria-hidden />
        </button>
        <span
          role="heading"
          aria-level={1}
          style={{
            ...AppTheme.burmese(15),
            fontWeight: 700,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {gameName}
        </span>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <iframe
          title={gameName}
          data-testid="game-frame"
          src={src}
          sandbox={sandbox}
          allow="autoplay; fullscreen"
          onLoad={() => setLoading(false)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none', background: AppTheme.color('black') }}
        />
        {loading && (
          <div
            data-testid="game-loading"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <ProgressRing size={36} color={AppTheme.color('gold')} strokeWidth={3} />
          </div>
        )}
      </div>
    </div>
  );
}
