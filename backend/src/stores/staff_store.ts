import type { Clock } from '../clock';
import { type Db, type Migration, prepared } from '../db';
import { loginName } from '../login_name';
import type { StaffRole } from '../../../staff_contract/roles';
import { newSessionSecrets, sha256, type SessionsEndedListener } from './sessions_store';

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
}

/** A console session: anonymous (for the login form's CSRF token) until a staff member logs in. */
export interface StaffSession {
  readonly idHash: string;
  readonly csrfToken: string;
  readonly staff: StaffMember | null;
}

/** Staff accounts and their console sessions, apart from the players' own. */
export class StaffStore {
  private readonly endedListeners: SessionsEndedListener[] = [];

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** `listener` hears of every console session that ends from now on: a logout, a new password, expiry. */
  onSessionsEnded(listener: SessionsEndedListener): void {
    this.endedListeners.push(listener);
  }

  /** Runs a DELETE … RETURNING id_hash on the console sessions and tells the listeners. */
  private endSessions(sql: string, ...params: unknown[]): number {
    const idHashes = prepared(this.db, sql)
      .pluck()
      .all(...params) as string[];
    if (idHashes.length > 0) for (const listener of this.endedListeners) listener(idHashes);
    return idHashes.length;
  }

  /** Ends the console sessions whose time is up (they no longer load already). */
  endExpiredSessions(): number {
    return this.endSessions('DELETE FROM staff_sessions WHERE expires_at <= ? RETURNING id_hash', this.clock.now());
  }

  isEmpty(): boolean {
    return prepared(this.db, 'SELECT 1 FROM staff_accounts LIMIT 1').get() === undefined;
  }

  /** Usernames match in their login form (`loginName`); the column compares without regard to case. */
  findByUsername(username: string): StaffAccountRow | undefined {
    return prepared(this.db, 'SELECT * FROM staff_accounts WHERE username = ?').get(loginName(username)) as StaffAccountRow | undefined;
  }

  findById(id: number): StaffAccountRow | undefined {
    return prepared(this.db, 'SELECT * FROM staff_accounts WHERE id = ?').get(id) as StaffAccountRow | undefined;
  }

  list(): Array<StaffMember & { created_at: number }> {
    return prepared(this.db, 'SELECT id, username, role, created_at FROM staff_accounts ORDER BY id').all() as Array<
      StaffMember & { created_at: number }
    >;
  }

  /** The new account's id, or null when the username is taken. */
  create(username: string, role: StaffRole, passwordHash: string): number | null {
    const done = prepared(
      this.db,
      'INSERT INTO staff_accounts (username, password_hash, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(username) DO NOTHING',
    ).run(username.trim(), passwordHash, role, this.clock.now());
    return done.changes === 1 ? Number(done.lastInsertRowid) : null;
  }

  /** A new password ends every console session of that account. */
  setPasswordHash(staffId: number, hash: string): void {
    this.db.transaction(() => {
      prepared(this.db, 'UPDATE staff_accounts SET password_hash = ? WHERE id = ?').run(hash, staffId);
      this.endSessionsOf(staffId);
    })();
  }

  /**
   * Ends every console session of a member, and so their live sockets: after a new password, and
   * whenever what they may do changes (disabled, another role), since a socket hears by the role it opened with.
   */
  endSessionsOf(staffId: number): number {
    return this.endSessions('DELETE FROM staff_sessions WHERE staff_id = ? RETURNING id_hash', staffId);
  }

  loadSession(sid: string | undefined): StaffSession | null {
    if (!sid) return null;
    const row = prepared(
      this.db,
      `SELECT s.id_hash, s.csrf_token, a.id, a.username, a.role FROM staff_sessions s
         LEFT JOIN staff_accounts a ON a.id = s.staff_id WHERE s.id_hash = ? AND s.expires_at > ?`,
    ).get(sha256(sid), this.clock.now()) as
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
    this.endExpiredSessions();
    prepared(this.db, 'INSERT INTO staff_sessions (id_hash, csrf_token, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      idHash,
      csrfToken,
      staff?.id ?? null,
      now,
      now + staffSessionMaxAgeSeconds * 1000,
    );
    return { sid, session: { idHash, csrfToken, staff } };
  }

  destroySession(session: StaffSession | null): void {
    if (session) this.endSessions('DELETE FROM staff_sessions WHERE id_hash = ? RETURNING id_hash', session.idHash);
  }
}
