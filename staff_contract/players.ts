// Players as the console's API answers them: found in a search, opened, and their notes and game log.
import type { Page } from './paging';

/** A player as a search lists them. */
export interface PlayerSummary {
  id: number;
  username: string;
  name: string;
  phone: string;
  level: number;
  ownWallet: number;
  locked: boolean;
}

/** A page of players found, and which of their columns the backend sorted it by (a number's finds go by player). */
export type PlayerSearchPage = Page<PlayerSummary> & { readonly sortedBy: 'username' | 'phone' | 'transfer' | 'account' };

/** A player's own page: their summary with their bonus balances and when they joined or were locked. */
export interface PlayerProfile extends PlayerSummary {
  loseReturnBalance: number;
  turnOverAmount: number;
  /** Milliseconds. */
  createdAt: number;
  lockedAt: number | null;
}

/** One bet or payout of a player's game log. */
export interface GameLogEntry {
  id: number;
  roundId: string;
  game: string;
  kind: 'bet' | 'payout';
  amount: number;
  balanceAfter: number;
  /** Milliseconds. */
  at: number;
}

export interface PlayerNote {
  readonly id: number;
  readonly text: string;
  /** The staff member who wrote it; null once their account is gone. */
  readonly by: string | null;
  readonly createdAt: number;
}
