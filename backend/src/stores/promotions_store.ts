import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql, SqlParam } from '../sql/sql';

export const promotionsMigrations: readonly Migration[] = [
  {
    name: 'promotions.create',
    sql: `
      CREATE TABLE promotions (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('daily', 'new_member')),
        deposit_amount INTEGER NOT NULL CHECK (deposit_amount >= 1),
        percent INTEGER NOT NULL CHECK (percent >= 0),
        max_amount INTEGER NOT NULL CHECK (max_amount >= 0),
        turnover INTEGER NOT NULL CHECK (turnover >= 1),
        photo TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        is_active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      -- A bonus taken: once per operator day for a daily promotion, once ever ('once') for the others.
      CREATE TABLE promotion_claims (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        promotion_id TEXT NOT NULL REFERENCES promotions(id),
        period TEXT NOT NULL,
        day_key TEXT NOT NULL,
        bonus INTEGER NOT NULL CHECK (bonus >= 0),
        turnover_added INTEGER NOT NULL CHECK (turnover_added >= 0),
        created_at INTEGER NOT NULL,
        UNIQUE (player_id, promotion_id, period)
      );
      -- A promotion accepted ahead of a deposit, as older clients and staff did: at most one a player.
      CREATE TABLE promotion_reservations (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL UNIQUE REFERENCES players(id) ON DELETE CASCADE,
        promotion_id TEXT NOT NULL REFERENCES promotions(id),
        status TEXT NOT NULL CHECK (status IN ('CLAIMED', 'RESERVED')),
        day_key TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );`,
  },
];

export type PromotionKind = 'daily' | 'new_member';

export interface PromotionRow {
  id: string;
  name: string;
  kind: PromotionKind;
  /** The least kyat deposited (today, for the daily one) before the bonus can be taken. */
  deposit_amount: number;
  /** The bonus as a percentage of today's deposits. */
  percent: number;
  /** The bonus cap in kyat. */
  max_amount: number;
  /** How many times the bonus must be staked before it counts as played through. */
  turnover: number;
  photo: string;
  description: string;
  is_active: number;
  sort_order: number;
}

export type NewPromotion = Omit<PromotionRow, 'is_active'>;

/** The columns staff may change; the id and the kind stay as the promotion was made. */
export const promotionTermColumns = [
  'name',
  'deposit_amount',
  'percent',
  'max_amount',
  'turnover',
  'photo',
  'description',
  'is_active',
  'sort_order',
] as const;

export interface ClaimRow {
  id: number;
  player_id: number;
  promotion_id: string;
  period: string;
  day_key: string;
  bonus: number;
  turnover_added: number;
  created_at: number;
}

export type ReservationStatus = 'CLAIMED' | 'RESERVED';

export interface ReservationRow {
  id: number;
  player_id: number;
  promotion_id: string;
  status: ReservationStatus;
  day_key: string;
  created_at: number;
}

/** The period a claim of this promotion on this operator day belongs to. */
export function claimPeriod(kind: PromotionKind, dayKey: string): string {
  return kind === 'daily' ? dayKey : 'once';
}

