/*
 * Feeds the lobby game lists that are malformed, have unusable pictures or are very long, and
 * checks that it stays usable. The games hook replaces the backend's list, either with raw entries
 * passed on as given or with a generated number of games; the app sees the new list at its next
 * load or refresh.
 */
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';

test('a game list with an entry of the wrong type shows the load error view, not a blank lobby', async ({ page, backend }) => {
  await openLobby(page, backend);
  await backend.hook('/__test/games', {
    raw: [
      { _id: 1, gameName: 'Fine', gameLogo: '' },
      { _id: 2, gameName: 5 },
    ],
  });
  await page.getByTestId('header-refresh').click();
  await expect(page.getByTestId('lobby-load-error')).toBeVisible();
  // One bad entry fails the whole list: "Fine" is well formed, yet it gets no card either.
  await expect(page.getByTestId('game-card')).toHaveCount(0);
  await backend.hook('/__test/games', { reset: true });
  await page.getByRole('button', { name: 'ထပ်စမ်းမည်' }).click();
  await expect(page.getByTestId('game-card').first()).toBeVisible();
});

test('pictures that fail or are not web addresses show the dice panel; "_id" 0 launches game "0"', async ({ page, backend }) => {
  await backend.hook('/__test/games', {
    raw: [
      { _id: 0, gameName: 'Missing picture', gameLogo: '/media/games/none.png' },
      { _id: 'b', gameName: 'Inline', gameLogo: 'data:image/png;base64,AAAA' },
      { _id: 'c', gameName: 'Not a picture', gameLogo: '/v1/api/healthz' },
      'not an object',
    ],
  });
  await openLobby(page, backend);
  // Four entries give three cards: the bare string is skipped, whereas an object with a field of
  // the wrong type would fail the list.
  await expect(page.getByTestId('game-card')).toHaveCount(3);
  await expect(page.getByTestId('game-card-fallback')).toHaveCount(3);
  await page.getByTestId('game-card').first().click();
  // Either outcome of the launch will do, since the test is about the request. The id 0 is falsy
  // in JavaScript and must still be sent as "0" and not be taken for missing.
  await expect(page.getByTestId('app-result-dialog').or(page.getByTestId('game_webview_screen'))).toBeVisible();
  const requests = await backend.requests();
  expect(requests.filter((r) => r.method === 'POST' && r.path.startsWith('/v1/api/game/login/')).map((r) => r.path)).toEqual([
    '/v1/api/game/login/0',
  ]);
});

test('300 games: the row holds a screenful of cards, and scrolling builds the far ones', async ({ page, backend }) => {
  await backend.hook('/__test/games', { count: 300 });
  await openLobby(page, backend);
  const built = await page.getByTestId('game-card').count();
  expect(built).toBeLessThan(15);
  await page.getByTestId('game-row').evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await expect(page.locator('[data-index="299"]')).toBeVisible();
  // Still below 15 after the jump to the end, so cards left behind are removed and do not pile up.
  expect(await page.getByTestId('game-card').count()).toBeLessThan(15);
  // Decoded pictures: the built cards' own (card picture or loading logo), never all 300.
  expect(await page.getByTestId('game-row').locator('canvas').count()).toBeLessThan(30);
});
