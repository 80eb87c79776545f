import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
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
}

export function openDatabase(file: string, migrations: readonly Migration[]): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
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
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (applied.has(m.name)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.name, Date.now());
    })();
  }
}
