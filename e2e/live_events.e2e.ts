// What reaches the other screen live: a player's report in the cashier's console, and a
// cashier's decision, a correction, a lock and a support reply in the player's app. Each prints
// how long it took from the act on one screen to its sight on the other.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { callApi, openLobby } from './lobby_helpers';
import { openConsole, openPage, reportDeposit, test } from './staff_helpers';

/** Waits for `shown` after `since` (ms since the epoch) and prints how long it took. */
async function printTimeTo(what: string, since: number, shown: Locator): Promise<number> {
  await shown.waitFor({ state: 'visible' });
  const ms = Date.now() - since;
  console.log(`live: ${what}: ${ms} ms`);
  return ms;
}

/** Records every sound the page starts, in place of playing it. */
async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src);
      return Promise.resolve();
    };
  });
}

const soundsPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: string[] }).__played.map((src) => src.replace(/^.*\//, '')));

const reportOverApi = (page: Page, transferId: string) =>
  callApi(page, 'POST', '/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId }).then((answer) =>
    expect(answer.ok).toBe(true),
  );

test.describe('the cashier’s console, live', () => {
  test('a reported deposit arrives in the queue without a poll, sounds, and shows in the tab title until the queue is seen', async ({
    page,
    backend,
    operator,
  }) => {
    await recordSounds(operator);
    await openConsole(operator, backend, 'cashier');
    await expect(operator).toHaveTitle('Queues · Zorvanta staff');
    await openLobby(page, backend);

    let submittedAt = 0;
    await reportDeposit(page, '50K', '482913', () => (submittedAt = Date.now()));
    const queue = operator.getByTestId('deposit-queue');
    await printTimeTo('a deposit reported → the cashier’s queue', submittedAt, queue.getByRole('row').filter({ hasText: '482913' }));
    await expect(operator.getByTestId('badge-queues')).toHaveText('1 waiting');
    await expect.poll(() => soundsPlayed(operator)).toEqual([expect.stringMatching(/^new_request.*\.mp3$/)]);

    // Away from the queue, a new request waits in the title until the queue is looked at.
    await openPage(operator, 'Players');
    await page.waitForTimeout(1600); // past the alerts' quiet time
    await reportOverApi(page, '135790');
    await expect(operator).toHaveTitle('(1 new) Players · Zorvanta staff');
    await expect(operator.getByTestId('badge-queues')).toHaveText('2 waiting');
    await expect.poll(async () => (await soundsPlayed(operator)).length).toBe(2);
    await operator.bringToFront();
    await openPage(operator, 'Queues');
    await expect(operator).toHaveTitle('Queues · Zorvanta staff');
    await expect(queue.getByRole('row')).toHaveCount(3);

    // Switched off in this browser, it stays off after a reload; the title still counts.
    await operator.getByRole('button', { name: 'Sound on' }).click();
    await operator.reload();
    await expect(operator.getByRole('button', { name: 'Sound off' })).toHaveAttribute('aria-pressed', 'false');
    await openPage(operator, 'Players');
    await page.waitForTimeout(1600);
    await reportOverApi(page, '246810');
    await expect(operator).toHaveTitle('(1 new) Players · Zorvanta staff');
    expect(await soundsPlayed(operator)).toEqual([]);
  });

  test('an idle console asks the backend nothing: no list is polled', async ({ backend, operator }) => {
    await openConsole(operator, backend, 'admin');
    await expect(operator.getByTestId('deposit-queue')).toContainText('No deposit is waiting');
    const asked: string[] = [];
    operator.on('request', (request) => {
      if (request.url().includes('/staff/api/')) asked.push(request.url());
    });
    // Longer than either list was polled at before (3 s and 2 s).
    await operator.waitForTimeout(4000);
    expect(asked).toEqual([]);
  });
});
