/*
 * Takes one seeded player through daily claims, refused claims, deposits tied to a held promotion,
 * a reload by touch and recovery from a bad answer. Most tests plant deposits or claims in the
 * backend with setPromotions, open the lobby and then the promotions screen, and read the cards by
 * test id and Burmese text. The planting comes before the screen opens, except where the reload
 * itself is tested. Where claims are counted, the request log is emptied just before the tap in
 * question, so earlier calls stay out of the count.
 */
import type { Page } from '@playwright/test';
import { expect, test, type TestBackend } from './fixtures';
import { countRequests, demoUser, openLobby } from './lobby_helpers';

// The promotions screen against the reference backend's promotion engine, as a player uses it.

const claimPath = '/v1/api/promotion/me/claim';
const dailyName = 'နေ့စဉ် ငွေသွင်း ဘောနပ်';

/** The demo player with its seeded turnover played through and these deposits approved today. */
const setPromotions = (backend: TestBackend, state: Record<string, unknown>) =>
  backend.hook('/__test/promotions', { username: demoUser.username, turnOverAmount: 0, ...state });

/**
 * Needs the lobby header on screen. It returns only once the deposit summary is drawn, so callers
 * can go straight to the cards. The test of a broken answer clicks the header button itself,
 * because it expects the error body instead of this summary.
 */
async function openPromotions(page: Page): Promise<void> {
  await page.getByTestId('header-promotions').click();
  await expect(page.getByTestId('promotions_screen')).toBeVisible();
  await expect(page.getByTestId('deposit-summary')).toBeVisible();
}

/**
 * Serves the result dialogs whose button has this name; the missing-deposit alert has another one
 * and is closed in its own test.
 */
const ok = (page: Page) => page.getByTestId('app-result-dialog').getByRole('button', { name: 'ကောင်းပါပြီ' }).click();

/** In the open top-up sheet: the first agent account, a preset amount, and the transfer's six digits. */
async function reportTransfer(page: Page, chip: string, digits: string): Promise<void> {
  await page.getByTestId('topup-banks-tile').first().click();
  // An inexact name would match as a substring, so 5K would also find a chip such as 15K and the
  // click would fail on two matches.
  await page.getByRole('button', { name: chip, exact: true }).click();
  await page.getByTestId('topup-confirm').click();
  await expect(page.getByTestId('payment-transfer-sheet')).toBeVisible();
  // The digits go in one tap at a time and in order, through the app's own keypad rather than a
  // text field.
  for (const d of digits) await page.getByTestId('txn-keypad').getByRole('button', { name: d, exact: true }).click();
  await page.getByTestId('transfer-submit').click();
}

/**
 * Matches the offer's name anywhere in the card. The name has to stay unique among the cards,
 * since an action on a locator with two matches throws.
 */
const dailyCard = (page: Page) => page.getByTestId('promotion-card').filter({ hasText: dailyName });
const headerBalance = (page: Page) => page.getByTestId('header-balance');

