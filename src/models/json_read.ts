// Reading rules shared by every record family parsed from the backend's JSON.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The value written out as text; a missing value gives "null". */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** Must be text; missing or null gives "". Any other type is a broken answer and fails the read. */
export function strictText(v: unknown, key: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}" must be text, got ${describeType(v)}`);
}

/** The text form without surrounding white space; missing or null gives "". */
export function trimmedText(v: unknown): string {
  return v === undefined || v === null ? '' : textForm(v).trim();
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const decimalInteger = /^[+-]?\d+$/;

/** A JSON number, or text parsed as a decimal number; 0 for anything else. */
export function tolerantNumber(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const t = textForm(v).trim();
  return decimalNumber.test(t) ? Number(t) : 0;
}

/**
 * A JSON integer as it is, or the text form parsed as a decimal integer; null when it is none
 * (12.5, "12.0", "abc", missing). A JSON number written "2.0" decodes to 2 and counts as an integer.
 */
export function integerForm(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (v === undefined || v === null) return null;
  const t = textForm(v).trim();
  if (!decimalInteger.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** Only the JSON value true counts as true. */
export function isJsonTrue(v: unknown): boolean {
  return v === true;
}

/** The object elements of a list, in order; anything that is not a list gives none. */
export function objectElements(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

function describeType(v: unknown): string {
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

// Date, optional time (T or blank), optional zone: 2025-03-05, 20250305T0907, 2025-03-05 09:07:30.5+06:30.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date-time as an instant. With a zone designator ("Z" or an offset) the fields are
 * that zone's reading; without one they are the device's local time. Null when the text is not one.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => (m[i] === undefined ? 0 : Number(m[i])));
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Missing or null gives none; anything else is its text form read as an ISO-8601 date-time. */
export function tolerantDate(v: unknown): Date | null {
  if (v === undefined || v === null) return null;
  return parseIsoDateTime(textForm(v));
}

/** The text form; missing or null gives the fallback. */
export function textFormOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : textForm(v);
}

/** The text form, or "" when the value is missing or null. */
export function textOrEmpty(v: unknown): string {
  return textFormOr(v, '');
}

/** Text, or none when missing or null; any other type is a broken answer and fails the read. */
export function strictTextOrNone(v: unknown, key: string): string | null {
  return v === undefined || v === null ? null : strictText(v, key);
}

/** Must be a JSON number, kept as sent; missing or null gives 0. Any other type fails the read. */
export function strictNumber(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new TypeError(`"${key}" must be a number, got ${describeType(v)}`);
}

/**
 * A JSON number truncated toward zero, or none when missing or null. Any other type (a number sent
 * as text) fails the read, and so does a number too large to hold exactly ("1e309" decodes to Infinity).
 */
export function strictInteger(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number, got ${describeType(v)}`);
  const n = Math.trunc(v);
  if (!Number.isSafeInteger(n)) throw new TypeError(`"${key}" must be a whole number within range, got ${v}`);
  return n === 0 ? 0 : n;
}

/** A strict integer; missing or null gives 0. */
export function strictWholeNumber(v: unknown, key: string): number {
  return strictInteger(v, key) ?? 0;
}
