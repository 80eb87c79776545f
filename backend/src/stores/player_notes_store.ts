/*
 * Keeps notes staff write about a player and reads them back a page at a time. Adding stamps a
 * note with the clock's time and returns its id; reading joins in the author's current username
 * and maps rows to the contract's shape. Order rests on the id, not the time, so the last id of
 * one page is the next page's `beforeId`.
 */
import type { PlayerNote } from '../../../staff_contract/players';
import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';

/**
 * Deleting a player deletes their notes; deleting a staff account keeps its notes and empties
 * `staff_id`.
 */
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
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  async add(playerId: number, staffId: number, text: string): Promise<number> {
    const { id } = (await this.sql.get(
      'INSERT INTO player_notes (player_id, staff_id, text, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      playerId,
      staffId,
      text,
      this.clock.now(),
    )) as { id: number };
    return id;
  }

  /** Up to `limit` of the player's notes, newest first, from just before note `beforeId`. */
  async notesBefore(playerId: number, beforeId: number | null, limit: number): Promise<PlayerNote[]> {
    // The LEFT JOIN keeps notes whose author is gone. With notes 3, 7 and 9 and a limit of 2, null
    // gives 9 and 7, then `beforeId` 7 gives 3.
    return (
      (await this.sql.all(
        `SELECT n.id, n.text, s.username AS staff_username, n.created_at
         FROM player_notes n LEFT JOIN staff_accounts s ON s.id = n.staff_id
         WHERE n.player_id = ? AND n.id < ? ORDER BY n.id DESC LIMIT ?`,
        playerId,
        beforeId ?? Number.MAX_SAFE_INTEGER,
        limit,
      )) as NoteRow[]
    ).map(noteOf);
  }
}
