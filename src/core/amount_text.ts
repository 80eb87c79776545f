// Amounts are whole kyat on screen (the rule itself is shared with the console).
import { wholeAmount } from '../../staff_contract/amounts';

export { wholeAmount, wholeAmountText } from '../../staff_contract/amounts';

/** With "," between groups of three digits: -1234567.4 gives "-1,234,567". */
export function groupedAmountText(amount: number): string {
  const whole = wholeAmount(amount);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+$)/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}
