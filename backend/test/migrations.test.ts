import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db';
import { hashPassword } from '../src/passwords';
import { Client, startBackend } from './helpers';

const v1Schema = readFileSync(new URL('./fixtures/schema_v1.sql', import.meta.url), 'utf8');

describe('named migrations', () => {
  it('run each step once, in the order listed, and refuse a name listed twice', () => {
    const db = new Database(':memory:');
    const steps = [
      { name: 'a.create', sql: 'CREATE TABLE a (x INTEGER)' },
      { name: 'a.column', sql: 'ALTER TABLE a ADD COLUMN y INTEGER' },
    ];
    migrate(db, steps);
    migrate(db, [...steps, { name: 'b.create', sql: 'CREATE TABLE b (x INTEGER)' }]);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY rowid').all()).toEqual([
      { name: 'a.create' },
      { name: 'a.column' },
      { name: 'b.create' },
    ]);
    expect(() => migrate(db, [steps[0], steps[0]])).toThrow(/listed twice/);
  });

  it('leave the database as it was when a step fails', () => {
    const db = new Database(':memory:');
    expect(() => migrate(db, [{ name: 'broken', sql: 'CREATE TABLE c (x INTEGER); NOT SQL' }])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
  });

  it('open a file from before them without losing a player, a session or a log row', async () => {
    const dbFile = path.join(await mkdtemp(path.join(tmpdir(), 'zv-v1-')), 'old.db');
    const old = new Database(dbFile);
    old.exec(v1Schema);
    old.pragma('user_version = 1');
    old
      .prepare('INSERT INTO players (id, username, name, password_hash, own_wallet, created_at) VALUES (7, ?, ?, ?, 4200, 1)')
      .run('oldtimer1', 'Old Timer', await hashPassword('oldpass123'));
    old
      .prepare(
        "INSERT INTO game_logs (player_id, round_id, game_id, game_name, kind, amount, balance_after, created_at) VALUES (7, 'r', 'g', 'G', 'bet', 100, 4200, 1)",
      )
      .run();
    const sid = 'a-session-id-from-the-old-file';
    old
      .prepare("INSERT INTO sessions (id_hash, csrf_token, player_id, created_at, expires_at) VALUES (?, 'token', 7, 1, ?)")
      .run(createHash('sha256').update(sid).digest('hex'), Date.now() + 60_000);
    old.close();

    const backend = await startBackend({ dbFile });
    const returning = new Client(backend.url);
    returning.sid = sid;
    expect((await returning.get('/v1/api/player/me')).json.con).toBe(true);
    const client = new Client(backend.url);
    expect((await client.login('oldtimer1', 'oldpass123')).json).toEqual({ ok: true });
    expect((await client.get('/v1/api/player/me')).json.playerInfo).toMatchObject({ username: 'oldtimer1', ownWallet: 4200 });
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM game_logs').get()).toEqual({ n: 1 });
    // Its balance is where the ledger starts.
    expect(backend.db.prepare('SELECT amount, reason FROM ledger_entries WHERE player_id = 7').all()).toEqual([
      { amount: 4200, reason: 'opening' },
    ]);
    // The old file had no demo data added on top of its own player.
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM players').get()).toEqual({ n: 1 });
    // And it took the steps added since: game tokens now belong to a session.
    expect((await client.post('/v1/api/game/login/lucky-dice')).json.code).toBe(4000);
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM game_tokens WHERE session_id_hash IS NOT NULL').get()).toEqual({ n: 1 });
  });
});

describe('a database file', () => {
  it('commits to its write-ahead log with a sync at every commit, so an answered write survives power loss', async () => {
    const dbFile = path.join(await mkdtemp(path.join(tmpdir(), 'zv-sync-')), 'zorvanta.db');
    const backend = await startBackend({ dbFile });
    expect(backend.databaseCreated).toBe(true);
    expect(backend.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: the log is synced at every commit, not only at a checkpoint.
    expect(backend.db.pragma('synchronous', { simple: true })).toBe(2);
  });
});
