// The console's queues, decisions and balance corrections, on the wallet's own ledger.
import { describe, expect, it } from 'vitest';
import { pagingTexts } from '../src/routes/staff/paging';
import { staffWalletTexts } from '../src/routes/staff/wallet';
import { LedgerStore } from '../src/stores/ledger_store';
import type { TestBackend } from '../test_support/test_backend';
import { auditEntries, Client, demo, staffAs, startBackend } from './helpers';

/**
 * Plays both sides of the wallet over HTTP: a player client reports deposits and asks for
 * withdrawals, a staff client reads the queues, decides and corrects balances. Outcomes are read
 * back from the player's balance, the audit log, the ledger and the CSV exports; `mismatches` then
 * asks the ledger store whether the books agree. Rows are written by SQL where a test needs equal
 * times, fixed days or another player's history. The demo player starts at 250,000, the base of
 * the sums below, and tests that withdraw first set the turnover to 0 through a test hook.
 */
const demoPlayerId = 1;

async function player(backend: TestBackend): Promise<Client> {
  const client = new Client(backend.url);
  await client.login(demo.username, demo.password);
  return client;
}

/**
 * Asks the player's own API, so a staff decision is checked from the side it is meant to reach.
 */
const balanceOf = async (client: Client): Promise<number> =>
  ((await client.get('/v1/api/player/me')).json.playerInfo as { ownWallet: number }).ownWallet;
/**
 * A second store on the backend's own database, with a stub clock. The tests expect an empty list
 * after every kind of money movement they check with it.
 */
const mismatches = (backend: TestBackend) => new LedgerStore(backend.sql, { now: () => 0 }).mismatches();
/**
 * Newest first, as the log gives them; expected lists are written in that order.
 */
const auditActions = async (admin: Client): Promise<string[]> => (await auditEntries(admin)).map((e) => e.action as string);

/**
 * Just the fields these helpers need; rows carry more, such as `transferSeenOn`, which other tests
 * read directly.
 */
interface Queues {
  deposits: Array<{ id: number; username: string; amount: number; transferId: string; account: { name: string; type: string } }>;
  withdrawals: Array<{ id: number; username: string; amount: number; remainingTurnover: number; account: { number: string } }>;
  counts: { deposits: number; withdrawals: number };
}
/**
 * The three reads run one after another and are no snapshot: call it while nothing else is being
 * decided, or rows and counts may disagree.
 */
const queues = async (staff: Client): Promise<Queues> => ({
  deposits: (await staff.get('/staff/api/queues/deposits')).json.rows as Queues['deposits'],
  withdrawals: (await staff.get('/staff/api/queues/withdrawals')).json.rows as Queues['withdrawals'],
  counts: (await staff.get('/staff/api/queues')).json.counts as Queues['counts'],
});

/**
 * Checks the player's answer here, so a refused report fails at once and not later as a missing
 * queue row.
 */
async function reportDeposit(client: Client, amount: number, transferId: string): Promise<void> {
  expect((await client.post('/v1/api/topup/add-qrcode', { bankId: '1', amount, transferId })).json.ok).toBe(true);
}

