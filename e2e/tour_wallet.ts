/*
 * Takes the demo player through the wallet: a deposit, the same transfer number refused, a
 * withdrawal with its accounts, the history, and what shows when requests fail. It is one
 * continuous session, so the deposit and withdrawal made early on are the ones decided and listed
 * in the history later. Backend hooks delay, fail or decide requests, while the offline state is
 * made in the browser. Each result dialog is closed with `ok` before the next tap.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';
import { fontsReady } from './screen_fonts';

// The wallet's sheets and dialogs, as players see them.
const path = (name: string) => `e2e/screenshots/wallet_${name}.png`;

/** Waits for the fonts and for every logo that loads, then a frame for the fade-in. */
async function shot(page: Page, name: string): Promise<void> {
  await fontsReady(page);
  // A count of zero also passes when the screen has no logos, so this works for dialogs and sheets
  // alike.
  await expect(page.locator('[data-testid="network-image"][data-state="loading"]')).toHaveCount(0);
  await page.waitForTimeout(250);
  await page.screenshot({ path: path(name) });
}

/**
 * Returns the click's promise, so callers must await it or the next step may run with the dialog
 * still open.
 */
const ok = (page: Page) => page.getByRole('button', { name: 'ကောင်းပါပြီ' }).click();

test('wallet tour', async ({ page, backend }) => {
  // Copying the account number needs the clipboard, and a permission prompt would stop the tour.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openLobby(page, backend);

  await page.getByTestId('bottom-topup').click();
  await expect(page.getByTestId('topup-banks-tile').first()).toBeVisible();
  await shot(page, '01_topup');
  await page.getByRole('button', { name: '50K' }).click();
  await page.getByTestId('topup-banks-tile').nth(1).click();
  await shot(page, '02_topup_wave_50k');
  await page.getByTestId('topup-banks-tile').nth(4).click();
  await shot(page, '03_topup_account_without_type_name');
  // Back to the second account after the picture of the fifth, so the deposit is made to the one
  // chosen at first.
  await page.getByTestId('topup-banks-tile').nth(1).click();
  await page.getByTestId('topup-confirm').click();

  await expect(page.getByTestId('payment-transfer-sheet')).toBeVisible();
  // Three of six digits, so the submit further down is refused as incomplete. `exact` matters: a
  // plain 5 would also match a name such as 50K.
  for (const d of ['4', '8', '1']) await page.getByRole('button', { name: d, exact: true }).click();
  await shot(page, '04_transfer_three_digits');
  await page.getByTestId('transfer-rows').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await shot(page, '05_transfer_scrolled_to_keypad_end');
  await page.getByTestId('copy-account-number').getByRole('button').click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '06_copied_dialog');
  await ok(page);
  await page.getByTestId('transfer-submit').click();
  await shot(page, '07_transfer_incomplete_dialog');
  await ok(page);
  // The refused submit kept the first digits, so these three complete the number 481593.
  for (const d of ['5', '9', '3']) await page.getByRole('button', { name: d, exact: true }).click();
  // Set just before the second submit, so the 1.5 second delay falls on the real request and the
  // busy button can be seen. The incomplete attempt was stopped earlier and is not what this is
  // for.
  await backend.hook('/__test/fault', { path: '/v1/api/topup/add-qrcode', delayMs: 1500, times: 1 });
  await page.getByTestId('transfer-submit').click();
  await expect(page.getByTestId('transfer-submit').getByRole('progressbar')).toBeVisible();
  await shot(page, '08_transfer_busy');
  // The answer is held back for 1.5 seconds, so the wait is allowed up to 5.
  await expect(page.getByTestId('app-result-dialog')).toBeVisible({ timeout: 5000 });
  await shot(page, '09_transfer_success_dialog');
  await ok(page);
  await expect(page.getByTestId('lobby_screen')).toBeVisible();

  // The same number again: refused with the 5100 text, the sheet stays with its digits.
  await page.getByTestId('bottom-topup').click();
  await page.getByTestId('topup-banks-tile').nth(1).click();
  await page.getByRole('button', { name: '50K' }).click();
  await page.getByTestId('topup-confirm').click();
  // 481593 again, all six digits, because the new sheet starts empty. The number must equal the
  // one sent above or the backend has nothing to refuse.
  for (const d of ['4', '8', '1', '5', '9', '3']) await page.getByRole('button', { name: d, exact: true }).click();
  await page.getByTestId('transfer-submit').click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '10_transfer_refused_5100');
  await ok(page);
  // The refusal leaves the sheet open, so it is closed here to reach the lobby's buttons.
  await page.getByTestId('transfer-cancel').click();

  await page.getByTestId('bottom-withdraw').click();
  await expect(page.getByTestId('withdraw-banks-tile').first()).toBeVisible();
  // Withdrawals go in steps of 10000, so 15000 brings up the rule. The field is emptied before the
  // 1M chip is tapped.
  await page.getByTestId('withdraw-amount').fill('15000');
  await shot(page, '11_withdraw_multiple_rule');
  await page.getByTestId('withdraw-amount').fill('');
  await page.getByRole('button', { name: '1M' }).click();
  await shot(page, '12_withdraw_1m_chip');
  await page.getByTestId('withdraw-delete').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await shot(page, '13_delete_confirmation');
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'ဖျက်မည်' }).click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '13b_delete_success_dialog');
  await ok(page);
  // The empty state shows that the deleted account was the only one; linking a new one below
  // starts from here.
  await expect(page.getByTestId('withdraw-empty')).toBeVisible();
  await shot(page, '14_withdraw_no_account');
  await page.getByTestId('withdraw-link').click();
  await expect(page.getByTestId('link-types-tile').first()).toBeVisible();
  await shot(page, '15_link_sheet');
  await page.getByTestId('link-types-tile').nth(2).click();
  await page.getByTestId('link-account-name').fill('မောင်ဒီမို');
  // Typed with spaces, as people write phone numbers; the save is expected to succeed all the
  // same.
  await page.getByTestId('link-account-number').fill('09 7788 99001');
  await shot(page, '16_link_sheet_filled');
  await page.getByTestId('link-save').click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '17_link_success_dialog');
  await ok(page);
  // Exactly one account, the one just linked, has to be in the sheet before an amount is chosen.
  await expect(page.getByTestId('withdraw-banks-tile')).toHaveCount(1);
  await page.getByRole('button', { name: '10K' }).click();
  // The demo player's seeded turnover is still to be played.
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('app-result-dialog')).toContainText('12000');
  await shot(page, '17b_withdraw_refused_turnover');
  await ok(page);
  // Clearing the turnover on the backend is enough: the sheet still holds account and amount, so
  // the same button is tapped again and now succeeds.
  await backend.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 0 });
  await page.getByTestId('withdraw-submit').click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '18_withdraw_success_dialog');
  await ok(page);

  // Decides the deposit and the withdrawal made above, one each way, so the two history tabs show
  // an approved and a rejected request.
  await backend.hook('/__test/decide', { request: 'deposit', decision: 'approve', username: 'demoplayer1' });
  await backend.hook('/__test/decide', { request: 'withdrawal', decision: 'reject', username: 'demoplayer1' });
  await page.getByTestId('bottom-history').click();
  await expect(page.getByTestId('deposit-tile').first()).toBeVisible();
  await shot(page, '19_history_deposits');
  await page.getByRole('tab', { name: 'ငွေထုတ်' }).click();
  await shot(page, '20_history_withdrawals');
  await page.getByRole('button', { name: 'ပိတ်ရန်' }).click();

  // Fails one history request with a message of its own; `times` lets later ones through again.
  await backend.hook('/__test/fault', {
    path: '/v1/api/topup/all-player',
    status: 500,
    body: { message: 'Deposit history failed' },
    times: 1,
  });
  await page.getByTestId('bottom-history').click();
  await expect(page.getByTestId('wallet-failure')).toBeVisible();
  await shot(page, '21_history_failure');
  await page.getByRole('button', { name: 'ပိတ်ရန်' }).click();

  // Aborts the API calls inside the browser, so the client sees a lost connection and not an error
  // answer. The pattern must be the same in `unroute` to lift it.
  await page.route('**/v1/api/**', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('bottom-topup').click();
  await expect(page.getByTestId('wallet-failure')).toBeVisible();
  await shot(page, '22_topup_offline');
  await page.unroute('**/v1/api/**');
  await page.getByRole('button', { name: 'ပိတ်ရန်' }).click();
});
