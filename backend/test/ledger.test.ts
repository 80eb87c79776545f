/*
 * Tests the money stores directly, without HTTP, on an in-memory database and a clock the test can
 * set. Example tests first fix the ledger's rules: one row per change, no balance below zero, one
 * row per reason and reference, and the migrations that fill in older data. Property tests then
 * draw random lists of operations, and `run` applies each one to the stores and to a small
 * arithmetic model side by side, after which both must hold the same balances. The model relies on
 * operations running one at a time and on the clock staying within one operator day. The last test
 * moves the clock across midnight to see which day an approved deposit counts for.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { migrations, openStores } from '../src/app';
import { migrate, openDatabase } from '../src/db';
import type { BackendContext, Stores } from '../src/context';
import { operatorDay } from '../src/operator_day';
import { claimPromotion, type PromotionContext } from '../src/promotion_engine';
import { seededPromotions } from '../src/seed';
import type { Sql } from '../src/sql/sql';
import { SqliteSql } from '../src/sql/sqlite_sql';
import type { GameTokenRow } from '../src/stores/games_store';

/** Stores on a fresh in-memory database, with a clock the test sets. */
async function openWallet(startAt = Date.UTC(2026, 2, 5, 3, 0)) {
  // `now` reads `clock.at` on each call, so assigning `clock.at` moves the time for stores already
  // holding this object. The default start has month 2, which is March as months count from 0, and
  // 03:00 UTC, which is 09:30 in Yangon and far from either end of the day.
  const clock = { at: startAt, now: () => clock.at };
  const sql = new SqliteSql(openDatabase(':memory:', migrations));
  const stores = openStores(sql, clock);
  for (const p of seededPromotions) await stores.promotions.add(p);
  const typeId = await stores.banks.addBankType({ name: 'KBZ Bank', logo: null, isActive: true });
  const agentBankId = await stores.banks.addAgentBank({ bankTypeId: typeId, accountName: 'Agent', accountNumber: '111' });
  const newPlayer = async (name: string, opening = 0) => {
    const id = await stores.players.create({ username: name, name, passwordHash: 'x' });
    // The opening balance goes through the ledger and not straight into the player's row, so it
    // has an entry behind it from the start. Zero is skipped because the ledger throws on an
    // amount of 0.
    if (opening > 0) await stores.ledger.apply(id, opening, 'opening', `player:${id}`);
    const added = await stores.banks.addPlayerBank(id, { bankTypeId: typeId, accountName: name, accountNumber: `${id}-1` });
    // A result without `added` means no account was linked; stopping here also narrows the type
    // for the return below.
    if (!('added' in added)) throw new Error('could not link an account');
    return { id, bankId: added.added };
  };
  const dayOf = (at = clock.now()) => operatorDay(at, 'Asia/Yangon');
  // The promotion rules reach only these three parts of a context, inside a transaction too.
  const contextOn = (q: Sql, onStores: Stores): PromotionContext => ({
    stores: onStores,
    operatorDay: dayOf,
    // Inside a transaction the context is rebuilt on `tx`, so that what the promotion rules read
    // and write belongs to that transaction; the outer stores are bound to `q` instead. The cast
    // hides that the other members of a BackendContext are absent, so `work` may use only the
    // three given here.
    transaction: (work) => q.transaction((tx) => work(contextOn(tx, openStores(tx, clock)) as BackendContext)),
  });
  const promotionContext = contextOn(sql, stores);
  return { sql, stores, clock, agentBankId, newPlayer, promotionContext };
}

