// Bank types and the agent accounts players send deposits to, as the console's API answers them.

export interface BankType {
  id: number;
  name: string;
  logo: string;
  active: boolean;
}

export interface AgentBank {
  id: number;
  bankTypeId: number;
  typeName: string;
  accountName: string;
  accountNumber: string;
  active: boolean;
}

/** Every answer of the banks page: all bank types and agent accounts, inactive ones too. */
export interface Banks {
  bankTypes: BankType[];
  agentBanks: AgentBank[];
}
