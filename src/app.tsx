import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { lazy, Suspense, useEffect, useState } from 'react';
import { AppTheme } from './core/theme';
import { loadLaterFaces } from './fonts';
import { platform } from './platform/platform';
import { AppNavigator, attachBrowserBack } from './platform/navigator';
import { NavigatorView, type RouteTable } from './platform/navigator_view';
import { LandscapeRoot } from './platform/screen_size';
import { LobbyRoute } from './screens/lobby_chunk';
import { onDepositOf } from './screens/promotion_screen_args';
import { enterLobbyOnSuccessOf } from './screens/route_args';
import { SplashScreen } from './screens/splash_screen';

// Only the start screen comes with the first script; every other screen is a chunk
// of its own, fetched when it is first shown (the lobby's entry points fetch theirs before they
// push the route, so the empty fallback is hardly ever drawn).
// These screens draw with every face from their first frame (the lobby asks for the later ones
// once its first pictures are in).
const screenChunk: typeof lazy = (load) =>
  lazy(() => {
    loadLaterFaces();
    return load();
  });
const PromotionsScreen = screenChunk(() => import('./screens/promotions_screen').then((m) => ({ default: m.PromotionsScreen })));
const MaintenanceScreen = screenChunk(() => import('./screens/maintenance_screen').then((m) => ({ default: m.MaintenanceScreen })));
const ForceUpdateScreen = screenChunk(() => import('./screens/force_update_screen').then((m) => ({ default: m.ForceUpdateScreen })));
const AccountLoginScreen = screenChunk(() => import('./screens/account_login_screen').then((m) => ({ default: m.AccountLoginScreen })));

export const routes: RouteTable = {
  '/': () => <SplashScreen />,
  '/lobby': () => <LobbyRoute />,
  '/maintenance': () => (
    <Suspense fallback={null}>
      <MaintenanceScreen />
    </Suspense>
  ),
  '/force-update': () => (
    <Suspense fallback={null}>
      <ForceUpdateScreen />
    </Suspense>
  ),
  '/account-login': (args) => (
    <Suspense fallback={null}>
      <AccountLoginScreen enterLobbyOnSuccess={enterLobbyOnSuccessOf(args)} />
    </Suspense>
  ),
  '/promotions': (args) => (
    <Suspense fallback={null}>
      <PromotionsScreen onDeposit={onDepositOf(args)} />
    </Suspense>
  ),
};

export function _applyImmersiveUi(): void {
  platform().systemUi.applyImmersive();
}

/** Re-applies immersive mode whenever the app comes back to the foreground. */
const _ImmersiveAppHost = function ImmersiveAppHost({ children }: { children: React.ReactNode }) {
  useState(() => _applyImmersiveUi());
  useEffect(
    () =>
      platform().lifecycle.observe((state) => {
        if (state === 'resumed') _applyImmersiveUi();
      }),
    [],
  );
  return <>{children}</>;
};

export function ZorvantaApp({ navigator }: { navigator: AppNavigator }) {
  useEffect(() => {
    document.title = 'Zorvanta';
    return attachBrowserBack(navigator);
  }, [navigator]);
  return (
    <LandscapeRoot>
      <div style={{ position: 'absolute', inset: 0, background: AppTheme.color('background'), color: AppTheme.color('white') }}>
        <NavigatorView navigator={navigator} routes={routes} />
      </div>
    </LandscapeRoot>
  );
}

export function AppRoot({ container, navigator }: { container: QueryClient; navigator: AppNavigator }) {
  return (
    <QueryClientProvider client={container}>
      <_ImmersiveAppHost>
        <ZorvantaApp navigator={navigator} />
      </_ImmersiveAppHost>
    </QueryClientProvider>
  );
}
