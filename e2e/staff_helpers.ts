import type { Page } from '@playwright/test';
import type { StaffRole } from '../staff_contract/roles';
import { addStaffAccount, type StaffLogin } from '../backend/test_support/staff_accounts';
import { enrolAuthenticator, nextCode } from '../backend/test_support/staff_codes';
import { test as base, expect, type TestBackend } from './fixtures';

/** The console is a desktop page: a laptop's window, mouse and keyboard. */
export const desktop = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

/** The test's own backend, and `operator`: a console window of its own beside the player's phone. */
export const test = base.extend<{ operator: Page }>({
  operator: async ({ browser }, provide) => {
    const context = await browser.newContext(desktop);
    await provide(await context.newPage());
    await context.close();
  },
});

/** Logs in to the console through its login form, as a new staff member with `role` (the test admin for "admin"). */
export async function openConsole(page: Page, backend: TestBackend, role: StaffRole = 'admin'): Promise<StaffLogin> {
  const login = await addStaffAccount(backend.url, role);
  await page.goto(`${backend.url}/staff/`);
  await signIn(page, backend, login);
  return login;
}

/** Signs in through the form and, where the account has or needs one, the authenticator's code, as the member would. */
export async function signIn(page: Page, backend: TestBackend, login: StaffLogin): Promise<void> {
  await fillLogin(page, login);
  const menu = page.getByRole('navigation', { name: 'Console pages' });
  const enrol = page.getByRole('heading', { name: 'Add the console to your authenticator app' });
  const askCode = page.getByRole('heading', { name: 'Enter your sign-in code' });
  await expect(menu.or(enrol).or(askCode)).toBeVisible();
  if (await enrol.isVisible()) {
    const secret = await page.getByTestId('totp-secret').textContent();
    await page.getByLabel('The six-digit code the app shows now').fill(await enrolAuthenticator(backend.url, login.username, secret!));
    await page.getByRole('button', { name: 'Add and sign in' }).click();
    await page.getByRole('button', { name: 'I have kept them: open the console' }).click();
  } else if (await askCode.isVisible()) {
    await page.getByLabel('Code', { exact: true }).fill(await nextCode(backend.url, login.username));
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  }
  await expect(menu).toBeVisible();
}

/** Fills the console's login form and sends it. */
export async function fillLogin(page: Page, { username, password }: StaffLogin): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Follows a menu entry of the console. */
export async function openPage(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: title }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(title === 'Players' ? 'Players' : title);
}

const ok = (page: Page) => page.getByTestId('app-result-dialog').getByRole('button', { name: 'ကောင်းပါပြီ' }).click();

/** Reports a transfer from the player's top-up sheet, as a player does; `submitted` runs as the report is sent. */
export async function reportDeposit(page: Page, chip: string, digits: string, submitted: () => void = () => undefined): Promise<void> {
  await page.getByTestId('header-topup').click();
  await page.getByTestId('topup-banks-tile').nth(1).click();
  await page.getByRole('button', { name: chip, exact: true }).click();
  await page.getByTestId('topup-confirm').click();
  for (const d of digits) await page.getByTestId('txn-keypad').getByRole('button', { name: d, exact: true }).click();
  submitted();
  await page.getByTestId('transfer-submit').click();
  await expect(page.getByTestId('app-result-dialog')).toContainText('တင်သွင်းအောင်မြင်ပါပြီ');
  await ok(page);
}
