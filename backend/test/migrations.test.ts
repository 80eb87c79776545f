/*
 * Runs the named schema steps against fresh databases and against files built from the first
 * schema, then checks what was kept, added or refused. Small step lists on in-memory databases
 * test the runner itself, and the real list is tested on data put in before a chosen step. The
 * file tests write an old database with better-sqlite3, close it, and start a whole backend on it,
 * so the upgrade happens as part of the start. Results are then read through the HTTP client,
 * through the backend's own SQL handle, or by opening the file again.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrations } from '../src/app';
import { DatabaseRefused, migrate } from '../src/db';
import { hashPassword } from '../src/passwords';
import { Client, startBackend } from './helpers';

/**
 * Resolved against this module and not the working directory, so the tests can be started from
 * anywhere.
 */
const v1Schema = readFileSync(new URL('./fixtures/schema_v1.sql', import.meta.url), 'utf8');

/** A database file from before named steps, holding players with these usernames. */
async function oldFileWith(usernames: readonly string[]): Promise<string> {
  // Each call makes a new folder, so no two tests share a file.
  const dbFile = path.join(await mkdtemp(path.join(tmpdir(), 'zv-v1-')), 'old.db');
  const old = new Database(dbFile);
  old.exec(v1Schema);
  // SQLite keeps user_version in the file itself. It is set apart from the tables and marks the
  // file as one of version 1.
  old.pragma('user_version = 1');
  // The ids follow the order of the names, starting at 1, and a test below expects them in an
  // error message. The word hash is no real password hash: a test that logs in has to replace it
  // first.
  const add = old.prepare("INSERT INTO players (username, name, password_hash, created_at) VALUES (?, '', 'hash', 1)");
  for (const u of usernames) add.run(u);
  old.close();
  return dbFile;
}

describe('named migrations', () => {
  it('run each step once, in the order listed, and refuse a name listed twice', () => {
    const db = new Database(':memory:');
    const steps = [
      { name: 'a.create', sql: 'CREATE TABLE a (x INTEGER)' },
      { name: 'a.column', sql: 'ALTER TABLE a ADD COLUMN y INTEGER' },
    ];
    migrate(db, steps);
    // Passes the two applied steps again along with a new one. If they were not skipped, CREATE
    // TABLE a would fail because the table exists.
    migrate(db, [...steps, { name: 'b.create', sql: 'CREATE TABLE b (x INTEGER)' }]);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY rowid').all()).toEqual([
      { name: 'a.create' },
      { name: 'a.column' },
      { name: 'b.create' },
    ]);
    // Both entries name a step this database has already applied, so the refusal is about the list
    // itself and not about work left to do.
    expect(() => migrate(db, [steps[0], steps[0]])).toThrow(/listed twice/);
  });

  it('leave the database as it was when a step fails', () => {
    const db = new Database(':memory:');
    // The valid CREATE TABLE comes first on purpose: it has run by the time the rest fails, so
    // there is something to undo.
    expect(() => migrate(db, [{ name: 'broken', sql: 'CREATE TABLE c (x INTEGER); NOT SQL' }])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    // The bookkeeping table itself exists after the failure, but without a row for the broken
    // step, so a corrected step could still run under that name.
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
  });

  it('open a file from before them without losing a player, a session or a log row', async () => {
    const dbFile = path.join(await mkdtemp(path.join(tmpdir(), 'zv-v1-')), 'old.db');
    const old = new Database(dbFile);
    old.exec(v1Schema);
    old.pragma('user_version = 1');
    // The id is fixed at 7 so the log, session and ledger rows can refer to it, and the hash is a
    // real one because this player logs in below.
    old
      .prepare('INSERT INTO players (id, username, name, password_hash, own_wallet, created_at) VALUES (7, ?, ?, ?, 4200, 1)')
      .run('oldtimer1', 'Old Timer', await hashPassword('oldpass123'));
    old
      .prepare(
        "INSERT INTO game_logs (player_id, round_id, game_id, game_name, kind, amount, balance_after, created_at) VALUES (7, 'r', 'g', 'G', 'bet', 100, 4200, 1)",
      )
      .run();
    const sid = 'a-session-id-from-the-old-file';
    // The table stores the SHA-256 of the session id, while the client presents the plain id. The
    // expiry lies a minute ahead, so the session is still valid when the backend opens the file.
    old
      .prepare("INSERT INTO sessions (id_hash, csrf_token, player_id, created_at, expires_at) VALUES (?, 'token', 7, 1, ?)")
      .run(createHash('sha256').update(sid).digest('hex'), Date.now() + 60_000);
    old.close();

    const backend = await startBackend({ dbFile });
    const returning = new Client(backend.url);
    // Set by hand with no login, so the answer below depends on the old session row having
    // survived the upgrade.
    returning.sid = sid;
    expect((await returning.get('/v1/api/player/me')).json.con).toBe(true);
    const client = new Client(backend.url);
    expect((await client.login('oldtimer1', 'oldpass123')).json).toEqual({ ok: true });
    expect((await client.get('/v1/api/player/me')).json.playerInfo).toMatchObject({ username: 'oldtimer1', ownWallet: 4200 });
    expect(await backend.sql.get('SELECT COUNT(*) AS n FROM game_logs')).toEqual({ n: 1 });
    // Its balance is where the ledger starts.
    expect(await backend.sql.all('SELECT amount, reason FROM ledger_entries WHERE player_id = 7')).toEqual([
      { amount: 4200, reason: 'opening' },
    ]);
    // The old file had no demo data added on top of its own player.
    expect(await backend.sql.get('SELECT COUNT(*) AS n FROM players')).toEqual({ n: 1 });
    // And it took the steps added since: game tokens now belong to a session.
    expect((await client.post('/v1/api/game/login/lucky-dice')).json.code).toBe(4000);
    expect(await backend.sql.get('SELECT COUNT(*) AS n FROM game_tokens WHERE session_id_hash IS NOT NULL')).toEqual({ n: 1 });
  });
});

