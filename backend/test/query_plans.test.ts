/*
 * Guards the speed of frequent queries by asking SQLite how it would run them. `plansOf` lets real
 * store methods run on a database whose `prepare` is watched, collects each statement with its
 * values, and then has SQLite explain them. The table `hotQueries` pairs such a call with the
 * index it must use, and the tests reject full scans of growing tables and extra sorting. A last
 * test removes an index to show that the check does notice.
 */
import { describe, expect, it } from 'vitest';
import { migrations, openStores } from '../src/app';
import { systemClock } from '../src/clock';
import type { Stores } from '../src/context';
import { openDatabase, type Db } from '../src/db';
import { SqliteSql } from '../src/sql/sqlite_sql';

/** The query plan of every statement `run` executes on stores over `db`, in order, with the values it was given. */
async function plansOf(db: Db, run: (stores: Stores) => Promise<unknown>): Promise<string[]> {
  const executed: Array<{ sql: string; values: unknown[] }> = [];
  // The original is kept for three uses: to prepare the watched statements, to undo the change,
  // and to explain afterwards without recording the explanations too.
  const prepare = db.prepare;
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql);
    // The proxy notes a statement when it is executed, not when it is prepared, because only then
    // are its values known. A statement run twice is therefore listed twice.
    return new Proxy(statement, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        // Only the four methods that execute a statement are wrapped; everything else passes
        // through unchanged.
        if (typeof value !== 'function' || !['get', 'all', 'run', 'iterate'].includes(String(key))) return value;
        return (...values: unknown[]) => {
          executed.push({ sql, values });
          // Applied to the real statement and not to the proxy, since a method of a native object
          // fails when `this` is something else.
          return (value as (...v: unknown[]) => unknown).apply(target, values);
        };
      },
    });
  }) as typeof db.prepare;
  try {
    // Fresh stores: statements kept from an earlier use would run past the watch.
    await run(openStores(new SqliteSql(db), systemClock));
  } finally {
    // Runs even if a query throws. The cases below share one database, and a `prepare` left
    // replaced would pile one wrapper on another.
    db.prepare = prepare;
  }
  return executed.map(({ sql, values }) => {
    // EXPLAIN QUERY PLAN only describes the plan and doesn't execute the statement again, so even
    // a recorded write changes nothing here. The placeholders remain in the text, so the recorded
    // values are bound once more.
    const explain = prepare.call(db, `EXPLAIN QUERY PLAN ${sql}`) as unknown as { all(...v: unknown[]): Array<{ detail: string }> };
    return explain
      .all(...values)
      .map((r) => r.detail)
      .join('; ');
  });
}

/**
 * A full day as the operator counts it: 17:30 UTC plus 06:30 is midnight in Yangon, so this spans
 * 20 December 2026 there. Months count from 0, hence 11.
 */
const oneDay = { from: Date.UTC(2026, 11, 19, 17, 30), to: Date.UTC(2026, 11, 20, 17, 30) };

