import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';
import { loginName } from '../login_name';
import type { StaffRole } from '../../../staff_contract/roles';
import { newSessionSecrets, SessionEnds, sha256, type SessionsEndedListener } from './sessions_store';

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
  {
    name: 'staff.two_factor',
    sql: `
      ALTER TABLE staff_accounts ADD COLUMN totp_secret TEXT;
      ALTER TABLE staff_accounts ADD COLUMN totp_last_step INTEGER;
      ALTER TABLE staff_sessions ADD COLUMN pending_staff_id INTEGER REFERENCES staff_accounts(id) ON DELETE CASCADE;
      ALTER TABLE staff_sessions ADD COLUMN pending_secret TEXT;
      CREATE INDEX staff_sessions_pending ON staff_sessions(pending_staff_id);
      CREATE TABLE staff_recovery_codes (
        staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        used_at INTEGER,
        PRIMARY KEY (staff_id, code_hash)
      );`,
  },
  // Logins are found by lower(username) on either engine; this index finds them and keeps names apart.
  { name: 'staff.login_name', sql: 'CREATE UNIQUE INDEX staff_accounts_login_name ON staff_accounts(lower(username))' },
];

// The second sign-in step must follow the password within this time.
const pendingSignInMs = 10 * 60 * 1000;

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
  /** The sealed TOTP secret; null until the member has enrolled. */
  readonly totp_secret: string | null;
  /** The time step of the last code taken, so no code is taken twice. */
  readonly totp_last_step: number | null;
}

/** An account as the staff list shows it. */
export type StaffListRow = Omit<StaffAccountRow, 'password_hash' | 'totp_secret' | 'totp_last_step'> & { readonly two_factor: boolean };

/** What became of a change to an account's standing (disabled or enabled, its role). */
export type StaffStandingChange = 'changed' | 'unchanged' | 'last_admin' | 'not_found';

// An admin account stays an active admin unless another active admin remains: checked inside the
// UPDATE itself, so two admins disabling or demoting each other at once cannot both succeed.
const anotherActiveAdmin = `(role <> 'admin' OR EXISTS (
  SELECT 1 FROM staff_accounts other WHERE other.role = 'admin' AND other.disabled_at IS NULL AND other.id <> staff_accounts.id))`;

/**
 * Takes the admins' rows (and the member's) for this transaction: two changes of standing at once
 * then run one after the other, and the second's last-admin check sees what the first did.
 */
async function lockAdmins(tx: Sql): Promise<void> {
  await tx.run("UPDATE staff_accounts SET role = role WHERE role = 'admin'");
}

/** A console session: anonymous (for the login form's CSRF token) until a staff member logs in. */
export interface StaffSession {
  readonly idHash: string;
  readonly csrfToken: string;
  readonly staff: StaffMember | null;
  /** Between the password and the code: whose password it was, and the secret being enrolled, if any. */
  readonly pending: { readonly staffId: number; readonly sealedSecret: string | null } | null;
}

