// /metrics: refused without its token, and its counters move by exactly what the requests did,
// even when they come in parallel.
import { describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock';
import { WheelStore } from '../src/stores/wheel_store';
import type { TestBackend } from '../test_support/test_backend';
import { connectSocket } from './chat_helpers';
import { Client, demo, staffAdmin, startBackend } from './helpers';

/**
 * Set as the backend's metricsToken and sent back by scrape, so both sides must use this one
 * constant.
 */
const token = 'a-scraper-secret';

/** One series: its name and labels, as Prometheus reads them. */
type Series = { name: string; labels: Record<string, string>; value: number };

/**
 * Splits the metrics text into one entry per sample line. Blank lines and those starting with #
 * carry no sample and are dropped first, because the pattern below would not match them.
 */
function parse(text: string): Series[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // The label block is optional and defaults to an empty string. A line that does not fit,
      // such as one with a timestamp after its value, makes exec return null, and the
      // destructuring then throws: a format surprise fails the test instead of being skipped.
      const [, name, labelText = '', value] = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line)!;
      // Matching quoted values instead of splitting on commas lets a value hold commas, braces or
      // escaped quotes. The block method="POST",status="200" becomes { method: 'POST', status:
      // '200' }. Escapes stay as written and are not undone.
      const labels = Object.fromEntries([...labelText.matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]));
      return { name, labels, value: Number(value) };
    });
}

/**
 * Fetches the metrics once and returns a lookup over that one snapshot. Later requests do not
 * change what it answers, which is what lets the tests subtract an earlier scrape from a later
 * one.
 */
async function scrape(backend: TestBackend) {
  const res = await fetch(`${backend.url}/metrics`, { headers: { authorization: `Bearer ${token}` } });
  expect([res.status, res.headers.get('content-type')]).toEqual([200, expect.stringContaining('text/plain')]);
  // The lookup wants the complete label set, in any order. Leaving a label out, or misspelling a
  // name, finds nothing and reads as 0, so an expected 0 proves less than an expected number above
  // it.
  const series = parse(await res.text());
  /** The series' value; 0 when it is not there yet. */
  return (name: string, labels: Record<string, string> = {}): number =>
    series.find((s) => s.name === name && JSON.stringify(Object.entries(s.labels).sort()) === JSON.stringify(Object.entries(labels).sort()))
      ?.value ?? 0;
}

