// A console list, one page at a time, in the order the page shows it.

export interface Page<Row> {
  readonly rows: Row[];
  /** Ask for the next page with `after=` this; null on the last page. */
  readonly next: string | null;
  /** Every row of the list, where the backend counts them cheaply. */
  readonly total?: number;
}

/** Rows a page holds unless `limit=` asks otherwise (at most `max`). */
export const pageSizes = { default: 25, max: 100 } as const;
