// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverTroubleText } from '../../core/network_user_message';
import { WheelConfig, WheelSegment, WheelSpinResult } from '../../models/wheel_models';
import { ApiError, newRequest } from '../../platform/http_client';
import { AppNavigator } from '../../platform/navigator';
import { sliceUnderPointer } from '../../platform/spinning_wheel_view';
import { installFakeWebAnimations, type FakeTurn } from '../../test_support/fake_web_animations';
import { openSheet } from '../../test_support/sheet_harness';
import { startTestBackend, type TestBackend } from '../../test_support/test_backend';
import {
  SpinWheelSheet,
  _percent,
  _prizeSubtitle,
  _resolveSegmentIndex,
  _resultDialogOf,
  _spinButtonLabel,
  _spinEnabled,
  _spinRefusal,
  _wheelErrorMessage,
  type SpinControls,
} from './spin_wheel_sheet';

/**
 * Cases go through the model's own parser, so fields left out, such as the amount of 'Again', take
 * whatever the parser gives them.
 */
const segment = (json: Record<string, unknown>) => WheelSegment.fromJson(json);
const result = (json: Record<string, unknown>) => WheelSpinResult.fromJson(json);

// A share is the weight over the sum of the positive weights, rounded by itself. Weights 1 and 7
// are 12.5% and 87.5%, shown as 13 and 88, so a column may add up to 101. A sum of zero must give
// 0 and not NaN.
describe('_percent', () => {
  it.each<[number[], number[]]>([
    [
      [1, 1, 1],
      [33, 33, 33],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [1, 3],
      [25, 75],
    ],
    [
      [1, 7],
      [13, 88],
    ],
    [
      [2.5, 7.5],
      [25, 75],
    ],
    // A negative weight has no odds; it does not take odds from the others either.
    [
      [-1, 2],
      [0, 100],
    ],
    [
      [-1, -1],
      [0, 0],
    ],
  ])('weights %j show %j', (weights, percents) => {
    const segments = weights.map((weight) => ({ weight }));
    expect(weights.map((w) => _percent(w, segments))).toEqual(percents);
  });
});

// A prize needs a known type in exact capitals and an amount above zero; anything else reads as no
// prize, even NONE with an amount of 100.
describe('_prizeSubtitle', () => {
  it.each<[string, number, string]>([
    ['WALLET', 1500, '+1500 Ks'],
    ['WALLET', 12.5, '+12.5 Ks'],
    ['XP', 40, '+40 XP'],
    ['XP', 0, 'ဆုမရှိ'],
    ['WALLET', -5, 'ဆုမရှိ'],
    ['NONE', 100, 'ဆုမရှိ'],
    ['wallet', 100, 'ဆုမရှိ'],
  ])('%s %d reads %j', (rewardType, rewardAmount, text) => {
    expect(_prizeSubtitle({ rewardType, rewardAmount })).toBe(text);
  });
});

