/*
 * Runs the player's wallet routes against a started backend: bank lists, payout accounts,
 * deposits, withdrawals and histories. Each test starts a backend of its own, logs players in
 * through `Client`, sends requests and then reads the outcome back through the API, through SQL or
 * both. Staff decisions and the turnover still to be played have no player route here, so they go
 * through the `/__test/` hooks. The figures build on the seeded demo player, who starts with
 * 250,000 and one saved payout account, while the newcomer has no saved account. Where money moves
 * in more than one step, the ledger is also compared with the balances.
 */
import { describe, expect, it } from 'vitest';
import { depositCodes, walletTexts } from '../src/routes/wallet';
import { maxPlayerBanks } from '../src/stores/banks_store';
import { LedgerStore } from '../src/stores/ledger_store';
import type { TestBackend } from '../test_support/test_backend';
import { Client, demo, newcomer, startBackend } from './helpers';

/**
 * Serves both the agent's accounts and the player's own, since both answers carry the bank type
 * populated under `bankTypeId`. The answers are only cast to this shape, so a changed field shows
 * up as a failing expectation and not as a type error.
 */
type Account = { _id: string; accountName: string; accountNumber: string; bankTypeId: { _id: string; name: string; logo: string | null } };
type BankType = { _id: string; name: string; logo: string | null; isActive: boolean };

/**
 * Makes a new client on each call, so one test can hold the demo player and the newcomer side by
 * side on the same backend.
 */
async function player(backend: TestBackend, who = demo): Promise<Client> {
  const client = new Client(backend.url);
  await client.login(who.username, who.password);
  return client;
}

/** The demo player with the seeded turnover played through, so withdrawals are open to them. */
async function playedThrough(backend: TestBackend): Promise<Client> {
  // The hook finds the player by username, so the turnover can be cleared before anyone has logged
  // in.
  await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
  return player(backend);
}

/**
 * Asks the API anew each time, so a test sees the balance a player would be shown after the step
 * before it.
 */
const balanceOf = async (client: Client): Promise<number> =>
  ((await client.get('/v1/api/player/me')).json.playerInfo as { ownWallet: number }).ownWallet;
const savedBanks = async (client: Client): Promise<Account[]> => (await client.get('/v1/api/playerBank/all')).json.bankData as Account[];
const bankTypes = async (client: Client): Promise<BankType[]> => (await client.get('/v1/api/bankType/all')).json.allBankTypes as BankType[];
/**
 * The `!` hides a missing name from the compiler: if the seed no longer has that type, the caller
 * fails on reading `_id` of undefined.
 */
const typeNamed = async (client: Client, name: string): Promise<BankType> => (await bankTypes(client)).find((t) => t.name === name)!;
/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text. Every caller
 * passes a name written in this test code.
 */