describe('the deposit queue', () => {
  it('lists what a player reports; an approval credits it once, leaves the queue and the audit log', async () => {
    const backend = await startBackend();
    const client = await player(backend);
    const cashier = await staffAs(backend.url, 'cashier');
    await reportDeposit(client, 7000, '246810');
    const { deposits, counts } = await queues(cashier);
    expect(counts).toEqual({ deposits: 1, withdrawals: 0 });
    expect(deposits[0]).toMatchObject({ username: 'demoplayer1', amount: 7000, transferId: '246810', account: { type: 'KBZ Wallet' } });

    // `staffAs` hands back a client and not a name, so the name is asked from the session to
    // compare with `decidedBy`.
    const { username } = (await cashier.get('/staff/api/session')).json.staff as { username: string };
    expect((await cashier.post(`/staff/api/deposits/${deposits[0].id}/approve`)).json.request).toMatchObject({
      status: 'done',
      decidedBy: username,
    });
    // 250,000 + 7,000.
    expect(await balanceOf(client)).toBe(257_000);
    expect((await queues(cashier)).counts.deposits).toBe(0);
    // Whoever comes second is told who came first.
    const again = await (await staffAs(backend.url, 'admin')).post(`/staff/api/deposits/${deposits[0].id}/reject`, { reason: 'late' });
    expect([again.status, again.json.message]).toEqual([409, staffWalletTexts.alreadyDecided('done', username)]);
    expect(again.json.message).toContain(` by ${username}`);
    expect((await cashier.get('/staff/api/players/1/deposits')).json.rows).toMatchObject([{ status: 'done', decidedBy: username }]);
    // The refused rejection neither credited the deposit again nor took it back.
    expect(await balanceOf(client)).toBe(257_000);
    // The late rejection left no row. `staff.create` is there from setting up the cashier's
    // account.
    expect(await auditActions(await staffAs(backend.url, 'admin'))).toEqual(['deposit.approve', 'staff.create']);
  });

  it('taken by two staff at once, 10 times each, approve and reject mixed, gives exactly one decision and one credit', async () => {
    const backend = await startBackend();
    const client = await player(backend);
    const [first, second] = [await staffAs(backend.url, 'cashier'), await staffAs(backend.url, 'admin')];
    await reportDeposit(client, 40_000, '424242');
    const id = (await queues(first)).deposits[0].id;
    // `Array.from` starts all twenty posts before any answer is awaited, so they overlap. Indexes
    // 3, 7, 11, 15 and 19 reject, the other fifteen approve; odd indexes go to the cashier and
    // even ones to the admin, ten each.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 4 === 3
          ? (i % 2 ? first : second).post(`/staff/api/deposits/${id}/reject`, { reason: 'checking' })
          : (i % 2 ? first : second).post(`/staff/api/deposits/${id}/approve`),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(19);
    const decided = answers.find((a) => a.status === 200)!.json.request as { status: string };
    // Which request wins is open, so the expected balance follows its decision: 250,000 + 40,000
    // after an approval, unchanged after a rejection.
    expect(await balanceOf(client)).toBe(decided.status === 'done' ? 290_000 : 250_000);
    // The pattern covers approvals and rejections together, so a second decision of either kind
    // would make it 2.
    const rows = (await backend.sql.get("SELECT COUNT(*) AS n FROM audit_log WHERE action LIKE 'deposit.%'")) as { n: number };
    expect(rows.n).toBe(1);
    expect(await mismatches(backend)).toEqual([]);
  });

  it('rejects with a reason, kept in the audit log, and moves no money', async () => {
    const backend = await startBackend();
    const client = await player(backend);
    const cashier = await staffAs(backend.url, 'cashier');
    await reportDeposit(client, 5000, '111222');
    const id = (await queues(cashier)).deposits[0].id;
    const blank = await cashier.post(`/staff/api/deposits/${id}/reject`, { reason: '  ' });
    // A reason of blanks counts as none. The request stays pending, which is why the next
    // rejection can still go through.
    expect([blank.status, blank.json.message]).toEqual([400, staffWalletTexts.reason]);
    await cashier.post(`/staff/api/deposits/${id}/reject`, { reason: 'No such transfer reached the account' });
    expect(await balanceOf(client)).toBe(250_000);
    const admin = await staffAs(backend.url, 'admin');
    const entry = ((await admin.get('/staff/api/audit')).json.entries as Array<Record<string, unknown>>).find(
      (e) => e.action === 'deposit.reject',
    );
    // The audit row holds the status on both sides of the decision, and the reason with the later
    // one.
    expect(entry).toMatchObject({
      target: `deposit ${id} of demoplayer1`,
      before: { status: 'pending', amount: 5000 },
      after: { status: 'reject', amount: 5000, reason: 'No such transfer reached the account' },
    });
    expect((await cashier.post('/staff/api/deposits/9999/approve')).status).toBe(404);
  });
});

describe('a queue longer than a page', () => {
  /** `n` pending deposits of the demo player, all asked at the same moment (ties broken by number). */
  async function pendingDeposits(backend: TestBackend, n: number): Promise<number[]> {
    // Inserted one by one, so the ids rise with `i` and `ids` is the order the queue should show.
    // With one time for all, paging by time alone could not tell the rows apart.
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      const row = await backend.sql.get<{ id: number }>(
        'INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, requested_at) VALUES (1, 1, ?, ?, 1000) RETURNING id',
        1000 + i,
        `T${i}`,
      );
      ids.push(row!.id);
    }
    return ids;
  }
  type QueuePage = { rows: Array<{ id: number }>; next: string | null; total: number };
  // Asks one page. A null cursor leaves `after` out, which means the first page; other cursors are
  // encoded because the query string must carry them unchanged.
  const pageAfter = async (staff: Client, after: string | null, limit = 25) =>
    (await staff.get(`/staff/api/queues/deposits?limit=${limit}${after === null ? '' : `&after=${encodeURIComponent(after)}`}`))
      .json as unknown as QueuePage;

  it('pages oldest first with the count waiting; a decision between pages skips and repeats no request', async () => {
    const backend = await startBackend();
    const cashier = await staffAs(backend.url, 'cashier');
    const ids = await pendingDeposits(backend, 60);
    const first = await pageAfter(cashier, null);
    expect([first.rows.map((r) => r.id), first.total]).toEqual([ids.slice(0, 25), 60]);
    // Decided while the cashier reads the first page: the next one starts where it left off.
    await cashier.post(`/staff/api/deposits/${ids[3]}/approve`);
    // One request is decided on the page already read (index 3) and one on the page to come (index
    // 30).
    await cashier.post(`/staff/api/deposits/${ids[30]}/reject`, { reason: 'No such transfer' });
    const second = await pageAfter(cashier, first.next);
    // Indexes 25 to 29 and 31 to 50 make 25 rows, and 60 - 2 = 58 wait. Paging by offset would
    // fail here: with index 3 gone, offset 25 would start at index 26 and skip a request.
    expect([second.rows.map((r) => r.id), second.total]).toEqual([[...ids.slice(25, 30), ...ids.slice(31, 51)], 58]);
    const last = await pageAfter(cashier, second.next);
    // Nine rows are left, indexes 51 to 59, and a null `next` ends the paging.
    expect([last.rows.map((r) => r.id), last.next]).toEqual([ids.slice(51), null]);
  });

  // The second cursor decodes to valid JSON without the fields a cursor needs, so decoding alone
  // must not be enough to accept one. The third case sends no cursor and tests the limit.
  it.each([
    ['a cursor it never gave', 'not-a-cursor', 400],
    ['a cursor of the wrong shape', Buffer.from('{"a":1}').toString('base64url'), 400],
    ['a limit past the largest page', null, 200],
  ])('answers %s', async (_, after, status) => {
    const backend = await startBackend();
    const cashier = await staffAs(backend.url, 'cashier');
    await pendingDeposits(backend, 120);
    // All three cases ask for 999 rows, so a limit that high is not what the 400 is about: it is
    // cut to 100 of the 120 waiting.
    const answer = await cashier.get(`/staff/api/queues/deposits?limit=999${after === null ? '' : `&after=${after}`}`);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json.message).toBe(pagingTexts.badCursor);
    else expect((answer.json.rows as unknown[]).length).toBe(100);
  });
});

