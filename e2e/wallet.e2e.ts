/*
 * Checks the wallet from both ends: the player acts in the app, staff decisions and ready-made
 * data come through backend hooks and API calls, and the results are read from the balance, the
 * history and the saved accounts. The tests follow a deposit, a withdrawal, the deletion of an
 * account, a malformed answer and the display of times. Small helpers carry the repeated steps,
 * and their waits keep the following step from running too early.
 */
import type { Page } from '@playwright/test';
import { expect, test, type TestBackend } from './fixtures';
import { callApi, openLobby } from './lobby_helpers';

const newcomer = { username: 'newplayer1', password: 'fresh12345' };

const ok = (page: Page) => page.getByTestId('app-result-dialog').getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
/**
 * Presses the keys in the order of the string. The search stays inside the keypad, so digits in
 * other buttons on the sheet are not matched.
 */
async function press(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByTestId('txn-keypad').getByRole('button', { name: d, exact: true }).click();
}
const balance = (page: Page) => page.getByTestId('header-balance');

/**
 * Staff decisions are made behind the page's back, so the refresh button is pressed first; the
 * expectation then retries until the new balance arrives.
 */
async function refreshBalance(page: Page, expected: string): Promise<void> {
  await page.getByTestId('header-refresh').click();
  await expect(balance(page)).toHaveText(expected);
}

/**
 * Goes from the lobby to the open transfer sheet. The tile index counts from zero, and exact keeps
 * a chip such as '5K' from matching a longer label that contains it.
 */
async function startTransfer(page: Page, tile: number, chip: string): Promise<void> {
  await page.getByTestId('header-topup').click();
  await page.getByTestId('topup-banks-tile').nth(tile).click();
  await page.getByRole('button', { name: chip, exact: true }).click();
  await page.getByTestId('topup-confirm').click();
  await expect(page.getByTestId('payment-transfer-sheet')).toBeVisible();
}

test('a deposit as a player makes it: reported in the app, approved by staff, seen in the balance; the same number again is refused', async ({
  page,
  backend,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openLobby(page, backend);
  await startTransfer(page, 1, '50K');
  await expect(page.getByTestId('copy-amount-value')).toHaveText('50000');

  await page.getByTestId('copy-account-number').getByRole('button').click();
  await expect(page.getByTestId('app-result-dialog')).toContainText('ကူးယူပြီးပါပြီ');
  // Compares the real clipboard content with the number on the sheet, so a dialog that claims
  // success without copying would fail here.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await page.getByTestId('copy-account-number-value').textContent());
  await ok(page);

  await press(page, '482913');
  await expect(page.getByTestId('txn-slots')).toHaveText('4 8 2 9 1 3');
  await page.getByTestId('transfer-submit').click();
  await expect(page.getByTestId('app-result-dialog')).toContainText('တင်သွင်းအောင်မြင်ပါပြီ');
  await ok(page);
  await expect(page.getByTestId('payment-transfer-sheet')).toHaveCount(0);
  // Reporting a deposit does not credit it: the balance stays at 250000 until staff approve, and
  // 250000 + 50000 then gives 300000.
  await expect(balance(page)).toHaveText('250000');

  await backend.hook('/__test/decide', { request: 'deposit', decision: 'approve', username: 'demoplayer1' });
  await refreshBalance(page, '300000');

  // The amount is 5K this time and the number is the same, so the refusal depends on the number
  // and not on a matching amount.
  await startTransfer(page, 1, '5K');
  await press(page, '482913');
  await page.getByTestId('transfer-submit').click();
  const refusal = page.getByTestId('app-result-dialog');
  await expect(refusal).toContainText('ငွေသွင်း မအောင်မြင်ပါ');
  await expect(refusal).toContainText('ဤလုပ်ငန်းစဉ်နံပါတ်ဖြင့် ယခင်က တင်ပြီးသားဖြစ်ပါသည်။');
  await ok(page);
  // After the refusal the sheet stays open with its digits, so the player can correct them without
  // starting over.
  await expect(page.getByTestId('txn-slots')).toHaveText('4 8 2 9 1 3');
  await expect(page.getByTestId('payment-transfer-sheet')).toBeVisible();
});

test('a payout account linked, 10000 withdrawn and held at once, given back when staff reject it; the history shows both requests', async ({
  page,
  backend,
}) => {
  // The balance is set before the login, so the lobby shows 50000 from the start.
  await backend.hook('/__test/player', { username: newcomer.username, ownWallet: 50000 });
  await openLobby(page, backend, newcomer);
  await expect(balance(page)).toHaveText('50000');
  // Reported through the API to give the history a pending deposit. It must not touch the balance,
  // which the later 40000 confirms.
  await callApi(page, 'POST', '/v1/api/topup/add-qrcode', { bankId: '1', amount: 20000, transferId: '135790' });

  await page.getByTestId('bottom-withdraw').click();
  await page.getByTestId('withdraw-link').click();
  await page.getByTestId('link-types-tile').nth(2).click();
  // The spaces around the name must be gone when the account is shown, while those inside the
  // number are kept.
  await page.getByTestId('link-account-name').fill('  ကစားသမားသစ်  ');
  await page.getByTestId('link-account-number').fill('09 4455 66778');
  await page.getByTestId('link-save').click();
  await expect(page.getByTestId('app-result-dialog')).toContainText('ချိတ်ဆက်အောင်မြင်ပါပြီ');
  await ok(page);

  await expect(page.getByTestId('withdraw-banks-tile')).toHaveCount(1);
  await expect(page.getByTestId('withdraw-account')).toHaveText('ကစားသမားသစ် · 09 4455 66778');
  await page.getByRole('button', { name: '10K', exact: true }).click();
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('app-result-dialog')).toContainText('တင်သွင်းအောင်မြင်ပါပြီ');
  await ok(page);
  // The amount is held as soon as the request is sent: 50000 - 10000 = 40000, seen here without
  // pressing refresh. The rejection below gives it back.
  await expect(balance(page)).toHaveText('40000');

  await backend.hook('/__test/decide', { request: 'withdrawal', decision: 'reject', username: newcomer.username });
  await refreshBalance(page, '50000');

  await page.getByTestId('bottom-history').click();
  const deposit = page.getByTestId('deposit-tile');
  await expect(deposit).toHaveCount(1);
  await expect(deposit).toContainText('20000 ကျပ်');
  await expect(deposit.getByTestId('status-pill')).toHaveText('pending');
  await expect(deposit).toContainText('လုပ်ငန်းစဉ်: 135790');
  await page.getByRole('tab', { name: 'ငွေထုတ်' }).click();
  const withdrawal = page.getByTestId('withdraw-tile');
  await expect(withdrawal).toContainText('10000 ကျပ်');
  await expect(withdrawal.getByTestId('status-pill')).toHaveText('reject');
  // The history tile still names the account the money was meant for, although the request was
  // rejected.
  await expect(withdrawal).toContainText('Wave Wallet · ကစားသမားသစ် · 09 4455 66778');
});