const count = async (backend: TestBackend, table: string): Promise<number> =>
  ((await backend.sql.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
/** Players whose balance is not the sum of their ledger rows. */
const mismatches = (backend: TestBackend) => new LedgerStore(backend.sql, { now: () => 0 }).mismatches();

/**
 * Takes any body, because the refusal cases need wrong types and even ready-made JSON text.
 */
const deposit = (client: Client, body: unknown) => client.request('POST', '/v1/api/topup/add-qrcode', body);
const withdraw = (client: Client, amount: number, playerBankId: string) =>
  client.post('/v1/api/withdraw/player/add', { amount, playerBankId });
/**
 * Answers the hook's own result. Its `outcome` tells whether this call took the decision, and its
 * `status` what the request now is: an approved deposit reads 'done', a rejected one 'reject'.
 */
const decide = (backend: TestBackend, request: 'deposit' | 'withdrawal', decision: 'approve' | 'reject', id: number) =>
  backend.hook('/__test/decide', { request, decision, id });

describe('the bank lists', () => {
  it("offer the agent's accounts with their types, whose logos load, and every bank type, active or not", async () => {
    const backend = await startBackend();
    const client = await player(backend);
    const agent = (await client.get('/v1/api/bank/player')).json;
    expect(agent.con).toBe(true);
    const names = (agent.agentBank as Account[]).map((a) => a.bankTypeId.name);
    // Part of a name is enough, so the seeded names may say more than these words, but each of the
    // three must be found in at least one account.
    for (const part of ['KBZ', 'Wave', 'USDT (TRC20)']) expect(names.some((n) => n.includes(part))).toBe(true);
    expect(names).toContain('');
    for (const a of agent.agentBank as Account[]) {
      expect(a.accountName.trim()).not.toBe('');
      // A null logo is a valid answer and leaves no picture to fetch.
      if (a.bankTypeId.logo === null) continue;
      // The logo is a path on the backend, so the address is completed first and then encoded as a
      // whole. Unencoded, a `?` or `&` inside it would be read as part of the proxy's own query.
      const res = await fetch(`${backend.url}/proxy?url=${encodeURIComponent(backend.url + a.bankTypeId.logo)}`);
      // The logo stands on both sides only so that a failure prints which picture did not load.
      expect([a.bankTypeId.logo, res.status, res.headers.get('content-type')]).toEqual([a.bankTypeId.logo, 200, 'image/png']);
    }
    const types = await bankTypes(client);
    // The linking tests pick an inactive type out of this same list, so it has to hold at least
    // one.
    expect(types.some((t) => !t.isActive)).toBe(true);
    expect(types.filter((t) => t.isActive).length).toBeGreaterThanOrEqual(4);
    // The newcomer starting with no accounts is what lets later tests compare the whole saved list
    // after an attempt.
    expect(await savedBanks(await player(backend, newcomer))).toEqual([]);
  });

  it.each([
    ['GET', '/v1/api/bank/player'],
    ['GET', '/v1/api/playerBank/all'],
    ['GET', '/v1/api/bankType/all'],
    ['GET', '/v1/api/topup/all-player'],
    ['GET', '/v1/api/withdraw/all-player'],
    ['POST', '/v1/api/topup/add-qrcode'],
    ['POST', '/v1/api/withdraw/player/add'],
    ['POST', '/v1/api/playerBank/add'],
    ['DELETE', '/v1/api/playerBank/drop/1'],
  ])('%s %s needs a logged-in player', async (method, path) => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    // Fetches a CSRF token without logging in, so the POST and DELETE cases are refused for the
    // missing login and not for a missing token.
    await client.refreshCsrf();
    // A GET goes without a body, which fetch would reject. The others send an empty object that
    // none of the adding routes could accept, so a 401 shows that the login is checked before the
    // fields.
    const answer = await client.request(method, path, method === 'GET' ? undefined : {});
    expect(answer.status).toBe(401);
    expect(typeof answer.json.msg).toBe('string');
  });
});

describe('linking a payout account', () => {
  it('keeps the trimmed name and number under an active type', async () => {
    const backend = await startBackend();
    const client = await player(backend, newcomer);
    const wave = await typeNamed(client, 'Wave Wallet');
    const answer = await client.post('/v1/api/playerBank/add', {
      bankTypeId: wave._id,
      accountName: '  မောင်မောင်  ',
      accountNumber: ' 0912345 ',
    });
    expect(answer.json.con).toBe(true);
    // `toMatchObject` ignores further fields such as `_id`, but it does compare the length of a
    // list, so exactly one account must have been saved.
    expect(await savedBanks(client)).toMatchObject([
      { accountName: 'မောင်မောင်', accountNumber: '0912345', bankTypeId: { name: 'Wave Wallet' } },
    ]);
  });

  // The bodies are functions because the type ids are known only once a backend runs and has
  // listed them. Blanks count as a missing name, since the text is trimmed first. A control
  // character, a line break and an overlong name share one refusal text.
  it.each<[string, (types: BankType[]) => Record<string, unknown>, string]>([
    ['a name of blanks', (t) => ({ bankTypeId: t[0]._id, accountName: '   ', accountNumber: '123' }), walletTexts.missingNameOrNumber],
    [
      'an inactive type',
      (t) => ({ bankTypeId: t.find((x) => !x.isActive)!._id, accountName: 'A', accountNumber: '1' }),
      walletTexts.inactiveBankType,
    ],
    ['an unknown type', () => ({ bankTypeId: '999', accountName: 'A', accountNumber: '1' }), walletTexts.unknownBankType],
    ['a type id that is no id', () => ({ bankTypeId: 'abc', accountName: 'A', accountNumber: '1' }), walletTexts.unknownBankType],
    ['a control character', (t) => ({ bankTypeId: t[0]._id, accountName: 'A\u0007B', accountNumber: '1' }), walletTexts.badAccountText],
    ['a line break', (t) => ({ bankTypeId: t[0]._id, accountName: 'A', accountNumber: '1\n2' }), walletTexts.badAccountText],
    [
      'a 10,000-character name',
      (t) => ({ bankTypeId: t[0]._id, accountName: 'n'.repeat(10_000), accountNumber: '1' }),
      walletTexts.badAccountText,
    ],
  ])('refuses %s in words and links nothing', async (_what, body, words) => {
    const backend = await startBackend();
    const client = await player(backend, newcomer);
    const answer = await client.post('/v1/api/playerBank/add', body(await bankTypes(client)));
    // A broken rule is answered with status 200 and `con: false`; the 401 is kept for a missing
    // login.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ con: false, msg: words });
    expect(await savedBanks(client)).toEqual([]);
  });

  it(`refuses the same account twice and more than ${maxPlayerBanks} accounts`, async () => {
    const backend = await startBackend();
    const client = await player(backend, newcomer);
    const kbz = await typeNamed(client, 'KBZ Bank');
    // Calls differ only in the account number, so the same `n` twice is the same account and a new
    // `n` is a new one.
    const add = (n: number) => client.post('/v1/api/playerBank/add', { bankTypeId: kbz._id, accountName: 'A', accountNumber: `acc-${n}` });
    expect((await add(0)).json.con).toBe(true);
    expect((await add(0)).json).toEqual({ con: false, msg: walletTexts.duplicateBank });
    // Account 0 is already linked, so the loop adds one fewer than the limit and ends exactly on
    // it. Were the limit 3, it would add 1 and 2, and account 3 would be the first one too many.
    // The refused duplicate must not have used up a place, or the last of these would fail.
    for (let n = 1; n < maxPlayerBanks; n++) expect((await add(n)).json.con).toBe(true);
    expect((await add(maxPlayerBanks)).json).toEqual({ con: false, msg: walletTexts.tooManyBanks });
    expect(await savedBanks(client)).toHaveLength(maxPlayerBanks);
  });
});

describe('dropping a payout account', () => {
  it("drops the player's own account only: another player's id, an unknown id and a dropped one are refused", async () => {
    const backend = await startBackend();
    const owner = await player(backend);
    // Relies on the seed giving the demo player one saved account; with none, `own` would be
    // undefined.
    const [own] = await savedBanks(owner);
    const stranger = await player(backend, newcomer);
    // An id that belongs to someone else gets the same words as one that does not exist or is no
    // id at all, so the answer does not reveal that the account is there.
    for (const id of [own._id, '999', 'abc']) {
      expect((await stranger.request('DELETE', `/v1/api/playerBank/drop/${id}`)).json).toEqual({
        con: false,
        msg: walletTexts.unknownPlayerBank,
      });
    }
    // The owner's list is read after the stranger's attempts, because the refusal alone would not
    // prove that nothing was removed.
    expect(await savedBanks(owner)).toHaveLength(1);
    expect((await owner.request('DELETE', `/v1/api/playerBank/drop/${own._id}`)).json).toEqual({ con: true });
    expect(await savedBanks(owner)).toEqual([]);
    // Dropping is not repeatable: once the account is gone, its id is as unknown as any other.
    expect((await owner.request('DELETE', `/v1/api/playerBank/drop/${own._id}`)).json.con).toBe(false);
  });
});

describe('a deposit request', () => {
  it('is pending until staff approve it, then credits its amount once', async () => {
    const backend = await startBackend();
    const client = await player(backend);
    // The player gets only a code and no request id, and the balance must stay at 250,000 while
    // the request is pending.
    expect((await deposit(client, { bankId: '1', amount: 5000, transferId: '000000' })).json).toEqual({ ok: true, code: 4000 });
    expect(await balanceOf(client)).toBe(250_000);
    // The id is read from the table because the answer does not carry it. This backend has seen
    // one deposit, so the first row is the right one.
    const [{ id }] = (await backend.sql.all('SELECT id FROM deposit_requests')) as Array<{ id: number }>;
    expect(await decide(backend, 'deposit', 'approve', id)).toEqual({ outcome: 'decided', id, status: 'done' });
    expect(await balanceOf(client)).toBe(255_000);
    // The second approval reports the standing status and credits nothing, so 250,000 + 5,000
    // stays 255,000 and does not become 260,000.
    expect(await decide(backend, 'deposit', 'approve', id)).toEqual({ outcome: 'already_decided', id, status: 'done' });
    // A late rejection does not take the credited money back either: the first decision is final.
    expect(await decide(backend, 'deposit', 'reject', id)).toMatchObject({ outcome: 'already_decided' });
    expect(await balanceOf(client)).toBe(255_000);
    expect(await decide(backend, 'deposit', 'approve', 999)).toEqual({ outcome: 'unknown', id: 999 });
  });

  it('refuses the same transaction number to the same account with 5100, but not to another account', async () => {
    const backend = await startBackend();
    const client = await player(backend);
    await deposit(client, { bankId: '1', amount: 5000, transferId: '123456' });
    // Another player and another amount, yet still a duplicate: only the agent account and the
    // transaction number together decide.
    expect((await deposit(await player(backend, newcomer), { bankId: '1', amount: 9000, transferId: '123456' })).json).toEqual({
      ok: false,
      code: depositCodes.duplicate,
      message: walletTexts.duplicateTransfer,
    });
    expect((await deposit(client, { bankId: '2', amount: 5000, transferId: '123456' })).json.code).toBe(4000);
    // One row for each accepted request; the refused duplicate left none behind.
    expect(await count(backend, 'deposit_requests')).toBe(2);
  });

  it('sent 20 times at once with one transaction number is recorded once; the others get 5100', async () => {
    const backend = await startBackend();
    const client = await player(backend);
    // All 20 are sent before any answer is awaited. Looking for an existing number and inserting
    // in two unguarded steps could let several through here, though it would pass when they are
    // sent one by one.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => deposit(client, { bankId: '1', amount: 5000, transferId: '909090' })),
    );
    expect(answers.filter((a) => a.json.code === 4000)).toHaveLength(1);
    expect(answers.filter((a) => a.json.code === depositCodes.duplicate)).toHaveLength(19);
    expect(await count(backend, 'deposit_requests')).toBe(1);
  });

  // Two cases with two faults each fix the order of the checks: a bad amount is reported before a
  // bad transaction number (4002, not 8000), and a bad number before a bad account (8000, not
  // 4004). The 1e309 case is raw JSON text because it parses to Infinity, which `JSON.stringify`
  // would write as null. The account id beginning with "1" must not be read as account 1, as
  // `parseInt` would do.
  it.each<[string, unknown, number, string]>([
    ['letters for the transaction number', { bankId: '1', amount: 5000, transferId: 'abcdef' }, 8000, walletTexts.badTransferId],
    ['five digits', { bankId: '1', amount: 5000, transferId: '12345' }, 8000, walletTexts.badTransferId],
    ['seven digits', { bankId: '1', amount: 5000, transferId: '1234567' }, 8000, walletTexts.badTransferId],
    ['a numeric transaction number', { bankId: '1', amount: 5000, transferId: 123456 }, 8000, walletTexts.badTransferId],
    ['six digits and a line break', { bankId: '1', amount: 5000, transferId: '123456\n' }, 8000, walletTexts.badTransferId],
    ['six Myanmar digits', { bankId: '1', amount: 5000, transferId: '၁၂၃၄၅၆' }, 8000, walletTexts.badTransferId],
    ['five digits to an account that is no id', { bankId: 'x', amount: 5000, transferId: '12345' }, 8000, walletTexts.badTransferId],
    ['five digits and an amount of 0', { bankId: '1', amount: 0, transferId: '12345' }, 4002, walletTexts.badDepositAmount],
    ['an amount of -5', { bankId: '1', amount: -5, transferId: '123456' }, 4002, walletTexts.badDepositAmount],
    ['an amount of 0', { bankId: '1', amount: 0, transferId: '123456' }, 4002, walletTexts.badDepositAmount],
    ['a fractional amount', { bankId: '1', amount: 1500.5, transferId: '123456' }, 4002, walletTexts.badDepositAmount],
    ['"10000" as text', { bankId: '1', amount: '10000', transferId: '123456' }, 4002, walletTexts.badDepositAmount],
    ['an amount of 1e309', '{"bankId": "1", "amount": 1e309, "transferId": "123456"}', 4002, walletTexts.badDepositAmount],
    ['an unknown agent account', { bankId: '999', amount: 5000, transferId: '123456' }, 4004, walletTexts.unknownAgentBank],
    [
      'an agent account id that is no id',
      { bankId: '1; DROP TABLE players', amount: 5000, transferId: '123456' },
      4004,
      walletTexts.unknownAgentBank,
    ],
  ])('refuses %s with its code and words, and records nothing', async (_what, body, code, message) => {
    const backend = await startBackend();
    const client = await player(backend);
    const answer = await deposit(client, body);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ ok: false, code, message });
    // A refused request leaves no row at all, so there is nothing staff could later approve.
    expect(await count(backend, 'deposit_requests')).toBe(0);
    expect(await balanceOf(client)).toBe(250_000);
  });
});

