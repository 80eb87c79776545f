// For component tests of the lobby's sheets: a device on the reference backend, the state
// container, a navigator showing the lobby, and the sheet opened over it.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, configure, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { showRoyalOverlayDialog } from '../core/royal_overlay_dialog';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import type { NodePlatform } from '../platform/node_platform';
import { sessionProvider } from '../providers/app_providers';
import { createStateContainer } from '../providers/state';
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