test('deleting the second of three accounts leaves the other two, the first selected and the amount empty', async ({ page, backend }) => {
  await openLobby(page, backend);
  // The demo player already has one account, so these two make three, and the one ending in '000
  // 2' is second.
  for (const number of ['0922 000 2', '0933 000 3']) {
    await callApi(page, 'POST', '/v1/api/playerBank/add', { bankTypeId: '4', accountName: 'မောင်ဒီမို', accountNumber: number });
  }
  await page.getByTestId('bottom-withdraw').click();
  const tiles = page.getByTestId('withdraw-banks-tile');
  await expect(tiles).toHaveCount(3);
  await tiles.nth(1).click();
  await expect(page.getByTestId('withdraw-account')).toHaveText('မောင်ဒီမို · 0922 000 2');
  // An amount is typed before the deletion so that the empty field afterwards proves it was reset.
  await page.getByTestId('withdraw-amount').fill('20000');
  await page.getByTestId('withdraw-delete').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'ဖျက်မည်' }).click();
  await expect(page.getByTestId('app-result-dialog')).toContainText('ဖျက်ပြီးပါပြီ');
  await ok(page);
  await expect(tiles).toHaveCount(2);
  // The selected account is the one that was deleted, so the selection has to fall back to the
  // first.
  await expect(page.getByTestId('withdraw-account')).toHaveText('မောင်ဒီမို · 0271 0012 3456 789');
  await expect(page.getByTestId('withdraw-amount')).toHaveValue('');
  // Reads the accounts from the backend as well, since the tiles alone would not show that the
  // right one was removed there.
  const saved = (await callApi(page, 'GET', '/v1/api/playerBank/all')).bankData as Array<{ accountNumber: string }>;
  expect(saved.map((b) => b.accountNumber)).toEqual(['0271 0012 3456 789', '0933 000 3']);
});

test('a bank list element of the wrong type shows the failure text, never a blank sheet', async ({ page, backend }) => {
  await openLobby(page, backend);
  // The answer has status 200 and the expected outer shape, but accountName is a number. The app
  // has to reject it while reading the list and put the reason on the sheet.
  await backend.fault('/v1/api/bank/player', { status: 200, body: { con: true, agentBank: [{ _id: 'a', accountName: 5 }] }, times: 1 });
  await page.getByTestId('header-topup').click();
  await expect(page.getByTestId('wallet-failure')).toHaveText('TypeError: "accountName" must be text, got a number');
});

test.describe('on a phone set to Yangon time', () => {
  test.use({ timezoneId: 'Asia/Yangon' });

  // Stops the backend's clock before the request is sent, so the deposit is stamped with the given
  // moment. The Z in the text makes Date.parse read it as UTC.
  async function depositAt(backend: TestBackend, page: Page, at: string, transferId: string): Promise<void> {
    await backend.stopClockAt(Date.parse(at));
    await callApi(page, 'POST', '/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId });
  }

  test("the history shows the backend's UTC times on the phone's clock, the day rolling over with them", async ({ page, backend }) => {
    await openLobby(page, backend);
    await depositAt(backend, page, '2025-03-05T09:05:00Z', '111111');
    await depositAt(backend, page, '2025-03-05T20:00:00Z', '222222');
    await page.getByTestId('bottom-history').click();
    // Yangon is 6 hours 30 minutes ahead of UTC: 09:05 becomes 15:35 on the same day, and 20:00
    // becomes 02:30 on the next. Given a list, toHaveText also demands exactly two tiles in this
    // order, newest first.
    await expect(page.getByTestId('tile-date')).toHaveText(['6/3/2025 02:30', '5/3/2025 15:35']);
  });
});
