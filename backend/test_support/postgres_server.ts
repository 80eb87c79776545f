// Starts a real PostgreSQL server of Debian's packages on a loopback port: a throw-away one for a
// test run (temporary folder, durability off for speed) or, given a folder, a persistent one with
// normal durability (the cluster's).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freeLoopbackPort, waitForExit } from './processes';

export interface PostgresServer {
  readonly port: number;
  /** A postgres:// URL of one database of this server. */
  url(databaseName: string): string;
  /** Makes a new empty database and answers its URL. */
  createDatabase(): Promise<string>;
  /** Stops the server (fast shutdown) and waits until it has gone; a temporary folder is removed. */
  stop(): Promise<void>;
  readonly pid: number;
}

export interface PostgresOptions {
  /** Persistent data folder, made by initdb on first use; without it a temporary folder is used. */
  dataDir?: string;
  port?: number;
  /** Password of the `postgres` superuser (used when the data folder is made; loopback logins need it). Without it loopback logins are trusted. */
  password?: string;
  /** Where the server's own log goes; without it the last lines are kept for the error of a failed start. */
  logFile?: string;
}

const superuser = 'postgres';
const readyTimeoutMs = 30_000;

/** The folder of Debian's PostgreSQL binaries (the newest version when several are installed). */
export function postgresBinDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'postgres')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error(`no PostgreSQL server under ${root}: install Debian's postgresql`);
  return path.join(root, versions[0], 'bin');
}

/** initdb and postgres refuse to run as root: as root they run as the `postgres` user. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string): number => Number(execFileSync('id', [flag, superuser], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

export async function startPostgresServer(options: PostgresOptions = {}): Promise<PostgresServer> {
  execFileSync('bash', [path.resolve(import.meta.dirname, '../../scripts/ensure_debian.sh'), 'initdb:postgresql'], { stdio: 'inherit' });
  const bin = postgresBinDir();
  const user = serverUser();
  const temporary = options.dataDir === undefined;
  const baseDir = temporary ? mkdtempSync(path.join(tmpdir(), 'zorvanta-pg-')) : path.resolve(options.dataDir!);
  const dataDir = temporary ? path.join(baseDir, 'data') : baseDir;
  const socketDir = temporary ? baseDir : path.join(path.dirname(baseDir), path.basename(baseDir) + '-socket');
  mkdirSync(socketDir, { recursive: true });
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const own = (dir: string): void => {
    if (user) chownSync(dir, user.uid, user.gid);
  };
  for (const dir of new Set([baseDir, dataDir, socketDir])) own(dir);
  chmodSync(socketDir, 0o700);

  if (!existsSync(path.join(dataDir, 'PG_VERSION'))) {
    const initArgs = ['-D', dataDir, '-U', superuser, '--encoding=UTF8', '--locale=C.UTF-8'];
    if (options.password === undefined) {
      initArgs.push('--auth=trust');
    } else {
      // initdb reads the password from a file so it never shows in a process list.
      const pwFile = path.join(socketDir, 'initdb-password');
      writeFileSync(pwFile, options.password, { mode: 0o600 });
      own(pwFile);
      initArgs.push('--auth-local=peer', '--auth-host=scram-sha-256', `--pwfile=${pwFile}`);
    }
    try {
      execFileSync(path.join(bin, 'initdb'), initArgs, { ...user, stdio: ['ignore', 'ignore', 'pipe'] });
    } finally {
      rmSync(path.join(socketDir, 'initdb-password'), { force: true });
    }
  }

  const port = options.port ?? (await freeLoopbackPort());
  const settings = [
    `port=${port}`,
    'listen_addresses=127.0.0.1',
    `unix_socket_directories=${socketDir}`,
    // A test run's data is thrown away, so it need not survive a power loss.
    ...(temporary ? ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'] : []),
  ];
  const child = spawn(path.join(bin, 'postgres'), ['-D', dataDir, ...settings.flatMap((s) => ['-c', s])], {
    ...user,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: a Ctrl-C meant for the cluster must not stop the database before the instances.
    detached: true,
  });
  const recent: string[] = [];
  const log = options.logFile === undefined ? undefined : createWriteStream(options.logFile, { flags: 'a', mode: 0o600 });
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.on('data', (chunk: Buffer) => {
      log?.write(chunk);
      recent.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      recent.splice(0, Math.max(0, recent.length - 20));
    });
  }
  // A temporary server never outlives the process that started it.
  const killOnExit = (): void => void child.kill('SIGQUIT');
  if (temporary) process.on('exit', killOnExit);

  const url = (databaseName: string): string => {
    const credentials = options.password === undefined ? superuser : `${superuser}:${encodeURIComponent(options.password)}`;
    return `postgres://${credentials}@127.0.0.1:${port}/${encodeURIComponent(databaseName)}`;
  };
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT');
      await waitForExit(child, 30_000);
    }
    process.off('exit', killOnExit);
    log?.end();
    if (temporary) rmSync(baseDir, { recursive: true, force: true });
  };

  try {
    await waitUntilReady(url('postgres'), child, () => recent.join('\n'));
  } catch (error) {
    await stop();
    throw error;
  }

  let made = 0;
  return {
    port,
    pid: child.pid!,
    url,
    stop,
    async createDatabase() {
      made += 1;
      const name = `test_${process.pid}_${made}`;
      const client = new pg.Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
  };
}

async function waitUntilReady(connectionString: string, child: ChildProcess, serverLog: () => string): Promise<void> {
  const deadline = Date.now() + readyTimeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`PostgreSQL stopped while starting:\n${serverLog()}`);
    const client = new pg.Client({ connectionString, connectionTimeoutMillis: 1_000 });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not answer within ${readyTimeoutMs} ms\n${serverLog()}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}
