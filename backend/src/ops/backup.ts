import Database from 'better-sqlite3';
import { rename, rm } from 'node:fs/promises';

// SQLite's online backup copies this many pages per step at most: all of them, in one step, so the
// copy is read inside one read transaction and shows the database as one commit left it.
const allPages = 0x7fffffff;

/**
 * Writes a consistent copy of the SQLite database `dbFile` to `target` while the backend may be
 * writing to it. The copy is made aside and renamed once it passes SQLite's integrity check, so
 * `target` is never a half copy. Restoring is starting the backend on the copy.
 */
export async function backupDatabase(dbFile: string, target: string): Promise<{ pages: number }> {
  const partial = `${target}.part`;
  const source = new Database(dbFile, { fileMustExist: true });
  try {
    await rm(partial, { force: true });
    const { totalPages } = await source.backup(partial, { progress: () => allPages });
    const copy = new Database(partial, { fileMustExist: true });
    try {
      const verdict = copy.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new Error(`the copy fails the integrity check: ${String(verdict)}`);
    } finally {
      copy.close();
    }
    await rename(partial, target);
    return { pages: totalPages };
  } catch (e) {
    await rm(partial, { force: true });
    throw e;
  } finally {
    source.close();
  }
}
