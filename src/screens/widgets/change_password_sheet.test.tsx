// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { weakLineMoveText } from '../../core/network_user_message';
import { ApiError, newRequest } from '../../platform/http_client';
import { sessionProvider } from '../../providers/app_providers';
import { ApiService } from '../../services/api_service';
import { SavedAccountCredentials } from '../../services/saved_account_credentials';
import { openSheet } from '../../test_support/sheet_harness';
import { startTestBackend, type TestBackend } from '../../test_support/test_backend';
import { _failureMessage, changePasswordProblem } from './change_password_sheet';
import { SettingsSheet } from './settings_sheet';

/**
 * These texts repeat the sheet's wording and are not imported from it, so a changed message there
 * has to be changed here as well.
 */
const newLength = 'စကားဝှက် အသစ် ၈ လုံးမှ ၂၀ လုံး အတွင်း ထည့်ပါ။';
const mismatch = 'စကားဝှက် အသစ်နှင့် အတည်ပြု စကားဝှက် တူညီအောင် ထည့်ပါ။';
const oldLength = 'စကားဝှက် အဟောင်း ၈ လုံးမှ ၂၀ လုံး အတွင်း ထည့်ပါ။';
const same = 'စကားဝှက် အသစ်သည် အဟောင်းနှင့် မတူညီရပါ။';

describe('changePasswordProblem', () => {
  // Both length limits are inclusive: 7 and 21 fail, 20 passes. The Burmese word has six code
  // units and is too short. In device mode the old password is ignored, so an empty one, or one
  // equal to the new password, gives no problem, while a wrong confirmation still does.
  it.each<[boolean, string, string, string, string | null]>([
    [false, 'demo12345', 'brandne', 'brandne', newLength],
    [false, 'demo12345', 'x'.repeat(21), 'x'.repeat(21), newLength],
    [false, 'demo12345', 'x'.repeat(20), 'x'.repeat(20), null],
    // Four emoji are eight UTF-16 code units.
    [false, 'demo12345', '😀😀😀😀', '😀😀😀😀', null],
    [false, 'demo12345', 'မြန်မာ', 'မြန်မာ', newLength],
    // The confirmation is looked at before the old password.
    [false, 'short', 'brandnew123', 'brandnew124', mismatch],
    [false, 'short', 'brandnew123', 'brandnew123', oldLength],
    [false, 'brandnew123', 'brandnew123', 'brandnew123', same],
    [true, '', 'brandnew123', 'brandnew123', null],
    [true, 'brandnew123', 'brandnew123', 'brandnew123', null],
    [true, '', 'brandnew123', 'other12345', mismatch],
  ])('device only %s, old %j, new %j, confirmation %j → %j', (deviceOnly, old, next, confirmation, message) => {
    // A missing problem becomes null, so the rows can say null for "nothing wrong".
    expect(changePasswordProblem(deviceOnly, old, next, confirmation)?.message ?? null).toBe(message);
  });
});

describe('_failureMessage', () => {
  const request = newRequest('PATCH', '/v1/api/player/self/changepassword');
  const rejected = (data: unknown, message = 'The request was rejected: status code of 400') =>
    new ApiError('badResponse', request, message, { status: 400, data, headers: new Headers(), rawText: '', request });
  it.each<[string, unknown, string]>([
    ['a "msg" in the answer', rejected({ msg: 'စကားဝှက်ဟောင်း မမှန်ပါ။' }), 'စကားဝှက်ဟောင်း မမှန်ပါ။'],
    ['a "msg" that is a number', rejected({ msg: 5 }), '5'],
    ['an empty "msg"', rejected({ msg: '' }), 'The request was rejected: status code of 400'],
    ['an answer that is no object', rejected('oops'), 'The request was rejected: status code of 400'],
    ['a refusal of the operation', new ApiError('unknown', request, 'Change password failed'), 'Change password failed'],
    [
      'a connection that failed',
      new ApiError(
        'connectionError',
        request,
        'The connection errored: the server could not be reached.',
        null,
        new TypeError('Failed to fetch'),
      ),
      weakLineMoveText,
    ],
    ['any other failure', new Error('keystore locked'), 'Error: keystore locked'],
  ])('%s gives %j', (_what, error, message) => {
    expect(_failureMessage(error)).toBe(message);
  });
});

