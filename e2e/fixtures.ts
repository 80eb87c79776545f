import { test as base, expect, type Page } from '@playwright/test';
import { startTestBackend, type TestBackend } from '../backend/test_support/test_backend';

/** Each test gets its own backend with a fresh in-memory database. */
export const test = base.extend<{ backend: TestBackend }>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, provide) => {
    const backend = await startTestBackend({ clientDir: 'dist' });
    await provide(backend);
    await backend.close();
  },
});

export { expect };
export type { TestBackend };

export async function openApp(page: Page, backend: TestBackend): Promise<void> {
  await page.goto(backend.url + '/');
}
