/*
 * Drives the lucky wheel's sheet through the lobby, from the first tap to the prize in the
 * balance. The first test fixes the status and spin answers with faults, so the landing slice is
 * known while frames are measured. The others set a wheel through a backend hook and let the
 * backend draw, then hold the dialog, the slice under the pointer, the counters or the balance
 * against that draw. In each case the wheel is set up before the sheet opens.
 */
import type { Page } from '@playwright/test';
import { seededWheel } from '../backend/src/seed';
import { measureAnimationFrames } from './frame_meter';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';
import { approvedDepositToday, openWheel, spinAndWaitForDialog, wheelMePath, wheelSpinPath, wheelStatusAnswer } from './wheel_helpers';
import { readWheelLanding } from './wheel_reading';

test('a whole spin inside the sheet at 4× CPU throttling turns on the compositor', async ({ page, backend }) => {
  // A throttled turn and a dialog wait of up to 20 s need more than the configured 30 s per test.
  test.setTimeout(60_000);
  await openLobby(page, backend);
  // The two faked answers agree: index 4 of the status is the 1000 WALLET segment the spin
  // reports, and its 1 spin left is one less than the status's 2.
  await backend.fault(wheelMePath, { status: 200, body: wheelStatusAnswer() });
  await backend.fault(wheelSpinPath, {
    status: 200,
    body: { ok: true, segmentIndex: 4, rewardType: 'WALLET', rewardAmount: 1000, spinsLeftToday: 1 },
  });
  await openWheel(page);
  await expect(page.getByTestId('wheel-spin-button')).toBeEnabled();
  // The lobby's pictures fade in once, as each arrives; the turn is measured after they all have.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="network-image"][data-state="loading"]').length === 0 &&
      document.getAnimations().every((a) => !(a instanceof CSSTransition)),
  );

  const report = await measureAnimationFrames(page, async () => {
    await page.getByTestId('wheel-spin-button').click();
    await expect(page.getByTestId('app-result-dialog')).toBeVisible({ timeout: 20_000 });
  });
  // Dropped and partial frames are printed and kept as an annotation, not asserted; the checks
  // below cover the animation count, compositing and the window's length.
  const figure = `${report.dropped} dropped and ${report.partial} partial of ${report.frames} frames over ${report.windowMs.toFixed(0)} ms`;
  console.log(`wheel sheet spin at 4× CPU throttling: ${figure}`);
  test.info().annotations.push({ type: 'frames', description: figure });

  expect(report.animations).toBe(1);
  expect(report.notComposited).toBe(0);
  // The turn lasts 5 s, so a clearly shorter window would have missed part of it.
  expect(report.windowMs).toBeGreaterThanOrEqual(4900);
  // What lies under an open dialog takes no hits: the landing is read once it is closed.
  await page.getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
  expect((await readWheelLanding(page)).sliceHit).toBe(4);
});

/** The demo wheel with only its small money prizes weighted, so every spin pays. */
const walletOnlyWheel = {
  ...seededWheel,
  segments: seededWheel.segments.map((s) => ({ ...s, weight: s.rewardType === 'WALLET' && s.rewardAmount <= 1000 ? 1 : 0 })),
};
/**
 * The indexes a draw may return: weights 0, 1, 0, 1 would give 1 and 3.
 */
const payingSlices = walletOnlyWheel.segments.flatMap((s, i) => (s.weight > 0 ? [i] : []));

const balance = (page: Page) => page.getByTestId('header-balance');
/**
 * The anchored pattern takes only a text that is wholly a counter, such as "2/3", and not a
 * sentence containing one.
 */
const spinsLeftShown = (page: Page) => page.getByTestId('wheel-status').getByText(/^\d+\/\d+$/);
const closeSheet = (page: Page) => page.getByTestId('modal-shell').getByRole('button', { name: 'ပိတ်ရန်' }).click();
const closeDialog = (page: Page) => page.getByTestId('app-result-dialog').getByRole('button', { name: 'ကောင်းပါပြီ' }).click();

