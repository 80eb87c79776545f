// A player's ledger as the console's API answers it.

/**
 * Why a balance moved. A feature that moves money adds its reason here; the reference names the
 * request, round or decision the row belongs to.
 */
export type LedgerReason =
  'opening' | 'deposit' | 'withdrawal_hold' | 'withdrawal_refund' | 'bet' | 'payout' | 'correction' | 'bonus' | 'wheel_prize';

export interface LedgerEntry {
  readonly id: number;
  readonly playerId: number;
  /** Kyat; a credit is positive, a debit negative. */
  readonly amount: number;
  readonly reason: LedgerReason;
  readonly reference: string;
  readonly balanceAfter: number;
  /** Milliseconds. */
  readonly createdAt: number;
  /** The staff member whose decision wrote the row (an approval, a rejection, a correction), or null. */
  readonly decidedBy: string | null;
}

/** Each reason in words, as the console and its exports show it. */
export const ledgerReasonWords: Record<LedgerReason, string> = {
  opening: 'Opening balance',
  deposit: 'Deposit approved',
  withdrawal_hold: 'Withdrawal asked: amount held',
  withdrawal_refund: 'Withdrawal rejected: amount given back',
  bet: 'Bet',
  payout: 'Game payout',
  correction: 'Correction by staff',
  bonus: 'Deposit bonus',
  wheel_prize: 'Lucky wheel prize',
};
