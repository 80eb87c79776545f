import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';

export const idempotencyMigrations: readonly Migration[] = [
  {
    // One answer per caller and key: a player's key and a staff member's key never meet.
    name: 'idempotency.create',
    sql: `
      CREATE TABLE idempotent_answers (
        id INTEGER PRIMARY KEY,
        player_id INTEGER REFERENCES players(id) ON DELETE CASCADE,
        staff_id INTEGER REFERENCES staff_accounts(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        CHECK ((player_id IS NULL) <> (staff_id IS NULL)),
        UNIQUE (player_id, key),
        UNIQUE (staff_id, key)
      );`,
  },
];

/** Who sent a keyed write: keys are that caller's own. */
export type KeyOwner = { readonly playerId: number } | { readonly staffId: number };

/** An answer as it was sent. */
export interface StoredAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

export interface KeyedAnswer extends StoredAnswer {
  /** What the request was (method, route, parameters and body), as a hash. */
  readonly requestHash: string;
}

const ownerColumns = (owner: KeyOwner): [number | null, number | null] =>
  'playerId' in owner ? [owner.playerId, null] : [null, owner.staffId];

/** The first answer of every keyed money write. Call both methods inside the write's transaction. */
export class IdempotencyStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  async find(owner: KeyOwner, key: string): Promise<KeyedAnswer | undefined> {
    const [playerId, staffId] = ownerColumns(owner);
    const row = (await this.sql.get(
      `SELECT request_hash, status, body FROM idempotent_answers
         WHERE key = ? AND (player_id = ? OR staff_id = ?)`,
      key,
      playerId,
      staffId,
    )) as { request_hash: string; status: number; body: string } | undefined;
    return row && { requestHash: row.request_hash, status: row.status, body: JSON.parse(row.body) as Record<string, unknown> };
  }

  /** Throws on a key the owner has used already: the caller's transaction then moves nothing. */
  async record(owner: KeyOwner, key: string, answer: KeyedAnswer): Promise<void> {
    const [playerId, staffId] = ownerColumns(owner);
    await this.sql.run(
      `INSERT INTO idempotent_answers (player_id, staff_id, key, request_hash, status, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      playerId,
      staffId,
      key,
      answer.requestHash,
      answer.status,
      JSON.stringify(answer.body),
      this.clock.now(),
    );
  }
}