// The console's polls and the login run on the thread that answers every player: each goes through
// its index, never a scan of a table that grows with the players.
const hotQueries: ReadonlyArray<readonly [string, (s: Stores) => Promise<unknown>, string]> = [
  ['the login username lookup', (s) => s.players.findByUsername(' SomeOne '), 'players_login_name'],
  ['a page of the deposit queue', (s) => s.deposits.pendingPage({ order: 'oldest' }, { key: 5, id: 3 }, 26), 'deposit_requests_queue'],
  ['the deposits waiting', (s) => s.deposits.pendingCount(), 'deposit_requests_queue'],
  ['the deposit queue newest first', (s) => s.deposits.pendingPage({ order: 'newest' }, { key: 5, id: 3 }, 26), 'deposit_requests_queue'],
  ['the deposit queue largest first', (s) => s.deposits.pendingPage({ order: 'largest' }, null, 26), 'deposit_requests_queue_amount'],
  [
    'the deposit queue within amounts, smallest first',
    (s) => s.deposits.pendingPage({ order: 'smallest', minAmount: 1000, maxAmount: 5000 }, { key: 2000, id: 4 }, 26),
    'deposit_requests_queue_amount',
  ],
  ['the deposits within amounts', (s) => s.deposits.pendingCount({ minAmount: 1000, maxAmount: 5000 }), 'deposit_requests_queue_amount'],
  [
    'the deposit queue of one agent account',
    (s) => s.deposits.pendingPage({ order: 'oldest', accountId: 2 }, { key: 5, id: 3 }, 26),
    'deposit_requests_queue_agent',
  ],
  ['the deposits of one agent account', (s) => s.deposits.pendingCount({ accountId: 2 }), 'deposit_requests_queue_agent'],
  [
    'a transaction number in the deposit queue',
    (s) => s.deposits.pendingPage({ order: 'oldest', transferId: '123456' }, null, 26),
    'deposit_requests_queue_transfer',
  ],
  ['a page of the withdrawal queue', (s) => s.withdrawals.pendingPage({ order: 'oldest' }, null, 26), 'withdrawal_requests_queue'],
  [
    'the withdrawal queue largest first',
    (s) => s.withdrawals.pendingPage({ order: 'largest' }, { key: 9000, id: 5 }, 26),
    'withdrawal_requests_queue_amount',
  ],
  ['the withdrawals waiting', (s) => s.withdrawals.pendingCount(), 'withdrawal_requests_queue'],
  ['a page of the inbox', (s) => s.chat.threadPage({ key: 5000, id: 7 }, 26), 'chat_threads_activity'],
  ['the first page of the inbox', (s) => s.chat.threadPage(null, 26), 'chat_threads_activity'],
  ['the conversations of players by name', (s) => s.chat.threadsOfPlayers('demo', { key: 'demo1', id: 4 }, 26), 'players_login_name'],
  ['the unread badge', (s) => s.chat.unreadForStaff(), 'chat_threads_unread'],
  ['a player search by username', (s) => s.players.search('Zv12', null, 26), 'players_login_name'],
  ['a later page of that search', (s) => s.players.search('zv12', { key: 'zv1234', id: 9 }, 26), 'players_login_name'],
  ['a player search by phone', (s) => s.players.search('09 42', { key: '0942', id: 3 }, 26), 'players_phone'],
  ['others who reported a transaction number', (s) => s.deposits.othersWithTransfer('123456', 1), 'deposit_requests_queue_transfer'],
  ['others who linked a payout account', (s) => s.banks.othersWithAccount('0977123', 1), 'player_banks_number'],
  ['players by a transaction number', (s) => s.players.findByNumber('transfer', '123456', 4, 26), 'deposit_requests_queue_transfer'],
  ['players by a payout account number', (s) => s.players.findByNumber('account', '0977123', 0, 26), 'player_banks_number'],
  ["a page of a player's notes", (s) => s.playerNotes.notesBefore(1, 30, 26), 'player_notes_player'],
  ["a page of a player's ledger", (s) => s.ledger.entriesBefore(1, 500, 26), 'ledger_entries_player'],
  ["a page of a player's deposits", (s) => s.deposits.historyBefore(1, null, 26), 'deposit_requests_player'],
  ["a page of a player's withdrawals", (s) => s.withdrawals.historyBefore(1, 40, 26), 'withdrawal_requests_player'],
  ["a page of a player's game log", (s) => s.games.logBefore(1, { key: 1000, id: 9 }, 26), 'game_logs_player'],
  ["a player's ledger within days", (s) => s.ledger.entriesBefore(1, 500, 26, oneDay), 'ledger_entries_player'],
  ["a player's deposits within days", (s) => s.deposits.historyBefore(1, null, 26, oneDay), 'deposit_requests_player'],
  ["a player's withdrawals within days", (s) => s.withdrawals.historyBefore(1, 40, 26, oneDay), 'withdrawal_requests_player'],
  ["a player's game log within days", (s) => s.games.logBefore(1, { key: 1000, id: 9 }, 26, oneDay), 'game_logs_player'],
];

describe('the hot queries', () => {
  // Shared by all cases. The plans follow from the tables and indexes that the migrations create,
  // so no rows have to be put in first.
  const db = openDatabase(':memory:', migrations);

  it.each(hotQueries)('%s uses its index', async (_, run, index) => {
    const plans = await plansOf(db, run);
    // Without a recorded statement the loop below would have nothing to check and would pass.
    expect(plans.length).toBeGreaterThan(0);
    // A call may run several statements, and one of them has to use the index. The text also
    // matches "COVERING INDEX", where SQLite answers from the index alone.
    expect(plans.join('\n')).toContain(`INDEX ${index}`);
    for (const plan of plans) {
      // SQLite writes SEARCH when it jumps to the matching rows and SCAN when it walks through all
      // of them. Walking a whole index is reported as SCAN too, so naming the right index is not
      // enough to pass.
      expect(plan).not.toMatch(/\bSCAN (players|chat_threads|chat_messages|deposit_requests|withdrawal_requests)\b/);
      // The index gives the page its order: nothing is sorted afresh.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('are caught when their index is gone', async () => {
    // A database of its own, because dropping the index in the shared one would make the cases
    // above depend on the order in which they run.
    const bare = openDatabase(':memory:', migrations);
    bare.exec('DROP INDEX players_login_name');
    // The lookup still works without the index, only by reading the whole table. This shows that
    // the wording the tests above search for really appears in such a plan.
    expect((await plansOf(bare, (s) => s.players.findByUsername('someone'))).join()).toMatch(/SCAN players/);
  });
});
