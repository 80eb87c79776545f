import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';
import { ledgerStaffBackfill, type LedgerStore } from './ledger_store';
import { RequestBook, type Decision, type RequestRow } from './wallet_requests';

export const withdrawalsMigrations: readonly Migration[] = [
  {
    name: 'withdrawals.create',
    sql: `
      CREATE TABLE withdrawal_requests (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        player_bank_id INTEGER NOT NULL REFERENCES player_banks(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'reject')),
        requested_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX withdrawal_requests_player ON withdrawal_requests(player_id, id);`,
  },
  {
    // The cashiers' queue, oldest first, and its count.
    name: 'withdrawals.queue_index',
    sql: 'CREATE INDEX withdrawal_requests_queue ON withdrawal_requests(status, requested_at, id)',
  },
  {
    name: 'withdrawals.queue_amount_index',
    sql: 'CREATE INDEX withdrawal_requests_queue_amount ON withdrawal_requests(status, amount, id)',
  },
  { name: 'withdrawals.decided_by', sql: 'ALTER TABLE withdrawal_requests ADD COLUMN decided_by INTEGER REFERENCES staff_accounts(id)' },
  ledgerStaffBackfill,
];

/** A withdrawal request with the player's account it goes to. */
export type WithdrawalRow = RequestRow;

const withdrawalSelect = `
  SELECT r.*, a.id AS account_id, a.account_name, a.account_number, a.bank_type_id, t.name AS type_name, t.logo AS type_logo,
    s.username AS decided_by_name
  FROM withdrawal_requests r JOIN player_banks a ON a.id = r.player_bank_id JOIN bank_types t ON t.id = a.bank_type_id
  LEFT JOIN staff_accounts s ON s.id = r.decided_by`;

class NotEnoughBalance extends Error {}

/**
 * Withdrawal requests. The amount is held (debited) when the request is made, so two requests can
 * never spend the same kyat; a rejection gives it back, an approval moves nothing more.
 */
export class WithdrawalsStore extends RequestBook<WithdrawalRow> {
  constructor(sql: Sql, clock: Clock, ledger: LedgerStore) {
    super(sql, clock, ledger, 'withdrawal_requests', withdrawalSelect, 'player_bank_id');
  }

  on(tx: Sql): WithdrawalsStore {
    return new WithdrawalsStore(tx, this.clock, this.ledger.on(tx));
  }

  /**
   * A pending request with its amount held; 'insufficient' (nothing written) when the balance does
   * not cover it. The caller checks, in the same transaction, that the account is the player's own.
   */
  async request(playerId: number, playerBankId: number, amount: number): Promise<{ id: number; balance: number } | 'insufficient'> {
    try {
      return await this.sql.transaction(async (tx) => {
        const { id } = (await tx.get(
          'INSERT INTO withdrawal_requests (player_id, player_bank_id, amount, requested_at) VALUES (?, ?, ?, ?) RETURNING id',
          playerId,
          playerBankId,
          amount,
          this.clock.now(),
        )) as { id: number };
        const hold = await this.ledger.on(tx).apply(playerId, -amount, 'withdrawal_hold', `withdrawal:${id}`);
        if (!hold) throw new NotEnoughBalance();
        return { id, balance: hold.balanceAfter };
      });
    } catch (e) {
      if (e instanceof NotEnoughBalance) return 'insufficient';
      throw e;
    }
  }

  /** The money was paid out; it was held already, so nothing more moves. */
  approve(id: number, staffId: number | null = null): Promise<Decision<WithdrawalRow>> {
    return this.decide(id, staffId, 'done', () => Promise.resolve());
  }

  /** Gives the held amount back. */
  reject(id: number, staffId: number | null = null): Promise<Decision<WithdrawalRow>> {
    return this.decide(id, staffId, 'reject', async (row, tx) => {
      await this.ledger.on(tx).apply(row.player_id, row.amount, 'withdrawal_refund', `withdrawal:${row.id}`, staffId);
    });
  }
}