const ledgerRows = async (sql: Sql): Promise<number> => (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM ledger_entries'))!.n;

describe('the ledger', () => {
  it('moves a balance with one row each, and refuses a debit below zero without writing anything', async () => {
    const { sql, stores, newPlayer } = await openWallet();
    const p = await newPlayer('a', 1000);
    expect(await stores.ledger.apply(p.id, 500, 'bonus', 'promo:1')).toMatchObject({ amount: 500, balanceAfter: 1500, reason: 'bonus' });
    // Reaching exactly 0 is allowed: 1500 - 1500. The debit of 1 that comes next is the first one
    // not covered.
    expect(await stores.ledger.apply(p.id, -1500, 'correction', 'staff:1')).toMatchObject({ balanceAfter: 0 });
    const rows = await ledgerRows(sql);
    expect(await stores.ledger.apply(p.id, -1, 'correction', 'staff:2')).toBeNull();
    // An unknown player gets the same null as an uncovered debit, and no row is written for
    // either.
    expect(await stores.ledger.apply(9999, 100, 'bonus', 'promo:ghost')).toBeNull();
    expect([await stores.ledger.balanceOf(p.id), await ledgerRows(sql)]).toEqual([0, rows]);
    // The opening is an entry like the others, and entries come back oldest first.
    expect((await stores.ledger.entriesOf(p.id)).map((e) => e.amount)).toEqual([1000, 500, -1500]);
  });

  // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), where sums
  // stop being exact. These amounts throw, while an uncovered debit answers null, which a caller
  // is expected to handle.
  it.each([0, 1.5, Number.NaN, 2 ** 60])('refuses the amount %s as a programming error', async (amount) => {
    const { stores, newPlayer } = await openWallet();
    const p = await newPlayer('a', 1000);
    await expect(stores.ledger.apply(p.id, amount, 'bonus', 'promo:1')).rejects.toThrow(RangeError);
    expect(await stores.ledger.balanceOf(p.id)).toBe(1000);
  });

  it('writes a reason and reference once: a repeat throws and leaves the balance as it was', async () => {
    const { stores, newPlayer } = await openWallet();
    const p = await newPlayer('a');
    await stores.ledger.apply(p.id, 700, 'wheel_prize', 'spin:42');
    // The refusal comes from a uniqueness constraint in the database, whose error reaches the
    // caller as it is.
    await expect(stores.ledger.apply(p.id, 700, 'wheel_prize', 'spin:42')).rejects.toThrow(/UNIQUE/);
    // 700 and not 1400: the balance change must not survive when its row is refused.
    expect(await stores.ledger.balanceOf(p.id)).toBe(700);
    // The same reference under another reason is another effect.
    expect(await stores.ledger.apply(p.id, 5, 'bonus', 'spin:42')).not.toBeNull();
  });

  it("joins the caller's transaction: an error after it undoes the row and the balance", async () => {
    const { sql, stores, clock, newPlayer } = await openWallet();
    const p = await newPlayer('a', 100);
    await expect(
      sql.transaction(async (tx) => {
        // The stores are opened on `tx`; that is what ties this row and balance to the transaction
        // the next line makes fail.
        await openStores(tx, clock).ledger.apply(p.id, 900, 'bonus', 'promo:7');
        throw new Error('the promotion claim failed afterwards');
      }),
    ).rejects.toThrow(/afterwards/);
    expect(await stores.ledger.balanceOf(p.id)).toBe(100);
    expect(await stores.ledger.entriesOf(p.id)).toHaveLength(1);
  });

  it('makes opening rows of the balances a database held before it', async () => {
    // Leaves out the ledger migrations, so the schema is one in which balances exist with no
    // entries to explain them.
    const db = openDatabase(
      ':memory:',
      migrations.filter((m) => !m.name.startsWith('ledger.')),
    );
    db.prepare("INSERT INTO players (id, username, password_hash, own_wallet, created_at) VALUES (3, 'old', 'x', 4200, 1)").run();
    db.prepare("INSERT INTO players (id, username, password_hash, own_wallet, created_at) VALUES (4, 'broke', 'x', 0, 1)").run();
    // The other migrations are already recorded, so this call runs just the ledger ones, over the
    // two players inserted above.
    migrate(db, migrations);
    const stores = openStores(new SqliteSql(db), { now: () => 1 });
    expect(await stores.ledger.entriesOf(3)).toMatchObject([{ amount: 4200, reason: 'opening', balanceAfter: 4200 }]);
    // A balance of 0 gets no opening row and needs none, as the sum of no rows is 0 as well.
    expect(await stores.ledger.entriesOf(4)).toEqual([]);
    expect(await stores.ledger.mismatches()).toEqual([]);
  });

  it('takes the deciding staff member of rows written before it kept one from the requests they settled', async () => {
    const { sql, stores, newPlayer, agentBankId } = await openWallet();
    const staffId = (await stores.staff.create('ko', 'cashier', 'x'))!;
    const p = await newPlayer('wai', 50_000);
    const deposit = await stores.deposits.submit(p.id, { agentBankId, amount: 7000, transferId: '42' });
    // 'duplicate' is an answer and not an error, so the test has to rule it out itself before it
    // can use the id; the same goes for 'insufficient' below.
    if (deposit === 'duplicate') throw new Error('not submitted');
    await stores.deposits.approve(deposit.id, staffId);
    const held = await stores.withdrawals.request(p.id, p.bankId, 3000);
    if (held === 'insufficient') throw new Error('not held');
    await stores.withdrawals.reject(held.id, staffId);
    // As an older database had them: the rows without their staff member, the fill not yet run.
    await sql.exec("UPDATE ledger_entries SET staff_id = NULL; DELETE FROM schema_migrations WHERE name = 'ledger.staff_id_from_requests'");
    // With its record deleted, that one migration counts as not yet run and runs again. The
    // opening and the hold stay without a name because no staff member decided them.
    migrate(sql.db, migrations);
    expect((await stores.ledger.entriesOf(p.id)).map((e) => [e.reason, e.decidedBy])).toEqual([
      ['opening', null],
      ['deposit', 'ko'],
      ['withdrawal_hold', null],
      ['withdrawal_refund', 'ko'],
    ]);
  });
});

/**
 * Players and requests are named by position and not by database id, since the ids exist only once
 * a run has begun. `pick` can be any natural number and is brought into range when it is used.
 */
type Operation =
  | { kind: 'deposit'; player: number; amount: number }
  | { kind: 'approvedDeposit'; player: number; amount: number }
  | { kind: 'decideDeposit'; pick: number; approve: boolean }
  | { kind: 'withdraw'; player: number; amount: number }
  | { kind: 'decideWithdrawal'; pick: number; approve: boolean }
  | { kind: 'round'; player: number; stake: number; win: boolean }
  | { kind: 'correction'; player: number; amount: number }
  | { kind: 'claim'; player: number; promotion: number };

/**
 * Both properties create exactly three players, so each index drawn here names one.
 */
const playerIndex = fc.integer({ min: 0, max: 2 });
/**
 * Reports and approves in one step, so that short lists often reach a state in which a claim can
 * pay. It is drawn only by the bonus property, not by `operation`.
 */
const approvedDeposit = fc.record({
  kind: fc.constant('approvedDeposit' as const),
  player: playerIndex,
  amount: fc.integer({ min: 1, max: 60_000 }),
});
const claim = fc.record({
  kind: fc.constant('claim' as const),
  player: playerIndex,
  promotion: fc.integer({ min: 0, max: seededPromotions.length - 1 }),
});
const round = fc.record({
  kind: fc.constant('round' as const),
  player: playerIndex,
  stake: fc.integer({ min: 100, max: 50_000 }),
  win: fc.boolean(),
});
/**
 * Corrections leave out 0, which the ledger would throw on. Withdrawals run from 10,000 to 300,000
 * in steps of 10,000, and openings go up to 300,000, so both covered and uncovered ones turn up.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ kind: fc.constant('deposit' as const), player: playerIndex, amount: fc.integer({ min: 1, max: 200_000 }) }),
  fc.record({ kind: fc.constant('decideDeposit' as const), pick: fc.nat(), approve: fc.boolean() }),
  fc.record({
    kind: fc.constant('withdraw' as const),
    player: playerIndex,
    amount: fc.integer({ min: 1, max: 30 }).map((n) => n * 10_000),
  }),
  fc.record({ kind: fc.constant('decideWithdrawal' as const), pick: fc.nat(), approve: fc.boolean() }),
  round,
  fc.record({
    kind: fc.constant('correction' as const),
    player: playerIndex,
    amount: fc.integer({ min: -100_000, max: 100_000 }).filter((n) => n !== 0),
  }),
  fc.record({
    kind: fc.constant('claim' as const),
    player: playerIndex,
    promotion: fc.integer({ min: 0, max: seededPromotions.length - 1 }),
  }),
);

/** What each balance must be, worked out without the stores. */
class BalanceModel {
  /**
   * Indexed like the `players` array given to `run`, not by player id.
   */
  readonly balances: number[];
  readonly deposits: ModelRequest[] = [];
  readonly withdrawals: ModelRequest[] = [];
  /** Kyat approved today, by player (the clock stays within one operator day). */
  readonly approvedToday: number[];
  /**
   * Claims that paid, to be compared with the number of bonus rows in the ledger.
   */
  bonuses = 0;

  constructor(openings: number[]) {
    // Copied because `debit` writes to the array, while the drawn openings must stay as they were
    // for fast-check to report or shrink a failing case.
    this.balances = [...openings];
    this.approvedToday = openings.map(() => 0);
  }

  /** A debit is taken only when it is covered; answers whether it was. */
  debit(player: number, amount: number): boolean {
    if (this.balances[player] < amount) return false;
    this.balances[player] -= amount;
    return true;
  }
}

interface ModelRequest {
  id: number;
  player: number;
  amount: number;
  /**
   * The model's own record of whether a decision was made; it is not read back from the store, so
   * the two can disagree and fail the test.
   */
  pending: boolean;
}

/** Decides the picked request: only a pending one is taken, and only the decision named credits its amount. */
async function decideOne(
  requests: ModelRequest[],
  op: { pick: number; approve: boolean },
  book: { approve(id: number): Promise<{ outcome: string }>; reject(id: number): Promise<{ outcome: string }> },
  model: BalanceModel,
  credits: 'approve' | 'reject',
): Promise<void> {
  // Math.max avoids a remainder by zero: with no requests the index is 0, the element is undefined
  // and the operation is skipped. With three requests, a pick of 7 takes index 1.
  const r = requests[op.pick % Math.max(1, requests.length)];
  if (!r) return;
  const decision = op.approve ? await book.approve(r.id) : await book.reject(r.id);
  // A decided request stays in the list and can be picked again, which tests that a second
  // decision is turned away.
  expect(decision.outcome).toBe(r.pending ? 'decided' : 'already_decided');
  // Approving credits a deposit, while rejecting credits a withdrawal by giving the hold back. For
  // withdrawals `credits` is 'reject', so an approval compares true with false and moves nothing
  // more, the money having left at the request.
  if (r.pending && op.approve === (credits === 'approve')) {
    model.balances[r.player] += r.amount;
    // Only deposits count towards the day's total that bonuses are worked out from; a returned
    // hold does not.
    if (credits === 'approve') model.approvedToday[r.player] += r.amount;
  }
  r.pending = false;
}

/**
 * The model must start from the same balances as the players and in the same order, because both
 * are addressed by one index. Each operation is awaited before the next begins, so the model never
 * has to allow for overlap.
 */
async function run(
  wallet: Awaited<ReturnType<typeof openWallet>>,
  players: Array<{ id: number; bankId: number }>,
  ops: Operation[],
  model: BalanceModel,
): Promise<void> {
  const { stores, agentBankId } = wallet;
  // One counter feeds both transfer ids and correction references, so no value repeats within a
  // run and neither the duplicate check nor the ledger's unique reference can turn an operation
  // down.
  let transfer = 0;
  for (const op of ops) {
    switch (op.kind) {
      case 'deposit': {
        const submitted = await stores.deposits.submit(players[op.player].id, {
          agentBankId,
          amount: op.amount,
          transferId: String(transfer++),
        });
        if (submitted === 'duplicate') throw new Error('fresh transfer ids never repeat');
        model.deposits.push({ id: submitted.id, player: op.player, amount: op.amount, pending: true });
        break;
      }
      case 'approvedDeposit': {
        const submitted = await stores.deposits.submit(players[op.player].id, {
          agentBankId,
          amount: op.amount,
          transferId: String(transfer++),
        });
        if (submitted === 'duplicate') throw new Error('fresh transfer ids never repeat');
        await stores.deposits.approve(submitted.id);
        model.balances[op.player] += op.amount;
        model.approvedToday[op.player] += op.amount;
        break;
      }
      case 'decideDeposit':
        await decideOne(model.deposits, op, stores.deposits, model, 'approve');
        break;
      case 'withdraw': {
        const p = players[op.player];
        const held = await stores.withdrawals.request(p.id, p.bankId, op.amount);
        // Store and model each judge cover on their own. `debit` also takes the amount from the
        // model, so it must be called once per operation, whatever the store answered.
        expect(held !== 'insufficient').toBe(model.debit(op.player, op.amount));
        if (held !== 'insufficient') model.withdrawals.push({ id: held.id, player: op.player, amount: op.amount, pending: true });
        break;
      }
      case 'decideWithdrawal':
        await decideOne(model.withdrawals, op, stores.withdrawals, model, 'reject');
        break;
      case 'round': {
        const token: GameTokenRow = { player_id: players[op.player].id, game_id: 'g', game_name: 'G' };
        const round = await stores.games.playRound(token, op.stake, 2, () => op.win);
        expect(round !== null).toBe(model.debit(op.player, op.stake));
        // A stake of 100 that wins ends 100 up: 100 is taken by `debit`, then 200 comes back.
        if (round && op.win) model.balances[op.player] += 2 * op.stake;
        break;
      }
      case 'correction': {
        const entry = await stores.ledger.apply(players[op.player].id, op.amount, 'correction', `staff:${transfer++}`);
        // `debit` runs only for a negative amount, with its sign turned: -300 asks for a debit of
        // 300. A positive amount is always covered and is added further down.
        const covered = op.amount > 0 || model.debit(op.player, -op.amount);
        expect(entry !== null).toBe(covered);
        if (op.amount > 0) model.balances[op.player] += op.amount;
        break;
      }
      case 'claim': {
        // The rules decide whether a bonus is due; what they credit is the day's deposits' share, within the cap.
        const promotion = seededPromotions[op.promotion];
        const taken = await claimPromotion(wallet.promotionContext, players[op.player].id, promotion.id);
        // A refused claim carries no `bonus` and leaves the model unchanged.
        if ('bonus' in taken) {
          const dayTotal = model.approvedToday[op.player];
          // The share is rounded down before the cap applies: 12,345 at 10 percent would give
          // 1,234, or `max_amount` if that is lower.
          expect(taken.bonus).toBe(Math.min(Math.floor((dayTotal * promotion.percent) / 100), promotion.max_amount));
          model.balances[op.player] += taken.bonus;
          model.bonuses++;
        }
        break;
      }
    }
  }
}

describe('every balance, after any sequence of money operations', () => {
  it('is the sum of its ledger rows, is never negative, and is what the operations add up to', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 300_000 }), { minLength: 3, maxLength: 3 }),
        fc.array(operation, { maxLength: 60 }),
        async (openings, ops) => {
          // Every drawn case gets a database of its own, so a failing case can be rerun and shrunk
          // from the same start.
          const wallet = await openWallet();
          const { stores, newPlayer } = wallet;
          const players = [];
          // Created one after another, so that players[i] opens with openings[i].
          for (const [i, o] of openings.entries()) players.push(await newPlayer(`p${i}`, o));
          const model = new BalanceModel(openings);
          await run(wallet, players, ops, model);
          expect(await stores.ledger.mismatches()).toEqual([]);
          // A wrong amount written to both the row and the balance would pass the mismatch check;
          // only the model, which never reads the stores' balances, exposes it.
          expect(await Promise.all(players.map((p) => stores.ledger.balanceOf(p.id)))).toEqual(model.balances);
          for (const p of players) expect(await stores.ledger.balanceOf(p.id)).toBeGreaterThanOrEqual(0);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('bonuses among deposits, bets and claims', () => {
  it('are each one ledger row, at most one a promotion and period, and keep every balance its ledger sum', async () => {
    // Adds up the paid claims of all the drawn cases, for the check after the property has
    // finished.
    let bonuses = 0;
    // `claim` stands twice among the four choices, so about half of the operations drawn are
    // claims.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(approvedDeposit, claim, claim, round), { minLength: 5, maxLength: 40 }), async (ops) => {
        const wallet = await openWallet();
        const { sql, stores, newPlayer } = wallet;
        const players = [];
        for (const i of [0, 1, 2]) players.push(await newPlayer(`p${i}`));
        const model = new BalanceModel([0, 0, 0]);
        await run(wallet, players, ops, model);
        const rows = await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM ledger_entries WHERE reason = 'bonus'");
        // Equal counts mean that each paid claim wrote one row and that refused claims wrote none.
        expect(rows?.n).toBe(model.bonuses);
        expect(await stores.ledger.mismatches()).toEqual([]);
        expect(await Promise.all(players.map((p) => stores.ledger.balanceOf(p.id)))).toEqual(model.balances);
        bonuses += model.bonuses;
      }),
      { numRuns: 150 },
    );
    // The draws must reach the rule that pays, not only its refusals.
    expect(bonuses).toBeGreaterThan(50);
  });
});

