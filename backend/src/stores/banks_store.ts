import type { Clock } from '../clock';
import { type Db, type Migration, prepared } from '../db';

export const banksMigrations: readonly Migration[] = [
  {
    name: 'banks.create',
    sql: `
      CREATE TABLE bank_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT,
        is_active INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL
      );
      CREATE TABLE agent_banks (
        id INTEGER PRIMARY KEY,
        bank_type_id INTEGER NOT NULL REFERENCES bank_types(id),
        account_name TEXT NOT NULL,
        account_number TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL
      );
      CREATE TABLE player_banks (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        bank_type_id INTEGER NOT NULL REFERENCES bank_types(id),
        account_name TEXT NOT NULL,
        account_number TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        -- A dropped account stays, so the withdrawals made to it still name it.
        dropped_at INTEGER
      );
      CREATE INDEX player_banks_player ON player_banks(player_id, dropped_at);`,
  },
  // A payout account number looked up across players.
  { name: 'banks.account_number_index', sql: 'CREATE INDEX player_banks_number ON player_banks(account_number)' },
];

/** How many payout accounts a player may have linked at once. */
export const maxPlayerBanks = 10;

export interface BankTypeRow {
  id: number;
  name: string;
  logo: string | null;
  is_active: number;
}

/** An account with its type, as the wallet lists it: the agent's and the player's share the shape. */
export interface BankAccountRow {
  id: number;
  account_name: string;
  account_number: string;
  bank_type_id: number;
  type_name: string;
  type_logo: string | null;
}

export interface NewBankType {
  name: string;
  logo: string | null;
  isActive: boolean;
}

export interface NewBankAccount {
  bankTypeId: number;
  accountName: string;
  accountNumber: string;
}

export type AddPlayerBankOutcome = { added: number } | { refused: 'unknown_type' | 'inactive_type' | 'too_many' | 'duplicate' };

const accountColumns = `a.id, a.account_name, a.account_number, a.bank_type_id, t.name AS type_name, t.logo AS type_logo`;

