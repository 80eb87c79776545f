/*
 * Drives the app with real key presses and checks what one Escape closes and where the focus sits
 * afterwards. Each test reaches a screen or sheet by clicks, presses Escape, then asserts that the
 * top layer is gone and that what lay beneath it is showing. A count of zero means the layer has
 * left the DOM, which is stricter than being hidden.
 */
import type { Page } from '@playwright/test';
import { openSettings } from './account_helpers';
import { expect, openApp, test } from './fixtures';
import { openLobby } from './lobby_helpers';

// Escape is the keyboard's Back on every screen and sheet, and focus never falls out of the
// sheet on top.

const newcomer = { username: 'newplayer1', password: 'fresh12345' };
/**
 * Looks for the button inside the result dialog only, so one with the same name in a sheet beneath
 * it can't be matched.
 */
const ok = (page: Page) => page.getByTestId('app-result-dialog').getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
/**
 * Climbs from the marked element to its nearest aria-modal ancestor and asks whether that holds
 * the active element, so focus on any control of the sheet counts, not just in the marked part. A
 * missing element, or one with no modal around it, gives false instead of an error, which lets a
 * caller poll it.
 */
const focusIsIn = (page: Page, testId: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.closest('[aria-modal="true"]')?.contains(document.activeElement) ?? false,
    testId,
  );

test('after linking an account from the withdraw sheet, focus is back in it and Escape closes it', async ({ page, backend }) => {
  await backend.hook('/__test/player', { username: newcomer.username, ownWallet: 50000 });
  await openLobby(page, backend, newcomer);
  await page.getByTestId('bottom-withdraw').click();
  await page.getByTestId('withdraw-link').click();
  await page.getByTestId('link-types-tile').first().click();
  await page.getByTestId('link-account-name').fill('ကစားသမားသစ်');
  await page.getByTestId('link-account-number').fill('0944556677');
  await page.getByTestId('link-save').click();
  await ok(page);
  await expect(page.getByTestId('withdraw-banks-tile')).toHaveCount(1);
  await expect(page.getByTestId('link-save')).toHaveCount(0);
  // The link sheet has already left the DOM here, so its closing can't take the focus away after
  // this passes. Polling allows for the focus coming back a moment later.
  await expect.poll(() => focusIsIn(page, 'withdraw-banks')).toBe(true);

  // Tab stays in the sheet too.
  await page.keyboard.press('Tab');
  expect(await focusIsIn(page, 'withdraw-banks')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('withdraw-banks')).toHaveCount(0);
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
});

test('Escape closes the promotions screen, and a sheet over the lobby, one per press', async ({ page, backend }) => {
  await openLobby(page, backend);
  await page.getByTestId('header-promotions').click();
  await expect(page.getByTestId('promotions_screen')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('promotions_screen')).toHaveCount(0);

  await openSettings(page);
  await page.getByTestId('settings-change-password').click();
  await expect(page.getByTestId('change-password-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('change-password-sheet')).toHaveCount(0);
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
  // The lobby is the root: Escape there leaves it as it is.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
});

test('Escape on the login screen goes back to the start screen, even with focus on the page body', async ({ page, backend }) => {
  await openApp(page, backend);
  await page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
  await expect(page.getByPlaceholder('password (၈~၂၀ လုံး)')).toBeVisible();
  // With the focused element blurred, the body becomes the active element. The key event then
  // starts at the body and never passes through the login form, so a handler on the form alone
  // would miss it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('password (၈~၂၀ လုံး)')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'အကောင့်ဝင်' })).toBeVisible();
});
