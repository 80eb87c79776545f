import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';

// The lucky wheel, as players see it.
const path = (name: string) => `e2e/screenshots/wheel_${name}.png`;

/** Waits for every font face the screen asks for (the bold Myanmar faces load on first use). */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path(name) });
}

test('wheel tour', async ({ page, backend }) => {
  await openLobby(page, backend);
  await backend.fault('/v1/api/wheel/me', {
    status: 200,
    body: {
      ok: true,
      config: {
        isActive: true,
        dailySpinsPerPlayer: 3,
        minLevel: 1,
        segments: [
          { label: 'ရွှေဆု', weight: 1, rewardType: 'WALLET', rewardAmount: 5000 },
          { label: '', weight: 10, rewardType: 'WALLET', rewardAmount: 500 },
          { label: 'XP ကြယ်', weight: 8, rewardType: 'XP', rewardAmount: 50 },
          { label: 'နောက်တစ်ကြိမ်', weight: 20, rewardType: 'NONE', rewardAmount: 0 },
          { label: '', weight: 6, rewardType: 'WALLET', rewardAmount: 1000 },
          { label: 'Jackpot ဆုကြီး', weight: 0.5, rewardType: 'WALLET', rewardAmount: 20000 },
        ],
      },
      hasDepositToday: true,
      spinsLeftToday: 2,
    },
  });
  await page.getByTestId('header-wheel').click();
  await expect(page.getByTestId('wheel-split')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, '01_sheet_at_rest');

  await backend.fault('/v1/api/wheel/spin', {
    status: 200,
    body: { ok: true, segmentIndex: 4, segmentLabel: '', rewardType: 'WALLET', rewardAmount: 1000, spinsLeftToday: 1, hasDepositToday: true },
  });
  await page.getByTestId('wheel-spin-button').click();
  await expect(page.getByTestId('spinning-wheel')).toHaveAttribute('data-turning', 'true');
  await page.waitForTimeout(1200);
  await shot(page, '02_mid_turn');

  await expect(page.getByTestId('app-result-dialog')).toBeVisible({ timeout: 10_000 });
  await shot(page, '03_result_dialog');
});
