// The backend installed the way the README's "Deploy" section tells an operator: build, copy what an
// install needs, `npm prune --omit=dev`, start it with node alone. Built in a copy of the tree, so
// the work tree's own build is left alone.
import { execFile, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { Client } from './helpers';

const run = promisify(execFile);
/**
 * Taken from the working directory, so the tests have to be started at the repository root.
 */
const repo = path.resolve('.');
const work = mkdtempSync(path.join(os.tmpdir(), 'zv-deploy-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** What the README says to copy to the machine that runs the backend. */
const installFiles = ['package.json', 'package-lock.json', 'dist', 'dist-backend', 'backend/media', 'backend/game_page'];

/**
 * Resolves with stdout alone; a non-zero exit rejects, which fails the test at that step.
 */
async function npm(cwd: string, args: string[], env: Record<string, string> = {}): Promise<string> {
  const { stdout } = await run('npm', args, {
    cwd,
    env: { ...process.env, npm_config_update_notifier: 'false', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

/** The tracked (and new, unignored) files of the work tree, with its installed packages. */
async function sourceCopy(): Promise<string> {
  const dir = path.join(work, 'source');
  // With -z the names are separated by NUL and left unquoted, so unusual characters in a file name
  // survive.
  const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: repo,
    maxBuffer: 16 * 1024 * 1024,
  });
  // The trailing NUL leaves an empty last entry, and --cached still names tracked files deleted
  // from the work tree; both are dropped here.
  for (const file of stdout.split('\0').filter((f) => f !== '' && existsSync(path.join(repo, f)))) {
    cpSync(path.join(repo, file), path.join(dir, file));
  }
  // The build borrows the work tree's packages through this link, so pruning must never run in the
  // source copy.
  symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/**
 * The install's packages: hard links to the work tree's (pruning unlinks, never writes into them),
 * except the lock file npm rewrites in place.
 */
async function installedPackages(install: string): Promise<void> {
  // Hard links need the temporary directory and the repository to be on one file system.
  await run('cp', ['-al', path.join(repo, 'node_modules'), path.join(install, 'node_modules')]);
  const hiddenLock = path.join(install, 'node_modules', '.package-lock.json');
  // Unlinking comes first: copying straight over the hard link would write into the file the work
  // tree shares. After it, cpSync creates a separate file.
  rmSync(hiddenLock, { force: true });
  cpSync(path.join(repo, 'node_modules', '.package-lock.json'), hiddenLock);
}

function startInstalled(install: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist-backend/main.js'], {
    cwd: install,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // This listener is attached before the one that looks for the address, and listeners run in that
  // order, so output already holds the newest chunk when it is searched.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    child.stdout.on('data', () => {
      const found = /Zorvanta reference backend: open (http:\/\/\S+?)\/\s/.exec(output)?.[1];
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    });
    // An early exit fails at once with the output, without waiting for the 30 seconds. Once the
    // address is found, this reject does nothing.
    void exited.then((code) => reject(new Error(`stopped with ${code}:\n${output}`)));
  });
  // Resolves with the exit code, which is null when the signal itself ended the process. Expecting
  // 0 therefore proves that the backend handled SIGTERM and exited by itself.
  const stop = async () => {
    child.kill('SIGTERM');
    return exited;
  };
  return { url, stop, output: () => output };
}

it('builds, installs without dev packages, and serves a quick login and a deposit report with node alone', async () => {
  const source = await sourceCopy();
  await npm(source, ['run', 'build']);

  const install = path.join(work, 'install');
  for (const file of installFiles) cpSync(path.join(source, file), path.join(install, file), { recursive: true });
  await installedPackages(install);
  // Offline, so pruning has to manage with the packages already linked in.
  await npm(install, ['prune', '--omit=dev', '--offline', '--no-audit', '--no-fund']);
  for (const devOnly of ['tsx', 'vite', 'vitest', 'typescript', 'esbuild'])
    expect(existsSync(path.join(install, 'node_modules', devOnly))).toBe(false);
  // Checks that pruning the hard links left the work tree's own packages in place.
  expect(existsSync(path.join(repo, 'node_modules', 'tsx'))).toBe(true);

  const data = path.join(work, 'data');
  mkdirSync(data);
  const dbFile = path.join(data, 'zorvanta.db');
  // Port 0 lets the system pick a free port; the real one is read from the start line, which must
  // appear even with logging silent.
  const backend = startInstalled(install, {
    PORT: '0',
    DB_FILE: dbFile,
    STAFF_ADMIN_PASSWORD: 'an installed admin secret',
    LOG_LEVEL: 'silent',
  });
  try {
    const url = await backend.url;
    expect(backend.output()).toContain(`serving the client from ${path.join(install, 'dist')}`);
    const page = await fetch(`${url}/`);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('<div id="root">')]);

    const player = new Client(url);
    await player.refreshCsrf();
    const login = await player.post('/v1/api/player/quick-login', { deviceId: '0123456789abcdef' });
    expect(login.json).toMatchObject({ ok: true, username: expect.any(String) });
    // Quick login does not go through Client.login, so the token refresh which that method does is
    // made by hand before the next POST.
    await player.refreshCsrf();
    const bankId = ((await player.get('/v1/api/bank/player')).json.agentBank as Array<{ _id: string }>)[0]._id;
    const deposit = await player.post('/v1/api/topup/add-qrcode', { bankId, amount: 7000, transferId: '246810' });
    expect(deposit.json).toEqual({ ok: true, code: 4000 });

    const backup = path.join(work, 'backup.db');
    // Runs while the backend is still up, so the backup must include the deposit just written to a
    // database in use.
    expect(await npm(install, ['run', '--silent', 'backup', '--', backup], { DB_FILE: dbFile })).toContain('integrity check ok');
    const copy = new Database(backup, { readonly: true });
    expect(copy.prepare("SELECT amount, transfer_id FROM deposit_requests WHERE status = 'pending'").all()).toEqual([
      { amount: 7000, transfer_id: '246810' },
    ]);
    copy.close();
  } finally {
    // In finally, so a failed expectation above does not leave the process running.
    expect(await backend.stop()).toBe(0);
  }
}, 240_000);
