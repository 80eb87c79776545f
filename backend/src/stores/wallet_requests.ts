// What deposit and withdrawal requests share: their statuses, the one-time staff decision and pages.
import type { Clock } from '../clock';
import type { Sql } from '../sql/sql';
import type { QueueOrder } from '../../../staff_contract/queues';
import { allTime, type Keyset, type TimeSpan } from './keyset';
import type { LedgerStore } from './ledger_store';

export type RequestStatus = 'pending' | 'done' | 'reject';

/** A staff decision: taken, or refused because the request is unknown or was decided before. */
export type Decision<Row> =
  | { readonly outcome: 'decided'; readonly request: Row }
  | { readonly outcome: 'unknown' }
  | { readonly outcome: 'already_decided'; readonly status: RequestStatus; readonly decidedBy: string | null };

export interface HistoryPage<Row> {
  readonly rows: Row[];
  readonly totalCount: number;
  readonly totalPages: number;
  /** Counts from 0. */
  readonly page: number;
}

/** The columns both kinds of request have, with the account they name and its type. */
export interface RequestRow {
  id: number;
  player_id: number;
  amount: number;
  status: RequestStatus;
  requested_at: number;
  decided_at: number | null;
  /** The staff member who decided it; null while pending, and for decisions made outside the console. */
  decided_by: number | null;
  decided_by_name: string | null;
  /** The account it names: the agent's for a deposit, the player's own for a withdrawal. */
  account_id: number;
  account_name: string;
  account_number: string;
  bank_type_id: number;
  type_name: string;
  type_logo: string | null;
}

/** What a queue's page is narrowed to, and its order; `transferId` is for deposits only. */
export interface QueueFilter {
  readonly order: QueueOrder;
  readonly minAmount?: number;
  readonly maxAmount?: number;
  readonly accountId?: number;
  readonly transferId?: string;
}

// Each order walks one index: (status, requested_at, id) or (status, amount, id), either way.
const queueOrderSql: Record<QueueOrder, { key: 'requested_at' | 'amount'; descending: boolean }> = {
  oldest: { key: 'requested_at', descending: false },
  newest: { key: 'requested_at', descending: true },
  smallest: { key: 'amount', descending: false },
  largest: { key: 'amount', descending: true },
};

/** The order's key of a row, for the cursor of the page it ends. */
export const queueKeyOf = (order: QueueOrder, r: RequestRow): number => r[queueOrderSql[order].key];

/** One table of requests: `select` reads its rows joined to their account (aliased r). */
export abstract class RequestBook<Row extends RequestRow> {
  constructor(
    protected readonly sql: Sql,
    protected readonly clock: Clock,
    protected readonly ledger: LedgerStore,
    private readonly table: 'deposit_requests' | 'withdrawal_requests',
    private readonly select: string,
    /** The column naming the request's account: the agent's for a deposit, the player's for a withdrawal. */
    private readonly accountColumn: 'agent_bank_id' | 'player_bank_id',
  ) {}

  /** This book inside `tx`'s transaction. */
  abstract on(tx: Sql): RequestBook<Row>;

  async find(id: number): Promise<Row | undefined> {
    return (await this.sql.get(`${this.select} WHERE r.id = ?`, id)) as Row | undefined;
  }

  /** The player's newest pending request (the test hooks decide it). */
  async newestPending(playerId: number): Promise<Row | undefined> {
    return (await this.sql.get(`${this.select} WHERE r.player_id = ? AND r.status = 'pending' ORDER BY r.id DESC LIMIT 1`, playerId)) as
      Row | undefined;
  }

