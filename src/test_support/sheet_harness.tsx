// For component tests of the lobby's sheets: the state container, a navigator showing the lobby, and
// the sheet opened over it. The backend is either the reference one (`openSheet`), or a stand-in
// whose answers the test times itself (`openSheetOnStandIn`), for busy flags and late answers.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, configure, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { showRoyalOverlayDialog } from '../core/royal_overlay_dialog';
import { PlayerInfo } from '../models/player_info';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { apiServiceProvider, sessionProvider } from '../providers/app_providers';
import { createStateContainer } from '../providers/state';
import type { ApiService } from '../services/api_service';
import { placeholderRoutes } from './placeholder_routes';
import { installDevice, type TestBackend } from './test_backend';

// The backend hashes passwords and the suite runs many files at once: waits allow for that.
configure({ asyncUtilTimeout: 5000 });

export interface SheetHarness {
  readonly device: NodePlatform;
  readonly container: QueryClient;
  readonly nav: AppNavigator;
  /** Completes when the sheet has been closed. */
  readonly closed: Promise<unknown>;
}

/** Renders the lobby's navigator for `container` and opens `sheet` over it. */
function openOverLobby(device: NodePlatform, container: QueryClient, sheet: ReactNode): SheetHarness {
  const nav = new AppNavigator('/lobby');
  render(
    <QueryClientProvider client={container}>
      <NavigatorView navigator={nav} routes={placeholderRoutes()} />
    </QueryClientProvider>,
  );
  let closed!: Promise<unknown>;
  act(() => {
    closed = showRoyalOverlayDialog(nav, sheet);
  });
  return { device, container, nav, closed };
}

/** A fresh device, logged in as `login` when given, with `sheet` opened over the lobby. */
export async function openSheet(
  server: TestBackend,
  sheet: ReactNode,
  login: { username: string; password: string } | null = { username: 'demoplayer1', password: 'demo12345' },
): Promise<SheetHarness> {
  const device = await installDevice(server.url);
  const container = createStateContainer();
  const session = sessionProvider.of(container);
  if (login) await session.login(login.username, login.password);
  else await session.whenReady();
  return openOverLobby(device, container, sheet);
}

export const standInPlayer = new PlayerInfo({
  name: 'Demo',
  username: 'demoplayer1',
  ownWallet: 250000,
  loseReturnBalance: 0,
  turnOverAmount: 0,
  level: 3,
  phone: '',
});

/**
 * `sheet` opened over the lobby on the Node platform, with `api` standing in for the operations it
 * calls (and a profile, for a sheet that reloads the session).
 */
export async function openSheetOnStandIn<A extends object>(
  sheet: ReactNode,
  api: A,
): Promise<SheetHarness & { api: A & { tryGetMe: ReturnType<typeof vi.fn> } }> {
  const device = await createNodePlatform();
  installPlatform(device);
  const container = createStateContainer();
  const standIn = { tryGetMe: vi.fn(async () => standInPlayer), ...api };
  container.setQueryData(apiServiceProvider.key, standIn as unknown as ApiService);
  return { ...openOverLobby(device, container, sheet), api: standIn };
}

/** A promise the test settles itself, for a request that is still running. */
export function pending<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
