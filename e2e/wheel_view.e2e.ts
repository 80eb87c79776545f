/*
 * Tests the wheel widget alone, on a page built once before the tests and removed after them. Each
 * test opens that page, steers it through `window.wheelPage`, and reads from the browser which
 * slice lies under the pointer. One test checks landing and timing over several targets by
 * skipping to the end of the turn; the other lets a whole turn run and measures its frames.
 */
import { expect, test } from '@playwright/test';
import { measureAnimationFrames } from './frame_meter';
import { readWheelLanding } from './wheel_reading';
import { buildWheelPage, openWheelPage, type BuiltWheelPage } from './wheel_view_page/serve';

/**
 * Brings any angle into 0 up to 360, negative ones too: −90 gives 270, where `%` alone would keep
 * −90.
 */
const mod360 = (degrees: number) => ((degrees % 360) + 360) % 360;

let built: BuiltWheelPage;
test.beforeAll(async () => {
  built = await buildWheelPage();
});
test.afterAll(async () => {
  await built.dispose();
});

test('a forced target stops under the pointer: first, middle and last slice, and beyond the list', async ({ page }) => {
  await openWheelPage(page, built);
  // The fourth case asks for index 9 of 6 slices and expects the last one, 5.
  const cases: Array<[slices: number, target: number, landed: number]> = [
    [6, 0, 0],
    [6, 3, 3],
    [6, 5, 5],
    [6, 9, 5],
    [10, 9, 9],
  ];
  for (const [slices, target, landed] of cases) {
    await page.evaluate((n) => window.wheelPage!.show(n), slices);
    // The cases share one page and its count keeps growing, so each compares with the count before
    // its own spin.
    const ends = await page.evaluate(() => window.wheelPage!.endCalls);
    // Not awaited yet: the promise resolves only when the turn ends, and the turn is cut short
    // further down.
    const spin = page.evaluate((t) => window.wheelPage!.spin(t), target);
    await page.waitForFunction(() => document.getAnimations().length === 1);
    const timing = await page.evaluate(() => {
      const { duration, easing } = document.getAnimations()[0].effect!.getTiming();
      return { duration, easing };
    });
    expect(timing).toEqual({ duration: 5000, easing: 'cubic-bezier(0, 0.55, 0.45, 1)' });
    // The landing is fixed when the turn starts; skip to its end rather than wait 5 s per case.
    await page.evaluate(() => document.getAnimations()[0].finish());
    await spin;

    const at = await readWheelLanding(page);
    const label = `${slices} slices, target ${target}`;
    expect(at.sliceHit, label).toBe(landed);
    expect(at.turning, label).toBe('false');
    expect(await page.evaluate(() => window.wheelPage!.endCalls), label).toBe(ends + 1);
    // Each spin token gives a fresh wheel at rest: 5 to 9 whole turns from 0, ending 10–90 % into the slice.
    expect(at.rotation / 360, label).toBeGreaterThanOrEqual(5);
    expect(at.rotation / 360, label).toBeLessThan(10);
    // Compares the angles modulo 360, with the difference centred on 0: a reported 2070 shows as
    // −90 on screen, and the result is 0.
    expect(Math.abs(mod360(at.screenRotation - at.rotation + 180) - 180), label).toBeLessThan(0.01);
    // Turning the disc clockwise brings earlier angles to the pointer, hence the minus. With 6
    // slices and target 3, a rotation of 1950 gives 210 degrees, 210 / 60 = 3.5, so a share of
    // 0.5.
    const share = mod360(-at.rotation) / (360 / slices) - landed;
    expect(share, label).toBeGreaterThanOrEqual(0.1 - 1e-9);
    expect(share, label).toBeLessThanOrEqual(0.9 + 1e-9);
  }
});

test('a whole spin at 4× CPU throttling turns on the compositor', async ({ page }) => {
  test.setTimeout(60_000);
  await openWheelPage(page, built);
  // The callback returns the spin's promise, so measuring lasts until the end callback has run.
  const report = await measureAnimationFrames(page, () => page.evaluate(() => window.wheelPage!.spin(2)));
  const figure = `${report.dropped} dropped and ${report.partial} partial of ${report.frames} frames over ${report.windowMs.toFixed(0)} ms`;
  console.log(`wheel spin at 4× CPU throttling: ${figure}`);
  test.info().annotations.push({ type: 'frames', description: figure });

  expect(report.animations).toBe(1);
  expect(report.notComposited).toBe(0);
  expect(report.windowMs).toBeGreaterThanOrEqual(4900);
  expect(report.frames).toBeGreaterThan(0);
  expect((await readWheelLanding(page)).sliceHit).toBe(2);
  expect(await page.evaluate(() => window.wheelPage!.endCalls)).toBe(1);
});