describe('the deposit queue narrowed and ordered', () => {
  // Six deposits: [agent account, amount, transaction number], asked a minute apart in this order.
  const fixture = [
    [1, 5000, '100001'],
    [2, 90_000, '100002'],
    [1, 20_000, '100003'],
    [2, 5000, '100004'],
    [3, 300_000, '100005'],
    [1, 70_000, '100006'],
  ] as const;
  // Written by SQL to fix the account, amount and time of each request: times run from 1,000,000
  // to 1,300,000 ms in steps of one minute. The cashier is signed in once the rows are there.
  async function queueOfSix() {
    const backend = await startBackend();
    for (const [i, [agent, amount, transfer]] of fixture.entries()) {
      await backend.sql.run(
        'INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, requested_at) VALUES (1, ?, ?, ?, ?)',
        agent,
        amount,
        transfer,
        1_000_000 + i * 60_000,
      );
    }
    return { backend, cashier: await staffAs(backend.url, 'cashier') };
  }
  /** Every page of the queue for `query`, walked two rows at a time: the transaction numbers in order. */
  async function walk(cashier: Client, query: string): Promise<{ transfers: string[]; totals: number[] }> {
    const transfers: string[] = [];
    const totals: number[] = [];
    let after: string | null = null;
    do {
      // Two rows a page make even a short result cross a page border, so the cursor has to work
      // together with each order and filter. Six matches take three pages.
      const page = (await cashier.get(`/staff/api/queues/deposits?limit=2&${query}${after === null ? '' : `&after=${after}`}`)).json as {
        rows: Array<{ transferId: string }>;
        next: string | null;
        total: number;
      };
      transfers.push(...page.rows.map((r) => r.transferId));
      totals.push(page.total);
      after = page.next;
    } while (after !== null);
    // Equal totals collapse to one entry, so `totals` has one number exactly when the pages agree.
    // A query without matches still reads one page and gives `[0]`.
    return { transfers, totals: [...new Set(totals)] };
  }

  // `largest` is the exact reverse of `smallest`, ties included: of the two requests of 5,000,
  // 100004 comes before 100001 in the first and after it in the second. The filters without an
  // order keep the oldest first.
  it.each([
    ['oldest first by default', '', ['100001', '100002', '100003', '100004', '100005', '100006']],
    ['newest first', 'order=newest', ['100006', '100005', '100004', '100003', '100002', '100001']],
    // Equal amounts keep the order they were asked in.
    ['largest first', 'order=largest', ['100005', '100002', '100006', '100003', '100004', '100001']],
    ['smallest first', 'order=smallest', ['100001', '100004', '100003', '100006', '100002', '100005']],
    ['from 20,000 to 90,000 Ks, both ends included', 'min=20000&max=90000', ['100002', '100003', '100006']],
    ['sent to agent account 1, largest first', 'agent=1&order=largest', ['100006', '100003', '100001']],
    ['agent account 2 from 5,000 Ks to 5,000 Ks', 'agent=2&min=5000&max=5000', ['100004']],
    ['one transaction number', 'transfer=100003', ['100003']],
    ['a transaction number nobody reported', 'transfer=999999', []],
  ])('%s: every page, with the number that match', async (_, query, expected) => {
    const { cashier } = await queueOfSix();
    const { transfers, totals } = await walk(cashier, query);
    expect(transfers).toEqual(expected);
    // The total counts what matches the filter on every page, not what is left after the cursor or
    // waiting in the whole queue.
    expect(totals).toEqual([expected.length]);
  });

  it('leaves decided requests out and keeps the menu count of every request waiting', async () => {
    const { backend, cashier } = await queueOfSix();
    // The fixture's insert does not return ids, so the request is found by its transaction number.
    const id = ((await backend.sql.get("SELECT id FROM deposit_requests WHERE transfer_id = '100003'")) as { id: number }).id;
    await cashier.post(`/staff/api/deposits/${id}/approve`);
    // Account 1 had 100001, 100003 and 100006; the approved one drops out.
    expect((await walk(cashier, 'agent=1')).transfers).toEqual(['100001', '100006']);
    // Six less the one approved. This count knows nothing of the filter, which matches two.
    expect((await cashier.get('/staff/api/queues')).json.counts).toEqual({ deposits: 5, withdrawals: 0 });
  });

  // A null message means the wording is not pinned, and the test asks just for some text.
  it.each([
    ['an amount in words', 'min=five', staffWalletTexts.queueAmount],
    ['a negative amount', 'max=-1', staffWalletTexts.queueAmount],
    ['a range that can match nothing', 'min=9000&max=100', staffWalletTexts.queueRange],
    ['an agent account that is no number', 'agent=KBZ', staffWalletTexts.queueAgent],
    ['a transaction number of 5 digits', 'transfer=12345', staffWalletTexts.queueTransfer],
    ['an order it does not know', 'order=random', null],
  ])('refuses %s in words', async (_, query, message) => {
    const { cashier } = await queueOfSix();
    const answer = await cashier.get(`/staff/api/queues/deposits?${query}`);
    expect(answer.status).toBe(400);
    if (message !== null) expect(answer.json.message).toBe(message);
    else expect(answer.json.message).toMatch(/\S/);
  });

  it('says when a request counts as late, and names the agent accounts to filter by', async () => {
    const { cashier } = await queueOfSix();
    expect((await cashier.get('/staff/api/queues/deposits')).json.lateAfterMinutes).toBe(15);
    const accounts = (await cashier.get('/staff/api/queues/agent-accounts')).json.accounts as Array<{ id: number; label: string }>;
    // The label joins the account's type, holder and number, so accounts of one type can be told
    // apart in the filter.
    expect(accounts[0]).toEqual({ id: 1, label: 'KBZ Wallet · ဒေါ်ခင်မြင့်မြင့် · 09771234567' });
    // Support may not read the queues' filters any more than the queues.
    const support = await staffAs((await queueOfSix()).backend.url, 'support');
    expect((await support.get('/staff/api/queues/agent-accounts')).status).toBe(403);
  });
});

