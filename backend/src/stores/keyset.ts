/** The instants [from, to) a list is narrowed to. */
export interface TimeSpan {
  readonly from: number;
  readonly to: number;
}

export const allTime: TimeSpan = { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER };

/**
 * Where a page of a list sorted by (key, id) starts: just past this row. Each list's index holds
 * (key, id), so a page costs the same wherever it is in the list.
 */
export interface Keyset {
  readonly key: string | number;
  readonly id: number;
}
