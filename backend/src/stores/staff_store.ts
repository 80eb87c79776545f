import type { Clock } from '../clock';
import type { Db, Migration } from '../db';
import { loginName } from '../login_name';
import type { StaffRole } from '../../../staff_contract/roles';
import { newSessionSecrets, sha256 } from './sessions_store';

export const staffMigrations: readonly Migration[] = [
  {
    name: 'staff.create',
    sql: `
      CREATE TABLE staff_accounts (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('admin', 'cashier', 'support')),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE staff_sessions (
        id_hash TEXT PRIMARY KEY,
        csrf_token TEXT NOT NULL,
        staff_id INTEGER REFERENCES staff_accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);`,
  },
  { name: 'staff.disabled', sql: 'ALTER TABLE staff_accounts ADD COLUMN disabled_at INTEGER' },
];

// A working day and a little more; the console asks to log in again after it.
export const staffSessionMaxAgeSeconds = 12 * 60 * 60;

export interface StaffMember {
  readonly id: number;
  readonly username: string;
  readonly role: StaffRole;
}

export interface StaffAccountRow extends StaffMember {
  readonly password_hash: string;
  readonly created_at: number;
  /** When an admin disabled the account; null while it may sign in. */
  readonly disabled_at: number | null;
}

/** What became of a change to an account's standing (disabled or enabled, its role). */
export type StaffStandingChange = 'changed' | 'unchanged' | 'last_admin' | 'not_found';

// An admin account stays an active admin unless another active admin remains: checked inside the
// UPDATE itself, so two admins disabling or demoting each other at once cannot both succeed.
const anotherActiveAdmin = `(role <> 'admin' OR EXISTS (
  SELECT 1 FROM staff_accounts other WHERE other.role = 'admin' AND other.disabled_at IS NULL AND other.id <> staff_accounts.id))`;

/** A console session: anonymous (for the login form's CSRF token) until a staff member logs in. */
export interface StaffSession {
  readonly idHash: string;
  readonly csrfToken: string;
  readonly staff: StaffMember | null;
}

/** Staff accounts and their console sessions, apart from the players' own. */
export class StaffStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM staff_accounts LIMIT 1').get() === undefined;
  }

  /** Usernames match in their login form (`loginName`); the column compares without regard to case. */
  findByUsername(username: string): StaffAccountRow | undefined {
    return this.db.prepare('SELECT * FROM staff_accounts WHERE username = ?').get(loginName(username)) as StaffAccountRow | undefined;
  }

  findById(id: number): StaffAccountRow | undefined {
    return this.db.prepare('SELECT * FROM staff_accounts WHERE id = ?').get(id) as StaffAccountRow | undefined;
  }

  list(): Array<Omit<StaffAccountRow, 'password_hash'>> {
    return this.db.prepare('SELECT id, username, role, created_at, disabled_at FROM staff_accounts ORDER BY id').all() as Array<
      Omit<StaffAccountRow, 'password_hash'>
    >;
  }

  /** Disables (and ends every console session of) or enables an account; the last active admin stays. */
  setDisabled(staffId: number, disabled: boolean): StaffStandingChange {
    return this.db.transaction((): StaffStandingChange => {
      const done = disabled
        ? this.db
            .prepare(`UPDATE staff_accounts SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL AND ${anotherActiveAdmin}`)
            .run(this.clock.now(), staffId)
        : this.db.prepare('UPDATE staff_accounts SET disabled_at = NULL WHERE id = ? AND disabled_at IS NOT NULL').run(staffId);
      if (done.changes === 1) {
        if (disabled) this.db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(staffId);
        return 'changed';
      }
      return this.whyUnchanged(staffId, disabled ? 'disable' : 'enable');
    })();
  }

  /** Gives an account another role; an admin's role changes only while another active admin remains. */
  setRole(staffId: number, role: StaffRole): StaffStandingChange {
    return this.db.transaction((): StaffStandingChange => {
      const guard = role === 'admin' ? '' : `AND (disabled_at IS NOT NULL OR ${anotherActiveAdmin})`;
      const done = this.db.prepare(`UPDATE staff_accounts SET role = ? WHERE id = ? AND role <> ? ${guard}`).run(role, staffId, role);
      return done.changes === 1 ? 'changed' : this.whyUnchanged(staffId, role);
    })();
  }

  private whyUnchanged(staffId: number, wanted: 'disable' | 'enable' | StaffRole): StaffStandingChange {
    const account = this.findById(staffId);
    if (!account) return 'not_found';
    if (wanted === 'disable') return account.disabled_at !== null ? 'unchanged' : 'last_admin';
    if (wanted === 'enable') return 'unchanged';
    return account.role === wanted ? 'unchanged' : 'last_admin';
  }

  /** The new account's id, or null when the username is taken. */
  create(username: string, role: StaffRole, passwordHash: string): number | null {
    const done = this.db
      .prepare(
        'INSERT INTO staff_accounts (username, password_hash, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(username) DO NOTHING',
      )
      .run(username.trim(), passwordHash, role, this.clock.now());
    return done.changes === 1 ? Number(done.lastInsertRowid) : null;
  }

  /** A new password ends every console session of that account. */
  setPasswordHash(staffId: number, hash: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE staff_accounts SET password_hash = ? WHERE id = ?').run(hash, staffId);
      this.db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(staffId);
    })();
  }

  loadSession(sid: string | undefined): StaffSession | null {
    if (!sid) return null;
    const row = this.db
      .prepare(
        `SELECT s.id_hash, s.csrf_token, a.id, a.username, a.role FROM staff_sessions s
         LEFT JOIN staff_accounts a ON a.id = s.staff_id
         WHERE s.id_hash = ? AND s.expires_at > ? AND (s.staff_id IS NULL OR a.disabled_at IS NULL)`,
      )
      .get(sha256(sid), this.clock.now()) as
      { id_hash: string; csrf_token: string; id: number | null; username: string; role: StaffRole } | undefined;
    if (!row) return null;
    return {
      idHash: row.id_hash,
      csrfToken: row.csrf_token,
      staff: row.id === null ? null : { id: row.id, username: row.username, role: row.role },
    };
  }

  createSession(staff: StaffMember | null): { sid: string; session: StaffSession } {
    const { sid, idHash, csrfToken } = newSessionSecrets();
    const now = this.clock.now();
    this.db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO staff_sessions (id_hash, csrf_token, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(idHash, csrfToken, staff?.id ?? null, now, now + staffSessionMaxAgeSeconds * 1000);
    return { sid, session: { idHash, csrfToken, staff } };
  }

  destroySession(session: StaffSession | null): void {
    if (session) this.db.prepare('DELETE FROM staff_sessions WHERE id_hash = ?').run(session.idHash);
  }
}