describe('the withdrawal queue', () => {
  it('shows the held request; a rejection gives the money back once, an approval moves nothing more', async () => {
    const backend = await startBackend();
    await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
    const client = await player(backend);
    const cashier = await staffAs(backend.url, 'cashier');
    const account = ((await client.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0];
    for (const amount of [10_000, 20_000]) await client.post('/v1/api/withdraw/player/add', { amount, playerBankId: account._id });
    // Asking already takes the money out of the balance: 250,000 - 10,000 - 20,000.
    expect(await balanceOf(client)).toBe(220_000);
    // A bonus taken since the requests were made: its turnover shows on each row.
    await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 4500 });
    const { withdrawals } = await queues(cashier);
    // Oldest first. The turnover is the player's present one, not the one at the time of asking,
    // so both rows show 4,500.
    expect(withdrawals.map((w) => [w.username, w.amount, w.remainingTurnover])).toEqual([
      ['demoplayer1', 10_000, 4500],
      ['demoplayer1', 20_000, 4500],
    ]);
    await cashier.post(`/staff/api/withdrawals/${withdrawals[0].id}/reject`, { reason: 'Account name does not match' });
    await cashier.post(`/staff/api/withdrawals/${withdrawals[1].id}/approve`);
    // If a second rejection were accepted, the 10,000 would be given back twice.
    expect((await cashier.post(`/staff/api/withdrawals/${withdrawals[0].id}/reject`, { reason: 'again' })).status).toBe(409);
    // 220,000 plus the rejected 10,000. The approved 20,000 was already out of the balance.
    expect(await balanceOf(client)).toBe(230_000);
    expect(await mismatches(backend)).toEqual([]);
    // One row per decision, the refused second one none.
    expect((await auditActions(await staffAs(backend.url, 'admin'))).filter((a) => a.startsWith('withdrawal.'))).toEqual([
      'withdrawal.approve',
      'withdrawal.reject',
    ]);
  });
});

