/*
 * Walks a player through the lobby and photographs its states: loaded, launching a game, after a
 * win, after a failed refresh, with a promotion popup and with a long game list. Test hooks on the
 * backend set up a state just before the tap or reload that shows it, and the steps continue on
 * one page, so moving one changes what later pictures hold. A second test shows the header with
 * large figures on a small screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoUser, openLobby } from './lobby_helpers';
import { fontsReady } from './screen_fonts';

// The lobby, a game launch and the announcements, as players see them.
const path = (name: string) => `e2e/screenshots/lobby_${name}.png`;

async function shot(page: Page, name: string): Promise<void> {
  await fontsReady(page);
  await page.screenshot({ path: path(name) });
}

test('lobby tour', async ({ page, backend }) => {
  await openLobby(page, backend);
  await expect(page.locator('[data-testid="network-image"][data-state="loaded"]').first()).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, '01_lobby');

  // Holds one game login back for 1.5 seconds; without the delay the loading dialog could be gone
  // before its picture is taken.
  await backend.hook('/__test/fault', { path: '/v1/api/game/login/*', delayMs: 1500, times: 1 });
  await page.getByTestId('game-card').nth(1).click();
  await expect(page.getByTestId('game-loading-dialog')).toBeVisible();
  await shot(page, '02_game_loading_dialog');

  const game = page.frameLocator('[data-testid="game-frame"]');
  await expect(game.locator('#bet')).toBeEnabled();
  // The outcome is set before the bet is tapped, so the round ends in a win and the class check
  // below can hold.
  await backend.hook('/__test/game-outcome', { outcomes: ['win'] });
  await game.locator('#bet').click();
  await expect(game.locator('#result')).toHaveClass(/win/);
  await shot(page, '03_game_page');
  await page.getByTestId('game-back').click();
  await expect(page.getByTestId('lobby_screen')).toBeVisible();

  // Only one request fails, so the next refresh, with 300 games, can load again.
  await backend.hook('/__test/fault', { path: '/v1/api/gameData/active/0', status: 500, times: 1 });
  await page.getByTestId('header-refresh').click();
  await expect(page.getByTestId('snack-bar')).toBeVisible();
  await shot(page, '04_reload_snack_bar_and_error_view');

  await backend.hook('/__test/settings', {
    popUpIsActive: true,
    adsText: 'ယနေ့ ပထမဆုံး ငွေဖြည့်သူများအတွက် အထူးဘောနပ်စ် — ဂိမ်းအသစ်များ ထပ်မံ ရောက်ရှိလာပါပြီ။ '.repeat(3),
  });
  // The reload starts the client afresh with the new settings; the tripled text is long enough for
  // the marquee to report `scroll`.
  await page.reload();
  const popup = page.getByTestId('promo-popup');
  await expect(popup.locator('[data-testid="network-image"][data-state="loaded"]')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, '05_promo_popup');
  await popup.getByRole('button', { name: 'ပိတ်မည်' }).last().click();
  await expect(page.getByTestId('ads-marquee')).toHaveAttribute('data-mode', 'scroll');
  await shot(page, '06_lobby_scrolling_ads');

  await backend.hook('/__test/games', { count: 300 });
  await page.getByTestId('header-refresh').click();
  await page.getByTestId('game-row').evaluate((el) => (el.scrollLeft = 3000));
  await page.waitForTimeout(600);
  await shot(page, '07_many_games_scrolled');
});

test('lobby header tour: ten-digit figures on the narrowest phone', async ({ page, backend }) => {
  await page.setViewportSize({ width: 640, height: 360 });
  // Set before the lobby opens, so that its first load already brings the ten-digit balance.
  await backend.hook('/__test/player', { username: demoUser.username, ownWallet: 9999999999, turnOverAmount: 1234567 });
  await openLobby(page, backend);
  await page.waitForTimeout(300);
  await shot(page, '08_header_640_ten_digits');
});
