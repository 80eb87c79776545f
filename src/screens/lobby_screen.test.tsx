// @vitest-environment jsdom
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRemoteSettings } from '../models/app_remote_settings';
import { ActiveGamesPage } from '../models/game_item';
import { PlayerInfo } from '../models/player_info';
import { AppNavigator, useRoute } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { createNodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { apiServiceProvider, sessionProvider } from '../providers/app_providers';
import { createStateContainer } from '../providers/state';
import type { ApiService } from '../services/api_service';
import { LobbyScreen } from './lobby_screen';
import { _reloadFailureText } from './lobby_reload';
import { placeholderRoutes } from '../test_support/placeholder_routes';

describe('_reloadFailureText', () => {
  // All four combinations of the two flags; null is the case in which no snack bar is shown.
  it.each([
    [true, true, null],
    [true, false, 'ဂိမ်းစာရင်း ပြန်လည်ရယူ၍ မရပါ'],
    [false, true, 'ငွေလက်ကျန် ပြန်လည်ရယူ၍ မရပါ'],
    [false, false, 'ငွေလက်ကျန်နှင့် ဂိမ်းစာရင်း ပြန်လည်ရယူ၍ မရပါ'],
  ])('profile %s, games %s → %s', (profile, games, text) => {
    expect(_reloadFailureText(profile, games)).toBe(text);
  });
});

const player = new PlayerInfo({
  name: 'Demo',
  username: 'demoplayer1',
  ownWallet: 5000,
  loseReturnBalance: 0,
  turnOverAmount: 0,
  level: 2,
  phone: '',
});

/** The backend as the lobby sees it; only these four calls are used here. */
function fakeApi() {
  // `tryGetMe` rejects rather than resolving to null, and the difference matters:
  // `_verifyAuthenticated` leaves a failed session in the lobby, while a null player would be sent
  // back to the start route.
  return {
    tryGetMe: vi.fn<() => Promise<PlayerInfo | null>>().mockRejectedValue(new Error('profile unavailable')),
    fetchActiveGames: vi.fn().mockResolvedValue(ActiveGamesPage.fromJson({ allGames: [{ _id: 7, gameName: 'Lucky Dice', gameLogo: '' }] })),
    fetchAppRemoteSettings: vi.fn().mockResolvedValue(AppRemoteSettings.fromJson({})),
    gameLogin: vi.fn().mockResolvedValue('https://games.example/play?token=t'),
  };
}

// The session cannot load, so the lobby is built without a player (a state no UI path reaches yet).
describe('LobbyScreen without a player', () => {
  let container: QueryClient;
  let nav: AppNavigator;
  let api: ReturnType<typeof fakeApi>;

  function TestLogin() {
    const route = useRoute();
    // The order counts. The answer is changed first, then the session reloads, and only then does
    // the route close, because `passLoginGuard` reads `lastKnownPlayer` as soon as the pushed
    // route completes.
    const logIn = async () => {
      api.tryGetMe.mockResolvedValue(player);
      await sessionProvider.of(container).invalidate();
      // The guard ignores this result and looks at the session alone, so closing with `true` but
      // without the reload would still launch nothing.
      route.close(true);
    };
    return (
      <div data-testid="account_login_screen">
        <button onClick={() => void logIn()}>log in</button>
        <button onClick={() => route.close()}>leave</button>
      </div>
    );
  }

  // The login path has to be the one `passLoginGuard` pushes, or the tests would never reach the
  // "log in" and "leave" buttons.
  const routes = placeholderRoutes({
    '/lobby': () => <LobbyScreen />,
    '/account-login': () => <TestLogin />,
  });

  beforeEach(async () => {
    installPlatform(await createNodePlatform());
    api = fakeApi();
    container = createStateContainer();
    container.setQueryData(apiServiceProvider.key, api as unknown as ApiService);
    await sessionProvider.of(container).invalidate();
    nav = new AppNavigator('/lobby');
    render(
      <QueryClientProvider client={container}>
        <NavigatorView navigator={nav} routes={routes} />
      </QueryClientProvider>,
    );
    // A card on screen means the game list has arrived, so each test can tap straight away without
    // waiting.
    await screen.findByTestId('game-card');
  });
  afterEach(cleanup);

  it('shows the header defaults and stays in the lobby', () => {
    // Neither default matches `player`, whose wallet is 5000 and level 2, so a player slipping
    // into this state would show up here.
    expect(screen.getByTestId('header-balance').textContent).toBe('0');
    expect(screen.getByTestId('header-vip').textContent).toBe('VIP 1');
    expect(screen.queryByTestId('splash_screen')).toBeNull();
  });

  it('a card tap opens the login screen, and after logging in the game starts without another tap', async () => {
    fireEvent.click(screen.getByTestId('game-card'));
    fireEvent.click(await screen.findByText('log in'));
    const frame = await screen.findByTestId('game-frame');
    expect(frame.getAttribute('src')).toBe('https://games.example/play?token=t');
    // The numeric id 7 from the game list is sent as the string '7'. Exactly one call shows that
    // the launch resumed after the login is the original tap going on, not a second one beside it.
    expect(api.gameLogin).toHaveBeenCalledExactlyOnceWith('7');
    expect(screen.queryByTestId('account_login_screen')).toBeNull();
  });

  it('leaving the login screen without logging in launches nothing', async () => {
    fireEvent.click(screen.getByTestId('game-card'));
    // The async act lets the guard's continuation run before the checks below. Without it they
    // could pass merely because nothing had happened yet.
    await act(async () => fireEvent.click(await screen.findByText('leave')));
    expect(api.gameLogin).not.toHaveBeenCalled();
    expect(screen.queryByTestId('game-loading-dialog')).toBeNull();
    expect(screen.getByTestId('lobby_screen')).toBeTruthy();
  });

  it('promotions asks for the login first and then opens; chat, contacts, wheel and settings never ask', async () => {
    for (const id of ['bottom-chat', 'bottom-contacts', 'header-wheel', 'header-settings']) {
      await act(async () => fireEvent.click(screen.getByTestId(id)));
      // Checked after each tap, since the guard comes before the module load: an entry that asked
      // for a login would have pushed that screen by now, even with its sheet still loading.
      expect(screen.queryByTestId('account_login_screen')).toBeNull();
    }
    // Contacts and settings opened their sheets; closed again, the lobby is on top.
    expect(await screen.findByTestId('settings-sheet')).toBeTruthy();
    // Pops whatever the four taps left open until only the lobby remains.
    act(() => {
      while (nav.canPop()) nav.pop();
    });
    fireEvent.click(screen.getByTestId('header-promotions'));
    // As with a game card, the login completes the waiting tap: promotions opens without the
    // button being pressed again.
    fireEvent.click(await screen.findByText('log in'));
    // The screen's module is fetched first; under a loaded test run that takes more than a second.
    expect(await screen.findByTestId('promotions_screen', {}, { timeout: 5000 })).toBeTruthy();
  });

  // Nobody logs in here, so each run stops at the guard, before the entry's own module is asked
  // for or its sheet opened.
  it.each(['header-topup', 'bottom-withdraw', 'bottom-history', 'header-identity'])('%s asks for the login first', async (id) => {
    fireEvent.click(screen.getByTestId(id));
    expect(await screen.findByTestId('account_login_screen')).toBeTruthy();
  });
});
