import { test as base, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestBackend, type TestBackend } from '../backend/test_support/test_backend';
import { openSettings } from './account_helpers';
import { expect } from './fixtures';
import { openLobby } from './lobby_helpers';

// A logout confirmed while the backend is down: the session is ended once the backend is back,
// and never restored meanwhile. The backend keeps its database in a file, so that stopping and
// starting it again on the same address keeps the player's session.

const test = base.extend<{ folder: string }>({
  // eslint-disable-next-line no-empty-pattern
  folder: async ({}, provide) => {
    const folder = mkdtempSync(path.join(tmpdir(), 'zv-logout-'));
    await provide(folder);
    rmSync(folder, { recursive: true, force: true });
  },
});

const owedFlag = (page: Page) => page.evaluate(() => localStorage.getItem('zv.prefs.session_logout_owed'));

const loginButtons = (page: Page) => [page.getByRole('button', { name: 'အကောင့်ဝင်' }), page.getByRole('button', { name: 'အမြန်ဝင်မည်' })];

const comebacks: ReadonlyArray<{ name: string; comeBack: (page: Page) => Promise<void> }> = [
  { name: 'at the next start', comeBack: (page) => page.reload().then(() => undefined) },
  { name: 'on Retry', comeBack: (page) => page.getByRole('button', { name: 'Retry', exact: true }).click() },
];

for (const { name, comeBack } of comebacks) {
  test(`a logout while the backend is down is sent ${name} once it is back; the start screen then offers the logins`, async ({
    page,
    folder,
  }) => {
    const dbFile = path.join(folder, 'backend.db');
    let backend: TestBackend = await startTestBackend({ clientDir: 'dist', dbFile });
    const port = Number(new URL(backend.url).port);
    try {
      await openLobby(page, backend);
      await openSettings(page);
      await backend.close();

      await page.getByTestId('settings-logout').click();
      await page.getByTestId('logout-confirm').getByRole('button', { name: 'ထွက်မည်' }).click();
      // Not logged out yet, and not pretending to be: the start screen says the line is down.
      await expect(page.getByTestId('splash-error')).toBeVisible();
      await expect(page.getByTestId('lobby_screen')).toHaveCount(0);
      expect(await owedFlag(page)).toBe('true');

      backend = await startTestBackend({ clientDir: 'dist', dbFile, port });
      await comeBack(page);
      for (const button of loginButtons(page)) await expect(button).toBeVisible();
      await expect(page.getByText('အဆင်သင့်')).toBeVisible();
      await expect(page.getByTestId('lobby_screen')).toHaveCount(0);
      const paths = (await backend.requests()).map((r) => r.path);
      expect(paths).toContain('/v1/api/player/logout');
      expect(paths.indexOf('/v1/api/player/logout')).toBeLessThan(paths.indexOf('/v1/api/player/me'));
      expect(await owedFlag(page)).toBeNull();

      // Ended on the backend: another start stays logged out.
      await page.reload();
      await expect(page.getByText('အဆင်သင့်')).toBeVisible();
      await expect(page.getByTestId('lobby_screen')).toHaveCount(0);
    } finally {
      await backend.close();
    }
  });
}