describe('a withdrawal request', () => {
  it('holds its amount at once; a rejection gives it back once, an approval moves nothing more', async () => {
    const backend = await startBackend();
    const client = await playedThrough(backend);
    const [bank] = await savedBanks(client);
    // The amount leaves the balance when it is requested, not when it is approved: 250,000 -
    // 10,000 = 240,000.
    expect((await withdraw(client, 10_000, bank._id)).json).toEqual({ con: true, balance: 240_000 });
    expect((await withdraw(client, 20_000, bank._id)).json.con).toBe(true);
    expect(await balanceOf(client)).toBe(220_000);
    // Ordered by id, so `first` is the 10,000 request and `second` the 20,000 one. The sums below
    // depend on that.
    const [first, second] = ((await backend.sql.all('SELECT id FROM withdrawal_requests ORDER BY id')) as Array<{ id: number }>).map(
      (r) => r.id,
    );
    // Rejecting the first one twice must give back 10,000 only once. The second is approved first,
    // so its later rejection gives back nothing: 220,000 + 10,000 = 230,000.
    await decide(backend, 'withdrawal', 'reject', first);
    await decide(backend, 'withdrawal', 'reject', first);
    await decide(backend, 'withdrawal', 'approve', second);
    await decide(backend, 'withdrawal', 'reject', second);
    expect(await balanceOf(client)).toBe(230_000);
    // The balance could be right while the ledger is not, so every hold and return must also add
    // up in the ledger rows.
    expect(await mismatches(backend)).toEqual([]);
  });

  // Each case breaks one rule only. For example, 260,000 is a multiple of 10,000 and so fails on
  // the balance alone, and the account cases ask for an amount that would be accepted. The account
  // is a function because both ids are known only at run time.
  it.each<[string, number, (own: string, other: string) => string, string]>([
    ['an amount that is no multiple of 10000', 15_000, (own) => own, walletTexts.badWithdrawAmount],
    ['an amount below 10000', 9_999, (own) => own, walletTexts.badWithdrawAmount],
    ['more than the balance', 260_000, (own) => own, walletTexts.insufficient],
    ["another player's account", 10_000, (_own, other) => other, walletTexts.unknownPlayerBank],
    ['an unknown account', 10_000, () => '999', walletTexts.unknownPlayerBank],
  ])('refuses %s with a "message" and holds nothing', async (_what, amount, account, message) => {
    const backend = await startBackend();
    const client = await playedThrough(backend);
    const [own] = await savedBanks(client);
    const stranger = await player(backend, newcomer);
    const kbz = await typeNamed(stranger, 'KBZ Bank');
    // The stranger links a real account, so the case tests an id that exists but belongs to
    // someone else, which differs from the unknown '999'.
    await stranger.post('/v1/api/playerBank/add', { bankTypeId: kbz._id, accountName: 'S', accountNumber: '77' });
    const [other] = await savedBanks(stranger);
    expect((await withdraw(client, amount, account(own._id, other._id))).json).toEqual({ con: false, message });
    expect(await balanceOf(client)).toBe(250_000);
    // No row and an untouched balance together show that the refusal came before the hold.
    expect(await count(backend, 'withdrawal_requests')).toBe(0);
  });

  // The case of 1 shows that there is no tolerance: the turnover has to reach 0 before a
  // withdrawal is open.
  it.each([
    ['the seeded turnover', 12_000],
    ['a single kyat of turnover', 1],
  ])('is refused while %s is still to be played, saying how much, and holds nothing', async (_what, turnover) => {
    const backend = await startBackend();
    await backend.hook('/__test/player', { username: demo.username, turnOverAmount: turnover });
    const client = await player(backend);
    const [bank] = await savedBanks(client);
    const answer = await withdraw(client, 10_000, bank._id);
    expect(answer.json).toEqual({ con: false, message: walletTexts.turnoverOpen(turnover) });
    // The comparison above would hold for whatever words `turnoverOpen` builds. This one makes
    // sure that the amount itself stands in them, as plain digits without separators.
    expect(answer.json.message).toContain(`နောက်ထပ် ${turnover} ကျပ်`);
    expect(await balanceOf(client)).toBe(250_000);
    expect(await count(backend, 'withdrawal_requests')).toBe(0);
  });

  it('of a bonus just claimed is refused until its turnover is played through', async () => {
    const backend = await startBackend();
    // Gives the newcomer a deposit of 20,000 to earn the bonus on; with the bonus of 2,000 the
    // balance comes to 22,000.
    await backend.hook('/__test/promotions', { username: newcomer.username, deposits: [20_000] });
    const client = await player(backend, newcomer);
    const wave = await typeNamed(client, 'Wave Wallet');
    await client.post('/v1/api/playerBank/add', { bankTypeId: wave._id, accountName: 'Ko Ko', accountNumber: '09 111 222' });
    const [bank] = await savedBanks(client);
    // 10 % of 20000, three times over.
    expect((await client.post('/v1/api/promotion/me/claim', { promotionId: 'daily-deposit-bonus' })).json).toEqual({
      ok: true,
      bonus: 2000,
    });
    // 20,000 is a multiple of 10,000 and within the balance, so only the open turnover of 3 ×
    // 2,000 = 6,000 can refuse it.
    expect((await withdraw(client, 20_000, bank._id)).json).toEqual({ con: false, message: walletTexts.turnoverOpen(6000) });
    expect(await balanceOf(client)).toBe(22_000);
    await backend.hook('/__test/player', { username: newcomer.username, turnOverAmount: 0 });
    // The same request passes once the turnover is 0, and 22,000 - 20,000 leaves 2,000.
    expect((await withdraw(client, 20_000, bank._id)).json).toEqual({ con: true, balance: 2000 });
    expect(await mismatches(backend)).toEqual([]);
  });

  it('to a dropped account is refused', async () => {
    const backend = await startBackend();
    const client = await playedThrough(backend);
    // The account is read before it is dropped, because its id can no longer be listed afterwards.
    const [bank] = await savedBanks(client);
    await client.request('DELETE', `/v1/api/playerBank/drop/${bank._id}`);
    expect((await withdraw(client, 10_000, bank._id)).json).toEqual({ con: false, message: walletTexts.unknownPlayerBank });
  });

  it('of the whole balance, sent 20 times at once, is accepted exactly once', async () => {
    const backend = await startBackend();
    const client = await playedThrough(backend);
    const [bank] = await savedBanks(client);
    // Each request asks for everything, so any two accepted together would overdraw the balance.
    // The check and the hold must therefore be one step; the 19 others have to find 0 left and be
    // refused as insufficient.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(client, 250_000, bank._id)));
    expect(answers.filter((a) => a.json.con === true)).toHaveLength(1);
    expect(answers.filter((a) => a.json.message === walletTexts.insufficient)).toHaveLength(19);
    expect(await balanceOf(client)).toBe(0);
    expect(await count(backend, 'withdrawal_requests')).toBe(1);
    expect(await mismatches(backend)).toEqual([]);
  });
});

