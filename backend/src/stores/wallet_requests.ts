// What deposit and withdrawal requests share: their statuses, the one-time staff decision and pages.
import type { Clock } from '../clock';
import type { Db } from '../db';
import type { Keyset } from './keyset';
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

export function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** One table of requests: `select` reads its rows joined to their account (aliased r). */
export abstract class RequestBook<Row extends RequestRow> {
  constructor(
    protected readonly db: Db,
    protected readonly clock: Clock,
    protected readonly ledger: LedgerStore,
    private readonly table: 'deposit_requests' | 'withdrawal_requests',
    private readonly select: string,
  ) {}

  find(id: number): Row | undefined {
    return this.db.prepare(`${this.select} WHERE r.id = ?`).get(id) as Row | undefined;
  }

  /** The player's newest pending request (the test hooks decide it). */
  newestPending(playerId: number): Row | undefined {
    return this.db.prepare(`${this.select} WHERE r.player_id = ? AND r.status = 'pending' ORDER BY r.id DESC LIMIT 1`).get(playerId) as
      Row | undefined;
  }

  /**
   * Pending requests with their player's username and remaining turnover, oldest first (the staff's
   * queue): up to `limit` of them, from just past `after` (a requested_at and id).
   */
  pendingPage(after: Keyset | null, limit: number): Array<Row & { username: string; turnover_amount: number }> {
    return this.db
      .prepare(
        `SELECT q.*, p.username, p.turnover_amount
         FROM (${this.select} WHERE r.status = 'pending' AND (r.requested_at, r.id) > (?, ?) ORDER BY r.requested_at, r.id LIMIT ?) q
         JOIN players p ON p.id = q.player_id ORDER BY q.requested_at, q.id`,
      )
      .all(after?.key ?? -1, after?.id ?? 0, limit) as Array<Row & { username: string; turnover_amount: number }>;
  }

  pendingCount(): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM ${this.table} WHERE status = 'pending'`).get() as { n: number }).n;
  }

  /** One page of the player's requests, newest first; `page` counts from 0. */
  historyOf(playerId: number, page: number, pageSize: number): HistoryPage<Row> {
    const { n } = this.db.prepare(`SELECT COUNT(*) AS n FROM ${this.table} WHERE player_id = ?`).get(playerId) as { n: number };
    const rows = this.db
      .prepare(`${this.select} WHERE r.player_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`)
      .all(playerId, pageSize, page * pageSize) as Row[];
    return { rows, totalCount: n, totalPages: Math.ceil(n / pageSize), page };
  }

  /** Up to `limit` of the player's requests, newest first, from just before request `beforeId`. */
  historyBefore(playerId: number, beforeId: number | null, limit: number): Row[] {
    return this.db
      .prepare(`${this.select} WHERE r.player_id = ? AND r.id < ? ORDER BY r.id DESC LIMIT ?`)
      .all(playerId, beforeId ?? Number.MAX_SAFE_INTEGER, limit) as Row[];
  }

  /**
   * Takes a staff decision once, with its money effect in the same transaction. The conditional
   * update is the decision: of two deciders only one changes the row, and only that one moves money.
   */
  protected decide(id: number, staffId: number | null, status: 'done' | 'reject', effect: (row: Row) => void): Decision<Row> {
    return this.db.transaction((): Decision<Row> => {
      const taken = this.db
        .prepare(`UPDATE ${this.table} SET status = ?, decided_at = ?, decided_by = ? WHERE id = ? AND status = 'pending'`)
        .run(status, this.clock.now(), staffId, id).changes;
      const row = this.find(id);
      if (!row) return { outcome: 'unknown' };
      if (taken === 0) return { outcome: 'already_decided', status: row.status, decidedBy: row.decided_by_name };
      effect(row);
      return { outcome: 'decided', request: row };
    })();
  }
}
