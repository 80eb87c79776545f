/** A kyat amount as a whole number in plain digits: halves away from zero, no grouping; not a number gives "0". */
export function wholeAmountText(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  return String(Math.sign(amount) * Math.round(Math.abs(amount)) + 0); // + 0 turns -0 into 0
}
