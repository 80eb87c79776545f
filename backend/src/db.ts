import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version forward; PRAGMA user_version records how far a file got.
const migrations: string[] = [
  `
  CREATE TABLE players (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    own_wallet INTEGER NOT NULL DEFAULT 0 CHECK (own_wallet >= 0),
    lose_return_balance INTEGER NOT NULL DEFAULT 0 CHECK (lose_return_balance >= 0),
    turnover_amount INTEGER NOT NULL DEFAULT 0 CHECK (turnover_amount >= 0),
    level INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE player_devices (
    device_id TEXT PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
    linked_at INTEGER NOT NULL
  );
  CREATE INDEX player_devices_player ON player_devices(player_id);
  CREATE TABLE sessions (
    id_hash TEXT PRIMARY KEY,
    csrf_token TEXT NOT NULL,
    player_id INTEGER REFERENCES players(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_player ON sessions(player_id);
  CREATE TABLE login_failures (
    username_key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_key ON login_failures(username_key, at);
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE games (
    id TEXT PRIMARY KEY,
    game_name TEXT NOT NULL,
    game_logo TEXT NOT NULL,
    game_type TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL
  );
  CREATE TABLE game_tokens (
    token_hash TEXT PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
    game_id TEXT NOT NULL,
    game_name TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE game_logs (
    id INTEGER PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
    round_id TEXT NOT NULL,
    game_id TEXT NOT NULL,
    game_name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('bet', 'payout')),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX game_logs_player ON game_logs(player_id, created_at);
  `,
];

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
