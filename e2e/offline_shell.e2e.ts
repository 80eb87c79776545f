/*
 * Checks the app's service worker from two sides: that it can start the app with no network, and
 * that it neither keeps nor answers anything beyond the app's own files. Both tests load the app
 * online, call installShell, and only then take the browser context offline; in another order no
 * controlling worker would be there to answer the reload. The first test follows the start screen
 * into its error and out again through Retry, the second reads Cache Storage and then fetches
 * backend paths.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { burmeseRange } from '../src/font_ranges';
import { openLobby } from './lobby_helpers';

/** Waits until the installed shell controls the page (from the start after the one that installed it). */
async function installShell(page: Page): Promise<void> {
  // An active worker does not yet mean one that controls this page, hence the reload and the poll
  // on controller.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('a second start without network shows the app’s own start screen with its error and Retry; Retry goes on once the network is back', async ({
  page,
  context,
  backend,
}) => {
  await page.goto(backend.url + '/');
  await expect(page.getByText('အဆင်သင့်')).toBeVisible();
  await installShell(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash_screen')).toBeVisible();
  await expect(page.getByTestId('splash-error')).not.toBeEmpty();
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  // Burmese comes from the shell's own fonts, not from the network.
  expect(
    await page.evaluate(
      (range) => [...document.fonts].some((f) => f.weight === '400' && f.unicodeRange === range && f.status === 'loaded'),
      burmeseRange,
    ),
  ).toBe(true);

  // Retry has to recover within the same page: nothing reloads it between the network's return and
  // the click.
  await context.setOffline(false);
  await retry.click();
  await expect(page.getByText('အဆင်သင့်')).toBeVisible();
  await expect(page.getByTestId('splash-error')).toHaveCount(0);
});

test('the shell keeps the app’s own files only: no API answer, picture, game page or staff console is cached or answered by it', async ({
  page,
  context,
  backend,
}) => {
  await openLobby(page, backend);
  await installShell(page);
  await expect(page.getByTestId('game-card').first()).toBeVisible();
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Caches with this prefix are left out, so the check on pictures below speaks for the other
      // caches only.
      if (name.startsWith('zv-images')) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((u) => u.endsWith('.woff2'))).toBe(true);
  // The prefix must be followed by a slash or the end: /game/demo is caught, a file named
  // /games.js would not be.
  expect(cached.filter((u) => /^\/(v1|proxy|socket\.io|media|game|__test|staff)(\/|$)/.test(u))).toEqual([]);

  // Offline, a backend path is not answered with the shell's page.
  await context.setOffline(true);
  // Both outcomes become a string, so one failed fetch does not reject the whole list; an answer
  // from the worker would read "/game/demo 200" and break the comparison.
  const answers = await page.evaluate(async () =>
    Promise.all(
      ['/v1/api/healthz', '/media/promo.png', '/game/demo', '/staff/'].map((p) =>
        fetch(p).then(
          (r) => `${p} ${r.status}`,
          () => `${p} failed`,
        ),
      ),
    ),
  );
  expect(answers).toEqual(['/v1/api/healthz failed', '/media/promo.png failed', '/game/demo failed', '/staff/ failed']);
  // Nor is a page of the backend's opened with the app's shell in its place.
  await expect(page.goto(backend.url + '/staff/')).rejects.toThrow();
});
