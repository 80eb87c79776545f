/*
 * Checks, over HTTP against a started backend, that a write carrying an Idempotency-Key takes
 * effect once and that its repeats get the first answer back. A table of money writes drives one
 * shared test: each entry prepares its own state and hands back a sender, and the test compares
 * table row counts from before and after firing that sender in parallel. Preparation has to finish
 * before the first count, since it may write rows of its own. The remaining tests cover the edges
 * of a key: another player, another request, an over-long key, a refused first answer, and a
 * database file that has no table for kept answers yet.
 */
import Database from 'better-sqlite3';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LedgerStore } from '../src/stores/ledger_store';
import type { TestBackend } from '../test_support/test_backend';
import { Client, demo, newcomer, staffAs, startBackend, type Answer } from './helpers';

// Every money write, sent many times at once with one key: one effect, and every caller the same answer.

const tables = ['ledger_entries', 'deposit_requests', 'withdrawal_requests', 'promotion_claims', 'wheel_spins', 'audit_log'] as const;
/**
 * Keyed by the names in `tables`, so adding a table there widens every count and comparison below.
 */
type Footprint = Record<(typeof tables)[number], number>;

/**
 * Counts rows only: a change made in place, such as a request's new status, does not show. That is
 * why approving a deposit is expected to add a ledger row and an audit row but nothing to
 * deposit_requests.
 */
async function footprint(backend: TestBackend): Promise<Footprint> {
  // A table name cannot be a bound parameter, so it goes into the SQL text; it comes only from the
  // constant list above.
  const count = async (t: string) => (await backend.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n;
  return Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await count(t)] as const))) as Footprint;
}

/**
 * Keeps only the tables whose count changed, so the result can be compared whole with an expected
 * effect: ledger_entries going from 3 to 4 with the rest unchanged gives { ledger_entries: 1 }. A
 * row in a table the effect does not name therefore fails the comparison too.
 */
const grown = (before: Footprint, after: Footprint) =>
  Object.fromEntries(tables.filter((t) => after[t] !== before[t]).map((t) => [t, after[t] - before[t]]));

/**
 * Reads the running backend's database directly instead of asking over HTTP; the tests take an
 * empty list to mean that balances and ledger rows agree.
 */
const mismatches = (backend: TestBackend) => new LedgerStore(backend.sql, { now: () => 0 }).mismatches();

async function player(backend: TestBackend, who = demo): Promise<Client> {
  const client = new Client(backend.url);
  await client.login(who.username, who.password);
  return client;
}

/**
 * Needs at least one linked account: with an empty list, [0] is undefined and reading _id throws.
 * Tests that withdraw as the newcomer add an account first.
 */
