import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { Db, Migration } from '../db';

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

/** Sessions by the hash of their id; the id itself is never stored. */
export class SessionsStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  load(sid: string | undefined): Session | null {
    if (!sid) return null;
    const row = this.db
      .prepare('SELECT id_hash, csrf_token, player_id FROM sessions WHERE id_hash = ? AND expires_at > ?')
      .get(sha256(sid), this.clock.now()) as { id_hash: string; csrf_token: string; player_id: number | null } | undefined;
    return row ? { idHash: row.id_hash, csrfToken: row.csrf_token, playerId: row.player_id } : null;
  }

  /** A new session with a new id and token. */
  create(playerId: number | null): { sid: string; session: Session } {
    const { sid, idHash, csrfToken } = newSessionSecrets();
    const session: Session = { idHash, csrfToken, playerId };
    const now = this.clock.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (id_hash, csrf_token, player_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(session.idHash, session.csrfToken, playerId, now, now + sessionMaxAgeSeconds * 1000);
    return { sid, session };
  }

  /** Ends the session and, through the schema, what hangs on it (its game tokens). */
  destroy(session: Session | null): void {
    if (session) this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(session.idHash);
  }

  endAllForPlayer(playerId: number): number {
    return this.db.prepare('DELETE FROM sessions WHERE player_id = ?').run(playerId).changes;
  }

  endOthersForPlayer(playerId: number, keep: Session): number {
    return this.db.prepare('DELETE FROM sessions WHERE player_id = ? AND id_hash <> ?').run(playerId, keep.idHash).changes;
  }
}
