import type { Clock } from '../clock';
import { type Db, type Migration, prepared } from '../db';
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
];

/** One change a staff member made: what it was and the values before and after it. */
export interface AuditChange {
  /** Such as "settings.update" or "player.lock". */
  readonly action: string;
  /** What was changed, such as "player 12" or "game dragon-tiger". */
  readonly target: string;
  readonly before: unknown;
  readonly after: unknown;
}

export interface AuditEntry extends AuditChange {
  readonly id: number;
  readonly at: number;
  readonly staffUsername: string;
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

const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** The audit log: rows are only ever added. */
export class AuditStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Call inside the transaction of the change itself, so the change and its row land together. */
  record(by: StaffMember, change: AuditChange): void {
    prepared(
      this.db,
      'INSERT INTO audit_log (at, staff_id, staff_username, action, target, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(this.clock.now(), by.id, by.username, change.action, change.target, json(change.before), json(change.after));
  }

  /** Newest first; `beforeId` pages to older rows. */
  list(limit: number, beforeId?: number): AuditEntry[] {
    const rows = prepared(this.db, 'SELECT * FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?').all(
      beforeId ?? Number.MAX_SAFE_INTEGER,
      limit,
    ) as AuditRow[];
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
}
