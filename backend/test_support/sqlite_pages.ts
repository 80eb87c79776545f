// A SQLite database held at its size, to see how writes fail when the disk is full.
import type { Sql, SqlDatabase } from '../src/sql/sql';

/** The pages the SQLite database holds now. */
export async function pageCount(sql: Sql): Promise<number> {
  return (await sql.get<{ page_count: number }>('PRAGMA page_count'))!.page_count;
}

/** Lets the SQLite database grow to `pages` at most; null lifts the cap to SQLite's own. */
export async function capPages(sql: SqlDatabase, pages: number | null): Promise<void> {
  await sql.exec(`PRAGMA max_page_count = ${pages ?? 1073741823}`);
}
