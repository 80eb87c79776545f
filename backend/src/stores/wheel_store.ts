import type { WheelConfig, WheelRewardType, WheelSegment } from '../../../staff_contract/wheel';
import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';
import { takePlayerRow } from './players_store';

export const wheelMigrations: readonly Migration[] = [
  {
    name: 'wheel.create',
    sql: `
      CREATE TABLE wheel_config (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        is_active INTEGER NOT NULL CHECK (is_active IN (0, 1)),
        daily_spins_per_player INTEGER NOT NULL CHECK (daily_spins_per_player >= 0),
        min_level INTEGER NOT NULL CHECK (min_level >= 0)
      );
      CREATE TABLE wheel_segments (
        position INTEGER PRIMARY KEY CHECK (position >= 0),
        label TEXT NOT NULL,
        reward_type TEXT NOT NULL CHECK (reward_type IN ('WALLET', 'XP', 'NONE')),
        reward_amount INTEGER NOT NULL CHECK (reward_amount >= 0),
        weight INTEGER NOT NULL CHECK (weight >= 0)
      );
      CREATE TABLE wheel_spins (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        day_key TEXT NOT NULL,
        ordinal INTEGER NOT NULL CHECK (ordinal >= 1),
        segment_index INTEGER NOT NULL,
        label TEXT NOT NULL,
        reward_type TEXT NOT NULL,
        reward_amount INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (player_id, day_key, ordinal)
      );`,
  },
];

/** The most segments a wheel has, and the longest label, in code points. */
export const wheelMaxSegments = 36;
export const wheelLabelMaxLength = 40;

/** The wheel when none has been set up: off, and empty. */
export const noWheel: WheelConfig = { isActive: false, dailySpinsPerPlayer: 0, minLevel: 1, segments: [] };

/** A counted spin: which of the player's spins of the day it was, and what it landed on. */
export interface WheelSpin {
  readonly id: number;
  /** 1 for the day's first spin. */
  readonly ordinal: number;
}

interface SegmentRow {
  label: string;
  reward_type: WheelRewardType;
  reward_amount: number;
  weight: number;
}

export class WheelStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  async isConfigured(): Promise<boolean> {
    return (await this.sql.get('SELECT 1 FROM wheel_config')) !== undefined;
  }

  async config(): Promise<WheelConfig> {
    const row = (await this.sql.get('SELECT * FROM wheel_config WHERE id = 1')) as
      { is_active: number; daily_spins_per_player: number; min_level: number } | undefined;
    if (!row) return noWheel;
    const segments = ((await this.sql.all('SELECT * FROM wheel_segments ORDER BY position')) as SegmentRow[]).map((s) => ({
      label: s.label,
      rewardType: s.reward_type,
      rewardAmount: s.reward_amount,
      weight: s.weight,
    }));
    return { isActive: row.is_active === 1, dailySpinsPerPlayer: row.daily_spins_per_player, minLevel: row.min_level, segments };
  }

  /** Replaces the configuration, segments and all, in one step. */
  async setConfig(config: WheelConfig): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO wheel_config (id, is_active, daily_spins_per_player, min_level) VALUES (1, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET is_active = excluded.is_active,
             daily_spins_per_player = excluded.daily_spins_per_player, min_level = excluded.min_level`,
        config.isActive ? 1 : 0,
        config.dailySpinsPerPlayer,
        config.minLevel,
      );
      await tx.run('DELETE FROM wheel_segments');
      for (const [i, s] of config.segments.entries()) {
        await tx.run(
          'INSERT INTO wheel_segments (position, label, reward_type, reward_amount, weight) VALUES (?, ?, ?, ?, ?)',
          i,
          s.label,
          s.rewardType,
          s.rewardAmount,
          s.weight,
        );
      }
    });
  }

  async spinsUsedOn(playerId: number, dayKey: string): Promise<number> {
    const row = (await this.sql.get('SELECT COUNT(*) AS n FROM wheel_spins WHERE player_id = ? AND day_key = ?', playerId, dayKey)) as {
      n: number;
    };
    return row.n;
  }

  /**
   * Counts one spin of the day for the player, unless `dailySpins` are already used: then it
   * answers null and writes nothing. The count and the write are one statement, and the day's
   * ordinals are unique, so two spins at once can never both take the last one. The ordinals run
   * 1, 2, 3…, so the highest is the count: one look-up in the unique index, not a scan of the day.
   */
  async countSpin(
    playerId: number,
    dayKey: string,
    dailySpins: number,
    landed: { readonly index: number; readonly segment: WheelSegment },
  ): Promise<WheelSpin | null> {
    // The player's spins are counted one after another, so two at once never take one ordinal.
    await takePlayerRow(this.sql, playerId);
    const row = (await this.sql.get(
      `INSERT INTO wheel_spins (player_id, day_key, ordinal, segment_index, label, reward_type, reward_amount, created_at)
         SELECT CAST(? AS BIGINT), CAST(? AS TEXT), spun.used + 1, CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT),
             CAST(? AS BIGINT), CAST(? AS BIGINT)
           FROM (SELECT COALESCE(
             (SELECT ordinal FROM wheel_spins WHERE player_id = ? AND day_key = ? ORDER BY ordinal DESC LIMIT 1), 0) AS used) AS spun
         WHERE spun.used < ?
         RETURNING id, ordinal`,
      playerId,
      dayKey,
      landed.index,
      landed.segment.label,
      landed.segment.rewardType,
      landed.segment.rewardAmount,
      this.clock.now(),
      playerId,
      dayKey,
      dailySpins,
    )) as WheelSpin | undefined;
    return row ?? null;
  }
}
