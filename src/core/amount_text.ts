// Amounts are whole kyat on screen: a fraction is rounded to the nearest whole number, halves away
// from zero (2.5 gives 3, -2.5 gives -3), never to even.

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

/** With "," between groups of three digits: -1234567.4 gives "-1,234,567". */
export function groupedAmountText(amount: number): string {
  const whole = wholeAmount(amount);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+$)/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}