  /**
   * Pending requests with their player's username and remaining turnover (the staff's queue), in
   * the filter's order: up to `limit` of them, from just past `after`; and how many match.
   */
  async pendingPage(
    filter: QueueFilter,
    after: Keyset | null,
    limit: number,
  ): Promise<Array<Row & { username: string; turnover_amount: number }>> {
    const { key, descending } = queueOrderSql[filter.order];
    const where = this.pendingWhere(filter);
    const past = descending ? '<' : '>';
    const direction = descending ? 'DESC' : '';
    const start =
      after === null ? [descending ? Number.MAX_SAFE_INTEGER : -1, descending ? Number.MAX_SAFE_INTEGER : 0] : [after.key, after.id];
    return (await this.sql.all(
      `SELECT q.*, p.username, p.turnover_amount
         FROM (${this.select} WHERE ${where.sql} AND (r.${key}, r.id) ${past} (?, ?)
               ORDER BY r.${key} ${direction}, r.id ${direction} LIMIT ?) q
         JOIN players p ON p.id = q.player_id ORDER BY q.${key} ${direction}, q.id ${direction}`,
      ...where.values,
      ...start,
      limit,
    )) as Array<Row & { username: string; turnover_amount: number }>;
  }

  /** How many pending requests match the filter (all of them without one), counted on the queue's indexes. */
  async pendingCount(filter: Omit<QueueFilter, 'order'> = {}): Promise<number> {
    const where = this.pendingWhere(filter);
    return ((await this.sql.get(`SELECT COUNT(*) AS n FROM ${this.table} r WHERE ${where.sql}`, ...where.values)) as { n: number }).n;
  }

  private pendingWhere(filter: Omit<QueueFilter, 'order'>): { sql: string; values: Array<string | number> } {
    const clauses = ["r.status = 'pending'"];
    const values: Array<string | number> = [];
    const add = (clause: string, value: string | number | undefined) => {
      if (value === undefined) return;
      clauses.push(clause);
      values.push(value);
    };
    add('r.amount >= ?', filter.minAmount);
    add('r.amount <= ?', filter.maxAmount);
    add(`r.${this.accountColumn} = ?`, filter.accountId);
    add('r.transfer_id = ?', filter.transferId);
    return { sql: clauses.join(' AND '), values };
  }

  /** One page of the player's requests, newest first; `page` counts from 0. */
  async historyOf(playerId: number, page: number, pageSize: number): Promise<HistoryPage<Row>> {
    const { n } = (await this.sql.get(`SELECT COUNT(*) AS n FROM ${this.table} WHERE player_id = ?`, playerId)) as { n: number };
    const rows = (await this.sql.all(
      `${this.select} WHERE r.player_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      playerId,
      pageSize,
      page * pageSize,
    )) as Row[];
    return { rows, totalCount: n, totalPages: Math.ceil(n / pageSize), page };
  }

  /** Up to `limit` of the player's requests asked within `span`, newest first, from just before request `beforeId`. */
  async historyBefore(playerId: number, beforeId: number | null, limit: number, span: TimeSpan = allTime): Promise<Row[]> {
    return (await this.sql.all(
      `${this.select} WHERE r.player_id = ? AND r.id < ? AND r.requested_at >= ? AND r.requested_at < ? ORDER BY r.id DESC LIMIT ?`,
      playerId,
      beforeId ?? Number.MAX_SAFE_INTEGER,
      span.from,
      span.to,
      limit,
    )) as Row[];
  }

  /**
   * Takes a staff decision once, with its money effect in the same transaction. The conditional
   * update is the decision: of two deciders only one changes the row, and only that one moves money.
   */
  protected async decide(
    id: number,
    staffId: number | null,
    status: 'done' | 'reject',
    effect: (row: Row, tx: Sql) => Promise<void>,
  ): Promise<Decision<Row>> {
    return this.sql.transaction(async (tx) => {
      const taken = await tx.run(
        `UPDATE ${this.table} SET status = ?, decided_at = ?, decided_by = ? WHERE id = ? AND status = 'pending'`,
        status,
        this.clock.now(),
        staffId,
        id,
      );
      const row = await this.on(tx).find(id);
      if (!row) return { outcome: 'unknown' };
      if (taken === 0) return { outcome: 'already_decided', status: row.status, decidedBy: row.decided_by_name };
      await effect(row, tx);
      return { outcome: 'decided', request: row };
    });
  }
}
