// The backend as `npm start` runs it: the first admin's password at the first start, a password
// setting that is too short, the Redis address, and database files it must not serve.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend } from '../src/app';
import { staffPasswordMinLength } from '../src/seed';
import { storageFullTexts } from '../src/http/refusals';
import { startRedisServer } from '../test_support/redis_server';
import { connectSocket, pngBytes, upload } from './chat_helpers';
import { Client, demo, staffLogin, staffSession } from './helpers';
import { startPostgresServer } from '../test_support/postgres_server';

interface Started {
  readonly output: string;
  /** The exit code when it stopped by itself; none while it runs. */
  readonly exitCode: number | null;
  /** Its exit code, once it has stopped. */
  readonly exited: Promise<number | null>;
  readonly pid: number;
  /**
   * Resolves when the process has exited, and may also be called after it stopped by itself.
   */
  stop(): Promise<void>;
}

const tsx = path.resolve('node_modules/.bin/tsx');
const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and
  // later tests start with an empty list.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function newDbFile(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zv-start-'));
  folders.push(folder);
  return path.join(folder, 'zorvanta.db');
}

/** Starts the backend (under `wrapper`, a command that runs it) and waits for its settings lines, or for it to stop. */
function start(env: Record<string, string>, wrapper: string[] = []): Promise<Started> {
  const [command, ...args] = [...wrapper, tsx, 'backend/src/main.ts'];
  const child = spawn(command, args, {
    env: { ...process.env, PORT: '0', CLIENT_DIR: path.join(os.tmpdir(), 'zv-no-client'), STAFF_ADMIN_PASSWORD: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => void stop().then(() => reject(new Error(`no start within 30 s:\n${output}`))), 30_000);
    const seen = () => {
      if (!output.includes('STAFF_ADMIN_PASSWORD=')) return;
      clearTimeout(timer);
      resolve({ output, exitCode: null, exited, pid: child.pid!, stop });
    };
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      seen();
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((code) => {
      clearTimeout(timer);
      resolve({ output, exitCode: code, exited, pid: child.pid!, stop });
    });
  });
}

/**
 * Captures scheme, host and port up to the slash before "staff", for use as the base URL of a
 * client.
 */
const addressOf = (output: string) => /Staff console: open (http:\/\/[^/\s]+)\/staff\//.exec(output)![1];

/** The answer of a console login as the first admin on the started backend. */
async function adminLogin(output: string, password: string | undefined): Promise<number> {
  const admin = new Client(addressOf(output), staffSession);
  await admin.refreshCsrf();
  return (await admin.post('/staff/api/login', { username: 'admin', password })).status;
}

describe('the first start', () => {
  it('prints a one-time admin password that opens the console, and never prints it again', async () => {
    const dbFile = newDbFile();
    const first = await start({ DB_FILE: dbFile });
    try {
      expect(first.output).toContain(`created a new database at ${dbFile} (DB_FILE)`);
      const password = /one-time password: (\S+)/.exec(first.output)?.[1];
      expect(password).toHaveLength(16);
      expect(await adminLogin(first.output, password)).toBe(200);
    } finally {
      await first.stop();
    }
    const second = await start({ DB_FILE: dbFile });
    await second.stop();
    expect(second.output).toContain('staff accounts are in the database');
    expect(second.output).not.toContain('created a new database');
    expect(second.output).not.toMatch(/one-time password/);
  }, 60_000);

  it('takes STAFF_ADMIN_PASSWORD without printing it back', async () => {
    const password = 'a long admin secret';
    const started = await start({ DB_FILE: newDbFile(), STAFF_ADMIN_PASSWORD: password });
    try {
      expect(started.output).toContain('STAFF_ADMIN_PASSWORD=(set)');
      expect(started.output).not.toContain(password);
      expect(await adminLogin(started.output, password)).toBe(200);
    } finally {
      await started.stop();
    }
  }, 60_000);

  it('stops at once on a password shorter than the rule, saying so and nothing of the password', async () => {
    // One character below the minimum, the longest password that must still be refused.
    const short = 'x'.repeat(staffPasswordMinLength - 1);
    const started = await start({ DB_FILE: newDbFile(), STAFF_ADMIN_PASSWORD: short });
    // A number here means the process ended by itself, so this test has nothing to stop.
    expect(started.exitCode).toBe(1);
    expect(started.output).toContain(`STAFF_ADMIN_PASSWORD must be at least ${staffPasswordMinLength} characters`);
    expect(started.output).not.toContain(short);
  }, 60_000);
});

