// Amounts are whole kyat on screen: a fraction is rounded to the nearest whole number, halves away
// from zero (2.5 gives 3, -2.5 gives -3), never to even. The console's wheel labels and the
// player client write them by the same rule.

/** The whole number an amount is shown as; 0 for a value that is no finite number. */
export function wholeAmount(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  // + 0 turns -0 (from -0.4) into 0, so no "-0" is ever written.
  return Math.sign(amount) * Math.round(Math.abs(amount)) + 0;
}

/** In plain digits: 1234.5 gives "1235". */
export function wholeAmountText(amount: number): string {
  return String(wholeAmount(amount));
}
