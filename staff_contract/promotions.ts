// Promotions as the console's API answers them: their terms, and the bonuses a player claimed.

export interface PromotionTerms {
  id: string;
  kind: 'daily' | 'new_member';
  name: string;
  depositAmount: number;
  percent: number;
  maxAmount: number;
  turnover: number;
  photo: string;
  description: string;
  active: boolean;
  order: number;
}

/** A bonus a player took with a deposit. */
export interface Claim {
  id: number;
  /** The promotion's name, or its id once it is gone. */
  promotion: string;
  /** The operator day it counted against. */
  day: string;
  bonus: number;
  turnoverAdded: number;
  /** Milliseconds. */
  at: number;
}
