import type { Clock } from '../clock';
import type { Migration } from '../db';
import type { Sql } from '../sql/sql';
import { takePlayerRow } from './players_store';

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
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  /** This store inside `tx`'s transaction. */
  on(tx: Sql): BanksStore {
    return new BanksStore(tx, this.clock);
  }

  async isEmpty(): Promise<boolean> {
    return (await this.sql.get('SELECT 1 FROM bank_types LIMIT 1')) === undefined;
  }

  async addBankType(t: NewBankType): Promise<number> {
    const sort = ((await this.sql.get('SELECT COUNT(*) AS n FROM bank_types')) as { n: number }).n;
    return (
      (await this.sql.get(
        'INSERT INTO bank_types (name, logo, is_active, sort) VALUES (?, ?, ?, ?) RETURNING id',
        t.name,
        t.logo,
        t.isActive ? 1 : 0,
        sort,
      )) as { id: number }
    ).id;
  }

  async addAgentBank(a: NewBankAccount): Promise<number> {
    const sort = ((await this.sql.get('SELECT COUNT(*) AS n FROM agent_banks')) as { n: number }).n;
    return (
      (await this.sql.get(
        'INSERT INTO agent_banks (bank_type_id, account_name, account_number, sort) VALUES (?, ?, ?, ?) RETURNING id',
        a.bankTypeId,
        a.accountName,
        a.accountNumber,
        sort,
      )) as { id: number }
    ).id;
  }

  /** Every type, offered or not: the app shows only the active ones. */
  async bankTypes(): Promise<BankTypeRow[]> {
    return (await this.sql.all('SELECT id, name, logo, is_active FROM bank_types ORDER BY sort, id')) as BankTypeRow[];
  }

  /** Every agent account, offered or not, with whether it is (the staff console's list). */
  async allAgentBanks(): Promise<Array<BankAccountRow & { is_active: number }>> {
    return (await this.sql.all(
      `SELECT ${accountColumns}, a.is_active FROM agent_banks a JOIN bank_types t ON t.id = a.bank_type_id ORDER BY a.sort, a.id`,
    )) as Array<BankAccountRow & { is_active: number }>;
  }

  /** False when there is no such type. */
  async setBankTypeActive(id: number, active: boolean): Promise<boolean> {
    return (await this.sql.run('UPDATE bank_types SET is_active = ? WHERE id = ?', active ? 1 : 0, id)) === 1;
  }

  /** False when there is no such account. */
  async setAgentBankActive(id: number, active: boolean): Promise<boolean> {
    return (await this.sql.run('UPDATE agent_banks SET is_active = ? WHERE id = ?', active ? 1 : 0, id)) === 1;
  }

  async activeAgentBanks(): Promise<BankAccountRow[]> {
    return (await this.sql.all(
      `SELECT ${accountColumns} FROM agent_banks a JOIN bank_types t ON t.id = a.bank_type_id WHERE a.is_active = 1 ORDER BY a.sort, a.id`,
    )) as BankAccountRow[];
  }

  async findActiveAgentBank(id: number): Promise<BankAccountRow | undefined> {
    return (await this.sql.get(
      `SELECT ${accountColumns} FROM agent_banks a JOIN bank_types t ON t.id = a.bank_type_id WHERE a.id = ? AND a.is_active = 1`,
      id,
    )) as BankAccountRow | undefined;
  }

  /** The player's linked accounts, oldest first. */
  async playerBanks(playerId: number): Promise<BankAccountRow[]> {
    return (await this.sql.all(
      `SELECT ${accountColumns} FROM player_banks a JOIN bank_types t ON t.id = a.bank_type_id
         WHERE a.player_id = ? AND a.dropped_at IS NULL ORDER BY a.id`,
      playerId,
    )) as BankAccountRow[];
  }

  /**
   * Other players who have linked this account number, now or before: a payout account shared
   * between players is worth a look before paying. At most `limit`.
   */
  async othersWithAccount(accountNumber: string, playerId: number, limit = 3): Promise<string[]> {
    return (
      (await this.sql.all(
        `SELECT p.username FROM players p WHERE p.id IN
             (SELECT b.player_id FROM player_banks b WHERE b.account_number = ? AND b.player_id != ?) ORDER BY p.id LIMIT ?`,
        accountNumber,
        playerId,
        limit,
      )) as Array<{ username: string }>
    ).map((r) => r.username);
  }

  /** One of the player's own linked accounts; another player's, or a dropped one, is none. */
  async findPlayerBank(playerId: number, id: number): Promise<BankAccountRow | undefined> {
    return (await this.sql.get(
      `SELECT ${accountColumns} FROM player_banks a JOIN bank_types t ON t.id = a.bank_type_id
         WHERE a.id = ? AND a.player_id = ? AND a.dropped_at IS NULL`,
      id,
      playerId,
    )) as BankAccountRow | undefined;
  }

  /** Links an account of an active type, within the cap and not twice. */
  async addPlayerBank(playerId: number, a: NewBankAccount): Promise<AddPlayerBankOutcome> {
    return this.sql.transaction(async (tx) => {
      // Two links at once cannot both pass the cap.
      await takePlayerRow(tx, playerId);
      const type = (await tx.get('SELECT is_active FROM bank_types WHERE id = ?', a.bankTypeId)) as { is_active: number } | undefined;
      if (!type) return { refused: 'unknown_type' };
      if (!type.is_active) return { refused: 'inactive_type' };
      const live = await this.on(tx).playerBanks(playerId);
      if (live.some((b) => b.bank_type_id === a.bankTypeId && b.account_number === a.accountNumber)) return { refused: 'duplicate' };
      if (live.length >= maxPlayerBanks) return { refused: 'too_many' };
      const { id } = (await tx.get(
        'INSERT INTO player_banks (player_id, bank_type_id, account_name, account_number, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        playerId,
        a.bankTypeId,
        a.accountName,
        a.accountNumber,
        this.clock.now(),
      )) as { id: number };
      return { added: id };
    });
  }

  /** Unlinks one of the player's own accounts; false (nothing changed) for any other id. */
  async dropPlayerBank(playerId: number, id: number): Promise<boolean> {
    return (
      (await this.sql.run(
        'UPDATE player_banks SET dropped_at = ? WHERE id = ? AND player_id = ? AND dropped_at IS NULL',
        this.clock.now(),
        id,
        playerId,
      )) === 1
    );
  }
}
