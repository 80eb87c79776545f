import { BankAccount } from './bank_account';

/** One of the agent's receiving accounts, offered to the player for a deposit. */
export class AgentBank extends BankAccount {}
