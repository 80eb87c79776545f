/*
 * Follows one player's promotions from a deposit that is too small, through a claim, to a bonus
 * used up for the day, and ends with the failed and the empty list. The player's deposits are set
 * on the backend, and the screen is left and opened again to show the change. Claiming changes
 * that state, so the pictures of the unclaimed cards must come first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoUser, openLobby } from './lobby_helpers';
import { fontsReady } from './screen_fonts';

// The promotions screen and its dialogs, as players see them, on the reference backend's engine.
const path = (name: string) => `e2e/screenshots/promotions_${name}.png`;

async function shot(page: Page, name: string): Promise<void> {
  await fontsReady(page);
  await page.screenshot({ path: path(name) });
}

/**
 * Waits for the first card, so it suits a list that loads with content. The error case below
 * clicks the header button itself, since no card would appear there.
 */
async function openPromotions(page: Page): Promise<void> {
  await page.getByTestId('header-promotions').click();
  await expect(page.getByTestId('promotion-card').first()).toBeVisible();
}

const back = (page: Page) => page.getByRole('button', { name: 'နောက်သို့' }).click();
const ok = (page: Page, label = 'ကောင်းပါပြီ') => page.getByTestId('app-result-dialog').getByRole('button', { name: label }).click();

test('promotions tour', async ({ page, backend }) => {
  // Adds the demo player's name to the given state. The state is spread last, so a username inside
  // it would win.
  const set = (state: Record<string, unknown>) => backend.hook('/__test/promotions', { username: demoUser.username, ...state });
  await set({ deposits: [3000], turnOverAmount: 0 });
  await openLobby(page, backend);
  await openPromotions(page);
  await shot(page, '01_daily_needs_deposit');

  await page.getByTestId('promotion-status').first().click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '02_deposit_required_alert');
  await ok(page, 'နားလည်ပါပြီ');

  await page.getByTestId('promotion-card').nth(1).getByRole('button', { name: 'စစ်ဆေးမည်' }).click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '03_check_reason_dialog');
  await ok(page);

  // Moves the deposits from 3000 to 7000, after which the card offers the bonus of 1000.
  await set({ deposits: [7000] });
  await back(page);
  await openPromotions(page);
  await shot(page, '04_claimable');

  await backend.hook('/__test/fault', { path: '/v1/api/promotion/me/claim', delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'ဘောနပ် +1000 လက်ခံမည်' }).click();
  // The button's label changes while the claim is under way, so the new label is what to wait for
  // during the 1500 ms delay.
  await expect(page.getByRole('button', { name: 'ဘောနပ် လက်ခံနေသည်' })).toBeVisible();
  await shot(page, '05_claiming');
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '06_claim_success_dialog');
  await ok(page);
  await expect(page.getByTestId('promotion-card').first()).toHaveAttribute('data-action', 'usedToday');
  await shot(page, '07_used_today_and_turnover_open');

  await backend.hook('/__test/fault', { path: '/v1/api/promotion/me', status: 503, times: 1 });
  await back(page);
  await page.getByTestId('header-promotions').click();
  await expect(page.getByTestId('promotions-error')).toBeVisible();
  await shot(page, '08_error_body');

  // Here the fault hook supplies a successful answer with an empty list. It is set after the 503
  // has been used up, so the retry button receives it.
  await backend.hook('/__test/fault', { path: '/v1/api/promotion/me', status: 200, body: { ok: true, data: [] }, times: 1 });
  await page.getByRole('button', { name: 'ပြန်ကြိုးစားမည်' }).click();
  await expect(page.getByText('ပရိုမိုးရှင်း မရှိသေးပါ')).toBeVisible();
  await shot(page, '09_empty');
});
