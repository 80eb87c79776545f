import type { Page } from '@playwright/test';
import type { StaffRole } from '../staff_contract/roles';
import { addStaffAccount, type StaffLogin } from '../backend/test_support/staff_accounts';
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
  await fillLogin(page, login);
  await expect(page.getByRole('navigation', { name: 'Console pages' })).toBeVisible();
  return login;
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
