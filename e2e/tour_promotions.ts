import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';

// The promotions screen and its dialogs, as players see them.
const path = (name: string) => `e2e/screenshots/promotions_${name}.png`;

/** Waits for every font face the screen asks for (the bold Myanmar faces load on first use). */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path(name) });
}

const daily = {
  id: 'daily',
  name: 'နေ့စဉ် ငွေသွင်း ဘောနပ်',
  dailyPromotion: 'ACTIVE',
  depositAmount: 5000,
  amount: 10,
  maxAmount: 20000,
  turnover: 3,
};
const newMember = { id: 'new', name: 'မန်ဘာသစ် ကြိုဆိုရေး ဘောနပ်', depositAmount: 10000, amount: 50, maxAmount: 30000, turnover: 5 };

test('promotions tour', async ({ page, backend }) => {
  await openLobby(page, backend);
  await backend.hook('/__test/fault', {
    path: '/v1/api/promotion/me',
    status: 200,
    body: {
      ok: true,
      todayDepositTotal: 3000,
      data: [
        { ...daily, ineligibleReasons: ['DEPOSIT_SHORT'] },
        { ...newMember, canClaim: true, estimatedBonus: 1500 },
      ],
    },
    times: 1,
  });
  await page.getByTestId('header-promotions').click();
  await expect(page.getByTestId('promotion-card').first()).toBeVisible();
  await shot(page, '01_daily_needs_deposit');
  await page.getByTestId('promotion-status').first().click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '02_deposit_required_alert');
});
