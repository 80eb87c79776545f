/*
 * Drives the money side of the staff console in a browser: the deposit and withdrawal queues
 * first, then a player's own page with its notes, ledger and corrections. Requests come either
 * from the player's top-up sheet or as rows written straight to the database before the console
 * opens, which lets a test set their age, amount and owner. In the queue tests the cashier works
 * in `operator`; in the group at the end `page` itself is the console. The figures rest on
 * demoplayer1, player 1, who starts with 250,000.
 */
import { readFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import type { SqlParam } from '../backend/src/sql/sql';
import { expect } from './fixtures';
import { openLobby } from './lobby_helpers';
import { desktop, openConsole, openPage, reportDeposit, test } from './staff_helpers';

/** Approves a request from its row: the button starts the decision, its confirmation takes it. */
async function approve(queue: Locator, row: Locator): Promise<void> {
  // The confirmation is looked up in the whole queue and not in the row. Only one approval form
  // may therefore be open at a time: a click on a locator that matches two elements throws.
  await row.getByRole('button', { name: /^Approve / }).click();
  await queue
    .getByRole('form', { name: /^Approve / })
    .getByRole('button', { name: 'Yes, approve' })
    .click();
}

test('the player reports a deposit; the cashier sees it arrive and approves it; the lobby balance follows', async ({
  page,
  backend,
  operator,
}) => {
  // Opened while the queue is still empty, so the report sent later has to reach a page that is
  // already showing.
  await openConsole(operator, backend, 'cashier');
  await expect(operator.getByRole('heading', { level: 1 })).toHaveText('Queues');
  await expect(operator.getByTestId('deposit-queue')).toContainText('No deposit is waiting');

  await openLobby(page, backend);
  // The 50K chip comes out as 50,000 Ks in the queue, and the six digits typed on the keypad
  // become the transaction number by which the row is found.
  await reportDeposit(page, '50K', '482913');

  // The queue and the menu's count follow without a reload.
  const queue = operator.getByTestId('deposit-queue');
  await expect(queue.getByRole('row').filter({ hasText: '482913' })).toContainText('demoplayer1');
  await expect(queue).toContainText('50,000 Ks');
  await expect(operator.getByTestId('badge-queues')).toHaveText('1 waiting');
  await approve(queue, queue.getByRole('row').filter({ hasText: '482913' }));
  await expect(queue).toContainText('No deposit is waiting');
  // At zero the badge leaves the menu altogether instead of reading "0 waiting".
  await expect(operator.getByTestId('badge-queues')).toHaveCount(0);

  // 250000 at the start plus the approved 50000. The lobby is not refreshed by hand here; the
  // assertion retries until the new figure shows or its time runs out.
  await expect(page.getByTestId('header-balance')).toHaveText('300000');
});

test('a rejection needs a reason and moves no money', async ({ page, backend, operator }) => {
  await openLobby(page, backend);
  await reportDeposit(page, '5K', '135790');
  await openConsole(operator, backend, 'cashier');
  const queue = operator.getByTestId('deposit-queue');
  await queue.getByRole('button', { name: /^Reject deposit/ }).click();
  await queue.getByLabel(/^Reason for rejecting/).fill('No such transfer reached the account');
  await queue.getByRole('button', { name: 'Yes, reject' }).click();
  await expect(queue).toContainText('No deposit is waiting');
  // A rejection leaves the balance as it was, so the header's refresh is clicked before the figure
  // is compared with the 250000 the player began with.
  await page.getByTestId('header-refresh').click();
  await expect(page.getByTestId('header-balance')).toHaveText('250000');
});

test('a decision waits for a confirmation that names the player and the amount, and fits the table at 1280 px', async ({
  backend,
  operator,
}) => {
  // The values fill the placeholders in order: amount, transaction number, time of the request.
  // The player and the agent account stay fixed at 1.
  const report = (...params: SqlParam[]) =>
    backend.sql.run(
      'INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, requested_at) VALUES (1, 1, ?, ?, ?)',
      ...params,
    );
  // Two minutes old against one minute for the next, so this request stands first in the queue;
  // the row position checked near the end depends on it.
  await report(70_000, '246810', Date.now() - 120_000);
  await report(3000, '975311', Date.now() - 60_000);
  await openConsole(operator, backend, 'cashier');
  const queue = operator.getByTestId('deposit-queue');
  const first = queue.getByRole('row').filter({ hasText: '246810' });
  await first.getByRole('button', { name: /^Approve / }).click();
  const asked = queue.getByRole('form', { name: /^Approve deposit/ });
  // Playwright normalises whitespace for a string but matches a regular expression against the
  // text as it stands, so `\s` also accepts a non-breaking space before Ks. The request's own
  // number is left open with `\d+`.
  await expect(asked).toContainText(/^Approve deposit \d+ of demoplayer1 for 70,000\sKs\?/);
  // Cancel decides nothing; the request still waits.
  await asked.getByRole('button', { name: 'Cancel' }).click();
  await expect(asked).toHaveCount(0);
  await expect(queue.getByRole('heading')).toHaveText('Deposits waiting: 2');

  await first.getByRole('button', { name: /^Reject / }).click();
  const rejecting = queue.getByRole('form', { name: /^Reject deposit/ });
  await expect(rejecting).toContainText('of demoplayer1 for 70,000');
  // Four copies of the sentence make a reason long enough to strain the table's layout.
  await rejecting.getByLabel(/^Reason for rejecting/).fill('ငွေလွှဲမှု မတွေ့ရှိပါ၊ ငွေလွှဲနံပါတ်ကို ပြန်စစ်ပေးပါ။ '.repeat(4));
  // The reason has its own line: the table keeps to its box, the player and the amount stay in view.
  const wrap = queue.locator('.table-wrap');
  // `scrollWidth` grows past `clientWidth` as soon as the content is wider than its box, so "at
  // most equal" means there is nothing to scroll sideways.
  const widths = await wrap.evaluate((w) => ({ inner: w.scrollWidth, box: w.clientWidth }));
  expect(widths.inner).toBeLessThanOrEqual(widths.box);
  await expect(first.getByRole('link', { name: 'demoplayer1' })).toBeInViewport();
  await expect(first.getByText('70,000')).toBeInViewport();
  await expect(rejecting.getByRole('button', { name: 'Yes, reject' })).toBeInViewport();
  await rejecting.getByRole('button', { name: 'Yes, reject' }).click();
  // The decided request stays a moment, in its place, saying who decided it; then it goes.
  await expect(first.getByRole('status')).toHaveText(/^Rejected by \S+$/);
  // Index 0 is the header row, so index 1 is the first request. This has to be checked before the
  // next line, which waits for the same row to disappear.
  await expect(queue.getByRole('row').nth(1)).toContainText('246810');
  await expect(queue.getByRole('row').filter({ hasText: '246810' })).toHaveCount(0);
  await expect(queue.getByRole('heading')).toHaveText('Deposits waiting: 1');
});

test('the cashier sees how long each request has waited, late ones marked, and narrows and orders the queue', async ({
  backend,
  operator,
}) => {
  // The agent account is a parameter here, ahead of the amount, because the filter on accounts
  // needs requests on two of them.
  const report = (...params: SqlParam[]) =>
    backend.sql.run(
      'INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, requested_at) VALUES (1, ?, ?, ?, ?)',
      ...params,
    );
  // The ages are 40, 3 and 1 minutes, so only this request is past the 15-minute limit. The
  // amounts are in a different order from the ages, which lets the sort by amount be told from the
  // sort by time.
  await report(1, 5000, '111111', Date.now() - 40 * 60_000);
  await report(2, 90_000, '222222', Date.now() - 3 * 60_000);
  await report(1, 30_000, '333333', Date.now() - 60_000);
  await openConsole(operator, backend, 'cashier');
  const queue = operator.getByTestId('deposit-queue');
  const row = (transfer: string) => queue.getByRole('row').filter({ hasText: transfer });
  // Past the 15 minutes a request may wait, the row is marked late, in words as well as colour.
  await expect(row('111111')).toContainText(/40 min, late/);
  // A string given to `toHaveClass` must equal the whole class attribute, so the row may carry no
  // other class.
  await expect(row('111111')).toHaveClass('late');
  await expect(row('222222')).toContainText('3 min');
  await expect(row('222222')).not.toHaveClass('late');

  const filters = queue.getByRole('search', { name: 'Filter deposits' });
  // The header row does not hold the player's name, so this filter leaves the request rows alone
  // and index 0 is the first of them.
  const transfers = () => queue.getByRole('row').filter({ hasText: 'demoplayer1' });
  await filters.getByLabel('Order').selectOption({ label: 'Largest amount first' });
  await filters.getByRole('button', { name: 'Filter' }).click();
  await expect(queue.getByRole('columnheader', { name: 'Amount' })).toHaveAttribute('aria-sort', 'descending');
  // 90,000 comes first, 30,000 second and 5,000 last, at index 2.
  await expect(transfers().nth(0)).toContainText('222222');
  await expect(transfers().nth(2)).toContainText('111111');

  // The two conditions apply together. The account drops 222222, although its 90,000 is large
  // enough, and the lower bound of 10,000 drops 111111 with its 5,000, which leaves 333333.
  await filters.getByLabel('Agent account').selectOption({ label: 'KBZ Wallet · ဒေါ်ခင်မြင့်မြင့် · 09771234567' });
  await filters.getByLabel('From (Ks)').fill('10000');
  await filters.getByRole('button', { name: 'Filter' }).click();
  await expect(queue.getByRole('heading')).toHaveText('Deposits waiting: 1');
  await expect(transfers()).toHaveCount(1);
  await expect(transfers()).toContainText('333333');

  // The earlier filters have to go first: 111111 is for 5,000 and would stay hidden under the
  // lower bound of 10,000.
  await filters.getByRole('button', { name: 'Clear' }).click();
  await filters.getByLabel('Transaction no.').fill('111111');
  await filters.getByRole('button', { name: 'Filter' }).click();
  await expect(transfers()).toHaveCount(1);
  await expect(transfers()).toContainText('111111');
  // Two digits are answered with an alert, not treated as part of a number to search for.
  await filters.getByLabel('Transaction no.').fill('12');
  await filters.getByRole('button', { name: 'Filter' }).click();
  await expect(queue.getByRole('alert')).toHaveText('A transaction number is 6 digits');
  await filters.getByRole('button', { name: 'Clear' }).click();
  await expect(transfers()).toHaveCount(3);
  await expect(queue.getByRole('heading')).toHaveText('Deposits waiting: 3');
  // The menu counts every request waiting, whatever the queue shows.
  await expect(operator.getByTestId('badge-queues')).toHaveText('3 waiting');
});

test('a transaction number or payout account another player used is flagged; a withdrawal shows the player’s money beside it', async ({
  backend,
  operator,
}) => {
  // Player 2 used the number a day earlier (86,400,000 ms), on another agent account, and was
  // rejected. The flag expected below therefore has to look past the requests still waiting and
  // past the account paid into.
  await backend.sql.run(
    'INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, status, requested_at) VALUES (?, 1, 5000, ?, ?, ?)',
    2,
    '864200',
    'reject',
    Date.now() - 86_400_000,
  );
  await backend.sql.run(
    'INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, status, requested_at) VALUES (?, 2, 5000, ?, ?, ?)',
    1,
    '864200',
    'pending',
    Date.now() - 60_000,
  );
  // The same number as the payout account of demoplayer1, to which the withdrawal below is to be
  // paid.
  await backend.sql.run(
    "INSERT INTO player_banks (player_id, bank_type_id, account_name, account_number, created_at) VALUES (2, 1, 'someone', '0271 0012 3456 789', 0)",
  );
  await backend.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 0 });
  // Written straight to the table, the request takes nothing from the wallet, so its row still
  // shows the full 250,000.
  await backend.sql.run(
    'INSERT INTO withdrawal_requests (player_id, player_bank_id, amount, requested_at) VALUES (1, 1, 20000, ?)',
    Date.now() - 30_000,
  );
  await openConsole(operator, backend, 'cashier');
  await expect(operator.getByTestId('deposit-queue').getByRole('row').filter({ hasText: '864200' })).toContainText(
    'Also used by newplayer1',
  );
  const withdrawals = operator.getByTestId('withdrawal-queue');
  const row = withdrawals.getByRole('row').filter({ hasText: '20,000' });
  await expect(row).toContainText('Also used by newplayer1');
  await expect(row).toContainText('Balance 250,000');
  // Opened before the width is measured, so the table has to fit its box with these details
  // showing.
  await row.getByText('Last requests').click();
  await expect(row).toContainText(/Last deposits\s*5,000\sKs pending/);
  // The request being decided does not count among the earlier withdrawals, hence None.
  await expect(row).toContainText(/Withdrawals before\s*None/);
  const widths = await withdrawals.locator('.table-wrap').evaluate((w) => ({ inner: w.scrollWidth, box: w.clientWidth }));
  expect(widths.inner).toBeLessThanOrEqual(widths.box);
});

