// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromotionOffer } from '../models/promotion';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { createStateContainer } from '../providers/state';
import { placeholderRoutes } from '../test_support/placeholder_routes';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { pullThreshold } from '../widgets/pull_to_refresh';
import { onDepositOf, PromotionScreenArgs } from './promotion_screen_args';
import { depositRequiredMessage, PromotionsScreen } from './promotions_screen';
import { promotionCardState } from './widgets/promotion_card';

/**
 * The claim path begins with the page path, so the request counts below compare whole paths: a
 * claim is never counted as a page load.
 */
const pagePath = '/v1/api/promotion/me';
const claimPath = '/v1/api/promotion/me/claim';

/**
 * The base of the daily cases: 10 % bonus, at most 20000, after a deposit of 5000. Tests spread it
 * and override single fields, and it leaves canClaim out, so a case that wants a claim has to say
 * so.
 */
const dailyOffer = {
  id: 'daily',
  name: 'နေ့စဉ် ဘောနပ်',
  dailyPromotion: 'ACTIVE',
  depositAmount: 5000,
  amount: 10,
  maxAmount: 20000,
  turnover: 3,
};
/**
 * Has no dailyPromotion field, which is what makes it the non-daily offer in these tests. Its
 * minimum is 10000.
 */
const newMemberOffer = { id: 'new', name: 'မန်ဘာသစ်', depositAmount: 10000, amount: 50, maxAmount: 30000 };

describe('promotionCardState', () => {
  // The spread comes last, so an offer's own id replaces the 'p'.
  const offer = (json: Record<string, unknown>) => PromotionOffer.fromJson({ id: 'p', ...json });
  it.each<[string, Record<string, unknown>, number, ReturnType<typeof promotionCardState>]>([
    [
      'daily, 3000 of 5000',
      { ...dailyOffer, canClaim: false },
      3000,
      { depositMet: false, claimable: false, needsDeposit: true, progress: 0.6, action: 'deposit' },
    ],
    [
      'daily, 5000 of 5000, claimable',
      { ...dailyOffer, canClaim: true },
      5000,
      { depositMet: true, claimable: true, needsDeposit: false, progress: 1, action: 'claim' },
    ],
    [
      'daily, more than enough',
      { ...dailyOffer, canClaim: true },
      9000,
      { depositMet: true, claimable: true, needsDeposit: false, progress: 1, action: 'claim' },
    ],
    [
      'daily without a minimum',
      { ...dailyOffer, depositAmount: 0, canClaim: true },
      9000,
      { depositMet: false, claimable: false, needsDeposit: true, progress: 0, action: 'deposit' },
    ],
    [
      'daily, used today',
      { ...dailyOffer, canClaim: true, claimStatus: 'USED' },
      9000,
      { depositMet: true, claimable: false, needsDeposit: false, progress: 1, action: 'usedToday' },
    ],
    [
      'non-daily, claimable but below its minimum',
      { ...newMemberOffer, canClaim: true },
      0,
      { depositMet: false, claimable: false, needsDeposit: false, progress: 0, action: 'check' },
    ],
    [
      'non-daily, DAILY_USED',
      { ...newMemberOffer, ineligibleReasons: ['DAILY_USED'] },
      20000,
      { depositMet: true, claimable: false, needsDeposit: false, progress: 1, action: 'usedToday' },
    ],
    [
      'a negative total',
      { ...dailyOffer },
      -10,
      { depositMet: false, claimable: false, needsDeposit: true, progress: 0, action: 'deposit' },
    ],
  ])('%s', (_, json, t, expected) => {
    // Progress is the total over the minimum, held between 0 and 1: 3000 of 5000 gives 0.6, 9000
    // of 5000 gives 1 and -10 gives 0. A minimum of 0 gives 0 and counts as not met, whatever was
    // deposited. toEqual compares the whole state, so a changed flag fails the row even if the
    // action stays the same.
    expect(promotionCardState(offer(json), t)).toEqual(expected);
  });

  it('words the deposit-required alert line by line', () => {
    // Split into lines so that the blank ones are checked too. The missing amount, 5000 - 3000 =
    // 2000, stands at index 3, where the alert test further down reads it.
    expect(depositRequiredMessage(offer(dailyOffer), 3000).split('\n')).toEqual([
      'ဒီနေ့ အနည်းဆုံး 5000 ကျပ် သွင်းရပါမည်။',
      '',
      'လက်ရှိ သွင်းငွေ — 3000 ကျပ်',
      'နောက်ထပ် လိုအပ်သည် — 2000 ကျပ်',
      '',
      'ငွေသွင်းပြီးမှ ပရိုမိုးရှင်း စာမျက်နှာမှ ဘောနပ် လက်ခံနိုင်ပါသည်။',
    ]);
  });
});