describe("a player's approved deposits within an operator's day", () => {
  // Takes a time without an offset and reads it as Yangon wall-clock time.
  const yangon = (iso: string) => Date.parse(`${iso}+06:30`);
  const dayOf = (at: number) => operatorDay(at, 'Asia/Yangon');

  it('count by the approval, in the operator time zone; pending and rejected ones, and other players, do not', async () => {
    const { stores, clock, newPlayer, agentBankId } = await openWallet();
    const a = await newPlayer('a');
    const b = await newPlayer('b');
    // Sets the shared clock and leaves it there, so whatever runs next sees the same time until
    // another call moves it.
    const submitAt = async (player: number, at: string, amount: number, transferId: string) => {
      clock.at = yangon(at);
      const d = await stores.deposits.submit(player, { agentBankId, amount, transferId });
      if (d === 'duplicate') throw new Error('duplicate');
      return d.id;
    };
    // Takes a function and not a promise: a promise passed in would already have started, at the
    // old time, before the clock moved.
    const decideAt = async (at: string, decide: () => Promise<unknown>) => {
      clock.at = yangon(at);
      await decide();
    };
    // Reported ten minutes before midnight and approved ten minutes after it, so the two times
    // fall on different operator days.
    const lateNight = await submitAt(a.id, '2026-03-05T23:50:00', 30_000, '000001');
    await decideAt('2026-03-06T00:10:00', () => stores.deposits.approve(lateNight));
    const morning = await submitAt(a.id, '2026-03-06T08:00:00', 5_000, '000002');
    await decideAt('2026-03-06T08:05:00', () => stores.deposits.approve(morning));
    const refused = await submitAt(a.id, '2026-03-06T09:00:00', 70_000, '000003');
    await decideAt('2026-03-06T09:05:00', () => stores.deposits.reject(refused));
    // Left undecided on purpose, to show that a pending report adds nothing to the day.
    await submitAt(a.id, '2026-03-06T10:00:00', 90_000, '000004');
    const other = await submitAt(b.id, '2026-03-06T10:00:00', 11_000, '000005');
    await decideAt('2026-03-06T10:01:00', () => stores.deposits.approve(other));

    const fifth = dayOf(yangon('2026-03-05T12:00:00'));
    const sixth = dayOf(yangon('2026-03-06T23:59:59'));
    expect([await stores.deposits.approvedTotalOn(a.id, fifth), await stores.deposits.hasApprovedOn(a.id, fifth)]).toEqual([0, false]);
    // 30,000 + 5,000, both approved on this day; the rejected 70,000 and the pending 90,000 are
    // left out.
    expect([await stores.deposits.approvedTotalOn(a.id, sixth), await stores.deposits.hasApprovedOn(a.id, sixth)]).toEqual([35_000, true]);
    expect(await stores.deposits.approvedTotalOn(b.id, sixth)).toBe(11_000);
    // 00:10 in Yangon is still the 5th in UTC: the operator's zone decides.
    expect(new Date(yangon('2026-03-06T00:10:00')).getUTCDate()).toBe(5);
  });
});
