import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql, SqlParam } from '../sql/sql';
import type { AuditEntry } from '../../../staff_contract/audit';
import type { StaffMember } from './staff_store';

export const auditMigrations: readonly Migration[] = [
  {
    name: 'audit.create',
    sql: `
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        at INTEGER NOT NULL,
        staff_id INTEGER NOT NULL REFERENCES staff_accounts(id),
        staff_username TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before_json TEXT,
        after_json TEXT
      );`,
  },
  {
    name: 'audit.filters',
    sql: `
      CREATE INDEX audit_log_staff ON audit_log(staff_id, id);
      CREATE INDEX audit_log_action ON audit_log(action, id);
      CREATE INDEX audit_log_at ON audit_log(at);`,
  },
];

/** Which rows a page of the log holds: newest first, older than `beforeId`, and any of the filters. */
export interface AuditQuery {
  readonly limit: number;
  readonly beforeId?: number;
  readonly staffId?: number;
  readonly action?: string;
  /** Milliseconds: rows at or after it. */
  readonly since?: number;
  /** Milliseconds: rows before it. */
  readonly until?: number;
}

/** One change a staff member made: what it was and the values before and after it. */
export interface AuditChange {
  /** Such as "settings.update" or "player.lock". */
  readonly action: string;
  /** What was changed, such as "player 12" or "game dragon-tiger". */
  readonly target: string;
  readonly before: unknown;
  readonly after: unknown;
}

interface AuditRow {
  id: number;
  at: number;
  staff_username: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

// Each filter's condition; the values are bound by name, never written into the SQL.
const auditFilters = {
  staffId: 'staff_id = ?',
  action: 'action = ?',
  since: 'at >= ?',
  until: 'at < ?',
} as const satisfies Record<keyof Omit<AuditQuery, 'limit' | 'beforeId'>, string>;

const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** The audit log: rows are only ever added. */
export class AuditStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  /** Call inside the transaction of the change itself, so the change and its row land together. */
  async record(by: StaffMember, change: AuditChange): Promise<void> {
    await this.sql.run(
      'INSERT INTO audit_log (at, staff_id, staff_username, action, target, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?, ?)',
      this.clock.now(),
      by.id,
      by.username,
      change.action,
      change.target,
      json(change.before),
      json(change.after),
    );
  }

  /** Newest first; `beforeId` pages to older rows. */
  async list({ limit, beforeId = Number.MAX_SAFE_INTEGER, ...filters }: AuditQuery): Promise<AuditEntry[]> {
    const given = Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== undefined));
    const names = Object.keys(given) as Array<keyof typeof auditFilters>;
    const where = ['id < ?', ...names.map((name) => auditFilters[name])];
    const rows = (await this.sql.all(
      `SELECT * FROM audit_log WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`,
      beforeId,
      ...names.map((name) => given[name] as SqlParam),
      limit,
    )) as AuditRow[];
    return rows.map((r) => ({
      id: r.id,
      at: r.at,
      staffUsername: r.staff_username,
      action: r.action,
      target: r.target,
      before: parsed(r.before_json),
      after: parsed(r.after_json),
    }));
  }

  /** Every kind of change the log holds, each once: one index step per kind, not a scan of the rows. */
  async actions(): Promise<string[]> {
    const rows = (await this.sql.all(`WITH RECURSIVE kinds(action) AS (
           SELECT MIN(action) FROM audit_log
           UNION ALL
           SELECT (SELECT MIN(action) FROM audit_log WHERE action > kinds.action) FROM kinds WHERE kinds.action IS NOT NULL
         )
         SELECT action FROM kinds WHERE action IS NOT NULL`)) as Array<{ action: string }>;
    return rows.map((r) => r.action);
  }
}
