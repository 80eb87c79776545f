import type { Page } from '@playwright/test';
import { expect, test, type TestBackend } from './fixtures';
import { countRequests, openLobby } from './lobby_helpers';

// A withdrawal as the player taps it once, while the line loses answers after the backend has
// done the work.

const withdrawPath = '/v1/api/withdraw/player/add';
const dialog = (page: Page) => page.getByTestId('app-result-dialog');
const balance = (page: Page) => page.getByTestId('header-balance');
const held = (backend: TestBackend) =>
  backend.db.prepare("SELECT amount FROM withdrawal_requests JOIN players p ON p.id = player_id WHERE p.username = 'demoplayer1'").all();

async function withdraw10K(page: Page): Promise<void> {
  await page.getByTestId('bottom-withdraw').click();
  await expect(page.getByTestId('withdraw-banks-tile')).toHaveCount(1);
  await page.getByRole('button', { name: '10K', exact: true }).click();
  await page.getByTestId('withdraw-submit').click();
}

test.beforeEach(async ({ backend }) => {
  // The demo player's seeded turnover, played through.
  await backend.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 0 });
});

test('one tap whose first answer is lost: the success dialog shows and only 10000 is held', async ({ page, backend }) => {
  await openLobby(page, backend);
  await backend.clearRequests();
  await backend.hook('/__test/drop-answer', { path: withdrawPath });
  await withdraw10K(page);
  await expect(dialog(page)).toContainText('တင်သွင်းအောင်မြင်ပါပြီ');
  expect(held(backend)).toEqual([{ amount: 10_000 }]);
  expect(await countRequests(backend, 'POST', withdrawPath)).toBe(2);
  await dialog(page).getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
  await expect(balance(page)).toHaveText('240000');
});

test('one tap whose answers are both lost: the failure shows, and the balance the backend holds follows', async ({ page, backend }) => {
  await openLobby(page, backend);
  await expect(balance(page)).toHaveText('250000');
  await backend.hook('/__test/drop-answer', { path: withdrawPath, times: 2 });
  await withdraw10K(page);
  await expect(dialog(page)).toContainText('ငွေထုတ် မအောင်မြင်ပါ');
  await expect(balance(page)).toHaveText('240000');
  expect(held(backend)).toEqual([{ amount: 10_000 }]);
});

test('a withdrawal while bonus turnover is still to be played is refused in the words the backend gives', async ({ page, backend }) => {
  await backend.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 7500 });
  await openLobby(page, backend);
  await withdraw10K(page);
  await expect(dialog(page)).toContainText('ငွေထုတ် မအောင်မြင်ပါ');
  await expect(dialog(page)).toContainText('လှည့်ကြေး (turnover) မပြီးသေးပါ — နောက်ထပ် 7500 ကျပ် ကစားပြီးမှ ငွေထုတ်နိုင်ပါမည်။');
  expect(held(backend)).toEqual([]);
  await expect(balance(page)).toHaveText('250000');
});