test('no deposit today keeps the button off; after an approved one the spin lands on the drawn slice, and the prize reaches the balance', async ({
  page,
  backend,
}) => {
  await backend.hook('/__test/wheel', walletOnlyWheel);
  await openLobby(page, backend);
  await openWheel(page);
  // A locator is looked up again at each use, so this one still works after the sheet has been
  // closed and reopened.
  const button = page.getByTestId('wheel-spin-button');
  await expect(button).toHaveText('ငွေသွင်းပါ');
  await expect(button).toBeDisabled();
  await expect(page.getByText('ယနေ့ ငွေသွင်းမှု မရှိ — ငွေသွင်းပြီးမှ လှည့်ခွင့် ရပါမည်')).toBeVisible();
  await closeSheet(page);

  await approvedDepositToday(page, backend);
  // The deposit is made by API call and hook, not through the screen, so the header is refreshed
  // before its balance is read; 255000 includes the 5000 deposited.
  await page.getByTestId('header-refresh').click();
  await expect(balance(page)).toHaveText('255000');
  await openWheel(page);
  await expect(button).toHaveText('လှည့်မည်');
  await expect(spinsLeftShown(page)).toHaveText('3/3');

  const drawn = await spinAndWaitForDialog(page);
  expect(payingSlices).toContain(drawn.segmentIndex);
  await expect(page.getByTestId('app-result-dialog')).toContainText('ဂုဏ်ယူပါတယ်!');
  await expect(page.getByTestId('app-result-message')).toHaveText(`+${drawn.rewardAmount} ကျပ်\nယနေ့ လှည့်ခွင့် 2 ကြိမ် ကျန်ပါတယ်`);
  await closeDialog(page);
  expect((await readWheelLanding(page)).sliceHit).toBe(drawn.segmentIndex);
  await expect(spinsLeftShown(page)).toHaveText('2/3');
  await closeSheet(page);
  // The prize comes on top of the deposit: a draw of 1000 must read 256000.
  await expect(balance(page)).toHaveText(String(255000 + drawn.rewardAmount));
});

test('with no spins left the button reads "လှည့်ပြီး", also after reopening', async ({ page, backend }) => {
  // The limit stands after the spread so that it replaces the seeded one; a single spin then uses
  // up the day.
  await backend.hook('/__test/wheel', { ...walletOnlyWheel, dailySpinsPerPlayer: 1 });
  await openLobby(page, backend);
  await approvedDepositToday(page, backend);
  await openWheel(page);
  await spinAndWaitForDialog(page);
  await expect(page.getByTestId('app-result-message')).toContainText('ယနေ့ လှည့်ခွင့် 0 ကြိမ် ကျန်ပါတယ်');
  await closeDialog(page);
  const button = page.getByTestId('wheel-spin-button');
  await expect(button).toHaveText('လှည့်ပြီး');
  await expect(button).toBeDisabled();
  await closeSheet(page);
  await openWheel(page);
  await expect(button).toHaveText('လှည့်ပြီး');
  await expect(spinsLeftShown(page)).toHaveText('0/1');
});

test('closing the sheet mid-turn leaves no dialog behind; the balance follows, and reopening shows the new counters', async ({
  page,
  backend,
}) => {
  await backend.hook('/__test/wheel', walletOnlyWheel);
  await openLobby(page, backend);
  await approvedDepositToday(page, backend);
  await page.getByTestId('header-refresh').click();
  await expect(balance(page)).toHaveText('255000');
  await openWheel(page);
  // Listening starts before the tap, or a quick answer could be missed. The shared spin helper
  // does not fit here, as it waits for the dialog this test must never see.
  const answer = page.waitForResponse((r) => r.url().endsWith(wheelSpinPath));
  await page.getByTestId('wheel-spin-button').click();
  const drawn = (await (await answer).json()) as { rewardAmount: number };
  // Closing only after the wheel reports turning makes sure the sheet goes away mid-turn, not
  // before the turn began.
  await expect(page.getByTestId('spinning-wheel')).toHaveAttribute('data-turning', 'true');
  await closeSheet(page);
  await expect(page.getByTestId('modal-shell')).toHaveCount(0);
  // No refresh is tapped, so the new balance has to arrive without one.
  await expect(balance(page)).toHaveText(String(255000 + drawn.rewardAmount));
  // Longer than the 5 s turn would have lasted.
  await page.waitForTimeout(5500);
  // A count of 0 passes at once when no dialog is up, so the check means something only after the
  // wait above.
  await expect(page.getByTestId('app-result-dialog')).toHaveCount(0);
  await openWheel(page);
  await expect(spinsLeftShown(page)).toHaveText('2/3');
  await expect(page.getByTestId('wheel-spin-button')).toHaveText('လှည့်မည်');
});
