// The backend as `npm start` runs it: the first admin's password at the first start, a password
// setting that is too short, and database files it must not serve.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend } from '../src/app';
import { staffPasswordMinLength } from '../src/seed';
import { Client, staffSession } from './helpers';

interface Started {
  readonly output: string;
  /** The exit code when it stopped by itself; none while it runs. */
  readonly exitCode: number | null;
  stop(): Promise<void>;
}

const tsx = path.resolve('node_modules/.bin/tsx');
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function newDbFile(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zv-start-'));
  folders.push(folder);
  return path.join(folder, 'zorvanta.db');
}

/** Starts the backend and waits for its settings lines, or for it to stop. */
function start(env: Record<string, string>): Promise<Started> {
  const child = spawn(tsx, ['backend/src/main.ts'], {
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
      resolve({ output, exitCode: null, stop });
    };
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      seen();
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((code) => {
      clearTimeout(timer);
      resolve({ output, exitCode: code, stop });
    });
  });
}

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
    const short = 'x'.repeat(staffPasswordMinLength - 1);
    const started = await start({ DB_FILE: newDbFile(), STAFF_ADMIN_PASSWORD: short });
    expect(started.exitCode).toBe(1);
    expect(started.output).toContain(`STAFF_ADMIN_PASSWORD must be at least ${staffPasswordMinLength} characters`);
    expect(started.output).not.toContain(short);
  }, 60_000);
});

/** A database file as a start of this build leaves it, with one player's money in it. */
async function existingDbFile(): Promise<string> {
  const dbFile = newDbFile();
  const backend = await createBackend({ dbFile, staffAdminPassword: 'a long admin secret' });
  await backend.close();
  return dbFile;
}

describe('a database file the start refuses', () => {
  const damage: Array<[string, (dbFile: string) => void, RegExp]> = [
    [
      'a page overwritten mid-file',
      (dbFile) => {
        const fd = openSync(dbFile, 'r+');
        writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, Math.floor(statSync(dbFile).size / 2 / 4096) * 4096);
        closeSync(fd);
      },
      // Found by the health check, or at the open when the page holds part of the schema.
      /is damaged \((quick_check: .+|database disk image is malformed)\); restore it from a backup, or point DB_FILE at another file\.$/,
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
