// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../../core/app_config';
import { sessionProvider } from '../../providers/app_providers';
import { BgmService } from '../../services/bgm_service';
import { openSheet } from '../../test_support/sheet_harness';
import { startTestBackend, type TestBackend } from '../../test_support/test_backend';
import { SettingsSheet, musicSubtitles } from './settings_sheet';

describe('SettingsSheet', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.close());
  // One backend serves all the tests, so it is cleared before each of them; the counts of logout
  // requests below rely on starting from zero.
  beforeEach(() => server.hook('/__test/clear'));
  // The music address is an override that would outlast a test, so it goes back to empty for the
  // next one.
  afterEach(() => {
    cleanup();
    overrideBuildSettings({ lobbyMusicUrl: '' });
  });

  // Stands in for the lobby's four entry points, since none of these tests presses a shortcut row.
  const nothing = () => Promise.resolve();
  const sheet = <SettingsSheet onOpenWalletHistory={nothing} onOpenGameLogs={nothing} onOpenPromotions={nothing} onOpenWheel={nothing} />;

  async function open() {
    const harness = await openSheet(server, sheet);
    // The process-wide music service reads this device's stored choice, as it does at start.
    await BgmService.instance.loadPrefs();
    return harness;
  }

  it('the music switch starts on, is stored at once and shows what the service holds', async () => {
    const { device } = await open();
    const toggle = screen.getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(within(toggle).getByText(musicSubtitles.withoutSource)).toBeTruthy();
    fireEvent.click(toggle);
    // Read without waiting: the row changes its own state before the write to the store has
    // finished. The stored value on the next line has to be polled for.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await waitFor(async () => expect(await device.preferences.getBool('lobby_bgm_enabled')).toBe(false));
    expect(BgmService.instance.enabled).toBe(false);
    // Switching back shows that the opposite value is written too, not just the first change.
    fireEvent.click(toggle);
    await waitFor(async () => expect(await device.preferences.getBool('lobby_bgm_enabled')).toBe(true));
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('says whether a music source was built in', async () => {
    // Set before the sheet opens because the row reads the setting while rendering. The spaces
    // around the address must not matter.
    overrideBuildSettings({ lobbyMusicUrl: ' https://media.test/lobby.mp3 ' });
    await open();
    expect(within(screen.getByRole('switch')).getByText(musicSubtitles.withSource)).toBeTruthy();
  });

  it.each([
    ['"မထွက်ပါ"', () => fireEvent.click(screen.getByRole('button', { name: 'မထွက်ပါ' }))],
    ['a tap outside', () => fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!)],
  ])('%s keeps the player in and the sheet open', async (_what, answer) => {
    const { nav, container } = await open();
    fireEvent.click(screen.getByTestId('settings-logout'));
    expect((await screen.findByTestId('logout-confirm')).textContent).toContain('ထွက်ပါက နောက်တစ်ကြိမ် အကောင့်ဝင် သို့ အမြန်ဝင် လိုအပ်ပါမည်။');
    answer();
    await waitFor(() => expect(screen.queryByTestId('logout-confirm')).toBeNull());
    expect(screen.getByTestId('settings-sheet')).toBeTruthy();
    // The start page and the settings sheet remain; the question itself has left the stack.
    expect(nav.getEntries()).toHaveLength(2);
    expect(sessionProvider.of(container).lastKnownPlayer?.username).toBe('demoplayer1');
    // The question must be answered with yes before the backend hears of a logout, so there may be
    // no request at all here.
    expect((await server.requests()).filter((r) => r.path === '/v1/api/player/logout')).toHaveLength(0);
  });

  it('"ထွက်မည်" logs out and leaves only the start route', async () => {
    const { nav, container } = await open();
    fireEvent.click(screen.getByTestId('settings-logout'));
    fireEvent.click(await screen.findByRole('button', { name: 'ထွက်မည်' }));
    // Both the sheet and the question are gone from the stack, not just hidden under a new page.
    await waitFor(() => expect(nav.getEntries().map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual(['/']));
    // Signed out is an ordinary data state with a null player, neither loading nor an error.
    expect(sessionProvider.of(container).getState()).toEqual({ status: 'data', player: null });
    expect((await server.requests()).filter((r) => r.path === '/v1/api/player/logout')).toHaveLength(1);
  });

  it('row 5 opens the password sheet over the settings sheet, which stays open', async () => {
    const { nav } = await open();
    fireEvent.click(screen.getByTestId('settings-change-password'));
    expect(await screen.findByTestId('change-password-sheet')).toBeTruthy();
    expect(screen.getByTestId('settings-sheet')).toBeTruthy();
    // Start page, settings sheet and password sheet lie on top of each other.
    expect(nav.getEntries()).toHaveLength(3);
  });
});