test('a queue longer than a page: the cashier pages through it oldest first and decides on a later page', async ({ backend, operator }) => {
  const report = (...params: SqlParam[]) =>
    backend.sql.run(
      'INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, requested_at) VALUES (1, 1, ?, ?, ?)',
      ...params,
    );
  // Request 0 is 30 minutes old and request 29 one minute old, so oldest first is also ascending
  // order of the number, 900000 to 900029. The padding keeps each number at six digits.
  for (let i = 0; i < 30; i++) await report(1000 + i, `9000${String(i).padStart(2, '0')}`, Date.now() - (30 - i) * 60_000);
  await openConsole(operator, backend, 'cashier');
  const queue = operator.getByTestId('deposit-queue');
  const pager = queue.getByRole('navigation', { name: 'Deposits: pages' });
  const transfers = () => queue.getByRole('row').filter({ hasText: 'demoplayer1' });
  await expect(queue.getByRole('heading')).toHaveText('Deposits waiting: 30');
  await expect(queue.getByRole('columnheader', { name: 'Asked, waiting' })).toHaveAttribute('aria-sort', 'ascending');
  // A page holds 25 requests, so 30 make one full page and a second of 5 that starts at 900025.
  await expect(transfers()).toHaveCount(25);
  await expect(transfers().first()).toContainText('900000');
  await expect(pager.getByRole('button', { name: 'Previous' })).toBeDisabled();

  await pager.getByRole('button', { name: 'Next' }).click();
  await expect(pager).toContainText('Page 2');
  await expect(transfers()).toHaveCount(5);
  await expect(transfers().first()).toContainText('900025');
  await expect(pager.getByRole('button', { name: 'Next' })).toBeDisabled();
  // Taken from the middle of the second page: four rows stay there, and the first page keeps its
  // 25.
  await approve(queue, transfers().filter({ hasText: '900027' }));
  await expect(transfers()).toHaveCount(4);
  await expect(queue.getByRole('heading')).toHaveText('Deposits waiting: 29');
  await expect(operator.getByTestId('badge-queues')).toHaveText('29 waiting');

  await pager.getByRole('button', { name: 'Previous' }).click();
  await expect(pager).toContainText('Page 1');
  await expect(transfers()).toHaveCount(25);
  await expect(transfers().first()).toContainText('900000');

  // Deciding the last rows of a later page steps back to the page before.
  await pager.getByRole('button', { name: 'Next' }).click();
  // 900027 is already approved, so these four are all that is left on the page. Waiting for
  // "Approved by" lets each decision finish before the next form is opened.
  for (const transfer of ['900025', '900026', '900028', '900029']) {
    await approve(queue, transfers().filter({ hasText: transfer }));
    await expect(transfers().filter({ hasText: transfer })).toContainText('Approved by');
  }
  await expect(queue.getByRole('heading')).toHaveText('Deposits waiting: 25');
  // 30 less the five approved is 25, which fits one page, so the pager goes as well.
  await expect(transfers()).toHaveCount(25);
  await expect(transfers().first()).toContainText('900000');
  await expect(pager).toHaveCount(0);
});

