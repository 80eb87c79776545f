/*
 * Aborts the app's API requests in the browser, checks that the failure is worded for a player,
 * then lets requests through again and uses the retry button. The `lists` table holds what differs
 * between the four sheets, and a loop turns each entry into a test; the start screen has its own
 * test because it fails before a lobby is shown. Signing in and opening the lobby come before the
 * cut, since they need the API.
 */
import type { Locator, Page } from '@playwright/test';
import { weakLineMoveText } from '../src/core/network_user_message';
import { openSettings } from './account_helpers';
import { expect, openApp, test } from './fixtures';
import { loginThroughApi, openLobby } from './lobby_helpers';

// With the network gone, every error a player sees is in the player's words and a failed list
// can be asked for again once the line is back.

async function cutNetwork(page: Page): Promise<void> {
  // Requests outside this pattern still go through, so the app itself can load while its data
  // cannot. `restoreNetwork` has to name the same pattern, as `unroute` finds the handler by it.
  await page.route('**/v1/api/**', (route) => route.abort('internetdisconnected'));
}

async function restoreNetwork(page: Page): Promise<void> {
  await page.unroute('**/v1/api/**');
}

async function expectPlayersWords(view: Locator, message: Locator): Promise<void> {
  await expect(message).toHaveText(weakLineMoveText);
  // These two checks search the whole view, so a raw error printed beside the right message fails
  // too.
  await expect(view).not.toContainText('ApiError');
  await expect(view).not.toContainText('Failed to fetch');
}

const lists: ReadonlyArray<{
  name: string;
  open: (page: Page) => Promise<void>;
  failure: string;
  loaded: (page: Page) => Locator;
}> = [
  {
    name: 'the top-up sheet',
    open: (page) => page.getByTestId('bottom-topup').click(),
    failure: 'wallet-failure',
    loaded: (page) => page.getByTestId('topup-banks-tile').first(),
  },
  {
    name: 'the withdraw sheet',
    open: (page) => page.getByTestId('bottom-withdraw').click(),
    failure: 'wallet-failure',
    loaded: (page) => page.getByTestId('withdraw-banks-tile').first(),
  },
  {
    name: 'the wallet history',
    open: (page) => page.getByTestId('bottom-history').click(),
    failure: 'wallet-failure',
    loaded: (page) => page.getByTestId('history-list').or(page.getByTestId('history-empty')),
  },
  {
    name: 'the game history',
    open: async (page) => {
      await openSettings(page);
      await page.getByTestId('settings-game-logs').click();
    },
    failure: 'game-log-error',
    loaded: (page) => page.getByTestId('game-log-tile').first(),
  },
];

for (const list of lists) {
  test(`offline, ${list.name} says so in Burmese and loads after its retry`, async ({ page, backend }) => {
    await openLobby(page, backend);
    await cutNetwork(page);
    await list.open(page);
    // The game history is reached through the settings, so another shell may still be in the
    // document; the last one is the sheet just opened.
    const sheet = page.getByTestId('modal-shell').last();
    await expectPlayersWords(sheet, page.getByTestId(list.failure));
    await restoreNetwork(page);
    await sheet.getByRole('button', { name: 'ထပ်စမ်းမည်' }).click();
    await expect(list.loaded(page)).toBeVisible();
    // A sheet showing both the list and the old failure would pass the line above, so the failure
    // must also be gone.
    await expect(page.getByTestId(list.failure)).toHaveCount(0);
  });
}

test('offline, the start screen shows the Burmese words above Retry, and Retry goes on once the line is back', async ({
  page,
  backend,
}) => {
  await loginThroughApi(page, backend);
  await cutNetwork(page);
  await openApp(page, backend);
  await expectPlayersWords(page.locator('body'), page.getByTestId('splash-error'));
  const words = (await page.getByTestId('splash-error').boundingBox())!;
  const retry = page.getByRole('button', { name: 'Retry', exact: true });
  expect((await retry.boundingBox())!.y).toBeGreaterThan(words.y);
  await restoreNetwork(page);
  await retry.click();
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
});
