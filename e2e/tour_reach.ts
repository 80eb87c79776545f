/*
 * Photographs layouts that are tight on a phone: a focused field when the keyboard takes part of
 * the height, sheet footers at four screen sizes, the fades of a scrolling sheet and a long chat
 * message. The tests change the viewport or scroll position, wait for the resulting state where
 * the page exposes one, and then call `shot`. Each test opens its own page state, but within a
 * test the viewport size carries over until it is set again.
 */
import type { Page } from '@playwright/test';
import { openChangePassword } from './account_helpers';
import { expect, openApp, test } from './fixtures';
import { openLobby } from './lobby_helpers';
import { fontsReady } from './screen_fonts';

// What stays in reach: fields above a keyboard that shortens the page, pinned sheet footers, the
// fade of a sheet that scrolls, and a long message in the chat field, at the phone sizes.
const path = (name: string) => `e2e/screenshots/reach_${name}.png`;

/**
 * Takes the picture once the fonts are ready, no logo is still loading and 250 ms have passed for
 * the last movement. A logo that failed does not hold it up, since only the `loading` state is
 * counted.
 */
async function shot(page: Page, name: string): Promise<void> {
  await fontsReady(page);
  await expect(page.locator('[data-testid="network-image"][data-state="loading"]')).toHaveCount(0);
  await page.waitForTimeout(250);
  await page.screenshot({ path: path(name) });
}

/** Focuses the field, then shortens the page as a web view does for its keyboard. */
async function typeWithKeyboardUp(page: Page, placeholder: string, height: number): Promise<void> {
  // Leaves full screen if the page is in it and waits for that to finish, before the viewport is
  // resized.
  await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
  await page.getByPlaceholder(placeholder).focus();
  // Focus comes before the resize, as with a real keyboard, so the page has to keep an already
  // focused field in view. A height of 180 leaves half of the usual 360.
  await page.setViewportSize({ width: 800, height });
  await page.keyboard.type('abc12345');
}

test('keyboard tour', async ({ page, backend }) => {
  await openApp(page, backend);
  await page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
  await typeWithKeyboardUp(page, 'password (၈~၂၀ လုံး)', 180);
  await shot(page, 'keyboard_01_login_password');
  // Back to full height, or the next part would start on the shortened page.
  await page.setViewportSize({ width: 800, height: 360 });

  await openLobby(page, backend);
  await openChangePassword(page, 'device');
  await typeWithKeyboardUp(page, 'စကားဝှက် အသစ် ထပ်ရိုက်ပါ', 180);
  await shot(page, 'keyboard_02_password_confirmation');
  await page.setViewportSize({ width: 800, height: 360 });

  await openLobby(page, backend);
  await page.getByTestId('bottom-withdraw').click();
  await expect(page.getByTestId('withdraw-banks-tile').first()).toBeVisible();
  await typeWithKeyboardUp(page, 'ပမာဏ (10000 မှစ၍ 10000 စီ)', 170);
  await shot(page, 'keyboard_03_withdraw_amount');
  await page.setViewportSize({ width: 800, height: 360 });
});

const phoneSizes = [
  { width: 640, height: 360 },
  { width: 740, height: 360 },
  { width: 800, height: 360 },
  { width: 915, height: 412 },
];

test('sheet footers tour', async ({ page, backend }) => {
  await openLobby(page, backend);
  for (const size of phoneSizes) {
    await page.setViewportSize(size);
    await page.getByTestId('bottom-topup').click();
    await page.getByTestId('topup-banks-tile').first().click();
    // Names match by substring unless `exact` is set, so a chip such as 150K would otherwise match
    // 50K too.
    await page.getByRole('button', { name: '50K', exact: true }).click();
    await shot(page, `footer_topup_${size.width}x${size.height}`);
    await page.getByTestId('topup-confirm').click();
    await expect(page.getByTestId('payment-transfer-sheet')).toBeVisible();
    await shot(page, `footer_transfer_${size.width}x${size.height}_opened`);
    // Looping over the string gives one tap per character: 4, 8, 1. The picture before shows the
    // sheet as it opens, the one after with part of the number entered.
    for (const d of '481') await page.getByTestId('txn-keypad').getByRole('button', { name: d, exact: true }).click();
    await shot(page, `footer_transfer_${size.width}x${size.height}`);
    await page.keyboard.press('Escape');

    await page.getByTestId('bottom-withdraw').click();
    await expect(page.getByTestId('withdraw-banks-tile').first()).toBeVisible();
    await page.getByRole('button', { name: '50K', exact: true }).click();
    await shot(page, `footer_withdraw_${size.width}x${size.height}`);
    await page.keyboard.press('Escape');
    // The loop taps the lobby's top-up button next, so the withdraw sheet must be gone first.
    await expect(page.getByTestId('withdraw-banks')).toHaveCount(0);
  }
});

test('scroll fades tour', async ({ page, backend }) => {
  await openLobby(page, backend);
  await page.getByTestId('header-settings').click();
  const rows = page.getByTestId('settings-sheet');
  await expect(rows).toHaveAttribute('data-scroll-fade', 'below');
  await shot(page, 'fade_01_settings_more_below');
  // Half of the scrollable distance: with 900 px of content in a 300 px sheet this scrolls to 300,
  // leaving 300 hidden above and 300 below, hence `both`.
  await rows.evaluate((el) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) / 2));
  await expect(rows).toHaveAttribute('data-scroll-fade', 'both');
  await shot(page, 'fade_02_settings_midway');
  // The browser stops at the largest possible offset, so passing the full height reaches the end.
  await rows.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveAttribute('data-scroll-fade', 'above');
  await shot(page, 'fade_03_settings_end');
});

test('chat composer tour', async ({ page, backend }) => {
  await openLobby(page, backend);
  await page.getByTestId('bottom-chat').click();
  const input = page.getByTestId('chat-input');
  await input.click();
  await page.keyboard.type('ငွေထုတ်ချင်ပါတယ် ကျေးဇူးပြု၍ ကူညီပေးပါ '.repeat(9));
  await shot(page, 'composer_01_long_message');
  // Shift+Enter is meant to add a line to the message; the text typed next shows where it lands.
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('ကျေးဇူးတင်ပါတယ်');
  await shot(page, 'composer_02_new_line');
});
