import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';
import { allTime, type Keyset, type TimeSpan } from './keyset';
import type { LedgerStore } from './ledger_store';
import { sha256, type Session } from './sessions_store';

export const gamesMigrations: readonly Migration[] = [
  {
    name: 'games.create',
    sql: `
      CREATE TABLE IF NOT EXISTS games (
        id TEXT PRIMARY KEY,
        game_name TEXT NOT NULL,
        game_logo TEXT NOT NULL,
        game_type TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS game_tokens (
        token_hash TEXT PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        game_id TEXT NOT NULL,
        game_name TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS game_logs (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        round_id TEXT NOT NULL,
        game_id TEXT NOT NULL,
        game_name TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('bet', 'payout')),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS game_logs_player ON game_logs(player_id, created_at);`,
  },
  {
    // A game token lives no longer than the session that asked for it.
    name: 'games.token_session',
    sql: `
      ALTER TABLE game_tokens ADD COLUMN session_id_hash TEXT REFERENCES sessions(id_hash) ON DELETE CASCADE;
      CREATE INDEX game_tokens_session ON game_tokens(session_id_hash);
      CREATE INDEX game_tokens_player ON game_tokens(player_id);`,
  },
  // The catalogue's version, shared by every instance that answers from a copy of it.
  {
    name: 'games.catalogue_version',
    sql: `
      CREATE TABLE games_catalogue (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO games_catalogue (id, version) VALUES (1, 0);`,
  },
];

/** Stands for the request's own origin in stored logo addresses. */
export const originPlaceholder = '{origin}';

/**
 * 30 × 60 × 1000 = 1,800,000 milliseconds, counted from the moment of issue; looking a token up
 * does not extend it.
 */
export const gameTokenTtlMs = 30 * 60 * 1000;

export interface GameRow {
  id: string;
  game_name: string;
  game_logo: string;
  game_type: string;
  active: number;
  sort: number;
}

export interface CatalogueEntry {
  id: string;
  name: string;
  type: string;
  logo: string;
}

export interface GameTokenRow {
  player_id: number;
  game_id: string;
  game_name: string;
}

export interface GameLogRow {
  id: number;
  round_id: string;
  game_id: string;
  game_name: string;
  kind: 'bet' | 'payout';
  amount: number;
  balance_after: number;
  created_at: number;
}

/** A round played before this database existed: its rows are history and move no balance. */
export interface PastRound {
  readonly gameId: string;
  readonly gameName: string;
  readonly stake: number;
  readonly payout: number;
  /** The balance before the stake was taken. */
  readonly balanceBefore: number;
  readonly at: number;
}

export interface Round {
  roundId: string;
  payout: number;
  balance: number;
}