describe('PromotionsScreen', () => {
  let server: TestBackend;
  beforeAll(async () => {
    // One backend serves the whole group, so each test has to set up its own answers after the
    // clear hook has run.
    server = await startTestBackend();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.hook('/__test/clear');
    await installDevice(server.url);
  });
  // Unmounts the tree after each test. Otherwise cards and dialogs of an earlier test would still
  // be found by the screen queries of the next.
  afterEach(cleanup);

  // The route's arguments go through onDepositOf, so a test that passes anything but
  // PromotionScreenArgs gets a screen without a deposit callback.
  const routes = placeholderRoutes({ '/promotions': (args) => <PromotionsScreen onDeposit={onDepositOf(args)} /> });

  /** The page the backend answers, for as many loads as the test makes. */
  const servePage = (body: Record<string, unknown>, times = 10) => server.fault(pagePath, { status: 200, body, times, method: 'GET' });

  /** The lobby with the promotions screen pushed on it. */
  function open(args?: unknown) {
    // A new navigator and a new state container for each call, so no page cached by an earlier
    // test can hide a load.
    const nav = new AppNavigator('/lobby');
    render(
      <QueryClientProvider client={createStateContainer()}>
        <NavigatorView navigator={nav} routes={routes} />
      </QueryClientProvider>,
    );
    // Settles when the pushed route is closed, which lets a test await the closing. The push runs
    // inside act, so the screen is drawn by the time this helper returns; the exclamation mark
    // tells TypeScript that the assignment has happened by then.
    let closed!: Promise<unknown>;
    act(() => {
      closed = nav.pushNamed('/promotions', args);
    });
    return { nav, closed };
  }

  // Waits for the page to load as well, because findAll retries until a card appears.
  const cards = () => screen.findAllByTestId('promotion-card');
  const dialog = () => screen.findByTestId('app-result-dialog');
  // Counts what reached the backend, so a claim whose answer was lost still counts.
  const claimsSent = async () => (await server.requests()).filter((r) => r.path === claimPath).length;

  it('shows the ring first, then the total, its hint when nothing was deposited, and the empty text', async () => {
    await servePage({ ok: true, todayDepositTotal: 0, data: [] });
    open();
    // Queried without waiting: the ring has to be there on the first draw, before the backend's
    // answer can arrive.
    expect(screen.getByTestId('promotions-loading')).toBeTruthy();
    expect((await screen.findByTestId('deposit-summary-total')).textContent).toBe('0');
    expect(screen.getByTestId('deposit-summary-hint').textContent).toBe('သွင်းငွေ မရှိသေးပါ — ငွေသွင်းပြီးမှ ဘောနပ် လက်ခံနိုင်ပါသည်။');
    expect(screen.getByText('ပရိုမိုးရှင်း မရှိသေးပါ')).toBeTruthy();
  });

  it('draws a daily offer that needs a deposit: 60 %, the orange shortfall, and the way to deposit', async () => {
    await servePage({
      ok: true,
      todayDepositTotal: 3000,
      data: [{ ...dailyOffer, canClaim: false, ineligibleReasons: ['DEPOSIT_SHORT'] }],
    });
    const onDeposit = vi.fn();
    open(new PromotionScreenArgs(onDeposit));
    const [card] = await cards();
    // The hint belongs to a total of 0; with 3000 deposited it has to be gone.
    expect(screen.queryByTestId('deposit-summary-hint')).toBeNull();
    expect(within(card).getByRole('progressbar', { name: 'ဒီနေ့ သွင်းငွေ' }).getAttribute('aria-valuenow')).toBe('60');
    expect(within(card).getByText('ဒီနေ့ 3000 / 5000 ကျပ်')).toBeTruthy();
    const status = within(card).getByTestId('promotion-status');
    // The shortfall is the minimum less today's total, 5000 - 3000 = 2000. The tone is checked
    // beside the text because it tells the deposit status from the good and used ones.
    expect([status.textContent, status.dataset.tone]).toEqual(['ငွေသွင်းငွေ မပြည့်သေးပါ — နောက်ထပ် 2000 ကျပ် လိုအပ်သည်', 'deposit']);
    // The reason line is left out while the card asks for a deposit.
    expect(within(card).queryByTestId('promotion-reason')).toBeNull();
    expect(within(card).getByText('ဘောနပ် 10% (အများဆုံး 20000) • လှည့်ကြေး 3 ဆ')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'ငွေသွင်းမည်' }));
    expect(onDeposit).toHaveBeenCalledTimes(1);
  });

  it('without a deposit callback the deposit button just closes the screen', async () => {
    await servePage({ ok: true, todayDepositTotal: 0, data: [dailyOffer] });
    // A plain string is no PromotionScreenArgs, so onDepositOf yields undefined and the button is
    // left with closing the screen.
    const { nav, closed } = open('not the arguments');
    fireEvent.click(within((await cards())[0]).getByRole('button', { name: 'ငွေသွင်းမည်' }));
    await closed;
    expect(nav.currentRouteName).toBe('/lobby');
  });

  it('claims once for two quick taps, tells the bonus the backend gave and loads the page again', async () => {
    // Served for a single load, so that the load after the claim meets the page set up further
    // down. The estimate of 500 differs from the 480 the claim will answer, which shows later
    // which of the two is told.
    await servePage({ ok: true, todayDepositTotal: 5000, data: [{ ...dailyOffer, canClaim: true, estimatedBonus: 500 }] }, 1);
    // The delay keeps the claim running long enough for the busy button to be seen.
    await server.fault(claimPath, { status: 200, body: { ok: true, bonus: 480 }, delayMs: 150, times: 1 });
    open();
    const [card] = await cards();
    expect(card.dataset.action).toBe('claim');
    expect(within(card).getByTestId('promotion-status').textContent).toBe('ဘောနပ် +500 ကျပ် ရယူနိုင်ပါပြီ');
    // Drops the first page load from the record, so the final count covers only what the claim
    // sets off.
    await server.clearRequests();
    const button = within(card).getByRole('button', { name: 'ဘောနပ် +500 လက်ခံမည်' });
    // Both taps land before the screen draws again.
    act(() => {
      // Plain clicks inside one act, since fireEvent would let React draw between them. A button
      // disabled by a redraw could not stop the second tap here, so the screen has to refuse it
      // itself.
      button.click();
      button.click();
    });
    await waitFor(() => expect(within(card).getByRole('button', { name: 'ဘောနပ် လက်ခံနေသည်' }).getAttribute('aria-busy')).toBe('true'));
    // Put in place while the claim is still under way, so it is ready before the screen asks for
    // the page again.
    await servePage(
      { ok: true, todayDepositTotal: 5000, data: [{ ...dailyOffer, claimStatus: 'USED', ineligibleReasons: ['DAILY_USED'] }] },
      1,
    );
    const success = await dialog();
    expect(success.dataset.success).toBe('true');
    expect(within(success).getByText('ဘောနပ် ရရှိပါပြီ')).toBeTruthy();
    // Names 480, the bonus in the claim's answer, and not the estimate of 500 on the button.
    expect(within(success).getByTestId('app-result-message').textContent).toBe('လက်ကျန်သို့ ဘောနပ် 480 ကျပ် ထည့်ပြီးပါပြီ။\nလှည့်ကြေး ပြည့်မှသာ ထုတ်ယူနိုင်ပါသည်။');
    expect(await claimsSent()).toBe(1);
    fireEvent.click(within(success).getByRole('button', { name: 'ကောင်းပါပြီ' }));
    await waitFor(() => expect(screen.getByTestId('promotion-card').dataset.action).toBe('usedToday'));
    const used = screen.getByTestId('promotion-card');
    expect(within(used).getByTestId('promotion-status').textContent).toBe('ဒီနေ့ ဘောနပ် ရယူပြီးပါပြီ ✓');
    expect(within(used).getByRole('button', { name: 'ဒီနေ့ ရယူပြီးပါပြီ' }).hasAttribute('disabled')).toBe(true);
    // Exactly one load after the claim: none would leave the old card standing, and two would mean
    // a needless request.
    expect((await server.requests()).filter((r) => r.path === pagePath)).toHaveLength(1);
  });

  it('after a claim whose answers are both lost, tells the failure and then shows the card as the backend has it', async () => {
    await servePage({ ok: true, todayDepositTotal: 5000, data: [{ ...dailyOffer, canClaim: true, estimatedBonus: 500 }] }, 1);
    open();
    const [card] = await cards();
    // Set after the first page is drawn, so the card on screen is still claimable while the
    // backend already holds the offer as used.
    await servePage({
      ok: true,
      todayDepositTotal: 5000,
      data: [{ ...dailyOffer, claimStatus: 'USED', ineligibleReasons: ['DAILY_USED'] }],
    });
    // Two answers are dropped because the claim is sent a second time when the first answer is
    // lost. The count of 2 below pins that: one repeat, then the failure is told.
    await server.hook('/__test/drop-answer', { path: claimPath, times: 2 });
    await server.clearRequests();
    fireEvent.click(within(card).getByRole('button', { name: 'ဘောနပ် +500 လက်ခံမည်' }));
    // The two attempts come before the dialog, so the wait is longer than the library's default of
    // one second.
    const failure = await screen.findByTestId('app-result-dialog', {}, { timeout: 3000 });
    expect(within(failure).getByText('ဘောနပ် လက်ခံ၍ မရပါ')).toBeTruthy();
    expect(await claimsSent()).toBe(2);
    // The failure does not prove that the claim was not booked, so the page is loaded again and
    // the card follows the backend.
    await waitFor(() => expect(screen.getByTestId('promotion-card').dataset.action).toBe('usedToday'));
  });

  it('tells a refused claim in its words and leaves the card as it was', async () => {
    // The same claimable page answers every load of this test, so the card has to end as it began.
    await servePage({ ok: true, todayDepositTotal: 5000, data: [{ ...dailyOffer, canClaim: true, estimatedBonus: 500 }] });
    // The refusal comes with status 200 and stands in the body, so a check of the HTTP status
    // alone would take it for a success.
    await server.fault(claimPath, { status: 200, body: { ok: false, code: 7000, message: 'daily used' }, times: 1 });
    open();
    fireEvent.click(within((await cards())[0]).getByRole('button', { name: 'ဘောနပ် +500 လက်ခံမည်' }));
    const failure = await dialog();
    expect(failure.dataset.success).toBe('false');
    expect(within(failure).getByText('ဘောနပ် လက်ခံ၍ မရပါ')).toBeTruthy();
    // The dialog gives the app's own sentence, not the 'daily used' text from the body.
    expect(within(failure).getByTestId('app-result-message').textContent).toBe('နေ့စဉ် ပရိုမိုးရှင်းကို ဒီနေ့ လက်ခံပြီးပါပြီ။ မနက်ဖြန် ထပ်ရယူနိုင်ပါသည်။');
    fireEvent.click(within(failure).getByRole('button', { name: 'ကောင်းပါပြီ' }));
    await waitFor(() => expect(screen.queryByTestId('app-result-dialog')).toBeNull());
    // The ring goes once the dismissed dialog has handed back its answer, a moment after it is gone.
    await waitFor(() => expect(screen.getByRole('button', { name: 'ဘောနပ် +500 လက်ခံမည်' }).getAttribute('aria-busy')).toBeNull());
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['3000 of 5000', { ...dailyOffer, canClaim: false }, 3000, 'နောက်ထပ် လိုအပ်သည် — 2000 ကျပ်'],
    // The backend may say yes: without a positive minimum the screen still wants a deposit, and asks nothing.
    ['no minimum, "canClaim" true', { ...dailyOffer, depositAmount: 0, canClaim: true }, 3000, 'နောက်ထပ် လိုအပ်သည် — 0 ကျပ်'],
    ["the backend's own shortfall", { ...dailyOffer, canClaim: true, depositShortfall: 1500 }, 3500, 'နောက်ထပ် လိုအပ်သည် — 1500 ကျပ်'],
  ])('the orange status of a daily offer (%s) opens the deposit-required alert and sends nothing', async (_, offerJson, t, line) => {
    // In each row the deposit counts as missing, whatever canClaim says: 3000 of 5000 lacks 2000,
    // 3500 of 5000 lacks 1500, and a minimum of 0 is never met and lacks 0.
    await servePage({ ok: true, todayDepositTotal: t, data: [offerJson] });
    open();
    const [card] = await cards();
    await server.clearRequests();
    // The status line itself is tapped here, not the card's button, which leads to the deposit.
    fireEvent.click(within(card).getByTestId('promotion-status'));
    const alert = await dialog();
    expect(alert.dataset.success).toBe('false');
    expect(within(alert).getByText('သွင်းငွေ မပြည့်သေးပါ')).toBeTruthy();
    // Index 3 is the fourth line of the message, the one with the missing amount; the blank second
    // line counts.
    expect(within(alert).getByTestId('app-result-message').textContent!.split('\n')[3]).toBe(line);
    fireEvent.click(within(alert).getByRole('button', { name: 'နားလည်ပါပြီ' }));
    await waitFor(() => expect(screen.queryByTestId('app-result-dialog')).toBeNull());
    // Counted after the alert has closed, so both the tap and the dismissal are covered.
    expect(await claimsSent()).toBe(0);
  });

  it('gives an offer used today a disabled button and a grey status, and nothing to tap', async () => {
    // The deposit is well met and canClaim is true, yet the USED status has to win.
    await servePage({ ok: true, todayDepositTotal: 9000, data: [{ ...dailyOffer, claimStatus: 'USED', canClaim: true }] });
    open();
    const [card] = await cards();
    const status = within(card).getByTestId('promotion-status');
    // The tag matters: a DIV, not a button, shows that this status offers nothing to tap.
    expect([status.tagName, status.dataset.tone]).toEqual(['DIV', 'used']);
    expect(within(card).getByRole('button', { name: 'ဒီနေ့ ရယူပြီးပါပြီ' }).hasAttribute('disabled')).toBe(true);
  });

  // The last two columns are the title and message of the expected dialog, and null in both means
  // that no dialog may appear. The row without an id has 20000 against a minimum of 10000, so the
  // missing id alone holds the claim back.
  it.each<[string, Record<string, unknown>, number, string | null, string | null]>([
    [
      'a non-daily offer with a reason: that reason',
      { ...newMemberOffer, ineligibleReasons: ['NEW_MEMBER_USED'] },
      0,
      'ဘောနပ် လက်ခံ၍ မရပါ',
      'မန်ဘာသစ် ပရိုမိုးရှင်းကို တစ်ကြိမ်သာ ရနိုင်ပါသည်',
    ],
    ['a non-daily offer without a reason: nothing', { ...newMemberOffer }, 0, null, null],
    [
      'an offer without an id that says it may be claimed: nothing, and no claim',
      { ...newMemberOffer, id: null, canClaim: true },
      20000,
      null,
      null,
    ],
  ])('"check" on %s', async (_, offerJson, t, title, message) => {
    await servePage({ ok: true, todayDepositTotal: t, data: [offerJson] });
    open();
    const [card] = await cards();
    await server.clearRequests();
    fireEvent.click(within(card).getByRole('button', { name: 'စစ်ဆေးမည်' }));
    if (title === null) {
      // An absence cannot be awaited, so the test allows 80 ms in which a dialog would have shown
      // itself.
      await new Promise((r) => setTimeout(r, 80));
      expect(screen.queryByTestId('app-result-dialog')).toBeNull();
    } else {
      const shownDialog = await dialog();
      expect(within(shownDialog).getByText(title)).toBeTruthy();
      expect(within(shownDialog).getByTestId('app-result-message').textContent).toBe(message);
    }
    expect(await claimsSent()).toBe(0);
  });

  it('draws the legacy label and the reason of a non-daily offer accepted before', async () => {
    await servePage({
      ok: true,
      todayDepositTotal: 0,
      data: [{ ...newMemberOffer, claimStatus: 'RESERVED', ineligibleReasons: ['ALREADY_CLAIMED'] }],
    });
    open();
    const [card] = await cards();
    expect(within(card).getByText('ပရိုမိုးရှင်း')).toBeTruthy();
    // The bar is drawn for daily offers; this non-daily one has none even though it has a minimum.
    expect(within(card).queryByRole('progressbar')).toBeNull();
    expect(within(card).getByTestId('promotion-legacy-label').textContent).toBe('ငွေသွင်း စောင့်ဆိုင်းနေသည်');
    // ALREADY_CLAIMED reads the same as NEW_MEMBER_USED in the table above: both tell that the
    // offer is given once.
    expect(within(card).getByTestId('promotion-reason').textContent).toBe('မန်ဘာသစ် ပရိုမိုးရှင်းကို တစ်ကြိမ်သာ ရနိုင်ပါသည်');
  });

  it('claims a non-daily offer below its minimum at once from "check"', async () => {
    // The total is 0 against a minimum of 10000, so the card's action is "check" and not "claim".
    // For a non-daily offer with an id, the backend's canClaim is still enough to send the claim
    // from there.
    await servePage({ ok: true, todayDepositTotal: 0, data: [{ ...newMemberOffer, canClaim: true, estimatedBonus: 3000 }] });
    await server.fault(claimPath, { status: 200, body: { ok: true, bonus: 3000 }, times: 1 });
    open();
    const [card] = await cards();
    expect(within(card).getByTestId('promotion-status').dataset.tone).toBe('good');
    fireEvent.click(within(card).getByRole('button', { name: 'စစ်ဆေးမည်' }));
    // Only the start is matched, up to the amount; the full wording is checked in the daily claim
    // test.
    expect(within(await dialog()).getByTestId('app-result-message').textContent).toMatch(/^လက်ကျန်သို့ ဘောနပ် 3000 ကျပ်/);
  });

  it('ignores taps on every card while one claim runs', async () => {
    // 20000 meets both minimums, 5000 and 10000, so both cards offer a claim at the same time.
    await servePage(
      {
        ok: true,
        todayDepositTotal: 20000,
        data: [
          { ...dailyOffer, canClaim: true, estimatedBonus: 500 },
          { ...newMemberOffer, canClaim: true, estimatedBonus: 3000 },
        ],
      },
      1,
    );
    // The delay holds the first claim open while the second card is tapped.
    await server.fault(claimPath, { status: 200, body: { ok: true, bonus: 500 }, delayMs: 200, times: 1 });
    open();
    const [first, second] = await cards();
    await server.clearRequests();
    fireEvent.click(within(first).getByRole('button', { name: 'ဘောနပ် +500 လက်ခံမည်' }));
    const other = within(second).getByRole('button', { name: 'ဘောနပ် +3000 လက်ခံမည်' });
    // The second button stays enabled, so the tap does reach the screen. What stops it is the
    // claim already running, not a disabled attribute.
    expect(other.hasAttribute('disabled')).toBe(false);
    fireEvent.click(other);
    await dialog();
    expect(await claimsSent()).toBe(1);
  });

  it('drops the answer of a claim whose screen was closed meanwhile', async () => {
    await servePage({ ok: true, todayDepositTotal: 5000, data: [{ ...dailyOffer, canClaim: true, estimatedBonus: 500 }] }, 1);
    await server.fault(claimPath, { status: 200, body: { ok: true, bonus: 500 }, delayMs: 150, times: 1 });
    const { nav, closed } = open();
    fireEvent.click(within((await cards())[0]).getByRole('button', { name: 'ဘောနပ် +500 လက်ခံမည်' }));
    // Closes the screen while the claim's answer is held back for 150 ms.
    act(() => {
      nav.pop();
    });
    await closed;
    // Waits until the backend has recorded its answer; checking earlier would pass simply because
    // nothing had come back yet. The short pause after it gives the client time to act on the
    // answer.
    await waitFor(async () => expect((await server.requests()).some((r) => r.path === claimPath && r.status === 200)).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('app-result-dialog')).toBeNull();
    // Only the lobby is left in the navigator, so the late answer put nothing on top of it.
    expect(nav.getEntries()).toHaveLength(1);
  });

  it('shows a page that does not parse as the error body, and its retry loads again', async () => {
    // The amount is a string where the other pages send a number, and the day's total is left out.
    // The status is still 200, so it is the parsing that has to turn this into the error body.
    await servePage({ ok: true, data: [{ ...dailyOffer, depositAmount: '5000' }] }, 1);
    open();
    const error = await screen.findByTestId('promotions-error');
    expect(within(error).getByText('ပရိုမိုးရှင်း စာရင်း ရယူ၍ မရပါ')).toBeTruthy();
    // Replaces the bad page before the retry is tapped, as that one was served for a single load.
    await servePage({ ok: true, todayDepositTotal: 1200, data: [dailyOffer] }, 1);
    fireEvent.click(within(error).getByRole('button', { name: 'ပြန်ကြိုးစားမည်' }));
    expect((await screen.findByTestId('deposit-summary-total')).textContent).toBe('1200');
    expect(screen.queryByTestId('promotions-error')).toBeNull();
  });

  it('reloads when the list is pulled down past the mark and let go, and not for a short pull', async () => {
    await servePage({ ok: true, todayDepositTotal: 100, data: [] }, 1);
    open();
    const list = await screen.findByTestId('promotions-list');
    await servePage({ ok: true, todayDepositTotal: 700, data: [] }, 1);
    // One finger going down from y = 10 and lifted at the end; the empty touches list marks the
    // release, which is when the distance is judged.
    const pull = (distance: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 10 + distance }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    pull(pullThreshold); // damped to half: not far enough
    expect(screen.getByTestId('deposit-summary-total').textContent).toBe('100');
    // Damped to half, three thresholds of travel count as 1.5, which is past the mark. The short
    // pull before it came to only 0.5.
    pull(3 * pullThreshold);
    // Checked at once, since the ring has to replace the list as soon as the finger lifts, before
    // the new total of 700 arrives.
    expect(screen.getByTestId('promotions-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('deposit-summary-total').textContent).toBe('700'));
  });
});
