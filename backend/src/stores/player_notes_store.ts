import type { PlayerNote } from '../../../staff_contract/players';
import type { Clock } from '../clock';
import type { Db, Migration } from '../db';

export const playerNotesMigrations: readonly Migration[] = [
  {
    name: 'player_notes.create',
    sql: `
      CREATE TABLE player_notes (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        staff_id INTEGER REFERENCES staff_accounts(id) ON DELETE SET NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX player_notes_player ON player_notes(player_id, id);`,
  },
];

interface NoteRow {
  readonly id: number;
  readonly text: string;
  /** Null once the staff member's account is gone. */
  readonly staff_username: string | null;
  readonly created_at: number;
}

const noteOf = (r: NoteRow): PlayerNote => ({ id: r.id, text: r.text, by: r.staff_username, createdAt: r.created_at });

/** What staff wrote down about a player, for the next staff member who looks. */
export class PlayerNotesStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  add(playerId: number, staffId: number, text: string): number {
    return Number(
      this.db
        .prepare('INSERT INTO player_notes (player_id, staff_id, text, created_at) VALUES (?, ?, ?, ?)')
        .run(playerId, staffId, text, this.clock.now()).lastInsertRowid,
    );
  }

  /** Up to `limit` of the player's notes, newest first, from just before note `beforeId`. */
  notesBefore(playerId: number, beforeId: number | null, limit: number): PlayerNote[] {
    return (
      this.db
        .prepare(
          `SELECT n.id, n.text, s.username AS staff_username, n.created_at
         FROM player_notes n LEFT JOIN staff_accounts s ON s.id = n.staff_id
         WHERE n.player_id = ? AND n.id < ? ORDER BY n.id DESC LIMIT ?`,
        )
        .all(playerId, beforeId ?? Number.MAX_SAFE_INTEGER, limit) as NoteRow[]
    ).map(noteOf);
  }
}
