/*
 * Runs the `*.e2e.ts` files under e2e in parallel on an emulated phone, without retries, so one
 * failure fails the run; the phone settings are exported for other configurations to share.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';

// A landscape phone: 800 × 360 logical pixels, touch, device scale factor 2.
export const phone = {
  viewport: { width: 800, height: 360 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: { ...phone, trace: 'off' },
});