test.describe('a player’s money in the console', () => {
  test.use(desktop);

  test('support writes a note on a player; it shows with who wrote it, and a blank one is refused in words', async ({ page, backend }) => {
    await openConsole(page, backend, 'support');
    await page.goto(`${backend.url}/staff/players/1`);
    const notes = page.getByTestId('player-notes');
    await expect(notes).toContainText('No notes yet');
    await notes.getByLabel('A note for the next staff member').fill('ငွေသွင်းမှု နောက်ကျ၍ ဖုန်းဆက်ထားသည်');
    await notes.getByRole('button', { name: 'Add the note' }).click();
    // Index 1 skips the header row. The digits belong to the new member's generated username, and
    // `\s*` allows for cells whose texts follow each other with no space between.
    await expect(notes.getByRole('row').nth(1)).toContainText(/support\d+\s*ငွေသွင်းမှု နောက်ကျ၍ ဖုန်းဆက်ထားသည်/);
    await expect(notes.getByLabel('A note for the next staff member')).toHaveValue('');
    // Three spaces would pass a plain count of 1 to 1000 characters, so the refusal shows that
    // blanks alone do not count as a note.
    await notes.getByLabel('A note for the next staff member').fill('   ');
    await notes.getByRole('button', { name: 'Add the note' }).click();
    await expect(notes.getByRole('alert')).toHaveText('A note is 1 to 1000 characters');
    // The header and the first note; the refused one added no row.
    await expect(notes.getByRole('row')).toHaveCount(2);
  });

  test('a cashier finds the players behind a transaction number or a payout account number', async ({ page, backend }) => {
    // The request time is 1, a millisecond after the epoch, so the search has to find a request
    // however old it is.
    await backend.sql.run(
      "INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, requested_at) VALUES (1, 1, 5000, '112358', 1)",
    );
    await openConsole(page, backend, 'cashier');
    await openPage(page, 'Players');
    const search = page.getByRole('search');
    // The choice comes first because the text field is then found under the chosen option's name.
    await search.getByLabel('Search by').selectOption({ label: 'Transaction number' });
    await search.getByRole('textbox', { name: 'Transaction number' }).fill('112358');
    await search.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByTestId('players-table').getByRole('link')).toHaveText(['demoplayer1']);
    await search.getByLabel('Search by').selectOption({ label: 'Payout account number' });
    await search.getByRole('textbox', { name: 'Payout account number' }).fill('0000');
    await search.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByTestId('players-table')).toContainText('No player has linked the account number 0000');
    await search.getByRole('textbox', { name: 'Payout account number' }).fill('0271 0012 3456 789');
    await search.getByRole('button', { name: 'Search' }).click();
    // An array given to `toHaveText` fixes the number of links too, so exactly one player may be
    // listed.
    await expect(page.getByTestId('players-table').getByRole('link')).toHaveText(['demoplayer1']);
  });

  test('support narrows a player’s ledger to one day in the operator’s time zone, and its CSV link follows', async ({ page, backend }) => {
    // Moving the wallet from 250,000 to 260,000 puts a row with the reason "correction" beside the
    // opening one. With the header that makes the three rows counted below.
    await backend.hook('/__test/player', { username: 'demoplayer1', ownWallet: 260_000 });
    // Yangon is 6:30 ahead of UTC: the opening row is on 19 December there, the correction on the 20th.
    const dated = (at: number, reason: string) =>
      backend.sql.run('UPDATE ledger_entries SET created_at = ? WHERE player_id = 1 AND reason = ?', at, reason);
    // Months count from 0, so 11 is December. 17:29 UTC is 23:59 in Yangon and 17:30 is midnight,
    // so the two rows lie one minute apart on either side of the day's edge.
    await dated(Date.UTC(2026, 11, 19, 17, 29), 'opening');
    await dated(Date.UTC(2026, 11, 19, 17, 30), 'correction');
    await openConsole(page, backend, 'support');
    await page.goto(`${backend.url}/staff/players/1`);
    const ledger = page.getByRole('region', { name: 'Ledger (newest first)' });
    await expect(ledger.getByRole('row')).toHaveCount(3);

    const days = page.getByRole('form', { name: 'Days of the ledger, deposits and withdrawals' });
    // Both ends belong to the range, so the same date twice means one whole day.
    await days.getByLabel('From').fill('2026-12-20');
    await days.getByLabel('To').fill('2026-12-20');
    await days.getByRole('button', { name: 'Show these days' }).click();
    await expect(ledger.getByRole('row')).toHaveCount(2);
    await expect(ledger.getByRole('row').nth(1)).toContainText('Correction by staff');
    // The pattern is anchored at its end, so the link must carry these two dates and nothing after
    // them.
    await expect(page.getByTestId('player-wallet').getByRole('link', { name: 'ledger' })).toHaveAttribute(
      'href',
      /\/players\/1\/export\/ledger\?from=2026-12-20&to=2026-12-20$/,
    );

    await days.getByRole('button', { name: 'Every day' }).click();
    await expect(ledger.getByRole('row')).toHaveCount(3);
    // With the newest first, the opening row comes last, at index 2 behind the header and the
    // correction.
    await expect(ledger.getByRole('row').nth(2)).toContainText('Opening balance');
  });

  test('a correction below zero is refused in words and nothing moves; one within the balance is a ledger row', async ({
    page,
    backend,
  }) => {
    await openConsole(page, backend, 'cashier');
    await openPage(page, 'Players');
    await page.getByLabel('Start of a username, or a phone number').fill('demoplayer1');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('link', { name: 'demoplayer1' }).click();
    const wallet = page.getByTestId('player-wallet');
    await expect(page.getByTestId('wallet-balance')).toHaveText('250,000 Ks');

    // 250,000 less 300,000 would leave -50,000, so this one has to be refused.
    await wallet.getByLabel(/^Correction in kyat/).fill('-300000');
    await wallet.getByLabel('Why').fill('Test of a refusal');
    await wallet.getByRole('button', { name: 'Correct the balance' }).click();
    await expect(wallet.getByRole('alert')).toHaveText(/below zero/);
    await expect(page.getByTestId('wallet-balance')).toHaveText('250,000 Ks');

    // Only the amount is typed anew; 250,000 less 50,000 leaves 200,000.
    await wallet.getByLabel(/^Correction in kyat/).fill('-50000');
    await wallet.getByRole('button', { name: 'Correct the balance' }).click();
    await expect(page.getByTestId('wallet-balance')).toHaveText('200,000 Ks');
    await expect(page.getByRole('region', { name: 'Ledger (newest first)' }).getByRole('row').nth(1)).toContainText('Correction by staff');
    // The ledger as a file: the same rows, in words.
    const download = page.waitForEvent('download');
    // The wait for the download is started before this click and awaited after it: an event that
    // fires with nobody listening is missed, and awaiting it first would block the click that
    // causes it.
    await wallet.getByRole('link', { name: 'ledger' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('player-1-ledger.csv');
    const csv = readFileSync(await file.path(), 'utf8');
    expect(csv.split('\r\n')[1]).toMatch(/^[0-9T:.Z-]+,Correction by staff,-50000,200000,staff:/);
    // Lookup only: support reads the same page without the correction form.
    await page.context().clearCookies();
    // With the cookies gone the cashier's session is gone too, so the login form is there for the
    // support member.
    await openConsole(page, backend, 'support');
    await page.goto(`${backend.url}/staff/players/1`);
    // The balance is awaited first because a count of 0 would also be met by a page that has not
    // drawn its content yet.
    await expect(page.getByTestId('wallet-balance')).toHaveText('200,000 Ks');
    await expect(page.getByRole('button', { name: 'Correct the balance' })).toHaveCount(0);
  });
});
