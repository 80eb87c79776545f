// What reaches the other screen live: a player's report in the cashier's console, and a
// cashier's decision, a correction, a lock and a support reply in the player's app. Each prints
// how long it took from the act on one screen to its sight on the other.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { callApi, openLobby } from './lobby_helpers';
import { openConsole, openPage, reportDeposit, test } from './staff_helpers';

/** Waits for `shown` after `since` (ms since the epoch) and prints how long it took. */
async function printTimeTo(what: string, since: number, shown: Locator): Promise<number> {
  // The wait rejects once Playwright's timeout runs out, so each call also asserts that the change
  // arrived. A slow arrival within that limit only prints a larger number, as no caller compares
  // the result with a bound.
  await shown.waitFor({ state: 'visible' });
  const ms = Date.now() - since;
  console.log(`live: ${what}: ${ms} ms`);
  return ms;
}

/** Records every sound the page starts, in place of playing it. */
async function recordSounds(page: Page): Promise<void> {
  // An init script runs at the start of each later page load, ahead of the page's own scripts, so
  // this must be called before the console is opened. Every load also begins a new empty list: a
  // reload forgets the sounds before it.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    // A plain function and not an arrow, so that `this` is the element being played. The resolved
    // promise looks like a successful start to a caller that awaits play().
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src);
      return Promise.resolve();
    };
  });
}

const soundsPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: string[] }).__played.map((src) => src.replace(/^.*\//, '')));

/**
 * Reports 5,000 without touching the player's screen. The page must already be logged in on the
 * backend's origin, because callApi fetches relative paths from it. A refused report fails here,
 * not later as a row that never comes.
 */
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
    // The callback replaces the 0 at the moment reportDeposit calls it, so the steps taken before
    // that stay out of the printed time.
    await reportDeposit(page, '50K', '482913', () => (submittedAt = Date.now()));
    const queue = operator.getByTestId('deposit-queue');
    await printTimeTo('a deposit reported → the cashier’s queue', submittedAt, queue.getByRole('row').filter({ hasText: '482913' }));
    await expect(operator.getByTestId('badge-queues')).toHaveText('1 waiting');
    // Equality with a one-element list means that one report makes one sound. Polling lets the
    // sound start a little after the row shows, and the pattern allows extra characters between
    // the name and the extension.
    await expect.poll(() => soundsPlayed(operator)).toEqual([expect.stringMatching(/^new_request.*\.mp3$/)]);

    // Away from the queue, a new request waits in the title until the queue is looked at.
    await openPage(operator, 'Players');
    await page.waitForTimeout(1600); // past the alerts' quiet time
    await reportOverApi(page, '135790');
    // Title and badge count different things: one request is new since the queue was last seen,
    // while two are waiting in all.
    await expect(operator).toHaveTitle('(1 new) Players · Zorvanta staff');
    await expect(operator.getByTestId('badge-queues')).toHaveText('2 waiting');
    // The list still holds the first report's sound, so 2 means that this report added one.
    await expect.poll(async () => (await soundsPlayed(operator)).length).toBe(2);
    await operator.bringToFront();
    await openPage(operator, 'Queues');
    await expect(operator).toHaveTitle('Queues · Zorvanta staff');
    // The header row and the two reported deposits.
    await expect(queue.getByRole('row')).toHaveCount(3);

    // Switched off in this browser, it stays off after a reload; the title still counts.
    await operator.getByRole('button', { name: 'Sound on' }).click();
    await operator.reload();
    await expect(operator.getByRole('button', { name: 'Sound off' })).toHaveAttribute('aria-pressed', 'false');
    await openPage(operator, 'Players');
    // Without this pause, the silence expected below could come from the alerts' quiet time and
    // not from the switch.
    await page.waitForTimeout(1600);
    await reportOverApi(page, '246810');
    await expect(operator).toHaveTitle('(1 new) Players · Zorvanta staff');
    // The reload began a new list, so the two earlier sounds are not in it. It is read after the
    // title has changed, when the report is known to have reached this tab.
    expect(await soundsPlayed(operator)).toEqual([]);
  });

  test('a player’s chat line reaches support’s inbox live, with its own sound and the title’s count', async ({
    page,
    backend,
    operator,
  }) => {
    await recordSounds(operator);
    await openConsole(operator, backend, 'support');
    // Support moves off the chat page first, so that the line counts as unread when it comes.
    await openPage(operator, 'Players');
    await openLobby(page, backend);
    await page.getByTestId('bottom-chat').click();
    const input = page.getByTestId('chat-sheet').getByTestId('chat-input');
    await input.fill('ငွေသွင်းထားပါတယ်');
    // Taken after the text is filled in, so typing is not part of the measured time.
    const sentAt = Date.now();
    await input.press('Enter');
    await printTimeTo('a player’s chat line → support’s unread badge', sentAt, operator.getByTestId('badge-chat'));
    await expect(operator).toHaveTitle('(1 new) Players · Zorvanta staff');
    await expect.poll(() => soundsPlayed(operator)).toEqual([expect.stringMatching(/^new_chat_line.*\.mp3$/)]);
    await operator.bringToFront();
    await openPage(operator, 'Support chat');
    await expect(operator).toHaveTitle('Support chat · Zorvanta staff');
  });

  test('a session ended in another tab closes this tab’s console too: it shows the login form', async ({ backend, operator }) => {
    await openConsole(operator, backend, 'cashier');
    // A page of the same browser context shares its cookies, so this tab is in the same staff
    // session and its logout ends that session for both.
    const other = await operator.context().newPage();
    await other.goto(`${backend.url}/staff/queues`);
    await other.getByRole('button', { name: 'Log out' }).click();
    await expect(other.getByRole('button', { name: 'Log in' })).toBeVisible();
    await expect(operator.getByRole('button', { name: 'Log in' })).toBeVisible();
  });

  test('an idle console asks the backend nothing: no list is polled', async ({ backend, operator }) => {
    await openConsole(operator, backend, 'admin');
    await expect(operator.getByTestId('deposit-queue')).toContainText('No deposit is waiting');
    // Recording starts only after the empty queue is on screen, so the requests that loaded it are
    // left out. The event fires when a request is issued; one already open does not count as
    // asking.
    const asked: string[] = [];
    operator.on('request', (request) => {
      if (request.url().includes('/staff/api/')) asked.push(request.url());
    });
    // Longer than either list was polled at before (3 s and 2 s).
    await operator.waitForTimeout(4000);
    expect(asked).toEqual([]);
  });
});

