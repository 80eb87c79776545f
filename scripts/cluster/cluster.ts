// A cluster on one machine: PostgreSQL, Redis, backend instances of the built bundle and HAProxy in
// front, all on loopback ports, with data, configuration, secrets and one log per process in `dir`.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { startPostgresServer, type PostgresServer } from '../../backend/test_support/postgres_server';
import { freeLoopbackPort } from '../../backend/test_support/processes';
import { haproxyConfig } from './haproxy_config';
import { answersOk, startRedis, startService, stopService, waitUntil, type Service } from './services';

export interface ClusterPorts {
  proxy?: number;
  postgres?: number;
  redis?: number;
  /** One port per backend instance; their number is the number of instances. */
  instances?: number[];
}

export interface ClusterInstance {
  readonly port: number;
  /** The running process's id (a new one after restart). */
  readonly pid: number;
  readonly logFile: string;
  kill(signal: NodeJS.Signals): void;
  /** Stops the instance if it still runs, starts it again on its port and waits until it is ready. */
  restart(): Promise<void>;
}

export interface Cluster {
  /** HAProxy's address: the one players and staff open. */
  readonly url: string;
  readonly instances: readonly ClusterInstance[];
  readonly databaseUrl: string;
  readonly redisUrl: string;
  /** Lines of the first instance's start about the staff console's first admin. */
  readonly staffConsoleLines: readonly string[];
  /** Stops HAProxy, then the instances (requests in flight finish), then Redis and PostgreSQL. */
  stop(): Promise<void>;
}

export const defaultInstanceCount = 3;
const repoRoot = path.resolve(import.meta.dirname, '../..');
const bundle = path.join(repoRoot, 'dist-backend', 'main.js');
const databaseName = 'zorvanta';

/** A secret made once and kept in the cluster's folder, readable by its owner only. */
function keptSecret(dir: string, name: string): string {
  const file = path.join(dir, name);
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  return readFileSync(file, 'utf8').trim();
}

function ensurePackages(): void {
  try {
    execFileSync(
      'bash',
      [path.join(repoRoot, 'scripts/ensure_debian.sh'), 'initdb:postgresql', 'redis-server:redis-server', 'haproxy:haproxy'],
      {
        stdio: 'inherit',
      },
    );
  } catch (error) {
    throw new Error('the cluster needs the Debian packages named above', { cause: error });
  }
}

export function ensureBuilt(): void {
  if (existsSync(bundle)) return;
  console.log('no dist-backend/main.js yet: building (npm run build)');
  execFileSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'inherit' });
}

async function ensureDatabase(server: PostgresServer): Promise<void> {
  const client = new pg.Client({ connectionString: server.url('postgres') });
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [databaseName]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${databaseName}`);
  } finally {
    await client.end();
  }
}

export interface ClusterOptions {
  dir: string;
  ports?: ClusterPorts;
  /** Node options of every instance before the bundle (a benchmark's `--cpu-prof`, say). */
  instanceNodeArgs?: readonly string[];
}

export async function start(options: ClusterOptions): Promise<Cluster> {
  const dir = path.resolve(options.dir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // PostgreSQL runs as its own user when we are root: it must reach its folder inside this one.
  if (process.getuid?.() === 0) chmodSync(dir, 0o711);
  ensurePackages();
  ensureBuilt();
  const ports = options.ports ?? {};
  const port = async (given: number | undefined): Promise<number> => given ?? (await freeLoopbackPort());
  const instancePorts = ports.instances ?? (await Promise.all(Array.from({ length: defaultInstanceCount }, () => freeLoopbackPort())));

  const running: Service[] = [];
  let postgres: PostgresServer | undefined;
  const stopAll = async (): Promise<void> => {
    // Last started, first stopped: HAProxy, the instances, Redis.
    for (const service of [...running].reverse()) await stopService(service, service.name === 'haproxy' ? 'SIGUSR1' : 'SIGTERM');
    await postgres?.stop();
  };

  try {
    postgres = await startPostgresServer({
      dataDir: path.join(dir, 'postgres'),
      port: await port(ports.postgres),
      password: keptSecret(dir, 'postgres_password'),
      logFile: path.join(dir, 'postgres.log'),
    });
    await ensureDatabase(postgres);
    const databaseUrl = postgres.url(databaseName);

    const redisPort = await port(ports.redis);
    const redisPassword = keptSecret(dir, 'redis_password');
    running.push(await startRedis(dir, redisPort, redisPassword));
    const redisUrl = `redis://:${redisPassword}@127.0.0.1:${redisPort}`;

    const instanceEnv = (instancePort: number): NodeJS.ProcessEnv => ({
      ...process.env,
      PORT: String(instancePort),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
      TRUST_PROXY: '127.0.0.1',
      STAFF_TOTP_KEY: keptSecret(dir, 'staff_totp_key'),
    });

    const instances = instancePorts.map((instancePort, i) => {
      const name = `instance${i + 1}`;
      const logFile = path.join(dir, `${name}.log`);
      const launch = async (): Promise<Service> => {
        const service = startService(
          name,
          process.execPath,
          [...(options.instanceNodeArgs ?? []), '--enable-source-maps', bundle],
          logFile,
          {
            cwd: repoRoot,
            env: instanceEnv(instancePort),
          },
        );
        await waitUntil(service, 'ready', () => answersOk(`http://127.0.0.1:${instancePort}/readyz`));
        return service;
      };
      let service: Service | undefined;
      const instance: ClusterInstance & { launch(): Promise<void> } = {
        port: instancePort,
        logFile,
        get pid() {
          return service?.child.pid ?? 0;
        },
        kill(signal) {
          service?.child.kill(signal);
        },
        async restart() {
          if (service) await stopService(service);
          await instance.launch();
        },
        async launch() {
          const next = await launch();
          const at = service ? running.indexOf(service) : -1;
          if (at >= 0) running[at] = next;
          else running.push(next);
          service = next;
        },
      };
      return instance;
    });

    // The first instance alone sets up a new database (schema, demo data, first admin); then the others.
    const logStart = readLength(instances[0].logFile);
    await instances[0].launch();
    await Promise.all(instances.slice(1).map((instance) => instance.launch()));

    const proxyPort = await port(ports.proxy);
    const configFile = path.join(dir, 'haproxy.cfg');
    writeFileSync(configFile, haproxyConfig({ port: proxyPort, instancePorts }));
    execFileSync('haproxy', ['-c', '-q', '-f', configFile], { stdio: 'inherit' });
    const proxy = startService('haproxy', 'haproxy', ['-db', '-f', configFile], path.join(dir, 'haproxy.log'));
    running.push(proxy);
    const url = `http://127.0.0.1:${proxyPort}`;
    await waitUntil(proxy, 'forwarding', () => answersOk(`${url}/readyz`));

    return {
      url,
      instances,
      databaseUrl,
      redisUrl,
      staffConsoleLines: staffConsoleLines(readFileSync(instances[0].logFile, 'utf8').slice(logStart)),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

function readLength(file: string): number {
  return existsSync(file) ? readFileSync(file, 'utf8').length : 0;
}

/** The lines under "Staff console:" in the backend's start banner. */
function staffConsoleLines(banner: string): string[] {
  const lines = banner.split('\n');
  const from = lines.findIndex((line) => line.startsWith('Staff console:'));
  if (from < 0) return [];
  const to = lines.findIndex((line, i) => i > from && line.trim() === '');
  return lines.slice(from + 1, to < 0 ? undefined : to);
}