describe('the unread count kept per thread', () => {
  it('is filled for the threads a file already holds', () => {
    const db = new Database(':memory:');
    // Everything before this step is applied first, so the rows below go into tables that do not
    // have the new column yet. The lookup is by name: renaming the step means renaming it here.
    const step = migrations.findIndex((m) => m.name === 'chat.unread_for_staff');
    migrate(db, migrations.slice(0, step));
    // Thread 1 was read at 5: the player's message at 3 is read, those at 7 and 9 are not, and the
    // staff reply at 8 does not count, which gives 2. Thread 2 has no read time at all, so its
    // single message counts, which gives 1.
    db.exec(`
      INSERT INTO players (id, username, password_hash, created_at) VALUES (1, 'a', 'x', 1), (2, 'b', 'x', 1);
      INSERT INTO chat_threads (id, player_id, staff_last_read_at, created_at) VALUES (1, 1, 5, 1), (2, 2, NULL, 1);
      INSERT INTO chat_messages (thread_id, sender_role, sender_id, message_type, text, created_at) VALUES
        (1, 'PLAYER', '1', 'TEXT', 'read', 3), (1, 'PLAYER', '1', 'TEXT', 'new', 7),
        (1, 'STAFF', 'support', 'TEXT', 'reply', 8), (1, 'PLAYER', '1', 'TEXT', 'newer', 9),
        (2, 'PLAYER', '2', 'TEXT', 'never read', 2);`);
    migrate(db, migrations);
    expect(db.prepare('SELECT id, unread_for_staff FROM chat_threads ORDER BY id').all()).toEqual([
      { id: 1, unread_for_staff: 2 },
      { id: 2, unread_for_staff: 1 },
    ]);
  });
});

describe('usernames folded for logins', () => {
  it('find an account from a file from before the folded index, in any case and with blanks around it', async () => {
    const dbFile = await oldFileWith(['MixedCase7', 'zv1234']);
    const old = new Database(dbFile);
    // Replaces the placeholder of both players with one real hash, so a single password works for
    // each name tried.
    old.prepare('UPDATE players SET password_hash = ?').run(await hashPassword('oldpass123'));
    old.close();
    const backend = await startBackend({ dbFile });
    // The blanks are a no-break space and a tab in one name and a plain trailing space in another,
    // and the letter case differs from the stored name each time it can.
    for (const typed of ['mixedcase7', '\u00a0MIXEDCASE7\t', 'ZV1234 ']) {
      expect((await new Client(backend.url).login(typed, 'oldpass123')).json, typed).toEqual({ ok: true });
    }
    // "Ä" is not A–Z: it does not fold, at the login or in the index.
    expect((await new Client(backend.url).login('mixedcÄse7', 'oldpass123')).json.ok).toBe(false);
  });

  it('refuse a second account whose name folds like one taken, and keep letters beyond A–Z apart', async () => {
    const backend = await startBackend({ dbFile: await oldFileWith(['alice', 'Ära']) });
    // Writes straight to the table, past any check made at registration, so the refusal has to
    // come from the database's own index.
    const add = (username: string) =>
      backend.sql.run("INSERT INTO players (username, name, password_hash, created_at) VALUES (?, '', 'hash', 1)", username);
    await expect(add('ALICE')).rejects.toThrow(/UNIQUE/);
    // Only A–Z fold, as at the login: "ära" is another name.
    await expect(add('ära')).resolves.toBe(1);
    // The two old names and the one accepted here. The refused ALICE left no row.
    expect(await backend.sql.get('SELECT COUNT(*) AS n FROM players')).toEqual({ n: 3 });
  });

  it('refuse to open a file holding two names that fold alike, naming them, and leave it as it was', async () => {
    // Three spellings of one name with an unrelated one between them. The message must name ids 1,
    // 3 and 4.
    const dbFile = await oldFileWith(['Bob', 'carol', 'bob', 'BOB']);
    // The promise is kept and awaited twice, so both checks look at the same single attempt to
    // start.
    const opening = startBackend({ dbFile });
    await expect(opening).rejects.toBeInstanceOf(DatabaseRefused);
    await expect(opening).rejects.toThrow(/differ only in case.*Bob \(id 1\) and bob \(id 3\) and BOB \(id 4\).*rename all but one/);
    const file = new Database(dbFile, { readonly: true });
    expect(file.prepare('SELECT username FROM players ORDER BY id').all()).toEqual([
      { username: 'Bob' },
      { username: 'carol' },
      { username: 'bob' },
      { username: 'BOB' },
    ]);
    // The step that failed is not recorded as done, so it is tried again once the names have been
    // changed.
    expect(file.prepare("SELECT COUNT(*) AS n FROM schema_migrations WHERE name = 'players.login_name'").get()).toEqual({ n: 0 });
    file.close();
  });
});

describe('a database file', () => {
  it('commits to its write-ahead log with a sync at every commit, so an answered write survives power loss', async () => {
    // This needs a real file, since an in-memory SQLite database cannot use a write-ahead log. The
    // folder is new, which is why the backend reports the database as created.
    const dbFile = path.join(await mkdtemp(path.join(tmpdir(), 'zv-sync-')), 'zorvanta.db');
    const backend = await startBackend({ dbFile });
    expect(backend.databaseCreated).toBe(true);
    expect(await backend.sql.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // 2 is FULL: the log is synced at every commit, not only at a checkpoint.
    expect(await backend.sql.get('PRAGMA synchronous')).toEqual({ synchronous: 2 });
  });
});
