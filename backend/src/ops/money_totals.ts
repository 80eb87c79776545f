import type { Sql } from '../sql/sql';

/** How many, and how many kyat. */
export interface Tally {
  readonly count: number;
  readonly kyat: number;
}

export interface LedgerTally extends Tally {
  readonly reason: string;
  readonly direction: 'credit' | 'debit';
}

/** Every kyat the backend has moved or been asked to move, as the database holds it now. */
export interface MoneyTotals {
  readonly ledger: readonly LedgerTally[];
  /** Requests by status: 'pending', 'done' or 'reject'. */
  readonly deposits: Readonly<Record<string, Tally>>;
  readonly withdrawals: Readonly<Record<string, Tally>>;
  /** Chat messages by sender role: 'PLAYER' or 'STAFF'. */
  readonly chatMessages: Readonly<Record<string, number>>;
}

const byStatus = async (sql: Sql, table: 'deposit_requests' | 'withdrawal_requests'): Promise<Record<string, Tally>> =>
  Object.fromEntries(
    (
      (await sql.all(`SELECT status, COUNT(*) AS count, SUM(amount) AS kyat FROM ${table} GROUP BY status`)) as Array<
        { status: string } & Tally
      >
    ).map((r) => [r.status, { count: r.count, kyat: r.kyat }]),
  );

/**
 * Reads the totals in one read transaction, so they agree with each other. They are sums over the
 * tables themselves, so they are exact, and the same whichever instance reads them.
 */
export async function readMoneyTotals(db: Sql): Promise<MoneyTotals> {
  return db.transaction(async (sql) => ({
    ledger:
      (await sql.all(`SELECT reason, CASE WHEN amount > 0 THEN 'credit' ELSE 'debit' END AS direction, COUNT(*) AS count, SUM(ABS(amount)) AS kyat
         FROM ledger_entries GROUP BY reason, direction ORDER BY reason, direction`)) as LedgerTally[],
    deposits: await byStatus(sql, 'deposit_requests'),
    withdrawals: await byStatus(sql, 'withdrawal_requests'),
    chatMessages: Object.fromEntries(
      (
        (await sql.all('SELECT sender_role, COUNT(*) AS n FROM chat_messages GROUP BY sender_role')) as Array<{
          sender_role: string;
          n: number;
        }>
      ).map((r) => [r.sender_role, r.n]),
    ),
  }));
}
