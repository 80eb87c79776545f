import type { LedgerEntry, LedgerReason } from '../../../staff_contract/ledger';
import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';
import { allTime, type TimeSpan } from './keyset';
import { takePlayerRow } from './players_store';

export const ledgerMigrations: readonly Migration[] = [
  {
    // Balances from before the ledger become opening rows, so every balance is its ledger's sum.
    name: 'ledger.create',
    sql: `
      CREATE TABLE ledger_entries (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount <> 0),
        reason TEXT NOT NULL,
        reference TEXT NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX ledger_entries_once ON ledger_entries(reason, reference);
      CREATE INDEX ledger_entries_player ON ledger_entries(player_id, id);
      INSERT INTO ledger_entries (player_id, amount, reason, reference, balance_after, created_at)
        SELECT id, own_wallet, 'opening', 'player:' || id, own_wallet, created_at FROM players WHERE own_wallet <> 0;`,
  },
  // The staff member whose decision wrote the row: an approval, a rejection's refund or a correction.
  { name: 'ledger.staff_id', sql: 'ALTER TABLE ledger_entries ADD COLUMN staff_id INTEGER REFERENCES staff_accounts(id)' },
];

// Rows written before the ledger kept its staff member take it from the request they settled.
// Runs after the requests' own decided_by columns exist.
export const ledgerStaffBackfill: Migration = {
  name: 'ledger.staff_id_from_requests',
  sql: `
    UPDATE ledger_entries SET staff_id =
      (SELECT decided_by FROM deposit_requests WHERE 'deposit:' || deposit_requests.id = ledger_entries.reference)
      WHERE staff_id IS NULL AND reason IN ('deposit', 'bonus') AND reference LIKE 'deposit:%';
    UPDATE ledger_entries SET staff_id =
      (SELECT decided_by FROM withdrawal_requests WHERE 'withdrawal:' || withdrawal_requests.id = ledger_entries.reference)
      WHERE staff_id IS NULL AND reason = 'withdrawal_refund';`,
};

const entrySelect = 'SELECT l.*, s.username AS staff_name FROM ledger_entries l LEFT JOIN staff_accounts s ON s.id = l.staff_id';

interface EntryRow {
  id: number;
  player_id: number;
  amount: number;
  reason: LedgerReason;
  reference: string;
  balance_after: number;
  created_at: number;
  staff_name: string | null;
}

const entryOf = (r: EntryRow): LedgerEntry => ({
  id: r.id,
  playerId: r.player_id,
  amount: r.amount,
  reason: r.reason,
  reference: r.reference,
  balanceAfter: r.balance_after,
  createdAt: r.created_at,
  decidedBy: r.staff_name,
});

/**
 * The one way a player's balance changes: each change is a row written in the same transaction as
 * the balance, and the balance never goes below zero.
 */
export class LedgerStore {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  /** This store inside `tx`'s transaction. */
  on(tx: Sql): LedgerStore {
    return new LedgerStore(tx, this.clock);
  }

  /**
   * Moves `amount` kyat (negative for a debit) and writes its row. Answers null, writing nothing,
   * when a debit is more than the balance or the player does not exist. Runs inside the caller's
   * transaction when there is one, so a caller that has already written something and gets null
   * throws to undo it. A reason and reference pair is written once: repeating it throws, so a
   * request can never be credited twice. `staffId` is the staff member whose decision this is.
   */
  async apply(
    playerId: number,
    amount: number,
    reason: LedgerReason,
    reference: string,
    staffId: number | null = null,
  ): Promise<LedgerEntry | null> {
    if (!Number.isSafeInteger(amount) || amount === 0) throw new RangeError(`a ledger amount is a whole, non-zero kyat, not ${amount}`);
    // Part of the caller's transaction, not a savepoint: a row that cannot be written fails the
    // caller's whole transaction, so a balance never moves without its row.
    return this.sql.transaction(
      async (tx) => {
        const moved = (await tx.get(
          'UPDATE players SET own_wallet = own_wallet + ? WHERE id = ? AND own_wallet + ? >= 0 RETURNING own_wallet',
          amount,
          playerId,
          amount,
        )) as { own_wallet: number } | undefined;
        if (!moved) return null;
        const createdAt = this.clock.now();
        const { id } = (await tx.get(
          `INSERT INTO ledger_entries (player_id, amount, reason, reference, balance_after, created_at, staff_id)
             VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          playerId,
          amount,
          reason,
          reference,
          moved.own_wallet,
          createdAt,
          staffId,
        )) as { id: number };
        const staff =
          staffId === null ? undefined : await tx.get<{ username: string }>('SELECT username FROM staff_accounts WHERE id = ?', staffId);
        return entryOf({
          id,
          player_id: playerId,
          amount,
          reason,
          reference,
          balance_after: moved.own_wallet,
          created_at: createdAt,
          staff_name: staff?.username ?? null,
        });
      },
      { partOfCaller: true },
    );
  }

  /** Moves the balance to `target` with one row for the difference (none when it is already there). */
  async setBalance(playerId: number, target: number, reason: LedgerReason, reference: string): Promise<LedgerEntry | null> {
    return this.sql.transaction(async (tx) => {
      // The balance is read under the row's lock, so the difference is the one that lands.
      await takePlayerRow(tx, playerId);
      const difference = target - (await this.on(tx).balanceOf(playerId));
      return difference === 0 ? null : await this.on(tx).apply(playerId, difference, reason, reference);
    });
  }

  async balanceOf(playerId: number): Promise<number> {
    const row = (await this.sql.get('SELECT own_wallet FROM players WHERE id = ?', playerId)) as { own_wallet: number } | undefined;
    return row?.own_wallet ?? 0;
  }

  /** The player's rows, oldest first. */
  async entriesOf(playerId: number): Promise<LedgerEntry[]> {
    return ((await this.sql.all(`${entrySelect} WHERE l.player_id = ? ORDER BY l.id`, playerId)) as EntryRow[]).map(entryOf);
  }

  /** Up to `limit` of the player's rows written within `span`, newest first, from just before row `beforeId`. */
  async entriesBefore(playerId: number, beforeId: number | null, limit: number, span: TimeSpan = allTime): Promise<LedgerEntry[]> {
    return (
      (await this.sql.all(
        `${entrySelect} WHERE l.player_id = ? AND l.id < ? AND l.created_at >= ? AND l.created_at < ? ORDER BY l.id DESC LIMIT ?`,
        playerId,
        beforeId ?? Number.MAX_SAFE_INTEGER,
        span.from,
        span.to,
        limit,
      )) as EntryRow[]
    ).map(entryOf);
  }

  /** Players whose balance is not the sum of their rows: none, unless something went round the ledger. */
  async mismatches(): Promise<Array<{ playerId: number; balance: number; ledgerSum: number }>> {
    return (await this.sql.all(`SELECT p.id AS playerId, p.own_wallet AS balance, COALESCE(SUM(l.amount), 0) AS ledgerSum
         FROM players p LEFT JOIN ledger_entries l ON l.player_id = p.id
         GROUP BY p.id HAVING p.own_wallet <> COALESCE(SUM(l.amount), 0)`)) as Array<{
      playerId: number;
      balance: number;
      ledgerSum: number;
    }>;
  }
}
