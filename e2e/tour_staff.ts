/*
 * Walks through the staff console page by page in one long session and photographs each.
 * `moneyWaiting` first fills the queues through the player's own API, then the console is opened
 * and its pages are visited in turn. Later steps rest on earlier ones: the audit log is expected
 * to show the account disabled and the settings saved before it. The end signs in as a new
 * cashier, from enrolling an authenticator to a refused code.
 */
import type { Page } from '@playwright/test';
import { expect, type TestBackend } from './fixtures';
import { callApi, loginThroughApi } from './lobby_helpers';
import { addStaffAccount } from '../backend/test_support/staff_accounts';
import { enrolAuthenticator } from '../backend/test_support/staff_codes';
import { desktop, fillLogin, openConsole, openPage, test } from './staff_helpers';

// Every page of the staff console, as the operator's staff see them on a laptop.
test.use(desktop);

/** Two deposits reported by the demo player and a withdrawal asked for, through the player's own API. */
async function moneyWaiting(page: Page, backend: TestBackend): Promise<void> {
  // The calls below act as the player, so this login has to come first.
  await loginThroughApi(page, backend);
  for (const [amount, transferId] of [
    [50_000, '482913'],
    [5000, '135790'],
  ] as const) {
    await callApi(page, 'POST', '/v1/api/topup/add-qrcode', { bankId: '1', amount, transferId });
  }
  // Turnover still to be played makes a withdrawal refused, so it is cleared for the request and
  // set to 4500 afterwards. In the other order the withdrawal would not reach the queue.
  await backend.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 0 });
  await callApi(page, 'POST', '/v1/api/withdraw/player/add', { amount: 20_000, playerBankId: '1' });
  // A bonus taken since: the queue shows its turnover still to be played.
  await backend.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 4500 });
}