describe('a staff decision taken 20 times at once', () => {
  it.each(['deposit', 'withdrawal'] as const)('on one %s, approvals and rejections mixed, has one effect', async (request) => {
    const backend = await startBackend();
    // Only the withdrawal needs the turnover cleared; for the deposit it makes no difference.
    const client = await playedThrough(backend);
    const [bank] = await savedBanks(client);
    if (request === 'deposit') await deposit(client, { bankId: '1', amount: 40_000, transferId: '424242' });
    else await withdraw(client, 40_000, bank._id);
    const table = request === 'deposit' ? 'deposit_requests' : 'withdrawal_requests';
    const { id } = (await backend.sql.get(`SELECT id FROM ${table}`)) as { id: number };
    // Read after the request is made, so for a withdrawal the 40,000 is already held: 210,000,
    // against 250,000 for a deposit.
    const before = await balanceOf(client);
    // Even places approve and odd ones reject, ten of each. Which one wins is left open, so the
    // expected balance is worked out from the winner.
    const decisions = await Promise.all(
      Array.from({ length: 20 }, (_, i) => decide(backend, request, i % 2 === 0 ? 'approve' : 'reject', id)),
    );
    const taken = decisions.filter((d) => d.outcome === 'decided');
    expect(taken).toHaveLength(1);
    expect(decisions.filter((d) => d.outcome === 'already_decided')).toHaveLength(19);
    // Money comes in for just two of the four outcomes: an approved deposit (250,000 to 290,000)
    // and a rejected withdrawal (210,000 back to 250,000). A rejected deposit or an approved
    // withdrawal leaves the balance as it was.
    const credited = (request === 'deposit' && taken[0].status === 'done') || (request === 'withdrawal' && taken[0].status === 'reject');
    expect(await balanceOf(client)).toBe(before + (credited ? 40_000 : 0));
    expect(await mismatches(backend)).toEqual([]);
  });
});

