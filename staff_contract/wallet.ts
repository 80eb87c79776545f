// Deposit and withdrawal requests as the console's API answers them: in the queues and on a player's pages.

/** A deposit or withdrawal request as the console's API gives it. */
export interface WalletRequest {
  id: number;
  playerId: number;
  amount: number;
  status: 'pending' | 'done' | 'reject';
  requestedAt: number;
  decidedAt: number | null;
  /** The staff member who decided it, when it was decided in the console. */
  decidedBy: string | null;
  account: { name: string; number: string; type: string };
  /** Deposits only: the transaction number the player reported, and a bonus credited with it. */
  transferId?: string;
  promotionAmount?: number;
}

/** A deposit as a player's list of deposits shows it: always with its transaction number and bonus. */
export type DepositRequest = WalletRequest & Required<Pick<WalletRequest, 'transferId' | 'promotionAmount'>>;

/** The menu's counts of pending requests. */
export interface QueueCounts {
  counts: { deposits: number; withdrawals: number };
}

/** With the other players who reported the same transaction number. */
export type WaitingDeposit = DepositRequest & { username: string; transferSeenOn: string[] };

/** One of a player's last requests, shown beside a withdrawal. */
export interface RecentRequest {
  amount: number;
  status: WalletRequest['status'];
  requestedAt: number;
}

/**
 * With the turnover the player still has to play before bonus money may leave, their balance and
 * last requests, and the other players who linked the same payout account.
 */
export type WaitingWithdrawal = WalletRequest & {
  username: string;
  remainingTurnover: number;
  accountSeenOn: string[];
  balance: number;
  lastDeposits: RecentRequest[];
  lastWithdrawals: RecentRequest[];
};
