import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql, SqlParam } from '../sql/sql';

export const sessionsMigrations: readonly Migration[] = [
  {
    name: 'sessions.create',
    sql: `
      CREATE TABLE IF NOT EXISTS sessions (
        id_hash TEXT PRIMARY KEY,
        csrf_token TEXT NOT NULL,
        player_id INTEGER REFERENCES players(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sessions_player ON sessions(player_id);`,
  },
];

// Android WebViews drop cookies without an expiry at every start, so the cookie carries a Max-Age.
export const sessionMaxAgeSeconds = 30 * 24 * 60 * 60;

export interface Session {
  readonly idHash: string;
  readonly csrfToken: string;
  readonly playerId: number | null;
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** A new session id (for the cookie only), the hash it is stored by, and a new CSRF token. */
export function newSessionSecrets(): { sid: string; idHash: string; csrfToken: string } {
  const sid = randomBytes(32).toString('base64url');
  return { sid, idHash: sha256(sid), csrfToken: randomBytes(32).toString('base64url') };
}

/** Told the hashes of sessions that ended, whatever ended them. */
export type SessionsEndedListener = (idHashes: readonly string[]) => void;

/** Ends sessions of one table and tells whoever listens (the socket layers) which ones ended. */
export class SessionEnds {
  private readonly listeners: SessionsEndedListener[] = [];

  listen(listener: SessionsEndedListener): void {
    this.listeners.push(listener);
  }

  /** Runs a DELETE … RETURNING id_hash and tells the listeners; answers how many ended. */
  async end(sql: Sql, text: string, ...params: SqlParam[]): Promise<number> {
    const idHashes = (await sql.all<{ id_hash: string }>(text, ...params)).map((r) => r.id_hash);
    sql.afterCommit(() => this.tell(idHashes));
    return idHashes.length;
  }

  /** Tells the listeners of these sessions, which may stay (their sockets go and come back). */
  tell(idHashes: readonly string[]): void {
    if (idHashes.length > 0) for (const listener of this.listeners) listener(idHashes);
  }
}

/** Sessions by the hash of their id; the id itself is never stored. Every end of one passes here. */
export class SessionsStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    private readonly ends = new SessionEnds(),
  ) {}

  /** `listener` hears of every session that ends from now on: a logout, a new password, a lock, expiry. */
  onEnded(listener: SessionsEndedListener): void {
    this.ends.listen(listener);
  }

  async load(sid: string | undefined): Promise<Session | null> {
    if (!sid) return null;
    const row = (await this.sql.get(
      'SELECT id_hash, csrf_token, player_id FROM sessions WHERE id_hash = ? AND expires_at > ?',
      sha256(sid),
      this.clock.now(),
    )) as { id_hash: string; csrf_token: string; player_id: number | null } | undefined;
    return row ? { idHash: row.id_hash, csrfToken: row.csrf_token, playerId: row.player_id } : null;
  }

  /** A new session with a new id and token. */
  async create(playerId: number | null): Promise<{ sid: string; session: Session }> {
    const { sid, idHash, csrfToken } = newSessionSecrets();
    const session: Session = { idHash, csrfToken, playerId };
    const now = this.clock.now();
    await this.endExpired();
    await this.sql.run(
      'INSERT INTO sessions (id_hash, csrf_token, player_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      session.idHash,
      session.csrfToken,
      playerId,
      now,
      now + sessionMaxAgeSeconds * 1000,
    );
    return { sid, session };
  }

  /** Ends the session and, through the schema, what hangs on it (its game tokens). */
  async destroy(session: Session | null): Promise<void> {
    if (session) await this.ends.end(this.sql, 'DELETE FROM sessions WHERE id_hash = ? RETURNING id_hash', session.idHash);
  }

  endAllForPlayer(playerId: number): Promise<number> {
    return this.ends.end(this.sql, 'DELETE FROM sessions WHERE player_id = ? RETURNING id_hash', playerId);
  }

  endOthersForPlayer(playerId: number, keep: Session): Promise<number> {
    return this.ends.end(this.sql, 'DELETE FROM sessions WHERE player_id = ? AND id_hash <> ? RETURNING id_hash', playerId, keep.idHash);
  }

  /** Ends the sessions whose time is up (they no longer load already). */
  endExpired(): Promise<number> {
    return this.ends.end(this.sql, 'DELETE FROM sessions WHERE expires_at <= ? RETURNING id_hash', this.clock.now());
  }
}
