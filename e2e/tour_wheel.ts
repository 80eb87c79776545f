import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';
import { openWheel, wheelMePath, wheelSpinPath, wheelStatusAnswer } from './wheel_helpers';

// The lucky wheel, as players see it.
const path = (name: string) => `e2e/screenshots/wheel_${name}.png`;

/** Waits for every font face the screen asks for (the bold Myanmar faces load on first use). */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path(name) });
}

test('wheel tour', async ({ page, backend }) => {
  await openLobby(page, backend);
  await backend.fault(wheelMePath, { status: 200, body: wheelStatusAnswer() });
  await openWheel(page);
  await page.waitForTimeout(300);
  await shot(page, '01_sheet_at_rest');

  await backend.fault(wheelSpinPath, {
    status: 200,
    body: {
      ok: true,
      segmentIndex: 4,
      segmentLabel: '',
      rewardType: 'WALLET',
      rewardAmount: 1000,
      spinsLeftToday: 1,
      hasDepositToday: true,
    },
  });
  await page.getByTestId('wheel-spin-button').click();
  await expect(page.getByTestId('spinning-wheel')).toHaveAttribute('data-turning', 'true');
  await page.waitForTimeout(1200);
  await shot(page, '02_mid_turn');

  await expect(page.getByTestId('app-result-dialog')).toBeVisible({ timeout: 10_000 });
  await shot(page, '03_result_dialog');
});
