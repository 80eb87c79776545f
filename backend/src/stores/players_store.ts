import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';
import { loginName } from '../login_name';
import type { Keyset } from './keyset';

export const playersMigrations: readonly Migration[] = [
  {
    name: 'players.create',
    sql: `
      CREATE TABLE IF NOT EXISTS players (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        own_wallet INTEGER NOT NULL DEFAULT 0 CHECK (own_wallet >= 0),
        lose_return_balance INTEGER NOT NULL DEFAULT 0 CHECK (lose_return_balance >= 0),
        turnover_amount INTEGER NOT NULL DEFAULT 0 CHECK (turnover_amount >= 0),
        level INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS player_devices (
        device_id TEXT PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        linked_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS player_devices_player ON player_devices(player_id);`,
  },
  {
    name: 'players.experience',
    sql: 'ALTER TABLE players ADD COLUMN experience INTEGER NOT NULL DEFAULT 0 CHECK (experience >= 0);',
  },
  // Staff lock an account: it cannot log in until unlocked.
  { name: 'players.locked', sql: 'ALTER TABLE players ADD COLUMN locked_at INTEGER' },
  {
    // SQLite's lower() folds A–Z only, as loginName does: this index finds a login and keeps two
    // accounts from sharing one login name. Stored names carry no blanks around them.
    name: 'players.login_name',
    sql: `
      CREATE UNIQUE INDEX players_login_name ON players(lower(username));
      CREATE INDEX players_phone ON players(phone);`,
    blocker: (db) => {
      const clashes = db
        .prepare(
          `SELECT group_concat(username || ' (id ' || id || ')', ' and ' ORDER BY id) AS names FROM players
           GROUP BY lower(username) HAVING COUNT(*) > 1 ORDER BY lower(username) LIMIT 5`,
        )
        .all() as Array<{ names: string }>;
      if (clashes.length === 0) return null;
      return {
        problem: `holds usernames that differ only in case, which one login cannot tell apart (${clashes.map((c) => c.names).join('; ')})`,
        remedy: "rename all but one of each in the file (UPDATE players SET username = '…' WHERE id = …), then start again",
      };
    },
  },
];

/**
 * Takes the player's row for the rest of `tx`'s transaction, for a rule that reads before it
 * writes (how many accounts, which balance, the day's spins): on PostgreSQL two such transactions
 * for one player then run one after the other, and the second reads what the first wrote. SQLite's
 * transactions run one at a time already.
 */
export async function takePlayerRow(tx: Sql, playerId: number): Promise<void> {
  if (tx.engine === 'postgres') await tx.run('UPDATE players SET level = level WHERE id = ?', playerId);
}

/** Experience points that earn one VIP level. */
export const experiencePerLevel = 1000;

export interface PlayerRow {
  id: number;
  username: string;
  name: string;
  phone: string;
  password_hash: string;
  own_wallet: number;
  lose_return_balance: number;
  turnover_amount: number;
  level: number;
  experience: number;
  created_at: number;
  /** When staff locked the account; null while it is open. */
  locked_at: number | null;
}

export interface NewPlayer {
  username: string;
  name: string;
  phone?: string;
  passwordHash: string;
  loseReturnBalance?: number;
  turnOverAmount?: number;
  level?: number;
}

/** The figures the test hooks may set, by their JSON names; the balance moves through the ledger only. */
export const playerFigureColumns = {
  loseReturnBalance: 'lose_return_balance',
  turnOverAmount: 'turnover_amount',
  level: 'level',
} as const;
export type PlayerFigure = keyof typeof playerFigureColumns;

/** The digits of a phone number typed as one (digits, a leading +, blanks and dashes); else null. */
function phoneSearch(text: string): string | null {
  const typed = text.trim();
  return /^\+?[0-9][0-9 -]*$/.test(typed) ? typed.replace(/[ -]/g, '') : null;
}