/** The bank-type catalogue, the agent's receiving accounts and the players' payout accounts. */
export class BanksStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  isEmpty(): boolean {
    return prepared(this.db, 'SELECT 1 FROM bank_types LIMIT 1').get() === undefined;
  }

  addBankType(t: NewBankType): number {
    const sort = (prepared(this.db, 'SELECT COUNT(*) AS n FROM bank_types').get() as { n: number }).n;
    return Number(
      prepared(this.db, 'INSERT INTO bank_types (name, logo, is_active, sort) VALUES (?, ?, ?, ?)').run(
        t.name,
        t.logo,
        t.isActive ? 1 : 0,
        sort,
      ).lastInsertRowid,
    );
  }

  addAgentBank(a: NewBankAccount): number {
    const sort = (prepared(this.db, 'SELECT COUNT(*) AS n FROM agent_banks').get() as { n: number }).n;
    return Number(
      prepared(this.db, 'INSERT INTO agent_banks (bank_type_id, account_name, account_number, sort) VALUES (?, ?, ?, ?)').run(
        a.bankTypeId,
        a.accountName,
        a.accountNumber,
        sort,
      ).lastInsertRowid,
    );
  }

  /** Every type, offered or not: the app shows only the active ones. */
  bankTypes(): BankTypeRow[] {
    return prepared(this.db, 'SELECT id, name, logo, is_active FROM bank_types ORDER BY sort, id').all() as BankTypeRow[];
  }

  /** Every agent account, offered or not, with whether it is (the staff console's list). */
  allAgentBanks(): Array<BankAccountRow & { is_active: number }> {
    return prepared(
      this.db,
      `SELECT ${accountColumns}, a.is_active FROM agent_banks a JOIN bank_types t ON t.id = a.bank_type_id ORDER BY a.sort, a.id`,
    ).all() as Array<BankAccountRow & { is_active: number }>;
  }

  /** False when there is no such type. */
  setBankTypeActive(id: number, active: boolean): boolean {
    return prepared(this.db, 'UPDATE bank_types SET is_active = ? WHERE id = ?').run(active ? 1 : 0, id).changes === 1;
  }

  /** False when there is no such account. */
  setAgentBankActive(id: number, active: boolean): boolean {
    return prepared(this.db, 'UPDATE agent_banks SET is_active = ? WHERE id = ?').run(active ? 1 : 0, id).changes === 1;
  }

  activeAgentBanks(): BankAccountRow[] {
    return prepared(
      this.db,
      `SELECT ${accountColumns} FROM agent_banks a JOIN bank_types t ON t.id = a.bank_type_id WHERE a.is_active = 1 ORDER BY a.sort, a.id`,
    ).all() as BankAccountRow[];
  }

  findActiveAgentBank(id: number): BankAccountRow | undefined {
    return prepared(
      this.db,
      `SELECT ${accountColumns} FROM agent_banks a JOIN bank_types t ON t.id = a.bank_type_id WHERE a.id = ? AND a.is_active = 1`,
    ).get(id) as BankAccountRow | undefined;
  }

  /** The player's linked accounts, oldest first. */
  playerBanks(playerId: number): BankAccountRow[] {
    return prepared(
      this.db,
      `SELECT ${accountColumns} FROM player_banks a JOIN bank_types t ON t.id = a.bank_type_id
         WHERE a.player_id = ? AND a.dropped_at IS NULL ORDER BY a.id`,
    ).all(playerId) as BankAccountRow[];
  }

  /**
   * Other players who have linked this account number, now or before: a payout account shared
   * between players is worth a look before paying. At most `limit`.
   */
  othersWithAccount(accountNumber: string, playerId: number, limit = 3): string[] {
    return (
      this.db
        .prepare(
          `SELECT p.username FROM players p WHERE p.id IN
             (SELECT b.player_id FROM player_banks b WHERE b.account_number = ? AND b.player_id != ?) ORDER BY p.id LIMIT ?`,
        )
        .all(accountNumber, playerId, limit) as Array<{ username: string }>
    ).map((r) => r.username);
  }

  /** One of the player's own linked accounts; another player's, or a dropped one, is none. */
  findPlayerBank(playerId: number, id: number): BankAccountRow | undefined {
    return prepared(
      this.db,
      `SELECT ${accountColumns} FROM player_banks a JOIN bank_types t ON t.id = a.bank_type_id
         WHERE a.id = ? AND a.player_id = ? AND a.dropped_at IS NULL`,
    ).get(id, playerId) as BankAccountRow | undefined;
  }

  /** Links an account of an active type, within the cap and not twice. */
  addPlayerBank(playerId: number, a: NewBankAccount): AddPlayerBankOutcome {
    return this.db.transaction((): AddPlayerBankOutcome => {
      const type = prepared(this.db, 'SELECT is_active FROM bank_types WHERE id = ?').get(a.bankTypeId) as
        { is_active: number } | undefined;
      if (!type) return { refused: 'unknown_type' };
      if (!type.is_active) return { refused: 'inactive_type' };
      const live = this.playerBanks(playerId);
      if (live.some((b) => b.bank_type_id === a.bankTypeId && b.account_number === a.accountNumber)) return { refused: 'duplicate' };
      if (live.length >= maxPlayerBanks) return { refused: 'too_many' };
      const id = prepared(
        this.db,
        'INSERT INTO player_banks (player_id, bank_type_id, account_name, account_number, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(playerId, a.bankTypeId, a.accountName, a.accountNumber, this.clock.now()).lastInsertRowid;
      return { added: Number(id) };
    })();
  }

  /** Unlinks one of the player's own accounts; false (nothing changed) for any other id. */
  dropPlayerBank(playerId: number, id: number): boolean {
    return (
      prepared(this.db, 'UPDATE player_banks SET dropped_at = ? WHERE id = ? AND player_id = ? AND dropped_at IS NULL').run(
        this.clock.now(),
        id,
        playerId,
      ).changes === 1
    );
  }
}