/**
 * Uses the page's own font promise, and `fullPage` takes in what lies below the fold, such as long
 * tables.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `e2e/screenshots/staff_${name}.png`, fullPage: true });
}

test('staff console tour', async ({ page, backend }) => {
  await page.goto(`${backend.url}/staff/`);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await shot(page, '01_login');

  await moneyWaiting(page, backend);
  await openConsole(page, backend);
  // Two approve buttons match the two deposits from `moneyWaiting`; the count also waits for the
  // queue to load.
  await expect(page.getByTestId('deposit-queue').getByRole('button', { name: /^Approve/ })).toHaveCount(2);
  await page
    .getByTestId('deposit-queue')
    .getByRole('button', { name: /^Reject/ })
    .first()
    .click();
  // The reason is filled in but not sent, so the picture shows the open form and both deposits
  // stay in the queue.
  await page.getByLabel(/^Reason for rejecting/).fill('No such transfer on the account');
  await shot(page, '02_queues');

  await openPage(page, 'Support chat');
  await page.getByRole('navigation', { name: 'Conversations' }).getByRole('link').first().click();
  await expect(page.getByTestId('chat-message').first()).toBeVisible();
  await page.getByRole('textbox', { name: 'Reply' }).fill('ဟုတ်ကဲ့၊ စစ်ဆေးပေးပါမယ်။');
  await shot(page, '03_chat');

  await openPage(page, 'Players');
  // Four leading digits of a phone number are enough for the search, and one link is expected in
  // the result.
  await page.getByLabel('Start of a username, or a phone number').fill('0942');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByTestId('players-table').getByRole('link')).toHaveCount(1);
  await shot(page, '04_players');

  await backend.hook('/__test/game-outcome', { outcomes: ['win', 'lose'] });
  await page.getByRole('link', { name: 'demoplayer1' }).click();
  await expect(page.getByTestId('player-profile')).toContainText('မောင်ဒီမို');
  await shot(page, '05_player');
  // Registered before the click because Playwright dismisses a dialog that has no listener, and
  // the reset would then be cancelled. `once` leaves later dialogs to their own handler.
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Reset the password' }).click();
  await expect(page.getByTestId('one-time-secret')).toBeVisible();
  await shot(page, '06_player_new_password');

  await openPage(page, 'Operator settings');
  await shot(page, '07_settings');
  await page.getByRole('button', { name: 'Switch maintenance on…' }).click();
  await expect(page.getByRole('dialog', { name: 'Switch maintenance on?' })).toBeVisible();
  await shot(page, '07_settings_maintenance_question');
  // Maintenance stays off: the tour needs only the question, and it goes on to save other
  // settings.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // A valid change is saved first, for the audit log to show later. The build `abc` is then
  // refused, which gives the alert in the picture.
  await page.getByLabel('Ads text').fill('ကြိုဆိုပါတယ်။ ယနေ့ ငွေဖြည့်သူတိုင်း ဆုလက်ဆောင် ရယူနိုင်ပါသည်။');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Saved/);
  await page.getByLabel('Minimum build').fill('abc');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await shot(page, '08_settings_refused');

  await openPage(page, 'Game catalogue');
  await expect(page.locator('img.thumb').first()).toHaveJSProperty('complete', true);
  await page.getByRole('button', { name: 'Move Shan Koe Mee up' }).click();
  await shot(page, '09_games');

  await openPage(page, 'Promotions');
  await expect(page.getByTestId('promotion-new-member-bonus')).toBeVisible();
  await shot(page, '10_promotions');

  await openPage(page, 'Lucky wheel');
  await expect(page.getByTestId('segment-odds').first()).toBeVisible();
  await shot(page, '11_wheel');

  await openPage(page, 'Banks');
  await expect(page.getByTestId('agent-banks').getByRole('row').nth(1)).toBeVisible();
  await shot(page, '12_banks');

  await openPage(page, 'Contact channels');
  await expect(page.getByLabel('Name of channel 1')).toBeVisible();
  await shot(page, '13_contacts');

  await openPage(page, 'Staff accounts');
  // The new account's name returns in the labels and test ids below (`Disable cashier1`,
  // `state-cashier1`), so they must change together.
  await page.getByLabel('Username').fill('cashier1');
  await page.getByRole('region', { name: 'New staff account' }).getByLabel('Role').selectOption('cashier');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByTestId('one-time-secret')).toBeVisible();
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Disable cashier1' }).click();
  await expect(page.getByTestId('state-cashier1')).toContainText('Disabled since');
  await shot(page, '14_staff_accounts');

  await openPage(page, 'Audit log');
  // Proves that disabling cashier1 a moment ago was logged, and waits for the table before the
  // picture.
  await expect(page.getByTestId('audit-table')).toContainText('staff.disable');
  await shot(page, '15_audit_log');
  await page.getByLabel('Kind of change').selectOption('settings.update');
  await page.getByRole('button', { name: 'Filter' }).click();
  // Two rows fit a heading and one entry, the ads text saved above. The cancelled maintenance
  // switch and the refused build must leave no entry; another successful save earlier in the tour
  // would raise this count.
  await expect(page.getByTestId('audit-table').getByRole('row')).toHaveCount(2);
  await shot(page, '16_audit_log_filtered');

  await openPage(page, 'Ready-made texts');
  await expect(page.getByLabel('Text of reason 1')).toBeVisible();
  await shot(page, '16b_ready_texts');

  // A cashier's first sign-in adds an authenticator app; later ones ask for its code.
  const cashier = await addStaffAccount(backend.url, 'cashier');
  // The operator's session has to end before the cashier can use the login form in the same page.
  await page.getByRole('button', { name: 'Log out' }).click();
  await fillLogin(page, cashier);
  // The secret shown on the page is what an authenticator app would take from the QR code. The
  // helper gets it together with the username and answers the six-digit code for the form.
  const secret = (await page.getByTestId('totp-secret').textContent())!;
  await expect(page.getByRole('img', { name: /^QR code/ })).toHaveJSProperty('complete', true);
  await shot(page, '17_sign_in_enrol');
  await page.getByLabel('The six-digit code the app shows now').fill(await enrolAuthenticator(backend.url, cashier.username, secret));
  await page.getByRole('button', { name: 'Add and sign in' }).click();
  await expect(page.getByTestId('recovery-codes')).toBeVisible();
  await shot(page, '18_sign_in_recovery_codes');
  await page.getByRole('button', { name: 'I have kept them: open the console' }).click();
  // Signing out and in again is what brings up the code question: the authenticator now exists, so
  // the form asks for a code and no longer offers a secret.
  await page.getByRole('button', { name: 'Log out' }).click();
  await fillLogin(page, cashier);
  // `exact` keeps out other labels that merely contain the word code. The six zeros stand for a
  // wrong code, and the alert below confirms the refusal.
  await page.getByLabel('Code', { exact: true }).fill('000000');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await shot(page, '19_sign_in_code_refused');
});
