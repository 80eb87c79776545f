import type { Clock } from '../clock';
import { type Db, type Migration, prepared } from '../db';
import { loginName } from '../login_name';

export const loginFailuresMigrations: readonly Migration[] = [
  {
    name: 'login_failures.create',
    sql: `
      CREATE TABLE IF NOT EXISTS login_failures (
        username_key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures(username_key, at);`,
  },
  { name: 'login_failures.by_time', sql: 'CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures(at)' },
];

export const lockout = {
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
  /** Rows kept at most; past it the oldest go, so no caller can grow the table without end. */
  maxRows: 100_000,
};

/** Whose logins a username names: staff and player usernames share the table, not their counts. */
export type LoginAccount = 'player' | 'staff';

// Each kind has its own prefix: a player name spelled "staff:…" must not count against a staff member.
const failureKey = (account: LoginAccount, username: string): string => `${account}:${loginName(username)}`;

/**
 * Password guesses per username. An attempt is recorded before its password is checked, so guesses
 * that run in parallel cannot all pass the count; a right password then clears the record.
 */
export class LoginFailuresStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly maxRows = lockout.maxRows,
  ) {}

  /** True when the attempt may go on to the password check; false when the username is locked out. */
  reserveAttempt(account: LoginAccount, username: string): boolean {
    const key = failureKey(account, username);
    return this.db.transaction(() => {
      const now = this.clock.now();
      const since = now - lockout.windowMs;
      prepared(this.db, 'DELETE FROM login_failures WHERE at <= ?').run(since);
      const { n } = prepared(this.db, 'SELECT COUNT(*) AS n FROM login_failures WHERE username_key = ? AND at > ?').get(key, since) as {
        n: number;
      };
      if (n >= lockout.maxFailures) return false;
      const { lastInsertRowid } = prepared(this.db, 'INSERT INTO login_failures (username_key, at) VALUES (?, ?)').run(key, now);
      // Row ids grow with each insert, so the newest maxRows rows are those within maxRows of it.
      prepared(this.db, 'DELETE FROM login_failures WHERE rowid <= ?').run(Number(lastInsertRowid) - this.maxRows);
      return true;
    })();
  }

  /** The right password was given: earlier failures of that username no longer count. */
  clear(account: LoginAccount, username: string): void {
    prepared(this.db, 'DELETE FROM login_failures WHERE username_key = ?').run(failureKey(account, username));
  }
}
