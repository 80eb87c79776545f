// For component tests of the lobby's sheets: a navigator over a placeholder lobby, a state container
// whose ApiService is the test's stand-in, and the Node platform.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { showRoyalOverlayDialog } from '../core/royal_overlay_dialog';
import { PlayerInfo } from '../models/player_info';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { apiServiceProvider } from '../providers/app_providers';
import { createStateContainer } from '../providers/state';
import type { ApiService } from '../services/api_service';
import { placeholderRoutes } from './placeholder_routes';

export const testPlayer = new PlayerInfo({
  name: 'Demo',
  username: 'demoplayer1',
  ownWallet: 250000,
  loseReturnBalance: 0,
  turnOverAmount: 0,
  level: 3,
  phone: '',
});

export interface SheetHarness<A> {
  readonly nav: AppNavigator;
  readonly container: QueryClient;
  readonly platform: NodePlatform;
  readonly api: A & { tryGetMe: ReturnType<typeof vi.fn> };
  /** Completes when the sheet has closed. */
  readonly closed: Promise<unknown>;
}

/** Opens `sheet` as the lobby would; `api` stands in for the operations the sheet calls. */
export async function openSheet<A extends object>(sheet: ReactNode, api: A): Promise<SheetHarness<A>> {
  const platform = await createNodePlatform();
  installPlatform(platform);
  const container = createStateContainer();
  const fullApi = { tryGetMe: vi.fn(async () => testPlayer), ...api };
  container.setQueryData(apiServiceProvider.key, fullApi as unknown as ApiService);
  const nav = new AppNavigator('/lobby');
  render(
    <QueryClientProvider client={container}>
      <NavigatorView navigator={nav} routes={placeholderRoutes()} />
    </QueryClientProvider>,
  );
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = showRoyalOverlayDialog(nav, sheet);
  });
  return { nav, container, platform, api: fullApi, closed };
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