test.describe('the player’s app, live', () => {
  // The whole deposit queue, not a single deposit: callers narrow it to a row or form. Searching
  // inside it keeps buttons elsewhere on the page from matching.
  const pendingDeposit = (operator: Page) => operator.getByTestId('deposit-queue');

  test('an approval reaches the header’s balance and a notice; a rejection’s reason shows in the notice, and an open history reads itself again', async ({
    page,
    backend,
    operator,
  }) => {
    await openLobby(page, backend);
    await reportOverApi(page, '482913');
    await callApi(page, 'POST', '/v1/api/topup/add-qrcode', { bankId: '1', amount: 20_000, transferId: '135790' });
    await openConsole(operator, backend, 'cashier');
    // The header row plus both reports. The balance checked next is still 250000, since a reported
    // deposit adds nothing until it is approved.
    await expect(pendingDeposit(operator).getByRole('row')).toHaveCount(3);
    await expect(page.getByTestId('header-balance')).toHaveText('250000');

    await pendingDeposit(operator)
      .getByRole('row')
      .filter({ hasText: '482913' })
      .getByRole('button', { name: /^Approve/ })
      .click();
    // The first click only opens the confirming form. The clock starts here, before the click on
    // "Yes, approve" that carries the decision out.
    const approvedAt = Date.now();
    await pendingDeposit(operator)
      .getByRole('form', { name: /^Approve / })
      .getByRole('button', { name: 'Yes, approve' })
      .click();
    // 250000 and the approved 5,000 make 255000. The exact text keeps the old balance from ending
    // the wait.
    await printTimeTo(
      'an approval → the player’s header balance',
      approvedAt,
      page.getByTestId('header-balance').getByText('255000', { exact: true }),
    );
    await expect(page.getByTestId('live-notice')).toHaveText('ငွေသွင်း 5,000 ကျပ် အတည်ပြုပြီး လက်ကျန်ငွေထဲ ထည့်ပြီးပါပြီ။');

    // The history open on the pending request: the rejection turns its pill without reopening.
    await page.getByTestId('bottom-history').click();
    const tile = page.getByTestId('deposit-tile').filter({ hasText: '135790' });
    await expect(tile.getByTestId('status-pill')).toHaveText('pending');
    const row = pendingDeposit(operator).getByRole('row').filter({ hasText: '135790' });
    await row.getByRole('button', { name: /^Reject/ }).click();
    await pendingDeposit(operator)
      .getByLabel(/^Reason for rejecting/)
      .fill('ငွေလွှဲ မတွေ့ပါ');
    const rejectedAt = Date.now();
    await pendingDeposit(operator).getByRole('button', { name: 'Yes, reject' }).click();
    // The approval's notice may still be on screen, so the wait looks for the reason's own words
    // and not just for a notice. The match is inexact because the reason is only the end of a
    // longer sentence.
    await printTimeTo(
      'a rejection → its reason in the player’s notice',
      rejectedAt,
      page.getByTestId('live-notice').getByText('ငွေလွှဲ မတွေ့ပါ', { exact: false }),
    );
    await expect(page.getByTestId('live-notice')).toHaveText('ငွေသွင်း 20,000 ကျပ် ကို ပယ်ချလိုက်ပါသည်။ အကြောင်းရင်း - ငွေလွှဲ မတွေ့ပါ');
    await expect(tile.getByTestId('status-pill')).toHaveText('reject');
    // The rejected 20,000 was never added: the balance stays where the approval left it.
    await expect(page.getByTestId('header-balance')).toHaveText('255000');
  });

  test('a correction reaches the header’s balance with a notice of what was taken', async ({ page, backend, operator }) => {
    await openLobby(page, backend);
    await openConsole(operator, backend, 'cashier');
    // The address names the player by id, so this relies on the demo player having id 1.
    await operator.goto(`${backend.url}/staff/players/1`);
    const wallet = operator.getByTestId('player-wallet');
    await wallet.getByLabel(/^Correction in kyat/).fill('-50000');
    await wallet.getByLabel('Why').fill('A double credit');
    const correctedAt = Date.now();
    await wallet.getByRole('button', { name: 'Correct the balance' }).click();
    // 250000 less the correction of 50000 is 200000. The player's page is not touched after the
    // lobby opens, so the new figure has to reach it by itself.
    await printTimeTo(
      'a correction → the player’s header balance',
      correctedAt,
      page.getByTestId('header-balance').getByText('200000', { exact: true }),
    );
    await expect(page.getByTestId('live-notice')).toHaveText('လက်ကျန်ငွေမှ 50,000 ကျပ် နုတ်ယူပါပြီ။');
  });

  test('a lock sends the player’s app from the lobby to the start screen at once, with the notice', async ({ page, backend, operator }) => {
    await openLobby(page, backend);
    // An open sheet does not hold the lobby: it goes with it.
    await page.getByTestId('bottom-history').click();
    await openConsole(operator, backend, 'admin');
    await operator.goto(`${backend.url}/staff/players/1`);
    const lockedAt = Date.now();
    await operator.getByRole('button', { name: 'Lock the account' }).click();
    await printTimeTo('a lock → the player’s start screen', lockedAt, page.getByTestId('splash_screen'));
    // A count of 0 means the lobby is gone from the page, not merely hidden behind the start
    // screen.
    await expect(page.getByTestId('lobby_screen')).toHaveCount(0);
    await expect(page.getByTestId('live-notice')).toHaveText('သင့်အကောင့်ကို ပိတ်လိုက်ပါသည်။ အကူအညီအတွက် ဝန်ဆောင်မှုဌာနကို ဆက်သွယ်ပါ။');
  });

  test('a support reply arrives live in the player’s open chat', async ({ page, backend, operator }) => {
    await openLobby(page, backend);
    await page.getByTestId('bottom-chat').click();
    const sheet = page.getByTestId('chat-sheet');
    // The chat must be open and ready before support writes. Otherwise the reply could come with
    // the chat's first load, and the time would not be that of a live arrival.
    await expect(sheet.getByTestId('chat-composer')).toBeVisible();
    await openConsole(operator, backend, 'support');
    await openPage(operator, 'Support chat');
    // The player sends no line in this test, yet the conversation has to be listed under their
    // username for support to reply.
    await operator.getByRole('navigation', { name: 'Conversations' }).getByRole('link').filter({ hasText: 'demoplayer1' }).click();
    await operator.getByRole('textbox', { name: 'Reply' }).fill('ငွေသွင်းမှု စစ်ဆေးပြီးပါပြီ');
    const sentAt = Date.now();
    await operator.getByRole('button', { name: 'Send' }).click();
    await printTimeTo(
      'a support reply → the player’s chat',
      sentAt,
      sheet.getByTestId('chat-message').filter({ hasText: 'ငွေသွင်းမှု စစ်ဆေးပြီးပါပြီ' }),
    );
  });
});