/** Staff accounts and their console sessions, apart from the players' own. */
export class StaffStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    private readonly ends = new SessionEnds(),
  ) {}

  /** This store inside `tx`'s transaction; its session ends reach the same listeners. */
  on(tx: Sql): StaffStore {
    return new StaffStore(tx, this.clock, this.ends);
  }

  /** `listener` hears of every console session that ends from now on: a logout, a new password, expiry. */
  onSessionsEnded(listener: SessionsEndedListener): void {
    this.ends.listen(listener);
  }

  /** Ends the console sessions whose time is up (they no longer load already). */
  endExpiredSessions(): Promise<number> {
    return this.ends.end(this.sql, 'DELETE FROM staff_sessions WHERE expires_at <= ? RETURNING id_hash', this.clock.now());
  }

  async isEmpty(): Promise<boolean> {
    return (await this.sql.get('SELECT 1 FROM staff_accounts LIMIT 1')) === undefined;
  }

  /** Usernames match in their login form (`loginName`); the column compares without regard to case. */
  async findByUsername(username: string): Promise<StaffAccountRow | undefined> {
    return (await this.sql.get('SELECT * FROM staff_accounts WHERE lower(username) = ?', loginName(username))) as
      StaffAccountRow | undefined;
  }

  async findById(id: number): Promise<StaffAccountRow | undefined> {
    return (await this.sql.get('SELECT * FROM staff_accounts WHERE id = ?', id)) as StaffAccountRow | undefined;
  }

  async list(): Promise<StaffListRow[]> {
    return (
      await this.sql.all(
        'SELECT id, username, role, created_at, disabled_at, totp_secret IS NOT NULL AS two_factor FROM staff_accounts ORDER BY id',
      )
    ).map((r) => ({ ...(r as StaffListRow), two_factor: (r as { two_factor: number }).two_factor === 1 }));
  }

  /** Keeps an enrolled secret and its recovery codes' hashes; false when the account has one already. */
  async enrolTwoFactor(staffId: number, sealedSecret: string, step: number, recoveryHashes: readonly string[]): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const done = await tx.run(
        'UPDATE staff_accounts SET totp_secret = ?, totp_last_step = ? WHERE id = ? AND totp_secret IS NULL',
        sealedSecret,
        step,
        staffId,
      );
      if (done !== 1) return false;
      for (const hash of recoveryHashes)
        await tx.run('INSERT INTO staff_recovery_codes (staff_id, code_hash) VALUES (?, ?)', staffId, hash);
      return true;
    });
  }

  /** Takes the code of `step`, once: false when a code of that step or a later one was taken already. */
  async takeCodeStep(staffId: number, step: number): Promise<boolean> {
    return (
      (await this.sql.run(
        'UPDATE staff_accounts SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)',
        step,
        staffId,
        step,
      )) === 1
    );
  }

  /** Uses a recovery code, once; answers how many are left, or null when it is not an unused code of the account. */
  async takeRecoveryCode(staffId: number, hash: string): Promise<number | null> {
    return this.sql.transaction(async (tx) => {
      const done = await tx.run(
        'UPDATE staff_recovery_codes SET used_at = ? WHERE staff_id = ? AND code_hash = ? AND used_at IS NULL',
        this.clock.now(),
        staffId,
        hash,
      );
      if (done !== 1) return null;
      return (
        (await tx.get('SELECT COUNT(*) AS n FROM staff_recovery_codes WHERE staff_id = ? AND used_at IS NULL', staffId)) as {
          n: number;
        }
      ).n;
    });
  }

  /** Forgets the account's authenticator and recovery codes, and ends its sessions: it enrols again at its next sign-in. */
  async resetTwoFactor(staffId: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const done = await tx.run(
        'UPDATE staff_accounts SET totp_secret = NULL, totp_last_step = NULL WHERE id = ? AND totp_secret IS NOT NULL',
        staffId,
      );
      await tx.run('DELETE FROM staff_recovery_codes WHERE staff_id = ?', staffId);
      await this.on(tx).endSessionsOf(staffId);
      return done === 1;
    });
  }

  /** Disables (and ends every console session of) or enables an account; the last active admin stays. */
  async setDisabled(staffId: number, disabled: boolean): Promise<StaffStandingChange> {
    return this.sql.transaction(async (tx) => {
      await lockAdmins(tx);
      const done = disabled
        ? await tx.run(
            `UPDATE staff_accounts SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL AND ${anotherActiveAdmin}`,
            this.clock.now(),
            staffId,
          )
        : await tx.run('UPDATE staff_accounts SET disabled_at = NULL WHERE id = ? AND disabled_at IS NOT NULL', staffId);
      if (done === 1) {
        if (disabled) await this.on(tx).endSessionsOf(staffId);
        return 'changed';
      }
      return this.on(tx).whyUnchanged(staffId, disabled ? 'disable' : 'enable');
    });
  }

  /** Gives an account another role; an admin's role changes only while another active admin remains. */
  async setRole(staffId: number, role: StaffRole): Promise<StaffStandingChange> {
    return this.sql.transaction(async (tx) => {
      await lockAdmins(tx);
      const guard = role === 'admin' ? '' : `AND (disabled_at IS NOT NULL OR ${anotherActiveAdmin})`;
      const done = await tx.run(`UPDATE staff_accounts SET role = ? WHERE id = ? AND role <> ? ${guard}`, role, staffId, role);
      if (done !== 1) return this.on(tx).whyUnchanged(staffId, role);
      await this.on(tx).reconnectSocketsOf(staffId);
      return 'changed';
    });
  }

  private async whyUnchanged(staffId: number, wanted: 'disable' | 'enable' | StaffRole): Promise<StaffStandingChange> {
    const account = await this.findById(staffId);
    if (!account) return 'not_found';
    if (wanted === 'disable') return account.disabled_at !== null ? 'unchanged' : 'last_admin';
    if (wanted === 'enable') return 'unchanged';
    return account.role === wanted ? 'unchanged' : 'last_admin';
  }

  /** The new account's id, or null when the username is taken. */
  async create(username: string, role: StaffRole, passwordHash: string): Promise<number | null> {
    const done = await this.sql.get<{ id: number }>(
      'INSERT INTO staff_accounts (username, password_hash, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id',
      username.trim(),
      passwordHash,
      role,
      this.clock.now(),
    );
    return done?.id ?? null;
  }

  /** A new password ends every console session of that account. */
  async setPasswordHash(staffId: number, hash: string): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run('UPDATE staff_accounts SET password_hash = ? WHERE id = ?', hash, staffId);
      await this.on(tx).endSessionsOf(staffId);
    });
  }

  /**
   * Ends every console session of a member, a sign-in half-way through its second step included,
   * and so their live sockets: after a new password, a disabling or a reset of their sign-in codes.
   */
  endSessionsOf(staffId: number): Promise<number> {
    return this.ends.end(
      this.sql,
      'DELETE FROM staff_sessions WHERE staff_id = ? OR pending_staff_id = ? RETURNING id_hash',
      staffId,
      staffId,
    );
  }

  /**
   * Closes a member's live sockets and keeps their sessions: a socket hears by the role it opened
   * with, so after a change of role the console connects again and hears by the new one.
   */
  private async reconnectSocketsOf(staffId: number): Promise<void> {
    const idHashes = (await this.sql.all<{ id_hash: string }>('SELECT id_hash FROM staff_sessions WHERE staff_id = ?', staffId)).map(
      (r) => r.id_hash,
    );
    this.sql.afterCommit(() => this.ends.tell(idHashes));
  }

  async loadSession(sid: string | undefined): Promise<StaffSession | null> {
    if (!sid) return null;
    const row = (await this.sql.get(
      `SELECT s.id_hash, s.csrf_token, s.pending_staff_id, s.pending_secret, a.id, a.username, a.role FROM staff_sessions s
         LEFT JOIN staff_accounts a ON a.id = s.staff_id
         WHERE s.id_hash = ? AND s.expires_at > ? AND (s.staff_id IS NULL OR a.disabled_at IS NULL)`,
      sha256(sid),
      this.clock.now(),
    )) as
      | {
          id_hash: string;
          csrf_token: string;
          pending_staff_id: number | null;
          pending_secret: string | null;
          id: number | null;
          username: string;
          role: StaffRole;
        }
      | undefined;
    if (!row) return null;
    return {
      idHash: row.id_hash,
      csrfToken: row.csrf_token,
      staff: row.id === null ? null : { id: row.id, username: row.username, role: row.role },
      pending: row.pending_staff_id === null ? null : { staffId: row.pending_staff_id, sealedSecret: row.pending_secret },
    };
  }

  /**
   * A session for one staff member (or nobody), or, with `pending`, one that waits for the second
   * step of that member's sign-in and lasts only minutes.
   */
  async createSession(staff: StaffMember | null, pending: StaffSession['pending'] = null): Promise<{ sid: string; session: StaffSession }> {
    const { sid, idHash, csrfToken } = newSessionSecrets();
    const now = this.clock.now();
    await this.endExpiredSessions();
    await this.sql.run(
      'INSERT INTO staff_sessions (id_hash, csrf_token, staff_id, pending_staff_id, pending_secret, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      idHash,
      csrfToken,
      staff?.id ?? null,
      pending?.staffId ?? null,
      pending?.sealedSecret ?? null,
      now,
      now + (pending ? pendingSignInMs : staffSessionMaxAgeSeconds * 1000),
    );
    return { sid, session: { idHash, csrfToken, staff, pending } };
  }

  /** Keeps the secret being enrolled with the pending sign-in. */
  async setPendingSecret(session: StaffSession, sealedSecret: string): Promise<void> {
    await this.sql.run('UPDATE staff_sessions SET pending_secret = ? WHERE id_hash = ?', sealedSecret, session.idHash);
  }

  async destroySession(session: StaffSession | null): Promise<void> {
    if (session) await this.ends.end(this.sql, 'DELETE FROM staff_sessions WHERE id_hash = ? RETURNING id_hash', session.idHash);
  }
}
