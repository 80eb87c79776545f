import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import { type Db, type Migration, prepared } from '../db';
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
];

/** Stands for the request's own origin in stored logo addresses. */
export const originPlaceholder = '{origin}';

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

export class GamesStore {
  private changes = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly ledger: LedgerStore,
  ) {}

  /** Grows with every change to the games, so a copy made from them knows when it is stale. */
  get catalogueVersion(): number {
    return this.changes;
  }

  activeGames(): GameRow[] {
    return prepared(this.db, 'SELECT * FROM games WHERE active = 1 ORDER BY sort').all() as GameRow[];
  }

  /** The whole catalogue, inactive games too, in the lobby's order. */
  allGames(): GameRow[] {
    return prepared(this.db, 'SELECT * FROM games ORDER BY sort').all() as GameRow[];
  }

  /** False when there is no such game. */
  setActive(id: string, active: boolean): boolean {
    this.changes++;
    return prepared(this.db, 'UPDATE games SET active = ? WHERE id = ?').run(active ? 1 : 0, id).changes === 1;
  }

  /** The lobby's order; false (and nothing moved) unless `ids` names every game exactly once. */
  setOrder(ids: readonly string[]): boolean {
    this.changes++;
    return this.db.transaction(() => {
      const known = new Set(this.allGames().map((g) => g.id));
      if (ids.length !== known.size || new Set(ids).size !== ids.length || !ids.every((id) => known.has(id))) return false;
      const place = prepared(this.db, 'UPDATE games SET sort = ? WHERE id = ?');
      ids.forEach((id, i) => place.run(i, id));
      return true;
    })();
  }

  findGame(id: string): GameRow | undefined {
    return prepared(this.db, 'SELECT * FROM games WHERE id = ?').get(id) as GameRow | undefined;
  }

  isCatalogueEmpty(): boolean {
    return prepared(this.db, 'SELECT 1 FROM games LIMIT 1').get() === undefined;
  }

  replaceCatalogue(games: readonly CatalogueEntry[]): void {
    this.changes++;
    this.db.transaction(() => {
      prepared(this.db, 'DELETE FROM games').run();
      const insert = prepared(this.db, 'INSERT INTO games (id, game_name, game_logo, game_type, active, sort) VALUES (?, ?, ?, ?, 1, ?)');
      games.forEach((g, i) => insert.run(g.id, g.name, g.logo, g.type, i));
    })();
  }

  /** A new game token for the player of this session; only its hash is stored. */
  issueToken(session: Session & { playerId: number }, game: GameRow): string {
    const token = randomBytes(24).toString('base64url');
    const now = this.clock.now();
    prepared(this.db, 'DELETE FROM game_tokens WHERE expires_at <= ?').run(now);
    prepared(
      this.db,
      'INSERT INTO game_tokens (token_hash, player_id, game_id, game_name, expires_at, session_id_hash) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(sha256(token), session.playerId, game.id, game.game_name, now + gameTokenTtlMs, session.idHash);
    return token;
  }

  findToken(token: string): GameTokenRow | undefined {
    if (token === '') return undefined;
    return prepared(this.db, 'SELECT player_id, game_id, game_name FROM game_tokens WHERE token_hash = ? AND expires_at > ?').get(
      sha256(token),
      this.clock.now(),
    ) as GameTokenRow | undefined;
  }

  endTokensOfPlayer(playerId: number): number {
    return prepared(this.db, 'DELETE FROM game_tokens WHERE player_id = ?').run(playerId).changes;
  }

  /** The player's game-log rows, newest first (a round's payout above its bet). */
  logPage(playerId: number, limit: number, offset: number): GameLogRow[] {
    return prepared(
      this.db,
      `SELECT id, round_id, game_id, game_name, kind, amount, balance_after, created_at FROM game_logs
         WHERE player_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(playerId, limit, offset) as GameLogRow[];
  }

  /** Up to `limit` of the player's game-log rows, newest first, from just past `before` (a time and id). */
  logBefore(playerId: number, before: Keyset | null, limit: number, span: TimeSpan = allTime): GameLogRow[] {
    return prepared(
      this.db,
      `SELECT id, round_id, game_id, game_name, kind, amount, balance_after, created_at FROM game_logs
         WHERE player_id = ? AND created_at >= ? AND created_at < ? AND (created_at, id) < (?, ?)
         ORDER BY created_at DESC, id DESC LIMIT ?`,
    ).all(
      playerId,
      span.from,
      span.to,
      before?.key ?? Number.MAX_SAFE_INTEGER,
      before?.id ?? Number.MAX_SAFE_INTEGER,
      limit,
    ) as GameLogRow[];
  }

  logCount(playerId: number): number {
    return (prepared(this.db, 'SELECT COUNT(*) AS n FROM game_logs WHERE player_id = ?').get(playerId) as { n: number }).n;
  }

  recordPastRounds(playerId: number, rounds: readonly PastRound[]): void {
    const log = prepared(
      this.db,
      `INSERT INTO game_logs (player_id, round_id, game_id, game_name, kind, amount, balance_after, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.db.transaction(() => {
      for (const r of rounds) {
        const roundId = randomBytes(8).toString('hex');
        const afterBet = r.balanceBefore - r.stake;
        log.run(playerId, roundId, r.gameId, r.gameName, 'bet', r.stake, afterBet, r.at);
        if (r.payout > 0) log.run(playerId, roundId, r.gameId, r.gameName, 'payout', r.payout, afterBet + r.payout, r.at);
      }
    })();
  }

  /**
   * Stakes `amount` and pays `amount × multiplier` on a win, through the ledger and in one
   * transaction with the log rows; null when the balance does not cover the stake (nothing moves then).
   */
  playRound(token: GameTokenRow, amount: number, multiplier: number, wins: () => boolean): Round | null {
    return this.db.transaction(() => {
      const now = this.clock.now();
      const roundId = randomBytes(8).toString('hex');
      const bet = this.ledger.apply(token.player_id, -amount, 'bet', `round:${roundId}`);
      if (!bet) return null;
      // A stake wears down the turnover still owed on a bonus.
      prepared(this.db, 'UPDATE players SET turnover_amount = MAX(0, turnover_amount - ?) WHERE id = ?').run(amount, token.player_id);
      const log = prepared(
        this.db,
        `INSERT INTO game_logs (player_id, round_id, game_id, game_name, kind, amount, balance_after, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      log.run(token.player_id, roundId, token.game_id, token.game_name, 'bet', amount, bet.balanceAfter, now);
      const payout = wins() ? amount * multiplier : 0;
      let balance = bet.balanceAfter;
      if (payout > 0) {
        balance = this.ledger.apply(token.player_id, payout, 'payout', `round:${roundId}`)!.balanceAfter;
        log.run(token.player_id, roundId, token.game_id, token.game_name, 'payout', payout, balance, now);
      }
      return { roundId, payout, balance };
    })();
  }
}
