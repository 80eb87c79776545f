/**
 * Where a page of a list sorted by (key, id) starts: just past this row. Each list's index holds
 * (key, id), so a page costs the same wherever it is in the list.
 */
export interface Keyset {
  readonly key: string | number;
  readonly id: number;
}
