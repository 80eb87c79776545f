import type { Page } from '@playwright/test';
import { expect, test, type TestBackend } from './fixtures';
import { loginThroughApi } from './lobby_helpers';

const delayMs = 300;

/** Opens the app with a delay on every backend call; the time from app start to cards on screen. */
async function timeToCards(page: Page, backend: TestBackend, delay: number): Promise<number> {
  await backend.hook('/__test/delay', { ms: delay });
  await backend.clearRequests();
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('game-card').first()).toBeVisible({ timeout: 15_000 });
  await page.waitForFunction(() => performance.getEntriesByName('lobby-ready').length > 0);
  return page.evaluate(
    () => performance.getEntriesByName('lobby-ready')[0].startTime - performance.getEntriesByName('app-start')[0].startTime,
  );
}

/** The logged backend calls, grouped into waves: a call starting within most of a delay of its wave's first. */
async function requestWaves(backend: TestBackend, delay: number): Promise<string[][]> {
  // The chat's thread load starts once the lobby is up, beside the cards' call; nothing on the way
  // to the cards waits for it, so it is no round trip of theirs.
  const requests = (await backend.requests()).filter((r) => !r.path.startsWith('/v1/api/chat/'));
  const waves: string[][] = [];
  let waveStart = -Infinity;
  for (const r of [...requests].sort((a, b) => a.at - b.at)) {
    if (r.at - waveStart >= delay * 0.8) {
      waves.push([]);
      waveStart = r.at;
    }
    waves[waves.length - 1].push(`${r.method} ${r.path}`);
  }
  return waves;
}

test('the lobby with cards appears after one round trip', async ({ page, backend }) => {
  await loginThroughApi(page, backend);
  // Warm the page cache first, so both timed starts load the same way.
  await timeToCards(page, backend, 0);
  const plain = await timeToCards(page, backend, 0);
  const delayed = await timeToCards(page, backend, delayMs);
  const waves = await requestWaves(backend, delayMs);
  const trips = (delayed - plain) / delayMs;
  console.log(
    `cards after ${plain.toFixed(0)} ms without delay, ${delayed.toFixed(0)} ms with ${delayMs} ms per call: ${trips.toFixed(2)} round trips; waves ${JSON.stringify(waves)}`,
  );

  expect([...waves[0]].sort()).toEqual([
    'GET /v1/api/csrf',
    'GET /v1/api/gameData/active/0',
    'GET /v1/api/healthz',
    'GET /v1/api/player/me',
    'GET /v1/api/setting/',
  ]);
  expect(waves).toHaveLength(1);
  // The lobby takes the settings and the games the start screen read; it does not ask again.
  expect(waves.flat().filter((call) => call === 'GET /v1/api/setting/')).toHaveLength(1);
  expect(waves.flat().filter((call) => call === 'GET /v1/api/gameData/active/0')).toHaveLength(1);
  // One delayed trip is a hard floor; a second would add a whole delay. The undelayed time is
  // noisy when other tests load the machine, so only the ceiling uses it.
  expect(delayed).toBeGreaterThanOrEqual(delayMs);
  expect(trips).toBeLessThan(1.6);
});

test("the first cards' pictures are asked for with the game list, before the lobby's code is in", async ({ page, backend }) => {
  await loginThroughApi(page, backend);
  const events: string[] = [];
  await page.route(/\/assets\/lobby_screen-.*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1000));
    events.push('lobby code answered');
    await route.continue();
  });
  page.on('request', (r) => {
    if (r.url().includes('/proxy?url=')) events.push('picture');
  });
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('game-card').first()).toBeVisible({ timeout: 15_000 });
  expect(events.indexOf('picture')).toBeGreaterThanOrEqual(0);
  expect(events.indexOf('picture')).toBeLessThan(events.indexOf('lobby code answered'));
});

test('a start without a session asks for no card pictures', async ({ page, backend }) => {
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/proxy?url=')) pictures.push(r.url());
  });
  await page.goto(backend.url + '/');
  await expect(page.getByText('အဆင်သင့်')).toBeVisible();
  await page.waitForTimeout(500);
  expect(pictures).toEqual([]);
});