const logInsert = `INSERT INTO game_logs (player_id, round_id, game_id, game_name, kind, amount, balance_after, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

export class GamesStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    private readonly ledger: LedgerStore,
  ) {}

  /** This store inside `tx`'s transaction. */
  on(tx: Sql): GamesStore {
    return new GamesStore(tx, this.clock, this.ledger.on(tx));
  }

  /**
   * Grows with every change to the games, so a copy made from them knows when it is stale; kept in
   * the database, so a copy on every instance learns of a change made through any of them.
   */
  async catalogueVersion(): Promise<number> {
    return ((await this.sql.get('SELECT version FROM games_catalogue WHERE id = 1')) as { version: number }).version;
  }

  private async changed(tx: Sql): Promise<void> {
    await tx.run('UPDATE games_catalogue SET version = version + 1 WHERE id = 1');
  }

  async activeGames(): Promise<GameRow[]> {
    return (await this.sql.all('SELECT * FROM games WHERE active = 1 ORDER BY sort')) as GameRow[];
  }

  /** The whole catalogue, inactive games too, in the lobby's order. */
  async allGames(): Promise<GameRow[]> {
    return (await this.sql.all('SELECT * FROM games ORDER BY sort')) as GameRow[];
  }

  /** False when there is no such game. */
  async setActive(id: string, active: boolean): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      await this.changed(tx);
      return (await tx.run('UPDATE games SET active = ? WHERE id = ?', active ? 1 : 0, id)) === 1;
    });
  }

  /** The lobby's order; false (and nothing moved) unless `ids` names every game exactly once. */
  async setOrder(ids: readonly string[]): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const known = new Set((await this.on(tx).allGames()).map((g) => g.id));
      if (ids.length !== known.size || new Set(ids).size !== ids.length || !ids.every((id) => known.has(id))) return false;
      for (const [i, id] of ids.entries()) await tx.run('UPDATE games SET sort = ? WHERE id = ?', i, id);
      await this.changed(tx);
      return true;
    });
  }

  async findGame(id: string): Promise<GameRow | undefined> {
    return (await this.sql.get('SELECT * FROM games WHERE id = ?', id)) as GameRow | undefined;
  }

  async isCatalogueEmpty(): Promise<boolean> {
    return (await this.sql.get('SELECT 1 FROM games LIMIT 1')) === undefined;
  }

  async replaceCatalogue(games: readonly CatalogueEntry[]): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM games');
      for (const [i, g] of games.entries()) {
        await tx.run(
          'INSERT INTO games (id, game_name, game_logo, game_type, active, sort) VALUES (?, ?, ?, ?, 1, ?)',
          g.id,
          g.name,
          g.logo,
          g.type,
          i,
        );
      }
      await this.changed(tx);
    });
  }

  /** A new game token for the player of this session; only its hash is stored. */
  async issueToken(session: Session & { playerId: number }, game: GameRow): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    const now = this.clock.now();
    await this.sql.run('DELETE FROM game_tokens WHERE expires_at <= ?', now);
    await this.sql.run(
      'INSERT INTO game_tokens (token_hash, player_id, game_id, game_name, expires_at, session_id_hash) VALUES (?, ?, ?, ?, ?, ?)',
      sha256(token),
      session.playerId,
      game.id,
      game.game_name,
      now + gameTokenTtlMs,
      session.idHash,
    );
    return token;
  }

  async findToken(token: string): Promise<GameTokenRow | undefined> {
    if (token === '') return undefined;
    return (await this.sql.get(
      'SELECT player_id, game_id, game_name FROM game_tokens WHERE token_hash = ? AND expires_at > ?',
      sha256(token),
      this.clock.now(),
    )) as GameTokenRow | undefined;
  }

  async endTokensOfPlayer(playerId: number): Promise<number> {
    return await this.sql.run('DELETE FROM game_tokens WHERE player_id = ?', playerId);
  }

  /** The player's game-log rows, newest first (a round's payout above its bet). */
  async logPage(playerId: number, limit: number, offset: number): Promise<GameLogRow[]> {
    return (await this.sql.all(
      `SELECT id, round_id, game_id, game_name, kind, amount, balance_after, created_at FROM game_logs
         WHERE player_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      playerId,
      limit,
      offset,
    )) as GameLogRow[];
  }

  /** Up to `limit` of the player's game-log rows, newest first, from just past `before` (a time and id). */
  async logBefore(playerId: number, before: Keyset | null, limit: number, span: TimeSpan = allTime): Promise<GameLogRow[]> {
    return (await this.sql.all(
      `SELECT id, round_id, game_id, game_name, kind, amount, balance_after, created_at FROM game_logs
         WHERE player_id = ? AND created_at >= ? AND created_at < ? AND (created_at, id) < (?, ?)
         ORDER BY created_at DESC, id DESC LIMIT ?`,
      playerId,
      span.from,
      span.to,
      before?.key ?? Number.MAX_SAFE_INTEGER,
      before?.id ?? Number.MAX_SAFE_INTEGER,
      limit,
    )) as GameLogRow[];
  }

  async logCount(playerId: number): Promise<number> {
    return ((await this.sql.get('SELECT COUNT(*) AS n FROM game_logs WHERE player_id = ?', playerId)) as { n: number }).n;
  }

  async recordPastRounds(playerId: number, rounds: readonly PastRound[]): Promise<void> {
    await this.sql.transaction(async (tx) => {
      for (const r of rounds) {
        const roundId = randomBytes(8).toString('hex');
        const afterBet = r.balanceBefore - r.stake;
        await tx.run(logInsert, playerId, roundId, r.gameId, r.gameName, 'bet', r.stake, afterBet, r.at);
        if (r.payout > 0) await tx.run(logInsert, playerId, roundId, r.gameId, r.gameName, 'payout', r.payout, afterBet + r.payout, r.at);
      }
    });
  }

  /**
   * Stakes `amount` and pays `amount × multiplier` on a win, through the ledger and in one
   * transaction with the log rows; null when the balance does not cover the stake (nothing moves then).
   */
  async playRound(token: GameTokenRow, amount: number, multiplier: number, wins: () => boolean): Promise<Round | null> {
    return this.sql.transaction(async (tx) => {
      const now = this.clock.now();
      const roundId = randomBytes(8).toString('hex');
      const ledger = this.ledger.on(tx);
      const bet = await ledger.apply(token.player_id, -amount, 'bet', `round:${roundId}`);
      if (!bet) return null;
      // A stake wears down the turnover still owed on a bonus.
      await tx.run(
        'UPDATE players SET turnover_amount = CASE WHEN turnover_amount > ? THEN turnover_amount - ? ELSE 0 END WHERE id = ?',
        amount,
        amount,
        token.player_id,
      );
      await tx.run(logInsert, token.player_id, roundId, token.game_id, token.game_name, 'bet', amount, bet.balanceAfter, now);
      const payout = wins() ? amount * multiplier : 0;
      let balance = bet.balanceAfter;
      if (payout > 0) {
        balance = (await ledger.apply(token.player_id, payout, 'payout', `round:${roundId}`))!.balanceAfter;
        await tx.run(logInsert, token.player_id, roundId, token.game_id, token.game_name, 'payout', payout, balance, now);
      }
      return { roundId, payout, balance };
    });
  }
}
