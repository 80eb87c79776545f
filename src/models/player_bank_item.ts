import { BankAccount } from './bank_account';

/** One of the player's own payout accounts, for withdrawals. */
export class PlayerBankItem extends BankAccount {}
