/** One field an audited change touched: its path in the stored value, and what it held before and after. */
export interface ChangedField {
  /** Such as "maintenance", "segments[2].weight"; empty when the whole value is one plain value. */
  readonly field: string;
  /** Undefined where the field did not exist on that side. */
  readonly before: unknown;
  readonly after: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isPlainList = (v: unknown): v is unknown[] => Array.isArray(v) && v.every((x) => typeof x !== 'object' || x === null);

/**
 * The leaves of a stored value by path. Objects and lists of objects open up; a list of plain values
 * (such as the game order) stays one leaf, read as a whole.
 */
function leaves(value: unknown, path: string, into: Map<string, unknown>): void {
  const nested = isRecord(value)
    ? Object.entries(value)
    : Array.isArray(value) && !isPlainList(value)
      ? value.map((v, i) => [String(i), v] as const)
      : null;
  if (nested === null || nested.length === 0) {
    if (value !== null && value !== undefined) into.set(path, value);
    return;
  }
  for (const [key, v] of nested) leaves(v, Array.isArray(value) ? `${path}[${key}]` : path === '' ? key : `${path}.${key}`, into);
}

/** The fields that differ between an audit row's before and after, in the order they first appear. */
export function changedFields(before: unknown, after: unknown): ChangedField[] {
  const was = new Map<string, unknown>();
  const now = new Map<string, unknown>();
  leaves(before, '', was);
  leaves(after, '', now);
  const fields = [...new Set([...was.keys(), ...now.keys()])];
  return fields
    .filter((field) => JSON.stringify(was.get(field)) !== JSON.stringify(now.get(field)))
    .map((field) => ({ field, before: was.get(field), after: now.get(field) }));
}
