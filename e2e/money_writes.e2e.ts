/*
 * Checks that a withdrawal or a correction moves money once even when its answer is lost and the
 * request is sent again. Test hooks on the backend set the player's turnover and drop a chosen
 * number of answers, and the tests then act through the real screens. Each result is compared on
 * both sides: what the dialog, balance or queue shows, and, where money could move twice, what the
 * database holds. A hook has to be set before the tap it is meant to affect.
 */
import type { Page } from '@playwright/test';
import { expect, type TestBackend } from './fixtures';
import { callApi, countRequests, loginThroughApi, openLobby } from './lobby_helpers';
import { desktop, openConsole, openPage, test } from './staff_helpers';

// Money writes as the player and staff tap them, while the line loses answers after the backend
// has done the work.

const withdrawPath = '/v1/api/withdraw/player/add';
const dialog = (page: Page) => page.getByTestId('app-result-dialog');
const balance = (page: Page) => page.getByTestId('header-balance');
/**
 * Reads every withdrawal request of the demo player, whatever its state. Comparing the whole list
 * with one row therefore also catches a second request made by a resend.
 */
const held = (backend: TestBackend) =>
  backend.sql.all("SELECT amount FROM withdrawal_requests JOIN players p ON p.id = player_id WHERE p.username = 'demoplayer1'");

/**
 * Needs an open lobby, and returns right after the submit without waiting for a result, so callers
 * wait for the dialog themselves.
 */
async function withdraw10K(page: Page): Promise<void> {
  await page.getByTestId('bottom-withdraw').click();
  await expect(page.getByTestId('withdraw-banks-tile')).toHaveCount(1);
  await page.getByRole('button', { name: '10K', exact: true }).click();
  await page.getByTestId('withdraw-submit').click();
}

// This runs before the console tests too. A test that needs turnover sets it again itself, as with
// 7500 and 4500 below.
test.beforeEach(async ({ backend }) => {
  // The demo player's seeded turnover, played through.
  await backend.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 0 });
});

test('one tap whose first answer is lost: the success dialog shows and only 10000 is held', async ({ page, backend }) => {
  await openLobby(page, backend);
  await backend.clearRequests();
  await backend.hook('/__test/drop-answer', { path: withdrawPath });
  await withdraw10K(page);
  await expect(dialog(page)).toContainText('တင်သွင်းအောင်မြင်ပါပြီ');
  expect(await held(backend)).toEqual([{ amount: 10_000 }]);
  // Two posts but one held row: the first did the work and lost its answer, and the second was
  // answered without holding another 10,000. The balance goes from 250000 to 240000, not 230000.
  expect(await countRequests(backend, 'POST', withdrawPath)).toBe(2);
  await dialog(page).getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
  await expect(balance(page)).toHaveText('240000');
});

test('one tap whose answers are both lost: the failure shows, and the balance the backend holds follows', async ({ page, backend }) => {
  await openLobby(page, backend);
  await expect(balance(page)).toHaveText('250000');
  // Both the first answer and that of the resend are dropped, so the app has no success to show
  // although the backend has already held the money.
  await backend.hook('/__test/drop-answer', { path: withdrawPath, times: 2 });
  await withdraw10K(page);
  await expect(dialog(page)).toContainText('ငွေထုတ် မအောင်မြင်ပါ');
  await expect(balance(page)).toHaveText('240000');
  expect(await held(backend)).toEqual([{ amount: 10_000 }]);
});

test('a withdrawal while bonus turnover is still to be played is refused in the words the backend gives', async ({ page, backend }) => {
  await backend.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 7500 });
  await openLobby(page, backend);
  await withdraw10K(page);
  await expect(dialog(page)).toContainText('ငွေထုတ် မအောင်မြင်ပါ');
  await expect(dialog(page)).toContainText('လှည့်ကြေး (turnover) မပြီးသေးပါ — နောက်ထပ် 7500 ကျပ် ကစားပြီးမှ ငွေထုတ်နိုင်ပါမည်။');
  expect(await held(backend)).toEqual([]);
  await expect(balance(page)).toHaveText('250000');
});

test.describe('in the console', () => {
  // The first test here drives the console with the `page` fixture, which elsewhere in these tests
  // is the player's screen.
  test.use(desktop);

  test('a correction sent again after its answer was lost moves the balance once', async ({ page, backend }) => {
    const correctionPath = '/staff/api/players/1/correction';
    await openConsole(page, backend, 'cashier');
    await page.goto(`${backend.url}/staff/players/1`);
    const wallet = page.getByTestId('player-wallet');
    await expect(page.getByTestId('wallet-balance')).toHaveText('250,000 Ks');
    await wallet.getByLabel(/^Correction in kyat/).fill('-50000');
    await wallet.getByLabel('Why').fill('Paid out at the desk');
    await backend.hook('/__test/drop-answer', { path: correctionPath });
    await wallet.getByRole('button', { name: 'Correct the balance' }).click();
    await expect(wallet.getByRole('alert')).toContainText('cut off');
    // The form is sent again unchanged. The first correction has already been made, so the balance
    // must read 200,000; applied twice, it would be 150,000.
    await wallet.getByRole('button', { name: 'Correct the balance' }).click();
    await expect(wallet).toContainText('Done: the balance is 200,000');
    await expect(page.getByTestId('wallet-balance')).toHaveText('200,000 Ks');
    expect(await backend.sql.all("SELECT amount FROM ledger_entries WHERE reason = 'correction'")).toEqual([{ amount: -50_000 }]);
  });

  test("the withdrawal queue shows each player's turnover still to be played", async ({ page, operator, backend }) => {
    await loginThroughApi(page, backend);
    // Accepted because turnover is 0 at this point. Raising it to 4500 first would get the request
    // refused, as in the 7500 case above.
    expect((await callApi(page, 'POST', withdrawPath, { amount: 20_000, playerBankId: '1' })).con).toBe(true);
    // A bonus taken since the request.
    await backend.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 4500 });
    await openConsole(operator, backend, 'cashier');
    await openPage(operator, 'Queues');
    const row = operator.getByTestId('withdrawal-queue').getByRole('row').filter({ hasText: 'demoplayer1' });
    await expect(row).toContainText('20,000 Ks');
    // Marked, so a cashier sees it before paying.
    await expect(row.locator('.error')).toHaveText('4,500\u00a0Ks');
    await expect(operator.getByTestId('withdrawal-queue').getByRole('columnheader', { name: 'Turnover left' })).toBeVisible();
  });
});