const firstBankId = async (client: Client): Promise<string> =>
  ((await client.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0]._id;

/** A pending request's id, reported by the demo player without a key. */
async function pendingRequest(backend: TestBackend, kind: 'deposit' | 'withdrawal'): Promise<number> {
  const client = await player(backend);
  // The withdrawal branch leaves the turnover alone, so its caller sets turnOverAmount to 0
  // beforehand.
  if (kind === 'deposit') await client.post('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId: '246810' });
  else await client.post('/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: await firstBankId(client) });
  // The highest id is the request just posted only while nothing else inserts into the table in
  // between, which holds because each test starts a backend of its own.
  const table = kind === 'deposit' ? 'deposit_requests' : 'withdrawal_requests';
  return ((await backend.sql.get(`SELECT MAX(id) AS id FROM ${table}`)) as { id: number }).id;
}

/**
 * Preparing and sending are split so that the test can count rows between them; what `prepare`
 * writes stays out of `effect`.
 */
interface MoneyWrite {
  name: string;
  /** Makes the state the write needs and answers how to send it once. */
  prepare(backend: TestBackend): Promise<(headers: Record<string, string>) => Promise<Answer>>;
  /** What one write adds. */
  effect: Partial<Footprint>;
}

const moneyWrites: MoneyWrite[] = [
  {
    name: 'withdrawal',
    async prepare(backend) {
      await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
      const client = await player(backend);
      // Looked up once, so all the sends carry the same body. A different body under the same key
      // would be refused with 422.
      const playerBankId = await firstBankId(client);
      // The amount leaves the balance as soon as the withdrawal is asked for, hence a ledger row
      // beside the request.
      return (h) => client.request('POST', '/v1/api/withdraw/player/add', { amount: 10_000, playerBankId }, h);
    },
    effect: { withdrawal_requests: 1, ledger_entries: 1 },
  },
  {
    name: 'deposit report',
    async prepare(backend) {
      const client = await player(backend);
      // A report alone moves no balance, so the effect names no ledger row.
      return (h) => client.request('POST', '/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId: '135790' }, h);
    },
    effect: { deposit_requests: 1 },
  },
  {
    name: 'promotion claim',
    async prepare(backend) {
      await backend.hook('/__test/promotions', { username: newcomer.username, deposits: [20_000] });
      const client = await player(backend, newcomer);
      return (h) => client.request('POST', '/v1/api/promotion/me/claim', { promotionId: 'daily-deposit-bonus' }, h);
    },
    effect: { promotion_claims: 1, ledger_entries: 1 },
  },
  {
    name: 'wheel spin',
    async prepare(backend) {
      await backend.hook('/__test/promotions', { username: newcomer.username, deposits: [20_000] });
      // A single segment makes the draw certain: each spin wins 700 for the wallet and so writes a
      // ledger row. Fifty spins a day leave room for every send, so the key, and not the daily
      // limit, must hold the count at one.
      await backend.hook('/__test/wheel', {
        isActive: true,
        dailySpinsPerPlayer: 50,
        minLevel: 1,
        segments: [{ label: 'Gold', rewardType: 'WALLET', rewardAmount: 700, weight: 1 }],
      });
      const client = await player(backend, newcomer);
      return (h) => client.request('POST', '/v1/api/wheel/spin', {}, h);
    },
    effect: { wheel_spins: 1, ledger_entries: 1 },
  },
  {
    name: 'staff approval of a deposit',
    async prepare(backend) {
      // Reported during preparation, so the new request row is already in the first count.
      const id = await pendingRequest(backend, 'deposit');
      const cashier = await staffAs(backend.url, 'cashier');
      return (h) => cashier.request('POST', `/staff/api/deposits/${id}/approve`, undefined, h);
    },
    effect: { ledger_entries: 1, audit_log: 1 },
  },
  {
    name: 'staff rejection of a withdrawal',
    async prepare(backend) {
      await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
      const id = await pendingRequest(backend, 'withdrawal');
      const cashier = await staffAs(backend.url, 'cashier');
      // A rejection pays the held amount back through the ledger, so applying it twice would pay
      // the player twice.
      return (h) => cashier.request('POST', `/staff/api/withdrawals/${id}/reject`, { reason: 'Name does not match' }, h);
    },
    effect: { ledger_entries: 1, audit_log: 1 },
  },
  {
    name: 'staff correction',
    async prepare(backend) {
      const cashier = await staffAs(backend.url, 'cashier');
      // Nothing in the body tells a repeat from a second correction of the same amount; the key
      // alone does.
      return (h) => cashier.request('POST', '/staff/api/players/1/correction', { amount: 5000, note: 'Promised bonus' }, h);
    },
    effect: { ledger_entries: 1, audit_log: 1 },
  },
];

const answerOf = (a: Answer) => ({ status: a.status, body: a.body });

describe.each(moneyWrites)('a keyed $name', ({ prepare, effect }) => {
  it('sent 12 times at once moves money once; a later repeat answers the same and moves nothing', async () => {
    const backend = await startBackend();
    const send = await prepare(backend);
    const before = await footprint(backend);
    const key = { 'Idempotency-Key': 'intent-0001' };
    // All twelve are started before the first is awaited, so they can overlap at the server. Sent
    // one after another, they would only exercise the repeat of a finished answer.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(key)));
    const first = answerOf(answers[0]);
    // Twelve identical refusals would also satisfy the equality that follows, so success is
    // checked on its own.
    expect(first.status).toBeLessThan(300);
    expect(answers.map(answerOf)).toEqual(Array(12).fill(first));
    const afterFirst = await footprint(backend);
    expect(grown(before, afterFirst)).toEqual(effect);

    // By now the first answer is complete, which is a different case from the overlap above.
    expect(answerOf(await send(key))).toEqual(first);
    expect(await footprint(backend)).toEqual(afterFirst);
    expect(await mismatches(backend)).toEqual([]);
  });
});

describe('idempotency keys', () => {
  it('belong to their player: the same key from another player is a write of its own', async () => {
    const backend = await startBackend();
    await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
    await backend.hook('/__test/player', { username: newcomer.username, ownWallet: 50_000 });
    const one = await player(backend);
    const other = await player(backend, newcomer);
    await other.post('/v1/api/playerBank/add', { bankTypeId: '2', accountName: 'Ko Ko', accountNumber: '09 111 222' });
    const key = { 'Idempotency-Key': 'the-same-key' };
    const withdraw = async (c: Client) =>
      (await c.request('POST', '/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: await firstBankId(c) }, key)).json;
    const [a, b] = await Promise.all([withdraw(one), withdraw(other)]);
    // The opening balances differ, 250,000 and 50,000, so less 10,000 each the answers differ as
    // well; an answer handed to the wrong player would show.
    expect([a, b]).toEqual([
      { con: true, balance: 240_000 },
      { con: true, balance: 40_000 },
    ]);
    expect((await footprint(backend)).withdrawal_requests).toBe(2);
    expect(await mismatches(backend)).toEqual([]);
  });

  it('refuse another request under a used key, and a key that is no header value, moving nothing', async () => {
    const backend = await startBackend();
    await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
    const client = await player(backend);
    const playerBankId = await firstBankId(client);
    const withdraw = (amount: number, key: string) =>
      client.request('POST', '/v1/api/withdraw/player/add', { amount, playerBankId }, { 'Idempotency-Key': key });
    expect((await withdraw(10_000, 'k-1')).json).toEqual({ con: true, balance: 240_000 });
    const before = await footprint(backend);
    // Same key and route but 20,000 in place of 10,000, which makes it another request.
    const reused = await withdraw(20_000, 'k-1');
    expect(reused.status).toBe(422);
    expect(reused.json).toEqual({ con: false, message: expect.stringContaining('ယခင်က ပို့ပြီးသား') });
    // The same key on another route is another request too.
    const elsewhere = await client.request(
      'POST',
      '/v1/api/topup/add-qrcode',
      { bankId: '1', amount: 5000, transferId: '135790' },
      { 'Idempotency-Key': 'k-1' },
    );
    // The top-up route reports failure in `ok`, the withdrawal route in `con`.
    expect([elsewhere.status, elsewhere.json.ok]).toEqual([422, false]);
    // A key of 129 characters is a bad request (400), not a reused key (422).
    const tooLong = await withdraw(10_000, 'x'.repeat(129));
    expect([tooLong.status, tooLong.json.con]).toEqual([400, false]);
    // `before` already holds the accepted withdrawal, so the three refusals together must add
    // nothing.
    expect(await footprint(backend)).toEqual(before);
    // The first answer still stands for its own request.
    expect((await withdraw(10_000, 'k-1')).json).toEqual({ con: true, balance: 240_000 });
  });

  it('keep a refusal as the answer: the repeat is refused the same even once it would pass', async () => {
    const backend = await startBackend();
    await backend.hook('/__test/player', { username: newcomer.username, ownWallet: 0 });
    const client = await player(backend, newcomer);
    await client.post('/v1/api/playerBank/add', { bankTypeId: '2', accountName: 'Ko Ko', accountNumber: '09 111 222' });
    const send = async () =>
      (
        await client.request(
          'POST',
          '/v1/api/withdraw/player/add',
          { amount: 10_000, playerBankId: await firstBankId(client) },
          { 'Idempotency-Key': 'one-tap' },
        )
      ).json;
    const refused = await send();
    expect(refused.con).toBe(false);
    // With 50,000 in the wallet the same withdrawal would be covered, so an equal refusal now
    // shows the kept answer and not a fresh decision.
    await backend.hook('/__test/player', { username: newcomer.username, ownWallet: 50_000 });
    expect(await send()).toEqual(refused);
    expect((await footprint(backend)).withdrawal_requests).toBe(0);
  });

  it('a database from before the keys opens with every row and takes keyed writes', async () => {
    // A file and not memory, because the database has to outlive the first backend and be opened
    // again by the second.
    const dbFile = path.join(await mkdtemp(path.join(tmpdir(), 'zv-keys-')), 'money.db');
    const first = await startBackend({ dbFile });
    await first.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
    const client = await player(first);
    await client.post('/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: await firstBankId(client) });
    const kept = await footprint(first);
    await first.close();
    // As the build before the keys left it.
    const old = new Database(dbFile);
    // Both statements belong together: if the table were dropped while its migration stayed
    // recorded, the next start would skip that migration and the table would stay missing.
    old.exec("DROP TABLE idempotent_answers; DELETE FROM schema_migrations WHERE name = 'idempotency.create'");
    old.close();

    const backend = await startBackend({ dbFile });
    expect(await footprint(backend)).toEqual(kept);
    const again = await player(backend);
    const keyed = () =>
      again.request('POST', '/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: '1' }, { 'Idempotency-Key': 'after-upgrade' });
    // 250,000 less the unkeyed 10,000 from before and this 10,000 gives 230,000; a repeat that
    // withdrew again would answer 220,000.
    expect((await keyed()).json).toEqual({ con: true, balance: 230_000 });
    expect((await keyed()).json).toEqual({ con: true, balance: 230_000 });
    expect((await footprint(backend)).withdrawal_requests).toBe(kept.withdrawal_requests + 1);
    expect(await mismatches(backend)).toEqual([]);
  });
});
