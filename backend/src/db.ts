import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Where `npm start` and `npm run backup` find the database unless DB_FILE says otherwise. */
export const defaultDbFile = '.data/zorvanta.db';

/**
 * One step of a store's schema. A step runs once per database and is recorded by its name, so each
 * store keeps its own list and appends to it; names are never reused or renamed.
 */
export interface Migration {
  readonly name: string;
  readonly sql: string;
  /** The step for PostgreSQL where the SQLite text does not map onto it type for type. */
  readonly postgres?: string;
  /**
   * What in the existing rows keeps the step from running, asked before it runs: the file is then
   * refused with these words and nothing is written.
   */
  readonly blocker?: (db: Db) => { readonly problem: string; readonly remedy: string } | null;
}

/**
 * A database file the backend will not serve. `problem` completes "the file …", `remedy` says what
 * the operator can do; the start prints both in one line.
 */
export class DatabaseRefused extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
    readonly remedy: string,
  ) {
    super(`${file} ${problem}; ${remedy}`);
  }
}

const otherFile = 'or point DB_FILE at another file';

/**
 * Opens the database and brings its schema up to date. Only a missing file is a new database: an
 * existing one must be a healthy SQLite file whose steps this build knows, or it is refused before
 * anything is written to it. `created` tells whether the file was made now.
 */
export function openDatabase(file: string, migrations: readonly Migration[]): Db & { readonly created: boolean } {
  const inMemory = file === ':memory:';
  const existing = inMemory ? undefined : statSync(file, { throwIfNoEntry: false });
  if (existing?.isFile() && existing.size === 0) {
    throw new DatabaseRefused(
      file,
      'is an empty file, not a database',
      `restore it from a backup, or delete it to start a new database, ${otherFile}`,
    );
  }
  if (!inMemory && !existing) mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  let db: Db | undefined;
  try {
    db = new Database(file, { fileMustExist: existing !== undefined });
    if (existing) checkHealth(db, file);
    if (!inMemory) {
      db.pragma('journal_mode = WAL');
      // An answered commit must survive a power loss, not only a crash: the file holds money.
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
  } catch (error) {
    db?.close();
    throw refusalOf(error, file);
  }
  return Object.assign(db, { created: !inMemory && !existing });
}

function checkHealth(db: Db, file: string): void {
  const found = (db.pragma('quick_check') as Array<{ quick_check: string }>).map((r) => r.quick_check);
  if (found.length === 1 && found[0] === 'ok') return;
  const first = found[0]
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 200);
  const more = found.length > 1 ? ` and ${found.length - 1} more` : '';
  throw new DatabaseRefused(file, `is damaged (quick_check: ${first}${more})`, `restore it from a backup, ${otherFile}`);
}

/** SQLite's own errors about the file, worded like the other refusals; anything else stays as it is. */
function refusalOf(error: unknown, file: string): unknown {
  if (error instanceof DatabaseRefused || !(error instanceof Database.SqliteError)) return error;
  if (error.code === 'SQLITE_NOTADB') {
    return new DatabaseRefused(file, 'is not a SQLite database', `restore it from a backup, ${otherFile}`);
  }
  if (error.code.startsWith('SQLITE_CORRUPT')) {
    return new DatabaseRefused(file, `is damaged (${error.message})`, `restore it from a backup, ${otherFile}`);
  }
  if (error.code.startsWith('SQLITE_CANTOPEN') || error.code.startsWith('SQLITE_PERM') || error.code.startsWith('SQLITE_READONLY')) {
    return new DatabaseRefused(file, `cannot be opened for writing (${error.message})`, 'check the path and its permissions');
  }
  return error;
}

/**
 * Applies the steps not yet recorded, each in its own transaction. Files from before named steps
 * (PRAGMA user_version = 1) already hold the first steps' tables: those steps are written with
 * IF NOT EXISTS, so they only get recorded there.
 */
export function migrate(db: Db, migrations: readonly Migration[]): void {
  const names = new Set<string>();
  for (const m of migrations) {
    if (names.has(m.name)) throw new Error(`migration "${m.name}" is listed twice`);
    names.add(m.name);
  }
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set((db.prepare('SELECT name FROM schema_migrations').all() as Array<{ name: string }>).map((r) => r.name));
  const unknown = [...applied].filter((name) => !names.has(name));
  if (unknown.length > 0) {
    throw new DatabaseRefused(
      db.name,
      `was written by a newer build (schema steps this build does not know: ${unknown.join(', ')})`,
      `start that build or a later one, ${otherFile}`,
    );
  }
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (applied.has(m.name)) continue;
    const blocked = m.blocker?.(db);
    if (blocked) throw new DatabaseRefused(db.name, blocked.problem, `${blocked.remedy}, ${otherFile}`);
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.name, Date.now());
    })();
  }
}