describe('_resolveSegmentIndex', () => {
  // The positions matter to the cases below: index 2 has a blank label, XP 50 occurs once, and the
  // two NONE segments at 4 and 5 make a match by prize ambiguous.
  const six = [
    segment({ label: 'gold', rewardType: 'WALLET', rewardAmount: 1500 }),
    segment({ label: 'Silver', rewardType: 'WALLET', rewardAmount: 500 }),
    segment({ label: '', rewardType: 'WALLET', rewardAmount: 2500 }),
    segment({ label: 'Star', rewardType: 'XP', rewardAmount: 50 }),
    segment({ label: 'Again', rewardType: 'NONE' }),
    segment({ label: 'Again 2', rewardType: 'NONE' }),
  ];
  // The steps run from strongest to weakest: an index within the list, then the label without
  // regard to case or outer spaces, then a prize that exactly one segment has, then 0. Index 3
  // therefore beats the label 'gold', while index 7 of six falls through to the label and gives 0.
  // NONE with amount 0 fits both 4 and 5, so it settles on 0 and not on 4.
  it.each<[string, Record<string, unknown>, number]>([
    ['an index on the wheel', { segmentIndex: 3, segmentLabel: 'gold' }, 3],
    ['the last index', { segmentIndex: 5 }, 5],
    ['index 7 of six, label "GOLD " matches "gold"', { segmentIndex: 7, segmentLabel: 'GOLD ' }, 0],
    ["no index, a label that matches the wheel's own label of a blank segment", { segmentLabel: '2500 ks' }, 2],
    ['a negative index and no label: the one segment with that prize', { segmentIndex: -2, rewardType: 'XP', rewardAmount: 50 }, 3],
    ['amounts compare as numbers', { segmentLabel: 'Mystery', rewardType: 'WALLET', rewardAmount: 500.0 }, 1],
    ['two segments with the prize: the first segment', { segmentLabel: 'Mystery', rewardType: 'NONE', rewardAmount: 0 }, 0],
    ['nothing matches at all', { segmentLabel: 'Mystery', rewardType: 'WALLET', rewardAmount: 99 }, 0],
    ['the type is matched exactly', { rewardType: 'xp', rewardAmount: 50 }, 0],
  ])('%s', (_what, json, index) => {
    expect(_resolveSegmentIndex(result(json), six)).toBe(index);
  });

  // The 0 returned here points at no segment, so a caller has to check for an empty wheel before
  // using it.
  it('is 0 for a wheel without segments', () => {
    expect(_resolveSegmentIndex(result({ segmentIndex: 2 }), [])).toBe(0);
  });
});

// Known phrases are looked up first, then the answer's own message, then the general wording for a
// failed request.
describe('_wheelErrorMessage', () => {
  // The status defaults to 200 because a refusal can come as an ordinary answer with a message in
  // its body. The cast lets a partial response stand in for the full type.
  const refused = (body: unknown, status = 200) =>
    new ApiError('unknown', newRequest('POST', '/v1/api/wheel/spin'), 'refused', { status, data: body, headers: {} } as never);
  // A phrase is found anywhere in the message but with exact case: 'Sorry: No spins left today' is
  // translated, 'no spins left' passes through unchanged. A null message counts as absent, so
  // `msg` is shown in its place. For a 503 without a message the general server text wins over
  // `msg`.
  it.each<[string, unknown, string]>([
    ['"No spins left"', refused({ ok: false, message: 'Sorry: No spins left today' }), 'ယနေ့ လှည့်ခွင့် ကုန်သွားပါပြီ။ မနက်ဖြန် ထပ်စမ်းပါ။'],
    ['"Deposit required"', refused({ message: 'Deposit required' }), 'ယနေ့ ငွေသွင်းမှု မရှိသေးပါ။ ငွေသွင်းပြီးမှ လှည့်ခွင့် ရပါမည်။'],
    ['"Level too low"', refused({ message: 'Level too low (3 < 5)' }), 'VIP အဆင့် မလုံလောက်ပါ — အဆင့်မြှင့်ပြီး ထပ်စမ်းပါ။'],
    ['"Wheel disabled"', refused({ message: 'Wheel disabled' }, 403), 'ကံစမ်းမည် ယခု ပိတ်ထားပါသည်။'],
    ['the first phrase in the table wins', refused({ message: 'Wheel disabled; No spins left' }), 'ယနေ့ လှည့်ခွင့် ကုန်သွားပါပြီ။ မနက်ဖြန် ထပ်စမ်းပါ။'],
    ['case matters', refused({ message: 'no spins left' }), 'no spins left'],
    ['another message as it stands', refused({ message: 'ခဏနေမှ ပြန်လာပါ' }), 'ခဏနေမှ ပြန်လာပါ'],
    ['a message that is no text, in its text form', refused({ message: 5 }), '5'],
    ['a 503 without a message', refused({ msg: 'down' }, 503), serverTroubleText],
    ['a 401 with only "msg"', refused({ msg: 'ကျေးဇူးပြု၍ အကောင့်ဝင်ပါ။' }, 401), 'ကျေးဇူးပြု၍ အကောင့်ဝင်ပါ။'],
    ['a null message', refused({ message: null, msg: 'x' }, 400), 'x'],
    ['a refusal without an answer', new ApiError('unknown', newRequest('POST', '/x'), 'Spin failed'), 'ApiError [unknown]: Spin failed'],
    [
      'a broken answer',
      new TypeError('"rewardAmount" must be a number, got a string'),
      'TypeError: "rewardAmount" must be a number, got a string',
    ],
  ])('%s', (_what, error, text) => {
    expect(_wheelErrorMessage(error)).toBe(text);
  });
});