describe('REDIS_URL at the start', () => {
  it('shows the Redis in force, and stops in one line, never with its password, on one that does not answer or is no Redis address', async () => {
    const redis = await startRedisServer();
    try {
      const started = await start({ DB_FILE: newDbFile(), REDIS_URL: redis.url });
      try {
        expect(started.exitCode).toBeNull();
        expect(started.output).toContain(`REDIS_URL=${redis.url}`);
      } finally {
        await started.stop();
      }
    } finally {
      await redis.stop();
    }
    const secret = 'hunter2-redis-secret';
    const away = await start({ DB_FILE: newDbFile(), REDIS_URL: redis.url.replace('redis://', `redis://:${secret}@`) });
    expect(away.exitCode).toBe(1);
    expect(away.output).toMatch(/Not started: REDIS_URL=redis:\/\/:\*\*\*@127\.0\.0\.1:\d+\/? does not answer/);
    const notRedis = await start({ DB_FILE: newDbFile(), REDIS_URL: `http://user:${secret}@127.0.0.1:6379` });
    expect(notRedis.exitCode).toBe(1);
    expect(notRedis.output).toContain('REDIS_URL must be a redis:// or rediss:// address');
    for (const output of [away.output, notRedis.output]) expect(output).not.toContain(secret);
  }, 60_000);
});

describe('DATABASE_URL at the start', () => {
  it('runs on the PostgreSQL named, and stops in one line, never with its password, on one that is away, no address or lacks STAFF_TOTP_KEY', async () => {
    const server = await startPostgresServer();
    const key = { STAFF_TOTP_KEY: 'k'.repeat(32) };
    const secret = 'hunter2-postgres-secret';
    try {
      const url = await server.createDatabase();
      const started = await start({ DATABASE_URL: url, ...key });
      try {
        expect(started.exitCode).toBeNull();
        expect(started.output).toContain(`data in PostgreSQL at ${url}`);
        expect(started.output).toContain('its tables created now');
      } finally {
        await started.stop();
      }
      const withoutKey = await start({ DATABASE_URL: url });
      expect(withoutKey.exitCode).toBe(1);
      expect(withoutKey.output).toContain('STAFF_TOTP_KEY must be set with DATABASE_URL');
      const away = new URL(url);
      away.password = secret;
      away.port = String(server.port + 1);
      const refused = await start({ DATABASE_URL: away.toString(), ...key });
      expect(refused.exitCode).toBe(1);
      expect(refused.output).toMatch(/Not started: DATABASE_URL=postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/\S+ does not answer/);
      const notPostgres = await start({ DATABASE_URL: `mysql://user:${secret}@127.0.0.1/zorvanta`, ...key });
      expect(notPostgres.exitCode).toBe(1);
      expect(notPostgres.output).toContain('DATABASE_URL must be a postgres:// address');
      for (const output of [refused.output, notPostgres.output]) expect(output).not.toContain(secret);
    } finally {
      await server.stop();
    }
  }, 90_000);
});

/** A database file as a start of this build leaves it, with one player's money in it. */
async function existingDbFile(): Promise<string> {
  const dbFile = newDbFile();
  const backend = await createBackend({ dbFile, staffAdminPassword: 'a long admin secret' });
  await backend.close();
  return dbFile;
}

