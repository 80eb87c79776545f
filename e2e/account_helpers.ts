import type { Page } from '@playwright/test';
import { expect, openApp, type TestBackend } from './fixtures';
import { demoUser } from './lobby_helpers';

/** Logs in on the login screen, which saves the username and password when `remember` stays ticked. */
export async function loginOnScreen(page: Page, backend: TestBackend, user = demoUser, remember = true): Promise<void> {
  await openApp(page, backend);
  await expect(page.getByText('အဆင်သင့်')).toBeVisible();
  await page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
  await page.getByPlaceholder('username (၈~၂၀ လုံး)').fill(user.username);
  await page.getByPlaceholder('password (၈~၂၀ လုံး)').fill(user.password);
  await page.getByRole('checkbox', { name: 'username / password မှတ်ထားမည်' }).setChecked(remember);
  await page.getByRole('button', { name: 'ဝင်မည်' }).click();
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
}

/** Opens the settings sheet from the header. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('header-settings').click();
  await expect(page.getByTestId('settings-sheet')).toBeVisible();
}

/** Opens the password sheet from the settings sheet; `mode` is the one it must settle in. */
export async function openChangePassword(page: Page, mode: 'change' | 'device'): Promise<void> {
  await openSettings(page);
  await page.getByTestId('settings-change-password').click();
  await expect(page.getByTestId('change-password-sheet')).toHaveAttribute('data-mode', mode);
}
