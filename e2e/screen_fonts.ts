import type { Page } from '@playwright/test';

/**
 * Waits for every font face a screen draws with: those it asked for, and the later ones (the
 * heavier face and the Latin faces), which join a moment after the start.
 */
export async function fontsReady(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.fonts].some((f) => f.weight === '800 900' && f.status === 'loaded'), null, {
    timeout: 10_000,
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}