describe('what the queue tells a cashier before deciding', () => {
  // The id of `newplayer1`, the name the warnings below show for this player.
  const newcomerId = 2;
  it('warns of a transaction number another player reported, and of no player’s own earlier report', async () => {
    const backend = await startBackend();
    // Goes straight to the table because the test needs another player's report, an old time and a
    // status already decided.
    const add = (playerId: number, agentBankId: number, transferId: string, status: string, requestedAt: number) =>
      backend.sql.run(
        'INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, status, requested_at) VALUES (?, ?, 5000, ?, ?, ?)',
        playerId,
        agentBankId,
        transferId,
        status,
        requestedAt,
      );
    // The newcomer reported 555555 (to another account, long since rejected); the demo player reports it now,
    // and also reports 777777 twice, to two accounts: the same player, no warning.
    await add(newcomerId, 2, '555555', 'reject', 1000);
    await add(demoPlayerId, 1, '555555', 'pending', 2000);
    await add(demoPlayerId, 1, '777777', 'pending', 3000);
    await add(demoPlayerId, 2, '777777', 'pending', 4000);
    const cashier = await staffAs(backend.url, 'cashier');
    const rows = (await cashier.get('/staff/api/queues/deposits')).json.rows as Array<{ transferId: string; transferSeenOn: string[] }>;
    // The rejected report is not in the queue itself, yet it still warns on the pending row with
    // the same number. The warning gives the other player's username.
    expect(rows.map((r) => [r.transferId, r.transferSeenOn])).toEqual([
      ['555555', ['newplayer1']],
      ['777777', []],
      ['777777', []],
    ]);
  });

  it('shows beside a withdrawal the player’s balance, last requests, and another player with the same payout account', async () => {
    const backend = await startBackend();
    await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
    const client = await player(backend);
    const account = ((await client.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0];
    // Reported before the withdrawals on purpose, as a withdrawal row lists only earlier requests.
    // Four are made so that the list's length shows.
    for (const [amount, transferId] of [
      [8000, '100001'],
      [9000, '100002'],
      [10_000, '100003'],
      [11_000, '100004'],
    ] as const) {
      await reportDeposit(client, amount, transferId);
    }
    for (const amount of [10_000, 20_000]) await client.post('/v1/api/withdraw/player/add', { amount, playerBankId: account._id });
    // The newcomer links the demo player's account number (and drops it again: once is enough to warn).
    await backend.sql.run(
      "INSERT INTO player_banks (player_id, bank_type_id, account_name, account_number, created_at, dropped_at) VALUES (?, 1, 'someone', '0271 0012 3456 789', 0, 1)",
      newcomerId,
    );
    const cashier = await staffAs(backend.url, 'cashier');
    const rows = (await cashier.get('/staff/api/queues/withdrawals')).json.rows as Array<Record<string, unknown>>;
    expect(rows.map((r) => r.amount)).toEqual([10_000, 20_000]);
    // 250,000 less the two held amounts gives 220,000; pending deposits do not count yet. The
    // 8,000 is missing from the deposits, as the list stops at three.
    expect(rows[1]).toMatchObject({
      balance: 220_000,
      accountSeenOn: ['newplayer1'],
      // The newest first, and only what came before this request.
      lastDeposits: [
        { amount: 11_000, status: 'pending' },
        { amount: 10_000, status: 'pending' },
        { amount: 9000, status: 'pending' },
      ],
      lastWithdrawals: [{ amount: 10_000, status: 'pending' }],
    });
    // Nothing was asked before the first withdrawal, and the later one of 20,000 must not show up
    // on it.
    expect(rows[0]).toMatchObject({ lastWithdrawals: [] });
  });
});

describe("a player's lists as CSV", () => {
  it('writes every row, words for the ledger, and a name a player typed that starts a formula as text', async () => {
    const backend = await startBackend();
    await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
    const client = await player(backend);
    const cashier = await staffAs(backend.url, 'cashier');
    // The name starts with `=` and also holds quotes and a comma, so one value tests both the
    // formula guard and the CSV quoting.
    await backend.sql.run('UPDATE player_banks SET account_name = \'=HYPERLINK("http://x","pay")\' WHERE player_id = 1');
    const account = ((await client.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0];
    await client.post('/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: account._id });
    const id = (await queues(cashier)).withdrawals[0].id;
    await cashier.post(`/staff/api/withdrawals/${id}/reject`, { reason: 'Name does not match' });
    const { username } = (await cashier.get('/staff/api/session')).json.staff as { username: string };

    const withdrawals = await cashier.get('/staff/api/players/1/export/withdrawals');
    expect(withdrawals.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(withdrawals.headers.get('content-disposition')).toBe('attachment; filename="player-1-withdrawals.csv"');
    const lines = (withdrawals.body as string).split('\r\n');
    expect(lines[0]).toBe('No.,Asked,Amount,Pay to,Account name,Account no.,Status,Decided,Decided by');
    // An apostrophe goes before the `=`, so a spreadsheet reads the cell as text. Because of the
    // comma and quotes inside, the whole field is quoted and each inner quote doubled.
    expect(lines[1]).toMatch(
      new RegExp(
        `^${id},[0-9T:.Z-]+,10000,KBZ Bank,"'=HYPERLINK\\(""http://x"",""pay""\\)",0271 0012 3456 789,rejected,[0-9T:.Z-]+,${username}$`,
      ),
    );
    // One request gives one row. The empty string comes from the line break that ends it; any
    // further row would appear before it.
    expect(lines.slice(2)).toEqual(['']);

    const ledger = ((await cashier.get('/staff/api/players/1/export/ledger')).body as string).split('\r\n');
    expect(ledger[0]).toBe('Time,What,Amount,Balance after,Reference,Decided by');
    // Newest first: the refund, then the hold (a negative amount is a number, written as one).
    expect(ledger[1]).toMatch(new RegExp(`^[0-9T:.Z-]+,Withdrawal rejected: amount given back,10000,250000,withdrawal:\\d+,${username}$`));
    // 250,000 - 10,000 = 240,000 after the hold, and back to 250,000 with the refund above it. The
    // last column is empty because the player asked for this one.
    expect(ledger[2]).toMatch(/^[0-9T:.Z-]+,Withdrawal asked: amount held,-10000,240000,withdrawal:\d+,$/);

    // An unknown player is 404, while a list that does not exist is 400 even for a known player.
    expect((await cashier.get('/staff/api/players/999/export/ledger')).status).toBe(404);
    expect((await cashier.get('/staff/api/players/1/export/passwords')).status).toBe(400);
  });
});

describe("a player's ledger rows name the staff member who decided them", () => {
  // The action under test. All cases get the same three arguments, so one test body can run them,
  // and the ones a case does not need start with an underscore.
  type Case = (backend: TestBackend, client: Client, cashier: Client) => Promise<void>;
  // Asks for one withdrawal and decides it. It takes the first row of the queue, so no other
  // withdrawal may be waiting; the reason is sent with both decisions, though a rejection is what
  // requires it.
  const withdrawal = async (backend: TestBackend, client: Client, cashier: Client, decision: 'approve' | 'reject') => {
    await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
    const account = ((await client.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0];
    await client.post('/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: account._id });
    const id = (await queues(cashier)).withdrawals[0].id;
    await cashier.post(`/staff/api/withdrawals/${id}/${decision}`, { reason: 'checked' });
  };
  // Title, action, and the ledger rows it should leave, newest first. The boolean says whether the
  // row should carry the staff member's name.
  const cases: Array<[string, Case, Array<[string, boolean]>]> = [
    [
      'a deposit approved',
      async (_backend, client, cashier) => {
        await reportDeposit(client, 7000, '135791');
        await cashier.post(`/staff/api/deposits/${(await queues(cashier)).deposits[0].id}/approve`);
      },
      [['deposit', true]],
    ],
    // The player's hold is theirs; the refund is the staff member's rejection.
    [
      'a withdrawal rejected',
      (b, c, s) => withdrawal(b, c, s, 'reject'),
      [
        ['withdrawal_refund', true],
        ['withdrawal_hold', false],
      ],
    ],
    // An approval moves no money (it was held when asked), so it writes no row of its own.
    ['a withdrawal approved', (b, c, s) => withdrawal(b, c, s, 'approve'), [['withdrawal_hold', false]]],
    [
      'a correction',
      async (_backend, _client, cashier) => {
        await cashier.post(`/staff/api/players/${demoPlayerId}/correction`, { amount: 500, note: 'Promised bonus' });
      },
      [['correction', true]],
    ],
  ];
  it.each(cases)('%s', async (_what, act, expected) => {
    const backend = await startBackend();
    const client = await player(backend);
    const cashier = await staffAs(backend.url, 'cashier');
    const { username } = (await cashier.get('/staff/api/session')).json.staff as { username: string };
    await act(backend, client, cashier);
    const rows = (await cashier.get(`/staff/api/players/${demoPlayerId}/ledger`)).json.rows as Array<{
      reason: string;
      decidedBy: string | null;
    }>;
    // Compares just the newest rows, as older ones such as the opening balance lie below. An
    // approval that wrote a row of its own would be on top and fail its case.
    expect(rows.slice(0, expected.length).map((r) => [r.reason, r.decidedBy])).toEqual(
      expected.map(([reason, byStaff]) => [reason, byStaff ? username : null]),
    );
    const csv = ((await cashier.get(`/staff/api/players/${demoPlayerId}/export/ledger`)).body as string).split('\r\n');
    // The name is the last column, so a plain split on commas finds it even if an earlier field
    // contained one. A row without a staff member ends in an empty field where the JSON has null.
    expect(csv.slice(1, expected.length + 1).map((line) => line.split(',').at(-1))).toEqual(
      expected.map(([, byStaff]) => (byStaff ? username : '')),
    );
  });
});

describe("a player's lists within days of the operator's time zone", () => {
  // Yangon is 6:30 ahead of UTC: the first two are either side of midnight starting 20 December.
  const times: Record<string, number> = {
    '19th last': Date.UTC(2026, 11, 19, 17, 29, 59, 999),
    '20th first': Date.UTC(2026, 11, 19, 17, 30),
    '20th last': Date.UTC(2026, 11, 20, 17, 29, 59, 999),
    '21st first': Date.UTC(2026, 11, 20, 17, 30),
  };
  // Oldest first: object keys like these keep the order they were written in. `datedLists` and the
  // expected results both lean on that order.
  const labels = Object.keys(times);
  // Matches to the millisecond. A row with any other time becomes undefined and makes the
  // comparison fail, so stray rows do not go unseen.
  const labelOf = (at: number) => labels.find((l) => times[l] === at);
  // The last function reads a row's time from the JSON, where its name differs: `createdAt`,
  // `requestedAt` or, for games, `at`.
  const lists = [
    ['ledger', 'ledger_entries', 'created_at', (r: Record<string, unknown>) => r.createdAt],
    ['deposits', 'deposit_requests', 'requested_at', (r: Record<string, unknown>) => r.requestedAt],
    ['withdrawals', 'withdrawal_requests', 'requested_at', (r: Record<string, unknown>) => r.requestedAt],
    ['games', 'game_logs', 'created_at', (r: Record<string, unknown>) => r.at],
  ] as const;

  /** One row of each list at each time, oldest first (the ledger's opening row with the first). */
  async function datedLists() {
    const backend = await startBackend();
    await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
    const client = await player(backend);
    const cashier = await staffAs(backend.url, 'cashier');
    const account = ((await client.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0];
    // Takes away the game rows the player starts with, whose times are not among the four.
    await backend.sql.run('DELETE FROM game_logs WHERE player_id = ?', demoPlayerId);
    for (const [i, label] of labels.entries()) {
      await reportDeposit(client, 5000 + 1000 * i, `70000${i}`);
      expect((await client.post('/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: account._id })).json.con).toBe(true);
      // Decided within the same turn, so `withdrawals[0]` is the one just asked. The approval
      // writes no ledger row, and neither does the pending deposit.
      await cashier.post(`/staff/api/withdrawals/${(await queues(cashier)).withdrawals[0].id}/approve`);
      // With the hold, this gives each turn exactly two ledger rows; the times set below count on
      // that number.
      await cashier.post(`/staff/api/players/${demoPlayerId}/correction`, { amount: 100, note: label });
      await backend.sql.run(
        "INSERT INTO game_logs (player_id, round_id, game_id, game_name, kind, amount, balance_after, created_at) VALUES (?, ?, 'g', 'Game', 'bet', 1, 1, ?)",
        demoPlayerId,
        `round-${label}`,
        times[label],
      );
    }
    // Each request and game row takes its time; so do the ledger's hold and correction of each turn, and its opening row the first.
    const setTimes = async (table: string, column: string, labelOfRow: (i: number) => string) => {
      // Id order is the order of writing, so a row's index tells the turn it belongs to. Table and
      // column are put into the text because SQL placeholders stand for values, not names.
      const ids = (await backend.sql.all(`SELECT id FROM ${table} WHERE player_id = ? ORDER BY id`, demoPlayerId)) as Array<{ id: number }>;
      for (const [i, { id }] of ids.entries()) {
        await backend.sql.run(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, times[labelOfRow(i)], id);
      }
    };
    await setTimes('deposit_requests', 'requested_at', (i) => labels[i]);
    await setTimes('withdrawal_requests', 'requested_at', (i) => labels[i]);
    // Nine rows for four times. Row 0, the opening one, gives -1 and is raised to 0; rows 1 and 2
    // give 0, rows 3 and 4 give 1, and rows 7 and 8 give 3. Adding another ledger row to a turn
    // would shift all that follow.
    await setTimes('ledger_entries', 'created_at', (i) => labels[Math.max(0, Math.floor((i - 1) / 2))]);
    return { cashier };
  }

  // Both days are included, each from midnight to midnight in Yangon. 20 December alone therefore
  // keeps the row at 17:30 UTC on the 19th and drops the one at 17:30 UTC on the 20th.
  it.each([
    ['no days', '', labels],
    ['one day', 'from=2026-12-20&to=2026-12-20', ['20th first', '20th last']],
    ['from a day on', 'from=2026-12-20', ['20th first', '20th last', '21st first']],
    ['up to a day', 'to=2026-12-19', ['19th last']],
    ['the last day', 'from=2026-12-21&to=2026-12-21', ['21st first']],
    ['days with nothing', 'from=2026-12-22&to=2027-01-05', []],
    ['empty days, as a cleared form sends them', 'from=&to=', labels],
  ])('%s: every list, walked a row a page, holds each row of those days once', async (_what, days, shown) => {
    const { cashier } = await datedLists();
    for (const [list, , , timeOf] of lists) {
      const walked: unknown[] = [];
      // The walk starts with an empty cursor, which the API reads as the first page.
      let after: string | null = '';
      while (after !== null) {
        // One row a page puts a border between all neighbours, also between ledger rows with the
        // same time, where a cursor on time alone would skip or repeat one. The days are sent
        // again with every page.
        const page = (await cashier.get(`/staff/api/players/${demoPlayerId}/${list}?limit=1&${days}&after=${encodeURIComponent(after)}`))
          .json;
        walked.push(...(page.rows as Array<Record<string, unknown>>).map((r) => labelOf(timeOf(r) as number)));
        after = page.next as string | null;
      }
      // Newest first; the ledger has two rows a turn, and its opening row shares the first time.
      const expected = [...shown].reverse().flatMap((l) => (list === 'ledger' ? [l, l] : [l]));
      // The opening row is the oldest of all, so it goes last. Without a day filter the ledger
      // then has 4 × 2 + 1 = 9 rows, the other lists 4.
      if (list === 'ledger' && shown.includes('19th last')) expected.push('19th last');
      // The list's name is compared along with the rows, so a failure says which list it was.
      expect([list, walked]).toEqual([list, expected]);
    }
  });

  it('narrows the CSV export to the same days', async () => {
    const { cashier } = await datedLists();
    for (const list of ['ledger', 'deposits', 'withdrawals']) {
      const csv = (await cashier.get(`/staff/api/players/${demoPlayerId}/export/${list}?from=2026-12-20&to=2026-12-20`)).body as string;
      // One header line, then two rows for 20 December, or four in the ledger: 3 and 5 lines. The
      // filter drops the empty piece after the last line break.
      expect([list, csv.split('\r\n').filter((line) => line !== '').length]).toEqual([list, list === 'ledger' ? 5 : 3]);
    }
  });

  // 30 February has the right shape, so the check must go beyond a pattern: JavaScript date
  // arithmetic would turn it into 2 March. The fourth case starts with a valid day, so the whole
  // value has to match.
  it.each([
    ['a day that does not exist', 'from=2026-02-30', pagingTexts.badDay],
    ['a day without its dashes', 'to=20261220', pagingTexts.badDay],
    ['a month without its zero', 'from=2026-2-03', pagingTexts.badDay],
    ['words after a day', `from=${encodeURIComponent("2026-12-20' OR 1=1 --")}`, pagingTexts.badDay],
    ['the first day after the last', 'from=2026-12-21&to=2026-12-20', pagingTexts.daysReversed],
  ])('%s is refused in words, on the lists and the export', async (_what, days, words) => {
    const { cashier } = await datedLists();
    for (const path of ['ledger', 'deposits', 'withdrawals', 'games', 'export/ledger']) {
      const answer = await cashier.get(`/staff/api/players/${demoPlayerId}/${path}?${days}`);
      expect([path, answer.status, answer.json.message]).toEqual([path, 400, words]);
    }
  });
});

describe('a balance correction', () => {
  it('is one ledger row each way, shown on the player page, and audited', async () => {
    const backend = await startBackend();
    const cashier = await staffAs(backend.url, 'cashier');
    expect((await cashier.post(`/staff/api/players/${demoPlayerId}/correction`, { amount: 5000, note: 'Promised bonus' })).json).toEqual({
      balance: 255_000,
    });
    // 255,000 - 55,000. The balance in the answer is the one after the correction.
    expect((await cashier.post(`/staff/api/players/${demoPlayerId}/correction`, { amount: -55_000, note: 'Double credit' })).json).toEqual({
      balance: 200_000,
    });
    expect((await cashier.get(`/staff/api/players/${demoPlayerId}/wallet`)).json).toEqual({ balance: 200_000 });
    const ledger = (await cashier.get(`/staff/api/players/${demoPlayerId}/ledger`)).json.rows as Array<{ amount: number; reason: string }>;
    expect(ledger.slice(0, 2).map((e) => [e.reason, e.amount])).toEqual([
      ['correction', -55_000],
      ['correction', 5000],
    ]);
    const admin = await staffAs(backend.url, 'admin');
    const entries = (await admin.get('/staff/api/audit')).json.entries as Array<Record<string, unknown>>;
    // `find` stops at the newest entry, the second correction, so its `before` is the 255,000 the
    // first one left.
    expect(entries.find((e) => e.action === 'player.correction')).toMatchObject({
      before: { balance: 255_000 },
      after: { balance: 200_000, amount: -55_000, note: 'Double credit' },
    });
    expect(await mismatches(backend)).toEqual([]);
  });

  // One kyat more than the balance is a conflict with the player's present state, hence 409. The
  // other bodies are wrong whatever the balance, hence 400.
  it.each([
    ['below zero', { amount: -250_001, note: 'too much' }, 409, staffWalletTexts.belowZero],
    ['of 0', { amount: 0, note: 'nothing' }, 400, staffWalletTexts.amount],
    ['of "abc"', { amount: 'abc', note: 'letters' }, 400, staffWalletTexts.amount],
    ['of 1.5 kyat', { amount: 1.5, note: 'a fraction' }, 400, staffWalletTexts.amount],
    ['without a note', { amount: 100, note: ' ' }, 400, staffWalletTexts.note],
  ])('%s is refused in words and changes nothing', async (_what, body, status, words) => {
    const backend = await startBackend();
    const cashier = await staffAs(backend.url, 'cashier');
    // Counts the rows of all players, so a row written to the wrong one would be noticed too.
    const ledgerRows = async () => ((await backend.sql.get('SELECT COUNT(*) AS n FROM ledger_entries')) as { n: number }).n;
    const before = await ledgerRows();
    const answer = await cashier.post(`/staff/api/players/${demoPlayerId}/correction`, body);
    expect([answer.status, answer.json.message]).toEqual([status, words]);
    expect(await ledgerRows()).toBe(before);
    expect(((await cashier.get(`/staff/api/players/${demoPlayerId}/wallet`)).json as { balance: number }).balance).toBe(250_000);
    // A refused correction leaves no audit row either, so the log holds just what took effect.
    expect(await backend.sql.get("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'player.correction'")).toEqual({ n: 0 });
  });

  it('sent 10 times at once, each taking the whole balance, moves it once', async () => {
    const backend = await startBackend();
    const cashier = await staffAs(backend.url, 'cashier');
    // Each request would be valid alone. The first to be taken leaves 0, and 0 - 250,000 is below
    // zero for the other nine. Checking the balance and writing the row must therefore be one
    // step, or two requests could both see 250,000.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        cashier.post(`/staff/api/players/${demoPlayerId}/correction`, { amount: -250_000, note: 'Closing' }),
      ),
    );
    // Sorting puts the one 200 first, whichever request got it.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array<number>(9).fill(409)]);
    expect(await mismatches(backend)).toEqual([]);
  });
});