export class PlayersStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  /** This store inside `tx`'s transaction. */
  on(tx: Sql): PlayersStore {
    return new PlayersStore(tx, this.clock);
  }

  /** Usernames match in their login form (`loginName`). */
  async findByUsername(username: string): Promise<PlayerRow | undefined> {
    return (await this.sql.get('SELECT * FROM players WHERE lower(username) = ?', loginName(username))) as PlayerRow | undefined;
  }

  async findById(id: number): Promise<PlayerRow | undefined> {
    return (await this.sql.get('SELECT * FROM players WHERE id = ?', id)) as PlayerRow | undefined;
  }

  async isEmpty(): Promise<boolean> {
    return (await this.sql.get('SELECT 1 FROM players LIMIT 1')) === undefined;
  }

  /** Adds experience; the VIP level rises to at least 1 + experience ÷ 1000, and never falls. */
  async addExperience(playerId: number, points: number): Promise<void> {
    // The level never goes down. SQLite binds a number as a real, so the quotient is cut to whole.
    await this.sql.run(
      `UPDATE players SET experience = experience + ?,
         level = CASE WHEN 1 + CAST((experience + ?) / ? AS BIGINT) > level THEN 1 + CAST((experience + ?) / ? AS BIGINT) ELSE level END
         WHERE id = ?`,
      points,
      points,
      experiencePerLevel,
      points,
      experiencePerLevel,
      playerId,
    );
  }

  /** A new player with a balance of 0: money arrives through the ledger. */
  async create(p: NewPlayer): Promise<number> {
    const { id } = (await this.sql.get(
      `INSERT INTO players (username, name, phone, password_hash, lose_return_balance, turnover_amount, level, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      p.username,
      p.name,
      p.phone ?? '',
      p.passwordHash,
      p.loseReturnBalance ?? 0,
      p.turnOverAmount ?? 0,
      p.level ?? 1,
      this.clock.now(),
    )) as { id: number };
    return id;
  }

  /**
   * Up to `limit` players found by the start of their login name or, for digits, of their phone
   * number, in that order, from just past `after`. Each way reads its own index; `sort_key` is
   * what the page is sorted by.
   */
  async search(
    text: string,
    after: Keyset | null,
    limit: number,
  ): Promise<{ by: 'username' | 'phone'; rows: Array<PlayerRow & { sort_key: string }> }> {
    const phone = phoneSearch(text);
    const [column, prefix] = phone === null ? ['lower(username)', loginName(text)] : ['phone', phone];
    const past = after === null ? '' : `AND (${column}, id) > (?, ?)`;
    const rows = (await this.sql.all(
      `SELECT *, ${column} AS sort_key FROM players WHERE ${column} >= ? AND ${column} < ? ${past} ORDER BY ${column}, id LIMIT ?`,
      prefix,
      `${prefix}\u{10FFFF}`,
      ...(after === null ? [] : [after.key, after.id]),
      limit,
    )) as Array<PlayerRow & { sort_key: string }>;
    return { by: phone === null ? 'username' : 'phone', rows };
  }

  /**
   * Players who reported this transaction number, or linked this payout account number (now or
   * before), by id: up to `limit` after player `afterId`. Both go through the number's own index.
   */
  async findByNumber(kind: 'transfer' | 'account', number: string, afterId: number, limit: number): Promise<PlayerRow[]> {
    const owners =
      kind === 'transfer'
        ? 'SELECT player_id FROM deposit_requests WHERE transfer_id = ?'
        : 'SELECT player_id FROM player_banks WHERE account_number = ?';
    return (await this.sql.all(
      `SELECT * FROM players WHERE id IN (${owners}) AND id > ? ORDER BY id LIMIT ?`,
      number,
      afterId,
      limit,
    )) as PlayerRow[];
  }

  /** False when the account already was in that state. */
  async setLocked(playerId: number, locked: boolean): Promise<boolean> {
    const done = locked
      ? await this.sql.run('UPDATE players SET locked_at = ? WHERE id = ? AND locked_at IS NULL', this.clock.now(), playerId)
      : await this.sql.run('UPDATE players SET locked_at = NULL WHERE id = ? AND locked_at IS NOT NULL', playerId);
    return done === 1;
  }

  async setPasswordHash(playerId: number, hash: string): Promise<void> {
    await this.sql.run('UPDATE players SET password_hash = ? WHERE id = ?', hash, playerId);
  }

  async setFigures(playerId: number, figures: Partial<Record<PlayerFigure, number>>): Promise<void> {
    await this.sql.transaction(async (tx) => {
      for (const [key, column] of Object.entries(playerFigureColumns)) {
        const value = figures[key as PlayerFigure];
        if (value !== undefined) await tx.run(`UPDATE players SET ${column} = ? WHERE id = ?`, value, playerId);
      }
    });
  }

  /** Adds turnover still to be staked (a bonus taken). */
  async addTurnover(playerId: number, amount: number): Promise<void> {
    await this.sql.run('UPDATE players SET turnover_amount = turnover_amount + ? WHERE id = ?', amount, playerId);
  }

  /** A device belongs to one account at a time; linking it again moves it. */
  async linkDevice(deviceId: string, playerId: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO player_devices (device_id, player_id, linked_at) VALUES (?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET player_id = excluded.player_id, linked_at = excluded.linked_at`,
      deviceId,
      playerId,
      this.clock.now(),
    );
  }

  async deviceOwner(deviceId: string): Promise<{ id: number; username: string; locked: boolean } | undefined> {
    const row = (await this.sql.get(
      'SELECT p.id, p.username, p.locked_at FROM player_devices d JOIN players p ON p.id = d.player_id WHERE d.device_id = ?',
      deviceId,
    )) as { id: number; username: string; locked_at: number | null } | undefined;
    return row && { id: row.id, username: row.username, locked: row.locked_at !== null };
  }

  /**
   * The account of a new device, created once: a second request for the same device that got here
   * first wins, and this one gets that account.
   */
  async createForDevice(deviceId: string, p: NewPlayer): Promise<{ id: number; username: string; fresh: boolean }> {
    return this.sql.transaction(async (tx) => {
      const raced = await this.on(tx).deviceOwner(deviceId);
      if (raced) return { id: raced.id, username: raced.username, fresh: false };
      const id = await this.on(tx).create(p);
      // No taking over here: a device linked meanwhile fails the key, and the transaction runs again.
      await tx.run('INSERT INTO player_devices (device_id, player_id, linked_at) VALUES (?, ?, ?)', deviceId, id, this.clock.now());
      return { id, username: p.username, fresh: true };
    });
  }
}