describe('/metrics', () => {
  it.each([
    ['no token', {}, 401],
    ['another token', { authorization: 'Bearer not-the-secret' }, 401],
    ['the token as a password', { authorization: `Basic ${Buffer.from(`x:${token}`).toString('base64')}` }, 401],
  ])('refuses a caller with %s', async (_case, headers: Record<string, string>, status) => {
    const backend = await startBackend({ operations: { metricsToken: token } });
    const res = await fetch(`${backend.url}/metrics`, { headers });
    expect([res.status, res.headers.get('www-authenticate')]).toEqual([status, 'Bearer realm="metrics"']);
    // A refusal must not carry any of the metrics in its body either, so a right status alone is
    // not enough.
    expect(await res.text()).not.toContain('zorvanta_');
  });

  // Sends the same token that works elsewhere, so the 404 can only come from the missing setting
  // and not from a refused caller.
  it('is not there without a token setting', async () => {
    const backend = await startBackend();
    const res = await fetch(`${backend.url}/metrics`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(404);
  });

  it('counts requests, money, queues, chat and sockets exactly', async () => {
    const backend = await startBackend({ operations: { metricsToken: token } });
    // The seeded turnover played through, so the withdrawals below are open.
    await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
    const player = new Client(backend.url);
    await player.login(demo.username, demo.password);
    const staff = await staffAdmin(backend.url);
    // Taken after both logins and the setup, so what those did is already in the baseline and
    // drops out of the differences.
    const before = await scrape(backend);

    const bankId = ((await player.get('/v1/api/bank/player')).json.agentBank as Array<{ _id: string }>)[0]._id;
    // Five different amounts, 15 000 in all. Being different, they let the query below tell the
    // deposits apart by amount.
    const amounts = [1000, 2000, 3000, 4000, 5000];
    const deposits = await Promise.all(
      amounts.map((amount, i) => player.post('/v1/api/topup/add-qrcode', { bankId, amount, transferId: `90000${i}` })),
    );
    expect(deposits.map((d) => d.json.ok)).toEqual(amounts.map(() => true));
    // The deposits were sent in parallel, so their ids may come in any order. Sorting by amount
    // makes ids[0] the 1000 one and ids[2] the 3000 one, which the sums at the end depend on.
    const ids = (
      (await backend.sql.all("SELECT id FROM deposit_requests WHERE status = 'pending' ORDER BY amount")) as Array<{ id: number }>
    ).map((r) => r.id);
    // 1000 and 2000 approved, 3000 rejected, 4000 and 5000 left waiting.
    const decisions = await Promise.all([
      staff.post(`/staff/api/deposits/${ids[0]}/approve`),
      staff.post(`/staff/api/deposits/${ids[1]}/approve`),
      staff.post(`/staff/api/deposits/${ids[2]}/reject`, { reason: 'no such transfer' }),
    ]);
    expect(decisions.map((d) => d.status)).toEqual([200, 200, 200]);

    const playerBankId = ((await player.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0]._id;
    const withdrawals = await Promise.all(
      [10_000, 20_000].map((amount) => player.post('/v1/api/withdraw/player/add', { amount, playerBankId })),
    );
    expect(withdrawals.map((w) => w.json.con)).toEqual([true, true]);
    const withdrawalIds = (
      (await backend.sql.all("SELECT id FROM withdrawal_requests WHERE status = 'pending' ORDER BY amount")) as Array<{ id: number }>
    ).map((r) => r.id);
    // Index 1 is the 20 000 request, again through the sort by amount. Its hold goes back to the
    // player as a refund, while the 10 000 one stays pending.
    await staff.post(`/staff/api/withdrawals/${withdrawalIds[1]}/reject`, { reason: 'account closed' });

    const playerId = ((await backend.sql.get('SELECT id FROM players WHERE username = ?', demo.username)) as { id: number }).id;
    // The amount is signed here, but the ledger series split the sign off into a direction: -700
    // is expected below as a debit of 700.
    expect((await staff.post(`/staff/api/players/${playerId}/correction`, { amount: -700, note: 'double credit' })).status).toBe(200);

    // The bet is placed with the token from the game's address, not with the player's session,
    // hence the plain fetch further down.
    const gameUrl = new URL((await player.post('/v1/api/game/login/lucky-dice')).json.gameUrl as string);
    // Fixes the next round as a win, so that the prize can be compared exactly: a stake of 1500
    // pays 3000.
    await backend.hook('/__test/game-outcome', { outcomes: ['win'] });
    const bet = await fetch(`${backend.url}/game/api/bet`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: gameUrl.searchParams.get('token'), amount: 1500 }),
    });
    expect(bet.status).toBe(200);

    const threadId = ((await player.get('/v1/api/chat/thread/me')).json.thread as { id: string }).id;
    expect((await player.post(`/v1/api/chat/thread/${threadId}/messages`, { text: 'ငွေသွင်းပြီးပါပြီ' })).json.ok).toBe(true);
    // Open sockets are a current level, not a running total. The socket therefore has to stay open
    // until the second scrape is done.
    const socket = await connectSocket(backend.url, player);

    const after = await scrape(backend);
    socket.close();
    // Counters are compared by how far they moved. Pending requests and open sockets are read
    // straight from the second scrape instead, because they state what is there now.
    const moved = (name: string, labels: Record<string, string> = {}) => after(name, labels) - before(name, labels);
    // Approved is 1000 + 2000 = 3000 over two deposits and rejected is 3000 over one, so the
    // counts tell the two apart where the sums cannot. Only the approved 3000 reaches the ledger
    // as a credit. Pending is 5 - 3 = 2 deposits and 2 - 1 = 1 withdrawal, which also relies on
    // the seed leaving none pending.
    expect({
      reported: [moved('zorvanta_deposits_reported_total'), moved('zorvanta_deposits_reported_kyat_total')],
      approved: [
        moved('zorvanta_deposits_decided_total', { outcome: 'approved' }),
        moved('zorvanta_deposits_decided_kyat_total', { outcome: 'approved' }),
      ],
      rejected: [
        moved('zorvanta_deposits_decided_total', { outcome: 'rejected' }),
        moved('zorvanta_deposits_decided_kyat_total', { outcome: 'rejected' }),
      ],
      held: [moved('zorvanta_withdrawals_held_total'), moved('zorvanta_withdrawals_held_kyat_total')],
      withdrawalsRejected: moved('zorvanta_withdrawals_decided_kyat_total', { outcome: 'rejected' }),
      withdrawalsApproved: moved('zorvanta_withdrawals_decided_total', { outcome: 'approved' }),
      pending: [after('zorvanta_pending_requests', { kind: 'deposit' }), after('zorvanta_pending_requests', { kind: 'withdrawal' })],
      depositKyat: moved('zorvanta_ledger_kyat_total', { reason: 'deposit', direction: 'credit' }),
      bets: [
        moved('zorvanta_ledger_entries_total', { reason: 'bet', direction: 'debit' }),
        moved('zorvanta_ledger_kyat_total', { reason: 'bet', direction: 'debit' }),
      ],
      prizes: moved('zorvanta_ledger_kyat_total', { reason: 'payout', direction: 'credit' }),
      corrections: [
        moved('zorvanta_ledger_entries_total', { reason: 'correction', direction: 'debit' }),
        moved('zorvanta_ledger_kyat_total', { reason: 'correction', direction: 'debit' }),
      ],
      holds: moved('zorvanta_ledger_kyat_total', { reason: 'withdrawal_hold', direction: 'debit' }),
      refunds: moved('zorvanta_ledger_kyat_total', { reason: 'withdrawal_refund', direction: 'credit' }),
      chat: moved('zorvanta_chat_messages_total', { sender: 'player' }),
      sockets: after('zorvanta_open_sockets'),
      depositRequests: moved('http_requests_total', { method: 'POST', route: '/v1/api/topup/add-qrcode', status: '200' }),
      depositTimings: moved('http_request_duration_seconds_count', { method: 'POST', route: '/v1/api/topup/add-qrcode', status: '200' }),
    }).toEqual({
      reported: [5, 15_000],
      approved: [2, 3000],
      rejected: [1, 3000],
      held: [2, 30_000],
      withdrawalsRejected: 20_000,
      withdrawalsApproved: 0,
      pending: [2, 1],
      depositKyat: 3000,
      bets: [1, 1500],
      prizes: 3000,
      corrections: [1, 700],
      holds: 30_000,
      refunds: 20_000,
      chat: 1,
      sockets: 1,
      depositRequests: 5,
      depositTimings: 5,
    });
    // Timings, lag and heap size differ from run to run, so these are checked against a bound and
    // not a number.
    expect(moved('zorvanta_db_statement_duration_seconds_count')).toBeGreaterThan(0);
    expect(after('nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    expect(after('nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
  });

  it('times every statement, also one the seed prepared before the metrics existed', async () => {
    const backend = await startBackend({ operations: { metricsToken: token } });
    const count = 'zorvanta_db_statement_duration_seconds_count';
    // A scrape runs statements of its own: the same number every time.
    const first = (await scrape(backend))(count);
    // The difference between two scrapes in a row is the cost of one scrape in statements. If they
    // read 100 and 104, that cost is 4.
    const second = (await scrape(backend))(count);
    // The seed asked this before it wrote the wheel.
    await new WheelStore(backend.sql, systemClock).isConfigured();
    const third = (await scrape(backend))(count);
    // One scrape's cost plus the single statement of isConfigured: after 100 and 104 the third
    // must read 109. A statement prepared earlier that escaped the timing would leave it at 108.
    expect(third - second).toBe(second - first + 1);
  });
});