test('a daily offer from a short deposit to its bonus, and the balance after the next refresh', async ({ page, backend }) => {
  await setPromotions(backend, { deposits: [3000] });
  await openLobby(page, backend);
  // Read after the 3000 was planted and before the transfer, so the sum at the end adds only 5000
  // and 800. Number() needs plain digits here: a thousands separator would give NaN.
  const balanceBefore = Number(await headerBalance(page).textContent());
  await openPromotions(page);

  const card = dailyCard(page);
  // 3000 of the 5000 the offer asks for is 60 percent, which leaves the 2000 named in the status.
  await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '60');
  await expect(card.getByTestId('promotion-status')).toHaveText('ငွေသွင်းငွေ မပြည့်သေးပါ — နောက်ထပ် 2000 ကျပ် လိုအပ်သည်');
  await expect(card.getByTestId('promotion-status')).toHaveAttribute('data-tone', 'deposit');

  // The deposit button leaves the screen for the top-up sheet; the player reports a transfer of 5000.
  await card.getByRole('button', { name: 'ငွေသွင်းမည်' }).click();
  await expect(page.getByTestId('promotions_screen')).toHaveCount(0);
  await reportTransfer(page, '5K', '246813');
  await expect(page.getByTestId('app-result-dialog')).toContainText('တင်သွင်းအောင်မြင်ပါပြီ');
  await ok(page);

  // Staff approve it: today's total is 8000.
  await backend.hook('/__test/decide', { request: 'deposit', decision: 'approve', username: demoUser.username });
  await openPromotions(page);
  // 8000 is more than the 5000 needed, but the bar stops at 100.
  await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await expect(card.getByRole('progressbar')).toHaveAttribute('data-met', 'true');
  // The bonus follows the day's total, not the minimum: 8000 gives 800 here, and 5000 gives 500 in
  // the next test, a tenth both times.
  const claim = card.getByRole('button', { name: 'ဘောနပ် +800 လက်ခံမည်' });
  await expect(claim).toBeVisible();

  // From here on the log holds only what the two taps cause.
  await backend.clearRequests();
  // Two taps before the screen can draw again.
  await claim.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  const dialog = page.getByTestId('app-result-dialog');
  await expect(dialog).toContainText('ဘောနပ် ရရှိပါပြီ');
  await expect(dialog.getByTestId('app-result-message')).toHaveText('လက်ကျန်သို့ ဘောနပ် 800 ကျပ် ထည့်ပြီးပါပြီ။\nလှည့်ကြေး ပြည့်မှသာ ထုတ်ယူနိုင်ပါသည်။');
  // The second tap must not reach the backend at all: a claim that was sent and then refused would
  // still be in the log and make this 2.
  expect(await countRequests(backend, 'POST', claimPath)).toBe(1);
  await dialog.getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
  await expect(card.getByTestId('promotion-status')).toHaveText('ဒီနေ့ ဘောနပ် ရယူပြီးပါပြီ ✓');
  await expect(card.getByRole('button', { name: 'ဒီနေ့ ရယူပြီးပါပြီ' })).toBeDisabled();

  // The lobby shows the bonus once its profile is read again.
  await page.getByRole('button', { name: 'နောက်သို့' }).click();
  await page.getByTestId('header-refresh').click();
  await expect(headerBalance(page)).toHaveText(String(balanceBefore + 5000 + 800));
});

test('a second claim of the day, sent from another device first, is refused with the daily text', async ({ page, backend }) => {
  await setPromotions(backend, { deposits: [5000] });
  await openLobby(page, backend);
  await openPromotions(page);
  const claim = dailyCard(page).getByRole('button', { name: 'ဘောနပ် +500 လက်ခံမည်' });
  await expect(claim).toBeVisible();
  // The same player claims on another device while this screen still shows the offer.
  const elsewhere = await page.context().browser()!.newContext();
  // A new browser context has its own cookies, so logging in there opens a second session and
  // leaves the one in page alone.
  const other = await elsewhere.newPage();
  await other.goto(backend.url + '/v1/api/healthz');
  const taken = await other.evaluate(async ({ username, password }) => {
    // post asks for a token each time, so the claim carries one fetched after the login, not the
    // one the login used.
    const token = async () => ((await (await fetch('/v1/api/csrf')).json()) as { csrfToken: string }).csrfToken;
    const post = async (path: string, body: unknown) =>
      fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': await token() },
        body: JSON.stringify(body),
      });
    await post('/v1/api/player/login', { username, password });
    return (await post('/v1/api/promotion/me/claim', { promotionId: 'daily-deposit-bonus' })).json();
  }, demoUser);
  await elsewhere.close();
  // This claim has to succeed, or the refusal below would say nothing about a second claim of the
  // day.
  expect(taken).toEqual({ ok: true, bonus: 500 });

  await claim.click();
  const dialog = page.getByTestId('app-result-dialog');
  await expect(dialog).toContainText('ဘောနပ် လက်ခံ၍ မရပါ');
  await expect(dialog.getByTestId('app-result-message')).toHaveText('နေ့စဉ် ပရိုမိုးရှင်းကို ဒီနေ့ လက်ခံပြီးပါပြီ။ မနက်ဖြန် ထပ်ရယူနိုင်ပါသည်။');
});

test('the orange status explains the deposit still missing; no claim is sent', async ({ page, backend }) => {
  await setPromotions(backend, { deposits: [3000] });
  await openLobby(page, backend);
  await openPromotions(page);
  await backend.clearRequests();
  await dailyCard(page).getByTestId('promotion-status').click();
  const alert = page.getByTestId('app-result-dialog');
  await expect(alert).toContainText('သွင်းငွေ မပြည့်သေးပါ');
  await expect(alert.getByTestId('app-result-message')).toContainText('နောက်ထပ် လိုအပ်သည် — 2000 ကျပ်');
  await alert.getByRole('button', { name: 'နားလည်ပါပြီ' }).click();
  await expect(alert).toHaveCount(0);
  // Counted after the alert has opened and closed, so the tap on the status and the tap on the
  // alert's button are both covered.
  expect(await countRequests(backend, 'POST', claimPath)).toBe(0);
});