describe('the spin button', () => {
  // The minimum is 2 and the ready player below is level 2, so reaching the minimum exactly must
  // be enough.
  const config = (json: Record<string, unknown> = {}) => WheelConfig.fromJson({ isActive: true, minLevel: 2, ...json });
  // Everything here allows a spin; a case changes just the fields it is about.
  const ready: SpinControls = { spinning: false, config: config(), level: 2, hasDepositToday: true, spinsLeftToday: 1 };
  // Several cases break two conditions at once to pin down which label wins: spinning before a
  // wheel that is off, off before a low level, a low level before a missing deposit.
  it.each<[string, Partial<SpinControls>, string, boolean]>([
    ['ready', {}, 'လှည့်မည်', true],
    ['spinning, whatever else', { spinning: true, config: config({ isActive: false }) }, 'လှည့်နေသည်…', false],
    ['wheel off', { config: config({ isActive: false }), level: 1 }, 'ပိတ်ထားသည်', false],
    ['level 1 of 2', { level: 1, hasDepositToday: false }, 'VIP မလုံလောက်', false],
    ['no deposit today', { hasDepositToday: false }, 'ငွေသွင်းပါ', false],
    ['no spins left', { spinsLeftToday: 0 }, 'လှည့်ပြီး', false],
    ['spins below zero', { spinsLeftToday: -1 }, 'လှည့်ပြီး', false],
  ])('%s', (_what, change, label, enabled) => {
    // Label and enabled state are compared as a pair, since a button that says one thing and does
    // another would mislead the player.
    const c = { ...ready, ...change };
    expect([_spinButtonLabel(c), _spinEnabled(c)]).toEqual([label, enabled]);
  });

  // Uses the same kind of precedence for the refusal title. The deposit case also has no spins
  // left, and the deposit is the reason that must be given.
  it.each<[string, Partial<SpinControls>, string | null]>([
    ['ready', {}, null],
    ['wheel off', { config: config({ isActive: false }), hasDepositToday: false }, 'ပိတ်ထားပါသည်'],
    ['no deposit', { hasDepositToday: false, spinsLeftToday: 0 }, 'ငွေသွင်းရန် လိုအပ်ပါသည်'],
    ['no spins', { spinsLeftToday: 0 }, 'လှည့်ခွင့် ကုန်ပါပြီ'],
  ])('a tap that cannot spin says why: %s', (_what, change, title) => {
    // A spin that is allowed has no refusal; `?? null` turns the resulting undefined into the null
    // the table expects.
    expect(_spinRefusal({ ...ready, ...change })?.title ?? null).toBe(title);
  });
});

// Success follows the prize and not the label: 'Again' with type NONE and amount 100 is no win,
// and its amount is not shown. With a label the prize goes in brackets after it; without one the
// prize text stands alone.
describe('_resultDialogOf', () => {
  it.each<[Record<string, unknown>, boolean, string, string]>([
    [{ segmentLabel: 'Gold', rewardType: 'WALLET', rewardAmount: 1500, spinsLeftToday: 1 }, true, 'ဂုဏ်ယူပါတယ်!', 'Gold (+1500 ကျပ်)'],
    [{ rewardType: 'XP', rewardAmount: 40, spinsLeftToday: 0 }, true, 'ဂုဏ်ယူပါတယ်!', '+40 XP'],
    [{ segmentLabel: 'Again', rewardType: 'NONE', rewardAmount: 100, spinsLeftToday: 2 }, false, 'ရလဒ်', 'Again'],
    [{ rewardType: 'XP', rewardAmount: 0, spinsLeftToday: 2 }, false, 'ရလဒ်', 'ဆုမရှိ'],
  ])('%j', (json, success, title, line) => {
    const r = result(json);
    // The second line of the message takes its count from the spin's answer, not from counters
    // loaded earlier.
    expect(_resultDialogOf(r)).toEqual({ success, title, message: `${line}\nယနေ့ လှည့်ခွင့် ${r.spinsLeftToday} ကြိမ် ကျန်ပါတယ်` });
  });
});

