// @vitest-environment jsdom
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { weakLineText } from '../core/network_user_message';
import { showRoyalOverlayDialog } from '../core/royal_overlay_dialog';
import { PlayerInfo } from '../models/player_info';
import { AppNavigator, useRoute } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { createNodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { apiServiceProvider, sessionProvider } from '../providers/app_providers';
import { asyncProvider, createStateContainer, readProvider } from '../providers/state';
import type { ApiService } from '../services/api_service';
import { placeholderRoutes } from '../test_support/placeholder_routes';
import {
  lobbyEntryPoints,
  useLobbyEntryPoints,
  type LobbyEntryContext,
  type LobbyEntryPoint,
  type LobbyEntryPoints,
} from './lobby_entry_points';
import { useLobbyHost } from './lobby_host';

const player = new PlayerInfo({
  name: 'D',
  username: 'demoplayer1',
  ownWallet: 0,
  loseReturnBalance: 0,
  turnOverAmount: 0,
  level: 1,
  phone: '',
});

/**
 * Closes through its own route, which completes the promise its opener is waiting on and so ends
 * that entry's busy state. `onOpenOther` adds a button that leaves this sheet for another entry.
 */
function Sheet({ testId, onOpenOther }: { testId: string; onOpenOther?: () => void }) {
  const route = useRoute();
  return (
    <div data-testid={testId}>
      <button onClick={() => route.close()}>close {testId}</button>
      {onOpenOther && (
        <button
          onClick={() => {
            // Closing first keeps the two sheets from stacking. The other entry has its own guard,
            // so it opens even if this one's is still held for a moment.
            route.close();
            onOpenOther();
          }}
        >
          other
        </button>
      )}
    </div>
  );
}

/**
 * Unguarded unless `more` says otherwise: it is spread last, so a test can turn the guard on or
 * add `invalidates`.
 */
const sheetEntry = (testId: string, load: () => Promise<unknown>, more: Partial<LobbyEntryPoint> = {}): LobbyEntryPoint => ({
  guarded: false,
  load,
  open: (lobby: LobbyEntryContext) => showRoyalOverlayDialog(lobby.navigator, <Sheet testId={testId} />),
  ...more,
});

describe('the lobby entry points', () => {
  let container: QueryClient;
  let nav: AppNavigator;
  let open: LobbyEntryPoints;
  // Created once for the whole describe and not reset between tests, so its call count would carry
  // over to a second test that read it.
  const probe = asyncProvider(
    'probe',
    vi.fn(async () => 'fresh'),
  );

  // Replaces just the given rows, because the hook walks every entry name and needs a full table.
  // The merged table is a new object on each render, so the entry functions are rebuilt each time;
  // the guards sit in state and survive that. `open` is set during render, so it can be used only
  // after this call.
  function mount(table: Record<string, LobbyEntryPoint>) {
    function Host() {
      open = useLobbyEntryPoints(useLobbyHost(), { ...lobbyEntryPoints, ...table });
      return <div>lobby</div>;
    }
    render(
      <QueryClientProvider client={container}>
        <NavigatorView navigator={nav} routes={placeholderRoutes({ '/lobby': () => <Host /> })} />
      </QueryClientProvider>,
    );
  }

  beforeEach(async () => {
    installPlatform(await createNodePlatform());
    container = createStateContainer();
    // Seeded before the session is invalidated, so the reload finds this player and guarded
    // entries pass without a login screen.
    container.setQueryData(apiServiceProvider.key, { tryGetMe: async () => player } as unknown as ApiService);
    await sessionProvider.of(container).invalidate();
    nav = new AppNavigator('/lobby');
  });
  afterEach(cleanup);

  it('two taps in one frame load and open one sheet; once it is closed the entry opens again', async () => {
    const load = vi.fn(async () => ({}));
    mount({ chat: sheetEntry('chat-sheet', load) });
    let first!: Promise<void>;
    // Both calls run before React can render anything, so a disabled button could not stop the
    // second one; the entry's guard has to.
    act(() => {
      first = open.chat();
      void open.chat();
    });
    expect(await screen.findAllByTestId('chat-sheet')).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
    act(() => screen.getByText('close chat-sheet').click());
    // The entry stays busy until its sheet's promise completes. Without this wait the next tap
    // could be swallowed by the guard.
    await first;
    act(() => void open.chat());
    expect(await screen.findAllByTestId('chat-sheet')).toHaveLength(1);
  });

  it('a module that cannot be fetched is told as a weak line, and the next tap asks for it again', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/x.js'))
      .mockResolvedValue({});
    mount({ contacts: sheetEntry('contacts-sheet', load) });
    let first!: Promise<void>;
    act(() => {
      first = open.contacts();
    });
    await screen.findByText('ဖွင့်၍ မရပါ');
    // The player sees the general weak-line text, not the raw message of the rejected TypeError
    // with its asset path.
    expect(screen.getByTestId('app-result-message').textContent).toBe(weakLineText);
    act(() => screen.getByRole('button', { name: 'ကောင်းပါပြီ' }).click());
    // Lets the failed run finish and release its guard before the second tap.
    await first;
    act(() => void open.contacts());
    expect(await screen.findByTestId('contacts-sheet')).toBeTruthy();
    // One rejected call and one that succeeded make 2, so a failed load is neither remembered nor
    // repeated within the same tap.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a sheet may close itself and open another entry; that entry drops its values just before opening', async () => {
    // Fills the cache, so that a later second compute can come only from the value having been
    // dropped.
    await readProvider(container, probe);
    expect(probe.compute).toHaveBeenCalledTimes(1);
    mount({
      settings: {
        guarded: false,
        open: (lobby) =>
          showRoyalOverlayDialog(
            lobby.navigator,
            <Sheet testId="settings-sheet" onOpenOther={() => void lobby.entryPoints.walletHistory()} />,
          ),
      },
      walletHistory: sheetEntry('history-sheet', async () => ({}), { guarded: true, invalidates: [probe] }),
    });
    // This row has no guard and no `load`, so nothing is awaited before `open` runs and the sheet
    // is there when the act ends. That is why the next line can look up its button without
    // waiting.
    act(() => void open.settings());
    act(() => screen.getByText('other').click());
    expect(await screen.findByTestId('history-sheet')).toBeTruthy();
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
    // Dropped: the sheet's next read computes afresh.
    await readProvider(container, probe);
    // 1 compute from the first read plus 1 after the drop. Had the entry kept the cached value,
    // the count would still be 1.
    expect(probe.compute).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['settings-wallet-history', 'walletHistory'],
    ['settings-game-logs', 'gameLogs'],
    ['settings-promotions', 'promotions'],
    ['settings-wheel', 'wheel'],
  ] as const)("the settings sheet's row %s closes the settings, then opens the %s entry", async (row, name) => {
    // Only the destination is replaced. The settings row is the one from `lobbyEntryPoints`, so
    // its wiring of the four callbacks is what gets tested, and its sheet arrives through a real
    // import, hence the waiting lookup below.
    mount({ [name]: sheetEntry(`${name}-sheet`, async () => ({})) });
    act(() => void open.settings());
    fireEvent.click(await screen.findByTestId(row));
    expect(await screen.findByTestId(`${name}-sheet`)).toBeTruthy();
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
    // The lobby and the opened sheet; a settings sheet left underneath would make it 3.
    expect(nav.getEntries()).toHaveLength(2);
  });
});