describe('a database file the start refuses', () => {
  const overwriteMidFile = (dbFile: string) => {
    const fd = openSync(dbFile, 'r+');
    writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, Math.floor(statSync(dbFile).size / 2 / 4096) * 4096);
    closeSync(fd);
  };
  const damaged =
    /is damaged \((quick_check: .+|database disk image is malformed)\); restore it from a backup, or point DB_FILE at another file\.$/;
  const damage: Array<[string, (dbFile: string) => void, RegExp]> = [
    ['a page overwritten mid-file', overwriteMidFile, damaged],
    [
      'a page overwritten in a file kept with a rollback journal (no write-ahead log yet)',
      (dbFile) => {
        const db = new Database(dbFile);
        db.pragma('journal_mode = DELETE');
        db.close();
        overwriteMidFile(dbFile);
      },
      damaged,
    ],
    [
      'an existing empty file',
      (dbFile) => writeFileSync(dbFile, ''),
      /is an empty file, not a database; .*delete it to start a new database/,
    ],
    ['a file that is not a database', (dbFile) => writeFileSync(dbFile, 'player,balance\n'.repeat(500)), /is not a SQLite database; /],
    [
      'a schema step of a newer build',
      (dbFile) => {
        const db = new Database(dbFile);
        db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('wallet.from_a_later_build', 1)").run();
        db.close();
      },
      /was written by a newer build \(schema steps this build does not know: wallet\.from_a_later_build\); start that build/,
    ],
  ];

  it.each(damage)(
    '%s: one line naming DB_FILE, the file and what to do; a non-zero exit; the file untouched',
    async (_case, harm, words) => {
      const dbFile = await existingDbFile();
      harm(dbFile);
      const before = readFileSync(dbFile);
      const started = await start({ DB_FILE: dbFile });
      expect(started.exitCode).not.toBe(0);
      expect(started.exitCode).not.toBeNull();
      const lines = started.output.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Not started: DB_FILE=${dbFile} `);
      expect(lines[0]).toMatch(words);
      expect(started.output).not.toMatch(/SqliteError|\n\s+at /);
      expect(readFileSync(dbFile).equals(before)).toBe(true);
    },
    60_000,
  );
});

describe('SIGTERM', () => {
  /** A started test-mode backend on a file, a logged-in player, and deposits held `holdMs` on their way in. */
  async function withHeldDeposits(env: Record<string, string>, holdMs: number) {
    const dbFile = newDbFile();
    const started = await start({ DB_FILE: dbFile, TEST_MODE: '1', ...env });
    const url = addressOf(started.output);
    const player = new Client(url);
    await player.login(demo.username, demo.password);
    await fetch(`${url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/v1/api/topup/add-qrcode', delayMs: holdMs }),
    });
    const deposit = (transferId: string) =>
      player.post('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId }).then(
        (answer) => answer.json,
        (error: unknown) => ({ cut: String(error) }),
      );
    const recorded = () => {
      const db = new Database(dbFile, { readonly: true });
      const rows = db.prepare('SELECT transfer_id FROM deposit_requests ORDER BY transfer_id').all() as Array<{ transfer_id: string }>;
      db.close();
      return rows.map((r) => r.transfer_id);
    };
    return { started, url, player, deposit, recorded };
  }

  it('answers and records the requests in flight, tells sockets to go, refuses new connections, then exits 0', async () => {
    const { started, url, player, deposit, recorded } = await withHeldDeposits({}, 1500);
    const socket = await connectSocket(url, player);
    const told = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    const ids = ['310001', '310002', '310003', '310004', '310005'];
    const answers = Promise.all(ids.map(deposit));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const signalledAt = Date.now();
    process.kill(started.pid, 'SIGTERM');
    expect(await told).toBe('io server disconnect');
    await expect(fetch(`${url}/v1/api/healthz`)).rejects.toThrow();
    expect(await answers).toEqual(ids.map(() => ({ ok: true, code: 4000 })));
    expect(await started.exited).toBe(0);
    expect(Date.now() - signalledAt).toBeLessThan(5000);
    expect(recorded()).toEqual(expect.arrayContaining(ids));
    socket.close();
  }, 60_000);

  it('cuts a request that outlasts STOP_GRACE_MS, and still exits', async () => {
    const { started, deposit, recorded } = await withHeldDeposits({ STOP_GRACE_MS: '1000' }, 20_000);
    const answer = deposit('320001');
    await new Promise((resolve) => setTimeout(resolve, 500));
    const signalledAt = Date.now();
    process.kill(started.pid, 'SIGTERM');
    expect(await answer).toHaveProperty('cut');
    expect(await started.exited).toBe(0);
    expect(Date.now() - signalledAt).toBeLessThan(5000);
    expect(recorded()).not.toContain('320001');
  }, 60_000);
});

describe('a disk that takes no more', () => {
  it('answers an upload it cannot write with a 503 in the route’s shape and words, and leaves no partial file', async () => {
    const dbFile = newDbFile();
    // A real write failure: no file of this process may grow past 2 MB, the database stays well below.
    // Test mode for the clock the test authenticator reads the admin's sign-in codes by.
    const started = await start({ DB_FILE: dbFile, STAFF_ADMIN_PASSWORD: 'a long admin secret', TEST_MODE: '1' }, [
      'prlimit',
      '--fsize=2000000',
    ]);
    try {
      const url = addressOf(started.output);
      const player = new Client(url);
      await player.login(demo.username, demo.password);
      const admin = await staffLogin(url, 'admin', 'a long admin secret');
      const large = new Uint8Array(3 * 1024 * 1024);
      large.set(pngBytes);
      expect(await upload(player, large)).toEqual({ status: 503, json: { ok: false, message: storageFullTexts.player } });
      expect(await upload(admin, large, { path: '/staff/api/chat/upload' })).toEqual({
        status: 503,
        json: { message: storageFullTexts.staff },
      });
      const chatFolder = path.join(path.dirname(dbFile), 'uploads', 'chat');
      expect(readdirSync(chatFolder)).toEqual([]);
      // A picture that fits is still taken.
      expect((await upload(player, pngBytes)).json.ok).toBe(true);
      expect(readdirSync(chatFolder)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    } finally {
      await started.stop();
    }
  }, 60_000);
});
