import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';
import type { OperatorDay } from '../operator_day';
import type { LedgerStore } from './ledger_store';
import { RequestBook, type Decision, type RequestRow } from './wallet_requests';

export const depositsMigrations: readonly Migration[] = [
  {
    name: 'deposits.create',
    sql: `
      CREATE TABLE deposit_requests (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        agent_bank_id INTEGER NOT NULL REFERENCES agent_banks(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        promotion_amount INTEGER NOT NULL DEFAULT 0 CHECK (promotion_amount >= 0),
        transfer_id TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'reject')),
        requested_at INTEGER NOT NULL,
        decided_at INTEGER,
        -- A transfer is reported once to the account it went to.
        UNIQUE (agent_bank_id, transfer_id)
      );
      CREATE INDEX deposit_requests_player ON deposit_requests(player_id, id);
      CREATE INDEX deposit_requests_approved ON deposit_requests(player_id, status, decided_at);`,
  },
  {
    // The cashiers' queue, oldest first, and its count; a transaction number looked up on its own.
    name: 'deposits.queue_index',
    sql: `
      CREATE INDEX deposit_requests_queue ON deposit_requests(status, requested_at, id);
      CREATE INDEX deposit_requests_transfer ON deposit_requests(transfer_id);`,
  },
  {
    // The queue by amount, by agent account, and a transaction number among the pending.
    name: 'deposits.queue_filters',
    sql: `
      CREATE INDEX deposit_requests_queue_amount ON deposit_requests(status, amount, id);
      CREATE INDEX deposit_requests_queue_agent ON deposit_requests(status, agent_bank_id, requested_at, id);
      CREATE INDEX deposit_requests_queue_transfer ON deposit_requests(transfer_id, status, requested_at, id);`,
  },
  { name: 'deposits.decided_by', sql: 'ALTER TABLE deposit_requests ADD COLUMN decided_by INTEGER REFERENCES staff_accounts(id)' },
];

/** A deposit request with the agent account it was sent to. */
export interface DepositRow extends RequestRow {
  promotion_amount: number;
  transfer_id: string;
}

export interface NewDeposit {
  agentBankId: number;
  amount: number;
  transferId: string;
  /** A bonus credited with the deposit when staff approve it. */
  promotionAmount?: number;
}

const depositSelect = `
  SELECT r.*, a.id AS account_id, a.account_name, a.account_number, a.bank_type_id, t.name AS type_name, t.logo AS type_logo,
    s.username AS decided_by_name
  FROM deposit_requests r JOIN agent_banks a ON a.id = r.agent_bank_id JOIN bank_types t ON t.id = a.bank_type_id
  LEFT JOIN staff_accounts s ON s.id = r.decided_by`;

/**
 * Deposit requests. A request moves no money until staff approve it; the approval credits the
 * ledger in the same transaction, once.
 */
export class DepositsStore extends RequestBook<DepositRow> {
  constructor(sql: Sql, clock: Clock, ledger: LedgerStore) {
    super(sql, clock, ledger, 'deposit_requests', depositSelect, 'agent_bank_id');
  }

  on(tx: Sql): DepositsStore {
    return new DepositsStore(tx, this.clock, this.ledger.on(tx));
  }

  /** A pending request; 'duplicate' when this transfer was already reported to this account. */
  async submit(playerId: number, d: NewDeposit): Promise<{ id: number } | 'duplicate'> {
    // ON CONFLICT rather than a caught error: inside a PostgreSQL transaction an error ends it.
    const inserted = await this.sql.get<{ id: number }>(
      `INSERT INTO deposit_requests (player_id, agent_bank_id, amount, promotion_amount, transfer_id, requested_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
      playerId,
      d.agentBankId,
      d.amount,
      d.promotionAmount ?? 0,
      d.transferId,
      this.clock.now(),
    );
    return inserted ?? 'duplicate';
  }

  /**
   * Other players who reported this transaction number (to any account): a transfer is one
   * player's money, so a second claimant is worth a look before approving. At most `limit`.
   */
  async othersWithTransfer(transferId: string, playerId: number, limit = 3): Promise<string[]> {
    return (
      (await this.sql.all(
        `SELECT p.username FROM players p WHERE p.id IN
             (SELECT d.player_id FROM deposit_requests d WHERE d.transfer_id = ? AND d.player_id != ?) ORDER BY p.id LIMIT ?`,
        transferId,
        playerId,
        limit,
      )) as Array<{ username: string }>
    ).map((r) => r.username);
  }

  /** Credits the deposit, and its bonus, to the player. */
  approve(id: number, staffId: number | null = null): Promise<Decision<DepositRow>> {
    return this.decide(id, staffId, 'done', async (row, tx) => {
      const ledger = this.ledger.on(tx);
      await ledger.apply(row.player_id, row.amount, 'deposit', `deposit:${row.id}`, staffId);
      if (row.promotion_amount > 0) await ledger.apply(row.player_id, row.promotion_amount, 'bonus', `deposit:${row.id}`, staffId);
    });
  }

  /** Refuses the deposit; no money moves. */
  reject(id: number, staffId: number | null = null): Promise<Decision<DepositRow>> {
    return this.decide(id, staffId, 'reject', () => Promise.resolve());
  }

  /**
   * The kyat of the player's deposits approved within the operator's day. The approval decides the
   * day: it is when the money reached the player, whenever the transfer was reported.
   */
  async approvedTotalOn(playerId: number, day: OperatorDay): Promise<number> {
    const row = (await this.sql.get(
      `SELECT COALESCE(SUM(amount), 0) AS total FROM deposit_requests
         WHERE player_id = ? AND status = 'done' AND decided_at >= ? AND decided_at < ?`,
      playerId,
      day.start,
      day.end,
    )) as { total: number };
    return row.total;
  }

  /** When the player's first deposit was approved; null before any. */
  async firstApprovedAt(playerId: number): Promise<number | null> {
    const row = (await this.sql.get(
      "SELECT MIN(decided_at) AS at FROM deposit_requests WHERE player_id = ? AND status = 'done'",
      playerId,
    )) as { at: number | null };
    return row.at;
  }

  async hasApprovedOn(playerId: number, day: OperatorDay): Promise<boolean> {
    return (await this.approvedTotalOn(playerId, day)) > 0;
  }
}
