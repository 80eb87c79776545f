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
