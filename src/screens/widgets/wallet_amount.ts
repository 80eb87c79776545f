// The amount rules the top-up and withdraw sheets share: how the field's text is read and which
// preset chip it names.

import { wholeAmountText } from '../../core/amount_text';

/** The field's text as the sheets read it: trimmed, every "," removed. */
function cleaned(text: string): string {
  return text.trim().replace(/,/g, '');
}

/** A whole number above 0, or none ("5000.0", "0", "-5", "abc" and numbers too large to hold are none). */
function positiveWhole(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** `_resolvedAmount`: an empty field means the preset (which may be none). */
export function resolvedAmount(fieldText: string, preset: number | null): number | null {
  const text = cleaned(fieldText);
  return text === '' ? preset : positiveWhole(text);
}

/** What `_onAmountFieldChanged` sets the preset to: the typed number when it is one of the presets. */
export function presetForTyped(fieldText: string, presets: readonly number[]): number | null {
  const text = cleaned(fieldText);
  if (text === '') return null;
  const n = positiveWhole(text);
  return n !== null && presets.includes(n) ? n : null;
}

/** A chip label in thousands: below 1000 the plain number, otherwise rounded thousands and "K". */
export function thousandsLabel(amount: number): string {
  return amount < 1000 ? String(amount) : `${wholeAmountText(amount / 1000)}K`;
}