// The sheet against the reference backend: the demo player (VIP 3) is really logged in, and the
// wheel's answers are the backend's test faults.
describe('SpinWheelSheet', () => {
  const mePath = '/v1/api/wheel/me';
  const spinPath = '/v1/api/wheel/spin';
  // The weights add up to 8, giving shares of 12.5, 37.5, 50 and 0 percent. The blank label makes
  // the sheet name that segment by its prize, and the zero weight checks that a segment without
  // odds is still listed.
  const segments = [
    { label: 'Gold', weight: 1, rewardType: 'WALLET', rewardAmount: 1500 },
    { label: 'Star', weight: 3, rewardType: 'XP', rewardAmount: 50 },
    { label: '', weight: 4, rewardType: 'WALLET', rewardAmount: 500 },
    { label: 'Again', weight: 0, rewardType: 'NONE', rewardAmount: 0 },
  ];
  const config = { isActive: true, dailySpinsPerPlayer: 3, minLevel: 1, segments };
  // The overrides replace whole top-level keys. A test that changes one setting of the wheel must
  // spread `config` into its own copy, or the segments are lost.
  const status = (over: Record<string, unknown> = {}) => ({ ok: true, config, hasDepositToday: true, spinsLeftToday: 2, ...over });
  // By default a win of segment 0 with one spin left, one fewer than `status` reports, so a
  // counter taken from the spin's answer can be told from the loaded one.
  const granted = (over: Record<string, unknown> = {}) => ({
    ok: true,
    segmentIndex: 0,
    segmentLabel: 'Gold',
    rewardType: 'WALLET',
    rewardAmount: 1500,
    spinsLeftToday: 1,
    hasDepositToday: true,
    ...over,
  });

  // One backend serves the whole block, so whatever a test sets on it lasts until it is cleared.
  let server: TestBackend;
  let nav: AppNavigator;
  // The turns started since the fake was installed for the current test. They do not end by
  // themselves in these tests: a test calls finish() to let the sheet go on.
  let turns: FakeTurn[];
  let uninstallAnimations: () => void;

  beforeAll(async () => {
    server = await startTestBackend({ rateLimits: { login: 0 } });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Runs before the test sets its own faults, so that an answer prepared by an earlier test
    // cannot reach this one.
    await server.hook('/__test/clear');
    ({ turns, uninstall: uninstallAnimations } = installFakeWebAnimations());
  });
  // The sheet is unmounted first, while the fake animations are still in place for whatever its
  // teardown touches.
  afterEach(() => {
    cleanup();
    uninstallAnimations();
  });

  /** The sheet over the lobby of the logged-in demo player, its status answered with `statusBody`. */
  async function openWheelSheet(statusBody: unknown = status()) {
    // Has to be set before the sheet opens, because opening it is what asks for the status.
    await server.fault(mePath, { status: 200, body: statusBody });
    const harness = await openSheet(server, <SpinWheelSheet />);
    nav = harness.nav;
    return harness;
  }

  const spinButton = () => screen.getByTestId('wheel-spin-button') as HTMLButtonElement;
  // Finds the one text of the form '2/3' in the status card. getByText throws when there is none
  // or more than one, so a missing counter fails the test by itself.
  const spinsLeftShown = () => within(screen.getByTestId('wheel-status')).getByText(/^\d+\/\d+$/).textContent;
  const spinRequests = async () => (await server.requests()).filter((r) => r.path === spinPath).length;
  // Gives null when no dialog is open, so the tests can check for its absence as well.
  const dialog = () => screen.queryByTestId('app-result-dialog');
  /** Lets late answers and frames arrive, so that what must not happen would have happened by now. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

  // Covers the whole first view from one status answer. The finder for the split layout waits for
  // the load; the checks after it can then read the page directly.
  it('loads the status: the wheel, the counters, the prizes with their odds, and an enabled button', async () => {
    await openWheelSheet();
    await screen.findByTestId('wheel-split');
    expect(screen.getByText('Wheel ဖွင့်ထား')).toBeTruthy();
    expect(screen.queryByTestId('wheel-deposit-warning')).toBeNull();
    expect(spinsLeftShown()).toBe('2/3');
    expect(screen.getByText('VIP 1')).toBeTruthy();
    const prizes = screen.getAllByTestId('wheel-prize').map((row) => row.textContent);
    // The percentages are 1, 3, 4 and 0 out of 8, rounded one by one: 12.5 becomes 13 and 37.5
    // becomes 38. The blank label is replaced by '500 Ks'.
    expect(prizes).toEqual(['Gold+1500 Ks13%w:1', 'Star+50 XP38%w:3', '500 Ks+500 Ks50%w:4', 'Againဆုမရှိ0%w:0']);
    // The segment with weight 0 has no odds but still takes a slice, so slice numbers stay equal
    // to the positions in the backend's list.
    expect(screen.getByTestId('spinning-wheel').dataset.slices).toBe('4');
    expect([spinButton().textContent, spinButton().disabled]).toEqual(['လှည့်မည်', false]);
  });

  // Each row breaks one condition of an otherwise good status, and the card has to show the
  // matching text beside the disabled button.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['no deposit today', { hasDepositToday: false }, 'ငွေသွင်းပါ', ['ယနေ့ ငွေသွင်းမှု မရှိ — ငွေသွင်းပြီးမှ လှည့်ခွင့် ရပါမည်']],
    ['a level below the minimum', { config: { ...config, minLevel: 5 } }, 'VIP မလုံလောက်', ['VIP 5']],
    ['the wheel off', { config: { ...config, isActive: false } }, 'ပိတ်ထားသည်', ['Wheel ပိတ်ထား']],
    ['no spins left', { spinsLeftToday: 0 }, 'လှည့်ပြီး', ['0/3']],
  ])('with %s the button is disabled and the card says why', async (_what, over, label, texts) => {
    await openWheelSheet(status(over));
    await screen.findByTestId('wheel-split');
    expect([spinButton().textContent, spinButton().disabled]).toEqual([label, true]);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The click must have no effect at all. The wait gives a request or dialog started by mistake
    // time to appear before both are checked.
    fireEvent.click(spinButton());
    await settle();
    expect([dialog(), await spinRequests()]).toEqual([null, 0]);
  });

  // Two answers are queued for the same path: the 503 counts for one request, so the first load
  // gets it and the retry gets the refusal. A refusal with status 200 is not treated as a failed
  // load, which is why the second view is the one without a configuration.
  it('a failed load shows the words for it and a retry that loads again; a refusal is "no configuration"', async () => {
    await server.fault(mePath, { status: 503, times: 1 });
    await openWheelSheet({ ok: false, message: 'Wheel disabled' });
    expect((await screen.findByTestId('wheel-error')).textContent).toContain(serverTroubleText);
    fireEvent.click(screen.getByRole('button', { name: 'ထပ်စမ်းမည်' }));
    expect((await screen.findByTestId('wheel-no-config')).textContent).toBe('Wheel config မရှိပါ');
  });

  it('a segment with a text weight fails the load, and the retry works once the answer is sound', async () => {
    // One unreadable segment rejects the whole status; the sheet does not show a wheel with that
    // slice left out, since the remaining positions would no longer match the backend's.
    await openWheelSheet({ ...status(), config: { ...config, segments: [{ label: 'A', weight: 'heavy' }] } });
    expect((await screen.findByTestId('wheel-error')).textContent).toContain('"weight" must be a number');
    // The broken answer was set without a limit on its uses, so it is cleared before the good one
    // is set for the retry.
    await server.hook('/__test/clear');
    await server.fault(mePath, { status: 200, body: status() });
    fireEvent.click(screen.getByRole('button', { name: 'ထပ်စမ်းမည်' }));
    await screen.findByTestId('wheel-split');
  });

  it('a spin asks once, turns to the reported segment, then shows the prize and the spins left', async () => {
    await openWheelSheet();
    await screen.findByTestId('wheel-split');
    // The answer names the segment with the blank label, so index, label and message all have to
    // cope with an empty name.
    await server.fault(spinPath, { status: 200, body: granted({ segmentIndex: 2, segmentLabel: '', rewardAmount: 500 }) });
    // Both clicks happen inside one act, so the second can arrive before the button is drawn as
    // disabled. The guard against a second spin therefore cannot rest on the disabled attribute
    // alone.
    act(() => {
      fireEvent.click(spinButton());
      fireEvent.click(spinButton());
    });
    expect(spinButton().textContent).toBe('လှည့်နေသည်…');
    await waitFor(() => expect(turns).toHaveLength(1));
    // The final angle is converted back to the slice under the pointer, which checks where the
    // wheel stops and not how many rounds it makes.
    expect(sliceUnderPointer(turns[0].finalRotation, 4)).toBe(2);
    // A third click while the wheel turns; the dialog must also wait until the turn has ended.
    fireEvent.click(spinButton());
    expect(dialog()).toBeNull();
    // Ending the turn inside an async act lets the sheet's follow-up work and its renders finish
    // before the next check.
    await act(async () => turns[0].finish());

    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(within(dialog()!).getByText('ဂုဏ်ယူပါတယ်!')).toBeTruthy();
    expect(screen.getByTestId('app-result-message').textContent).toBe('+500 ကျပ်\nယနေ့ လှည့်ခွင့် 1 ကြိမ် ကျန်ပါတယ်');
    expect(dialog()!.dataset.success).toBe('true');
    expect(spinsLeftShown()).toBe('1/3');
    expect([spinButton().textContent, spinButton().disabled]).toEqual(['လှည့်မည်', false]);
    // Three clicks were made in all, and one request is the expected total.
    expect(await spinRequests()).toBe(1);
  });

  // Runs the fallback steps through the sheet. Index 9 and '??' match nothing, but WALLET 1500
  // belongs to segment 0 alone. 'star' finds 'Star' at 1 despite the capital. NONE with 5 matches
  // no segment, because the wheel's NONE has amount 0, so the wheel stops at 0 while the dialog
  // still reports no win.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'an index beyond the list and an unknown label: the one segment with that prize',
      { segmentIndex: 9, segmentLabel: '??' },
      0,
      'ဂုဏ်ယူပါတယ်!',
    ],
    [
      'no "segmentIndex", a label of the wheel',
      { segmentIndex: undefined, segmentLabel: 'star', rewardType: 'XP', rewardAmount: 50 },
      1,
      'ဂုဏ်ယူပါတယ်!',
    ],
    [
      'no "segmentIndex" and a prize no segment has: the first segment, but the prize the backend reported',
      { segmentIndex: undefined, segmentLabel: '', rewardType: 'NONE', rewardAmount: 5 },
      0,
      'ရလဒ်',
    ],
  ])('%s', async (_what, over, landed, title) => {
    await openWheelSheet();
    await screen.findByTestId('wheel-split');
    // An undefined `segmentIndex` is dropped when the body is turned into JSON, so the sheet
    // receives an answer without that key.
    await server.fault(spinPath, { status: 200, body: granted(over) });
    fireEvent.click(spinButton());
    await waitFor(() => expect(turns).toHaveLength(1));
    expect(sliceUnderPointer(turns[0].finalRotation, 4)).toBe(landed);
    await act(async () => turns[0].finish());
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(within(dialog()!).getByText(title)).toBeTruthy();
    // The expected line is built from the same answer by the model, so the dialog is held to the
    // prize the backend reported, not to the slice the wheel stopped on.
    expect(screen.getByTestId('app-result-message').textContent).toBe(`${result(granted(over)).displayLineMm()}\nယနေ့ လှည့်ခွင့် 1 ကြိမ် ကျန်ပါတယ်`);
  });

  // Three ways to fail: a refusal inside a 200 answer, a win whose amount has the wrong type, and
  // a server error without a message. All of them must end before the wheel moves.
  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal', { status: 200, body: { ok: false, message: 'No spins left today' } }, 'ယနေ့ လှည့်ခွင့် ကုန်သွားပါပြီ။ မနက်ဖြန် ထပ်စမ်းပါ။'],
    ['a text amount', { status: 200, body: granted({ rewardAmount: '1500' }) }, 'TypeError: "rewardAmount" must be a number, got a string'],
    ['a server failure without a message', { status: 500, body: { error: 'boom' } }, serverTroubleText],
  ])('%s: "လှည့်၍ မရပါ" with its words, no turn, the counters as they were', async (_what, fault, words) => {
    await openWheelSheet();
    await screen.findByTestId('wheel-split');
    await server.fault(spinPath, fault);
    fireEvent.click(spinButton());
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(within(dialog()!).getByText('လှည့်၍ မရပါ')).toBeTruthy();
    expect(screen.getByTestId('app-result-message').textContent).toBe(words);
    expect(turns).toHaveLength(0);
    // A failed spin leaves the loaded count of 2 alone and makes the button usable again, so the
    // player can try once more.
    expect(spinsLeftShown()).toBe('2/3');
    expect([spinButton().textContent, spinButton().disabled]).toEqual(['လှည့်မည်', false]);
  });

  // Uses the backend's real draw in place of a prepared answer. After the lost answer the sheet
  // asks again, and the backend must return the prize it already drew and not draw a second one.
  it('a spin whose first answer is lost turns to the prize the backend drew, counted once', async () => {
    await server.hook('/__test/wheel', { reset: true });
    // The sheet refuses to spin without a deposit today, so the demo player is given one before it
    // opens.
    await server.hook('/__test/promotions', { username: 'demoplayer1', deposits: [5000] });
    // Opened directly, because openWheelSheet would put a prepared status in place of the
    // backend's own.
    await openSheet(server, <SpinWheelSheet />);
    await screen.findByTestId('wheel-split');
    await server.hook('/__test/drop-answer', { path: spinPath });
    fireEvent.click(spinButton());
    // The turn starts after a lost answer and a second request, which can take longer than
    // waitFor's default limit.
    await waitFor(() => expect(turns).toHaveLength(1), { timeout: 3000 });
    const drawn = await server.sql.all<{ segment_index: number }>('SELECT segment_index FROM wheel_spins');
    // A single row proves that the repeated request did not cost the player another spin.
    expect(drawn).toHaveLength(1);
    // The number of slices is read from the page, since this wheel comes from the backend and not
    // from the `segments` above.
    const slices = Number(screen.getByTestId('spinning-wheel').dataset.slices);
    expect(sliceUnderPointer(turns[0].finalRotation, slices)).toBe(drawn[0].segment_index);
    await act(async () => turns[0].finish());
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(within(dialog()!).queryByText('လှည့်၍ မရပါ')).toBeNull();
  });

  it('a spin whose answers are both lost says so, then shows the spins left as the backend counts them', async () => {
    await openWheelSheet();
    await screen.findByTestId('wheel-split');
    // The status answer used for opening is replaced by one with a single spin left. The change
    // from 2 to 1 later shows that the sheet has read its status again.
    await server.hook('/__test/clear');
    await server.fault(mePath, { status: 200, body: status({ spinsLeftToday: 1 }) });
    await server.hook('/__test/drop-answer', { path: spinPath, times: 2 });
    // The record is emptied so that the count further down covers this spin alone.
    await server.clearRequests();
    fireEvent.click(spinButton());
    await waitFor(() => expect(dialog()).not.toBeNull(), { timeout: 3000 });
    expect(within(dialog()!).getByText('လှည့်၍ မရပါ')).toBeTruthy();
    // One try and one repeat: the sheet gives up after the second lost answer and does not keep
    // asking.
    expect(await spinRequests()).toBe(2);
    // The failed spin brought no counters with it, and the backend may have counted it, so the
    // sheet has to fetch the status again; that can finish after the dialog appears.
    await waitFor(() => expect(spinsLeftShown()).toBe('1/3'));
  });

  it('a configuration without segments shows "—", and a spin shows its result without a turn', async () => {
    await openWheelSheet(status({ config: { ...config, segments: [] } }));
    expect((await screen.findByTestId('spin-wheel-empty')).textContent).toBe('—');
    // Index 0 is given although there is no segment at 0, so the sheet must go by the empty list
    // and skip the turn.
    await server.fault(spinPath, { status: 200, body: granted({ segmentIndex: 0, spinsLeftToday: 0 }) });
    fireEvent.click(spinButton());
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(screen.getByTestId('app-result-message').textContent).toBe('Gold (+1500 ကျပ်)\nယနေ့ လှည့်ခွင့် 0 ကြိမ် ကျန်ပါတယ်');
    // With nothing to turn, the dialog opened without any finish() call.
    expect(turns).toHaveLength(0);
    // The card follows the last result; the button keeps the loaded counters on this path.
    expect(spinsLeftShown()).toBe('0/3');
  });

  it('a spin answer with a new configuration replaces the shown wheel', async () => {
    await openWheelSheet();
    await screen.findByTestId('wheel-split');
    // Keeps the first two segments, so index 1 is valid both in the old and in the new wheel,
    // while the angle for it differs between four slices and two.
    const two = { ...config, segments: segments.slice(0, 2) };
    await server.fault(spinPath, { status: 200, body: granted({ segmentIndex: 1, config: two }) });
    fireEvent.click(spinButton());
    await waitFor(() => expect(turns).toHaveLength(1));
    // The new wheel must be in place by the time the turn starts; an angle worked out for four
    // slices would stop on the wrong place of two.
    expect(screen.getByTestId('spinning-wheel').dataset.slices).toBe('2');
    expect(screen.getAllByTestId('wheel-prize')).toHaveLength(2);
    expect(sliceUnderPointer(turns[0].finalRotation, 2)).toBe(1);
  });

  // Closing is tried at the two points where the sheet is waiting: for the answer and for the end
  // of the turn. In both cases the spin may have changed the balance, so the player data must
  // still be fetched.
  it.each([
    ['during the request', false],
    ['during the turn', true],
  ])('closing the sheet %s leaves no dialog behind, and the balance is still read again', async (_what, turning) => {
    const { closed } = await openWheelSheet();
    await screen.findByTestId('wheel-split');
    // The 300 ms delay keeps the request open while the sheet closes. The other case answers at
    // once and is held by the fake turn instead.
    await server.fault(spinPath, { status: 200, body: granted(), delayMs: turning ? 0 : 300 });
    fireEvent.click(spinButton());
    if (turning) await waitFor(() => expect(turns).toHaveLength(1));
    // Emptied just before closing, so that the player read made on opening is not counted at the
    // end.
    await server.clearRequests();
    // `void` drops the promise so that act gets a synchronous callback; the closing itself is
    // awaited on the next line.
    act(() => void nav.maybePop());
    await closed;
    await settle();
    // Together with the wait before it this outlasts the 300 ms delay, so the late answer arrives
    // at a sheet that is already gone.
    if (!turning) await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // Ends the turn after the sheet has closed; anything still waiting on it then gets its chance
    // to open a dialog wrongly.
    for (const turn of turns) turn.finish();
    await settle();
    expect(dialog()).toBeNull();
    expect(screen.queryByTestId('modal-shell')).toBeNull();
    // Exactly one read: none would leave an old balance in the lobby, and two would mean that
    // closing and the spin each asked for it.
    expect((await server.requests()).filter((r) => r.path === '/v1/api/player/me')).toHaveLength(1);
  });
});
