import { lazy, Suspense } from 'react';
import { loadChunk } from '../core/chunk_loader';
import { ProgressRing } from '../core/progress_ring';
import { AppTheme } from '../core/theme';

// The lobby is not part of the first script: a player who is not logged in never needs it. Its
// chunk is fetched as soon as a player is known (a restored session, a login under way), and the
// screens that go to the lobby wait for it first, so a failed fetch is told where it happened.

type LobbyModule = typeof import('./lobby_screen');

let loaded: LobbyModule | null = null;
let loading: Promise<LobbyModule> | null = null;

/** Fetches the lobby's code once; a failed fetch is tried again by the next call. */
export function loadLobby(): Promise<LobbyModule> {
  loading ??= loadChunk(() => import('./lobby_screen')).then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const LazyLobbyScreen = lazy(() => loadLobby().then((m) => ({ default: m.LobbyScreen })));

/** The route "/lobby": the lobby at once when its code is in, a gold ring while it arrives. */
export function LobbyRoute() {
  if (loaded) return <loaded.LobbyScreen />;
  return (
    <Suspense
      fallback={
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressRing size={36} color={AppTheme.color('gold')} strokeWidth={3} />
        </div>
      }
    >
      <LazyLobbyScreen />
    </Suspense>
  );
}