describe('ChangePasswordSheet', () => {
  // Set by openFromSettings, which each test here must call, since the clean-up closes this
  // server.
  let server: TestBackend;
  afterEach(async () => {
    // The tree is unmounted first, so no component is still alive when its backend goes away.
    cleanup();
    await server.close();
  });

  const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
  // The old password is a function because its field does not exist in device mode, where looking
  // it up at once would throw. The other two fields are there in both modes.
  const fields = () => ({
    old: () => field('စကားဝှက် အဟောင်း (၈~၂၀ လုံး)'),
    next: field('စကားဝှက် အသစ် (၈~၂၀ လုံး)'),
    confirmation: field('စကားဝှက် အသစ် ထပ်ရိုက်ပါ'),
  });
  // Reads the data-mode attribute of the form, which is "device" or "change".
  const mode = () => screen.getByTestId('change-password-sheet').dataset.mode;
  const submit = () => fireEvent.click(screen.getByRole('button', { name: 'သိမ်းပြီး ပြောင်းမည်' }));
  const passwordRequests = async () => (await server.requests()).filter((r) => r.method === 'PATCH').length;

  /** Settings open over the lobby, the password sheet over the settings. */
  async function openFromSettings(saved: { username: string; password: string } | null) {
    server = await startTestBackend();
    const open = () => Promise.resolve();
    const harness = await openSheet(
      server,
      <SettingsSheet onOpenWalletHistory={open} onOpenGameLogs={open} onOpenPromotions={open} onOpenWheel={open} />,
    );
    // Has to happen before the click below, because the sheet loads the saved credentials once,
    // when it mounts.
    if (saved) await SavedAccountCredentials.save(saved.username, saved.password);
    fireEvent.click(screen.getByTestId('settings-change-password'));
    await screen.findByTestId('change-password-sheet');
    // The sheet starts in change mode and switches only after loading finds no password, so device
    // mode has to be waited for.
    await waitFor(() => expect(mode()).toBe(saved ? 'change' : 'device'));
    return harness;
  }

  // Waits until the dialog is really gone; otherwise the next lookup in a loop could find the old
  // message again.
  async function closeDialog() {
    fireEvent.click(screen.getByRole('button', { name: 'ကောင်းပါပြီ' }));
    await waitFor(() => expect(screen.queryByTestId('app-result-dialog')).toBeNull());
  }

  it('in change mode fills in the saved password, and a change closes both sheets, saves the new password and logs out', async () => {
    const { nav, container } = await openFromSettings({ username: 'demoplayer1', password: 'demo12345' });
    const f = fields();
    expect(f.old().value).toBe('demo12345');
    // The spaces around the new password must be trimmed, or it would not match the confirmation.
    fireEvent.change(f.next, { target: { value: '  brandnew123 ' } });
    fireEvent.change(f.confirmation, { target: { value: 'brandnew123' } });
    submit();
    expect((await screen.findByTestId('app-result-dialog')).textContent).toContain('ပြောင်းပြီးပါပြီ');
    // Lobby, settings, password sheet and result dialog. Nothing is popped until the player
    // confirms the dialog.
    expect(nav.getEntries()).toHaveLength(4);
    await closeDialog();
    await waitFor(() => expect(sessionProvider.of(container).getState()).toEqual({ status: 'data', player: null }));
    // Confirming removed the dialog, and then both sheets, leaving the lobby entry.
    expect(nav.getEntries()).toHaveLength(1);
    await expect(SavedAccountCredentials.load()).resolves.toEqual({ username: 'demoplayer1', password: 'brandnew123' });
    // Logging in through a new service shows that the backend itself took the change: the old
    // password is refused and the new one accepted.
    const api = await ApiService.create();
    await expect(api.login('demoplayer1', 'demo12345', '')).rejects.toThrow(/မမှန်ပါ/);
    await expect(api.login('demoplayer1', 'brandnew123', '')).resolves.toBeUndefined();
  });

  it("in device mode needs no old password; with nothing saved, the player's username is saved with the new one", async () => {
    await openFromSettings(null);
    expect(screen.queryByPlaceholderText('စကားဝှက် အဟောင်း (၈~၂၀ လုံး)')).toBeNull();
    expect(screen.queryByText('စကားဝှက် အဟောင်း မသိပါ (အမြန်ဝင် / ဤစက်)')).toBeNull();
    const f = fields();
    fireEvent.change(f.next, { target: { value: 'devicepass1' } });
    fireEvent.change(f.confirmation, { target: { value: 'devicepass1' } });
    submit();
    expect((await screen.findByTestId('app-result-dialog')).dataset.success).toBe('true');
    // No username was stored, so this one comes from the session's last known player.
    await expect(SavedAccountCredentials.load()).resolves.toEqual({ username: 'demoplayer1', password: 'devicepass1' });
    // The device route must be asked exactly once.
    expect((await server.requests()).filter((r) => r.path === '/v1/api/player/self/set-password-device')).toHaveLength(1);
  });

  it('checks the trimmed texts in order and sends nothing while one is wrong', async () => {
    await openFromSettings({ username: 'demoplayer1', password: 'demo12345' });
    const f = fields();
    // The first row has nine characters with its spaces but seven once trimmed, so it counts as
    // too short. In the last row old and new differ only by a space and must count as the same.
    const cases: Array<[string, string, string, string]> = [
      ['demo12345', ' brandne ', ' brandne ', newLength],
      ['short', 'brandnew123', 'brandnew124', mismatch],
      ['short', 'brandnew123', 'brandnew123', oldLength],
      [' brandnew123', 'brandnew123 ', 'brandnew123', same],
    ];
    for (const [old, next, confirmation, message] of cases) {
      fireEvent.change(f.old(), { target: { value: old } });
      fireEvent.change(f.next, { target: { value: next } });
      fireEvent.change(f.confirmation, { target: { value: confirmation } });
      submit();
      // The new password stands on both sides so that a failing comparison shows which row it came
      // from.
      expect([next, (await screen.findByTestId('app-result-message')).textContent]).toEqual([next, message]);
      await closeDialog();
    }
    expect(await passwordRequests()).toBe(0);
  });

  it("a refusal shows the backend's words and leaves the sheet open; while it is asked, the eyes and the link do nothing", async () => {
    // This saved password is long enough to pass the local checks, so the refusal has to come from
    // the backend.
    const { nav } = await openFromSettings({ username: 'demoplayer1', password: 'not-the-old-one' });
    // The delay holds the request open long enough for the clicks below to happen while the sheet
    // is busy.
    await server.fault('/v1/api/player/self/changepassword', { delayMs: 400, times: 1 });
    const f = fields();
    fireEvent.change(f.next, { target: { value: 'brandnew123' } });
    fireEvent.change(f.confirmation, { target: { value: 'brandnew123' } });
    submit();
    await waitFor(() => expect(screen.getByRole('button', { name: 'သိမ်းပြီး ပြောင်းမည်' }).getAttribute('aria-busy')).toBe('true'));
    // The eye buttons follow the order of the fields, so index 1 belongs to the new password.
    fireEvent.click(screen.getAllByRole('button', { name: 'ပြမည်' })[1]);
    fireEvent.click(screen.getByText('စကားဝှက် အဟောင်း မသိပါ (အမြန်ဝင် / ဤစက်)'));
    // Typing stays possible while busy, but the running request keeps the texts it was started
    // with, and the second submit is dropped.
    fireEvent.change(f.next, { target: { value: 'typed-while-busy' } });
    submit();
    expect(f.next.type).toBe('password');
    expect(f.next.value).toBe('typed-while-busy');
    expect(mode()).toBe('change');
    expect((await screen.findByTestId('app-result-message')).textContent).toBe('စကားဝှက်ဟောင်း မမှန်ပါ။');
    expect(screen.getByTestId('app-result-dialog').textContent).toContain('မအောင်မြင်ပါ');
    await closeDialog();
    // Lobby, settings and the password sheet: a refusal closes only its dialog.
    expect(nav.getEntries()).toHaveLength(3);
    // A single request, so the submit made while busy was not queued for later either.
    expect(await passwordRequests()).toBe(1);
    // Idle again, the link switches to device mode for good and empties the old password.
    fireEvent.click(screen.getAllByRole('button', { name: 'ပြမည်' })[0]);
    expect(fields().old().type).toBe('text');
    fireEvent.click(screen.getByText('စကားဝှက် အဟောင်း မသိပါ (အမြန်ဝင် / ဤစက်)'));
    expect(mode()).toBe('device');
  });
});