/** The promotions on offer, the bonuses players took and the acceptances they hold. */
export class PromotionsStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  /** This store inside `tx`'s transaction. */
  on(tx: Sql): PromotionsStore {
    return new PromotionsStore(tx, this.clock);
  }

  async isEmpty(): Promise<boolean> {
    return (await this.sql.get('SELECT 1 FROM promotions LIMIT 1')) === undefined;
  }

  async add(p: NewPromotion): Promise<void> {
    await this.sql.run(
      `INSERT INTO promotions (id, name, kind, deposit_amount, percent, max_amount, turnover, photo, description, sort_order)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      p.id,
      p.name,
      p.kind,
      p.deposit_amount,
      p.percent,
      p.max_amount,
      p.turnover,
      p.photo,
      p.description,
      p.sort_order,
    );
  }

  /** The promotions on offer, in their order. */
  async active(): Promise<PromotionRow[]> {
    return (await this.sql.all('SELECT * FROM promotions WHERE is_active = 1 ORDER BY sort_order, id')) as PromotionRow[];
  }

  /** Any promotion, also one no longer on offer. */
  async find(id: string): Promise<PromotionRow | undefined> {
    return (await this.sql.get('SELECT * FROM promotions WHERE id = ?', id)) as PromotionRow | undefined;
  }

  /** Every promotion, on offer or not, in their order (the staff console's list). */
  async all(): Promise<PromotionRow[]> {
    return (await this.sql.all('SELECT * FROM promotions ORDER BY sort_order, id')) as PromotionRow[];
  }

  /** Sets the named terms of a promotion; false when there is no such promotion. */
  async updateTerms(id: string, terms: Partial<Omit<PromotionRow, 'id' | 'kind'>>): Promise<boolean> {
    const columns = Object.keys(terms).filter((c) => promotionTermColumns.includes(c as (typeof promotionTermColumns)[number]));
    if (columns.length === 0) return (await this.find(id)) !== undefined;
    const set = columns.map((c) => `${c} = ?`).join(', ');
    const values = columns.map((c) => terms[c as keyof typeof terms] as SqlParam);
    return (await this.sql.run(`UPDATE promotions SET ${set} WHERE id = ?`, ...values, id)) === 1;
  }

  /** The player's claims, newest first. */
  async claimsOf(playerId: number, limit: number): Promise<ClaimRow[]> {
    return (await this.sql.all(
      'SELECT * FROM promotion_claims WHERE player_id = ? ORDER BY id DESC LIMIT ?',
      playerId,
      limit,
    )) as ClaimRow[];
  }

  async setActive(id: string, active: boolean): Promise<void> {
    await this.sql.run('UPDATE promotions SET is_active = ? WHERE id = ?', active ? 1 : 0, id);
  }

  async claimOf(playerId: number, promotionId: string, period: string): Promise<ClaimRow | undefined> {
    return (await this.sql.get(
      'SELECT * FROM promotion_claims WHERE player_id = ? AND promotion_id = ? AND period = ?',
      playerId,
      promotionId,
      period,
    )) as ClaimRow | undefined;
  }

  /**
   * Records a claim; 'taken' when the player already has one for that promotion and period. The
   * unique key decides: of two claims at the same moment only one is written.
   */
  async insertClaim(c: Omit<ClaimRow, 'id' | 'created_at'>): Promise<{ id: number } | 'taken'> {
    // ON CONFLICT rather than a caught error: inside a PostgreSQL transaction an error ends it.
    const inserted = await this.sql.get<{ id: number }>(
      `INSERT INTO promotion_claims (player_id, promotion_id, period, day_key, bonus, turnover_added, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
      c.player_id,
      c.promotion_id,
      c.period,
      c.day_key,
      c.bonus,
      c.turnover_added,
      this.clock.now(),
    );
    return inserted ?? 'taken';
  }

  async reservationOf(playerId: number): Promise<ReservationRow | undefined> {
    return (await this.sql.get('SELECT * FROM promotion_reservations WHERE player_id = ?', playerId)) as ReservationRow | undefined;
  }

  /** Replaces the player's acceptance. */
  async reserve(playerId: number, promotionId: string, status: ReservationStatus, dayKey: string): Promise<void> {
    await this.sql.run(
      `INSERT INTO promotion_reservations (player_id, promotion_id, status, day_key, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (player_id) DO UPDATE SET promotion_id = excluded.promotion_id, status = excluded.status,
           day_key = excluded.day_key, created_at = excluded.created_at`,
      playerId,
      promotionId,
      status,
      dayKey,
      this.clock.now(),
    );
  }

  async dropReservation(playerId: number): Promise<void> {
    await this.sql.run('DELETE FROM promotion_reservations WHERE player_id = ?', playerId);
  }

  /** Forgets the player's claims and acceptance (the test hooks set them anew). */
  async clearPlayer(playerId: number): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run('DELETE FROM promotion_claims WHERE player_id = ?', playerId);
      await this.on(tx).dropReservation(playerId);
    });
  }
}