test('an acceptance held from before shows on its card and refuses a deposit with its code; the second goes through', async ({
  page,
  backend,
}) => {
  // The acceptance is planted directly as RESERVED, with no deposit beside it, so the card has to
  // show a state the test never reached through the screen.
  await setPromotions(backend, { claims: [{ promotionId: 'new-member-bonus', status: 'RESERVED' }] });
  await openLobby(page, backend);
  await openPromotions(page);
  const card = page.getByTestId('promotion-card').filter({ hasText: 'မန်ဘာသစ်' });
  await expect(card.getByTestId('promotion-legacy-label')).toHaveText('ငွေသွင်း စောင့်ဆိုင်းနေသည်');
  await expect(card.getByTestId('promotion-reason')).toHaveText('မန်ဘာသစ် ပရိုမိုးရှင်းကို တစ်ကြိမ်သာ ရနိုင်ပါသည်');
  await page.getByRole('button', { name: 'နောက်သို့' }).click();

  await page.getByTestId('header-topup').click();
  await reportTransfer(page, '5K', '135791');
  const refusal = page.getByTestId('app-result-dialog');
  await expect(refusal).toContainText('ပရိုမိုးရှင်းအတွက် အနည်းဆုံး 10000 ကျပ် သွင်းရပါမည်။');
  // Closing the refusal leaves the transfer sheet open beneath it, so the sheet is closed
  // separately before another amount can be chosen.
  await ok(page);
  await page.getByRole('button', { name: 'ပိတ်ရန်' }).click();
  await expect(page.getByTestId('payment-transfer-sheet')).toHaveCount(0);

  await page.getByTestId('header-topup').click();
  await reportTransfer(page, '10K', '135792');
  await expect(refusal).toContainText('ငွေသွင်းရာတွင် ပရိုမိုးရှင်း မရွေးပါ — ပရိုမိုးရှင်း စာမျက်နှာမှ ဘောနပ် လက်ခံပါ။');
  await ok(page);
  // 10000 meets the minimum, yet the first submit is answered with the advice to claim from the
  // promotions screen. The sheet keeps its amount and digits after that, so submitting again
  // without new input is enough to succeed.
  await page.getByTestId('transfer-submit').click();
  await expect(refusal).toContainText('တင်သွင်းအောင်မြင်ပါပြီ');
});

test('pulling the list down from its top and letting go loads it again', async ({ page, backend }) => {
  await openLobby(page, backend);
  await openPromotions(page);
  // Starting from 0 makes the 4000 at the end proof of a new load, since the deposit is planted
  // after the screen has drawn.
  await expect(page.getByTestId('deposit-summary-total')).toHaveText('0');
  await setPromotions(backend, { deposits: [4000] });
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, which is why y may be left out.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 400, y }] });
  await touch('touchStart', 130);
  // Nine moves from 140 to 300, so the finger ends 170 pixels below where it went down.
  for (let y = 140; y <= 300; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await expect(page.getByTestId('deposit-summary-total')).toHaveText('4000');
});

test('a broken page answer shows the error body with a retry, not a blank page', async ({ page, backend }) => {
  await openLobby(page, backend);
  // The status is 200 and ok is true; only the entry is malformed, with a string amount and little
  // else, so the app has to notice it from the body. times: 1 lets the retry reach the real
  // answer.
  await backend.fault('/v1/api/promotion/me', { status: 200, body: { ok: true, data: [{ id: 'x', depositAmount: '5000' }] }, times: 1 });
  await page.getByTestId('header-promotions').click();
  const error = page.getByTestId('promotions-error');
  await expect(error).toContainText('ပရိုမိုးရှင်း စာရင်း ရယူ၍ မရပါ');
  await error.getByRole('button', { name: 'ပြန်ကြိုးစားမည်' }).click();
  await expect(dailyCard(page)).toBeVisible();
});

test('the system Back closes the screen', async ({ page, backend }) => {
  await openLobby(page, backend);
  await openPromotions(page);
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('promotions_screen')).toHaveCount(0);
  // Leaving the app altogether would also make the promotions screen disappear, so the lobby must
  // be seen as well.
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
});