describe('the histories', () => {
  it('list the newest first with the account populated and every status, and a dropped account still named', async () => {
    const backend = await startBackend();
    const client = await playedThrough(backend);
    const [bank] = await savedBanks(client);
    // Awaited one after another, so the requests get their ids in this order. The decisions below
    // name ids 1 and 2, which also relies on the table being empty at the start.
    for (const transferId of ['000001', '000002', '000003']) await deposit(client, { bankId: '2', amount: 1000, transferId });
    await decide(backend, 'deposit', 'approve', 1);
    await decide(backend, 'deposit', 'reject', 2);
    await withdraw(client, 10_000, bank._id);
    // Dropped only after the withdrawal was made, so the history has to name an account that the
    // player's own list no longer shows.
    await client.request('DELETE', `/v1/api/playerBank/drop/${bank._id}`);

    const deposits = (await client.get('/v1/api/topup/all-player?page=0')).json;
    expect(deposits.cond).toBe(true);
    const data = deposits.data as { depositList: Array<Record<string, unknown>> } & Record<string, unknown>;
    expect(data.depositList.map((d) => [d.transferId, d.status])).toEqual([
      ['000003', 'pending'],
      ['000002', 'reject'],
      ['000001', 'done'],
    ]);
    expect(data.depositList[0]).toMatchObject({
      depositAmount: 1000,
      promotionAmount: 0,
      bankId: { _id: '2', accountNumber: '09958765432', bankTypeId: { name: 'Wave Wallet' } },
    });
    expect(data.depositList[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Pages are counted from 0 while `totalPages` is a count, so three rows give page 0 of 1.
    expect([data.page, data.totalCount, data.totalPages, data.currentPage]).toEqual([0, 3, 1, 0]);

    const withdrawals = (await client.get('/v1/api/withdraw/all-player?page=0')).json.data as {
      withdrawList: Array<Record<string, unknown>>;
    };
    // `bank` was read before the drop, so its number is what the history must still show.
    expect(withdrawals.withdrawList).toMatchObject([
      { amount: 10_000, status: 'pending', playerBankId: { accountNumber: bank.accountNumber } },
    ]);
    // The newcomer sees an empty list although the demo player's rows are in the same table: the
    // history is kept to the player who asks.
    expect((await (await player(backend, newcomer)).get('/v1/api/topup/all-player?page=0')).json.data).toMatchObject({
      depositList: [],
      totalCount: 0,
    });
  });

  it('page by 20, and refuse a page that is no number', async () => {
    const backend = await startBackend();
    const client = await player(backend);
    // Amounts run from 100 to 122 so that each row can be told apart, and the transaction numbers
    // from 100000 to 100022, so they stay six digits long and never repeat.
    for (let i = 0; i < 23; i++) await deposit(client, { bankId: '1', amount: 100 + i, transferId: String(100000 + i) });
    const pageOf = async (query: string) => (await client.get(`/v1/api/topup/all-player${query}`)).json;
    expect(((await pageOf('')).data as { depositList: unknown[] }).depositList).toHaveLength(20);
    // Of 23 rows, page 0 takes the 20 newest, and page 1 is left with the three oldest, again
    // newest first: 102, 101, 100.
    expect((await pageOf('?page=1')).data).toMatchObject({
      depositList: [{ depositAmount: 102 }, { depositAmount: 101 }, { depositAmount: 100 }],
      currentPage: 1,
      totalPages: 2,
    });
    // A negative page is refused with words and not quietly read as page 0.
    expect(await pageOf('?page=-1')).toEqual({ cond: false, message: walletTexts.badPage });
  });
});
