import { measureAnimationFrames } from './frame_meter';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';
import { openWheel, wheelMePath, wheelSpinPath, wheelStatusAnswer } from './wheel_helpers';
import { readWheelLanding } from './wheel_reading';

test('a whole spin inside the sheet at 4× CPU throttling turns on the compositor', async ({ page, backend }) => {
  test.setTimeout(60_000);
  await openLobby(page, backend);
  await backend.fault(wheelMePath, { status: 200, body: wheelStatusAnswer() });
  await backend.fault(wheelSpinPath, {
    status: 200,
    body: { ok: true, segmentIndex: 4, rewardType: 'WALLET', rewardAmount: 1000, spinsLeftToday: 1 },
  });
  await openWheel(page);
  await expect(page.getByTestId('wheel-spin-button')).toBeEnabled();
  // The lobby's pictures fade in once; the turn is measured after they have.
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition)));

  const report = await measureAnimationFrames(page, async () => {
    await page.getByTestId('wheel-spin-button').click();
    await expect(page.getByTestId('app-result-dialog')).toBeVisible({ timeout: 20_000 });
  });
  const figure = `${report.dropped} dropped and ${report.partial} partial of ${report.frames} frames over ${report.windowMs.toFixed(0)} ms`;
  console.log(`wheel sheet spin at 4× CPU throttling: ${figure}`);
  test.info().annotations.push({ type: 'frames', description: figure });

  expect(report.animations).toBe(1);
  expect(report.notComposited).toBe(0);
  expect(report.windowMs).toBeGreaterThanOrEqual(4900);
  // What lies under an open dialog takes no hits: the landing is read once it is closed.
  await page.getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
  expect((await readWheelLanding(page)).sliceHit).toBe(4);
});
