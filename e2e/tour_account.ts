/*
 * Plays through the account sheets in one long session and saves a numbered screenshot at each
 * stop, mostly after an expectation has shown that the wanted state is on screen. Each step starts
 * from what the one before left open, so steps cannot be moved or dropped singly. Busy, empty and
 * error states are brought about through backend hooks just before the tap that needs them. A
 * second, short test takes one more picture from a separately built demo client with its own
 * backend.
 */
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { startTestBackend } from '../backend/test_support/test_backend';
import { loginOnScreen, openChangePassword, openSettings } from './account_helpers';
import { buildDemoClient } from './demo_client';
import { fontsReady } from './screen_fonts';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';

// The settings, password, contacts, account and game history sheets, as players see them.
const path = (name: string) => `e2e/screenshots/account_${name}.png`;

async function shot(page: Page, name: string): Promise<void> {
  // Text captured before its fonts are in would be drawn in a fallback face, so every shot waits
  // here first.
  await fontsReady(page);
  await page.screenshot({ path: path(name) });
}

/**
 * Works only while the dialog holds exactly one button: Playwright refuses to click when a locator
 * matches several.
 */
const closeResultDialog = (page: Page) => page.getByTestId('app-result-dialog').getByRole('button').click();

test('account tour', async ({ page, backend }) => {
  await loginOnScreen(page, backend);

  await openSettings(page);
  // Waits for the loaded state, so that the picture does not show the wheel without its image.
  await expect(page.locator('[data-testid="settings-wheel"] [data-testid="network-image"][data-state="loaded"]')).toBeVisible();
  await shot(page, '01_settings');
  await page.getByTestId('settings-music').scrollIntoViewIfNeeded();
  await shot(page, '02_settings_scrolled');
  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('logout-confirm')).toBeVisible();
  await shot(page, '03_logout_confirm');
  // Declines the logout, since the next step needs both the session and the settings sheet.
  await page.getByRole('button', { name: 'မထွက်ပါ' }).click();

  await page.getByTestId('settings-change-password').click();
  await expect(page.getByTestId('change-password-sheet')).toHaveAttribute('data-mode', 'change');
  await shot(page, '04_change_password_change_mode');
  // Pressed with the fields still untouched, to bring up the refusal.
  await page.getByRole('button', { name: 'သိမ်းပြီး ပြောင်းမည်' }).click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '05_change_password_too_short');
  await closeResultDialog(page);
  // 11 characters, within the 8 to 20 that the placeholder asks for; the repeat field below must
  // get the same text.
  await page.getByPlaceholder('စကားဝှက် အသစ် (၈~၂၀ လုံး)').fill('brandnew123');
  await page.getByPlaceholder('စကားဝှက် အသစ် ထပ်ရိုက်ပါ').fill('brandnew123');
  // nth counts from zero, so this is the second of the buttons with this name.
  await page.getByRole('button', { name: 'ပြမည်' }).nth(1).click();
  // The 1500 ms delay gives time to photograph the busy button; with `times: 1` it affects one
  // call only.
  await backend.hook('/__test/fault', { path: '/v1/api/player/self/changepassword', delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'သိမ်းပြီး ပြောင်းမည်' }).click();
  await expect(page.getByRole('button', { name: 'သိမ်းပြီး ပြောင်းမည်' })).toHaveAttribute('aria-busy', 'true');
  await shot(page, '06_change_password_busy');
  // The refusal used the same dialog, so the success attribute is what tells the two apart. The
  // wait also spans the planted delay.
  await expect(page.getByTestId('app-result-dialog')).toHaveAttribute('data-success', 'true');
  await shot(page, '07_change_password_done');
  await closeResultDialog(page);
  // A changed password ends on the splash, which is why the tour has to log in again.
  await expect(page.getByTestId('splash_screen')).toBeVisible();

  await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
  // The device was linked to the account by the login: the quick login comes back to it.
  await openChangePassword(page, 'change');
  await page.getByRole('button', { name: 'စကားဝှက် အဟောင်း မသိပါ (အမြန်ဝင် / ဤစက်)' }).click();
  await expect(page.getByTestId('change-password-sheet')).toHaveAttribute('data-mode', 'device');
  await shot(page, '08_change_password_device_mode');
  // Two sheets are stacked, and last() picks the backdrop of the upper one. The click goes near
  // the corner because the default, the centre, could land on the sheet.
  await page
    .getByTestId('modal-shell-backdrop')
    .last()
    .click({ position: { x: 5, y: 5 } });
  // The locator is evaluated afresh, so last() now finds the backdrop of the sheet that remains.
  await page
    .getByTestId('modal-shell-backdrop')
    .last()
    .click({ position: { x: 5, y: 5 } });

  await openLobby(page, backend);
  await page.getByTestId('bottom-contacts').click();
  await expect(page.locator('[data-testid="contact-tile"] [data-testid="network-image"][data-state="loaded"]')).toHaveCount(6);
  await shot(page, '09_contacts');
  // The browser limits scrollTop to its maximum, so setting the full height lands at the end of
  // the list.
  await page.getByTestId('contact-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await shot(page, '10_contacts_scrolled');
  await page.getByTestId('contact-tile').last().click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '11_contact_without_link');
  await closeResultDialog(page);
  // The sheet has to be closed before the contacts button in the bottom bar can be tapped again.
  await page.getByRole('button', { name: 'ပိတ်ရန်' }).click();

  // Takes effect when the sheet is opened again, as the contacts are then asked for anew.
  await backend.hook('/__test/contacts', { contacts: [] });
  await page.getByTestId('bottom-contacts').click();
  await expect(page.getByTestId('contact-empty')).toBeVisible();
  await shot(page, '12_contacts_empty');
  await page.getByRole('button', { name: 'ပိတ်ရန်' }).click();
  // Follows the empty list on purpose: a failed call must show the error and not the empty state.
  await backend.hook('/__test/fault', { path: '/v1/api/contact/player', status: 503, times: 1 });
  await page.getByTestId('bottom-contacts').click();
  await expect(page.getByTestId('contact-error')).toBeVisible();
  await shot(page, '13_contacts_error');
  await page.getByRole('button', { name: 'ပိတ်ရန်' }).click();

  await page.getByTestId('header-identity').click();
  await expect(page.getByTestId('account-info-card')).toBeVisible();
  await shot(page, '14_account_info');
  await page.getByRole('button', { name: 'ပိတ်ရန်' }).click();

  await openSettings(page);
  await page.getByTestId('settings-game-logs').click();
  await expect(page.getByTestId('game-log-tile').first()).toBeVisible();
  await shot(page, '15_game_logs');
  await page.getByTestId('game-log-more').click();
  // Waiting for page 2 in the counter keeps the scroll below from measuring the list before the
  // new rows are in.
  await expect(page.getByTestId('game-log-count')).toHaveText('စာရင်း (100 / page 2)');
  await page.getByTestId('game-log-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await shot(page, '16_game_logs_second_page');
  // Planted after two good pages, so it is the request for the next one that fails.
  await backend.hook('/__test/fault', { path: '/v1/api/gameLog/me', status: 500, times: 1 });
  await page.getByTestId('game-log-more').click();
  await expect(page.getByTestId('game-log-error')).toBeVisible();
  await shot(page, '17_game_logs_error');
  await page.getByRole('button', { name: 'ပိတ်ရန်' }).click();

  // Switches to another account, one without any games, for the empty history at the end.
  await openLobby(page, backend, { username: 'newplayer1', password: 'fresh12345' });
  await page.getByTestId('header-identity').click();
  await expect(page.getByTestId('account-info-card')).toBeVisible();
  await shot(page, '18_account_info_new_player');
  await page.getByRole('button', { name: 'ပိတ်ရန်' }).click();
  await openSettings(page);
  await page.getByTestId('settings-game-logs').click();
  await expect(page.getByText('ဂိမ်းမှတ်တမ်း မရှိသေးပါ')).toBeVisible();
  await shot(page, '19_game_logs_empty');
});

test('account tour: the demo build, with its own lobby music', async ({ page }) => {
  const clientDir = buildDemoClient();
  const backend = await startTestBackend({ clientDir });
  try {
    await openLobby(page, backend);
    await openSettings(page);
    await page.getByTestId('settings-music').scrollIntoViewIfNeeded();
    await shot(page, '20_settings_demo_music');
  } finally {
    // The backend serves its files from this folder, so it is closed before the folder is deleted.
    await backend.close();
    rmSync(clientDir, { recursive: true, force: true });
  }
});
