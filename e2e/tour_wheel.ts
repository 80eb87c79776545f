/*
 * Shows the wheel before and after the player has a deposit for the day, follows one spin to its
 * result, then turns to the wheel's other states. The sheet is closed before a change and opened
 * after it, so the new state is fetched on opening. The last case replaces the backend's answer
 * altogether and comes at the end, as its fault is not limited to one use.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';
import { approvedDepositToday, openWheel, wheelMePath, wheelStatusAnswer } from './wheel_helpers';
import { fontsReady } from './screen_fonts';

// The lucky wheel, as players see it: the seeded demo wheel of the reference backend.
const path = (name: string) => `e2e/screenshots/wheel_${name}.png`;

async function shot(page: Page, name: string): Promise<void> {
  await fontsReady(page);
  await page.screenshot({ path: path(name) });
}

/**
 * The search is limited to the modal shell, so a close button elsewhere on the page does not
 * interfere.
 */
const closeSheet = (page: Page) => page.getByTestId('modal-shell').getByRole('button', { name: 'ပိတ်ရန်' }).click();

test('wheel tour', async ({ page, backend }) => {
  await openLobby(page, backend);
  await openWheel(page);
  await page.waitForTimeout(300);
  await shot(page, '01_no_deposit_today');
  await closeSheet(page);

  await approvedDepositToday(page, backend);
  await openWheel(page);
  await expect(page.getByTestId('wheel-spin-button')).toBeEnabled();
  await shot(page, '02_ready_at_rest');

  await page.getByTestId('wheel-spin-button').click();
  await expect(page.getByTestId('spinning-wheel')).toHaveAttribute('data-turning', 'true');
  // Picture 03 needs the wheel in motion: data-turning shows that it has started, and the 1200 ms
  // let it get well under way.
  await page.waitForTimeout(1200);
  await shot(page, '03_mid_turn');

  // The dialog follows the turn, so it is given up to 10 seconds.
  await expect(page.getByTestId('app-result-dialog')).toBeVisible({ timeout: 10_000 });
  await shot(page, '04_result_dialog');
  await page.getByTestId('app-result-dialog').getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
  await closeSheet(page);

  // A wheel that is off, and a player below its level.
  await backend.hook('/__test/wheel', { isActive: false });
  await openWheel(page);
  await shot(page, '05_wheel_off');
  await closeSheet(page);
  // Turned on again together with the level, so that the level of 5 is what stops the player and
  // not a wheel that is off.
  await backend.hook('/__test/wheel', { isActive: true, minLevel: 5 });
  await openWheel(page);
  await shot(page, '06_level_too_low');
  await closeSheet(page);

  // A long list of prizes, scrolled to its end.
  const many = Array.from({ length: 14 }, (_, i) => ({
    label: `ဆု ${i + 1}`,
    weight: i + 1,
    rewardType: 'WALLET',
    rewardAmount: (i + 1) * 250,
  }));
  // The 14 prizes carry weights from 1 to 14 and rewards from 250 to 3500, and are sent as the
  // whole status answer, so the seeded wheel stays unchanged.
  await backend.fault(wheelMePath, {
    status: 200,
    body: wheelStatusAnswer({ config: { isActive: true, dailySpinsPerPlayer: 3, minLevel: 1, segments: many } }),
  });
  await openWheel(page);
  await page.getByRole('region', { name: 'ဆုစာရင်း' }).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await shot(page, '07_fourteen_prizes_scrolled');
});
