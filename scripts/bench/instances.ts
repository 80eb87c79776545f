// Money writes a second (deposit reports, withdrawals, bets, wheel spins) on the built backend: one
// instance on SQLite, one on PostgreSQL with Redis, and three behind HAProxy on one PostgreSQL, in one
// run; then chat acknowledgements with many sockets on three instances against all on one. Part of
// `npm run bench`; `npx tsx scripts/bench/instances.ts` measures it alone.
//   BENCH_CHAT_SOCKETS=2000     sockets of the chat row (one player each)
//   BENCH_CHAT_EVERY_MS=1000    how often each of them sends a line
//   BENCH_CPU_PROF=dir          every instance runs under `node --cpu-prof`, its profile lands in dir
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { writeLimitSettings } from '../../backend/src/http/write_limits';
import { freeLoopbackPort } from '../../backend/test_support/processes';
import { testHooksOf } from '../../backend/test_support/test_backend';
import { ensureBuilt, start, type Cluster } from '../cluster/cluster';
import { answersOk, startService, stopService, waitUntil } from '../cluster/services';
import { loadAll, pathRequests } from './backend_cost';
import type { ChatLoadPlan, ChatLoadFigures } from './chat_load';
import { moneyPaths, preparePlayer, type MoneyPath, PlayerClient } from './durability';
import type { LoadFigures } from './load_loop';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
/** On the project's own disk, as DB_FILE and the cluster's data are by default. */
const benchDir = path.join(root, '.data', 'bench-instances');
const bundle = path.join(root, 'dist-backend', 'main.js');

/** One player per load process, with two connections: a player writes about as one app does, not four at once on one wallet row. */
const loadProcesses = 24;
const connectionsEach = 2;
export const chatSockets = Number(process.env.BENCH_CHAT_SOCKETS ?? 2000);
const chatProcesses = 4;
const profileDir = process.env.BENCH_CPU_PROF;
const nodeArgs = profileDir ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profileDir)] : [];
/** Each socket sends a line this often (with jitter), waiting for each acknowledgement. */
const chatEveryMs = Number(process.env.BENCH_CHAT_EVERY_MS ?? 1000);
const chatDurationMs = 10_000;

export const setups = ['sqlite', 'postgres', 'three'] as const;
export type Setup = (typeof setups)[number];
export const setupNames: Record<Setup, string> = {
  sqlite: 'one instance, SQLite file',
  postgres: 'one instance, PostgreSQL + Redis',
  three: 'three instances behind HAProxy, one PostgreSQL',
};

/** CPU time a second of each kind of process while a path was loaded: cores in use. */
export type Cores = Partial<Record<'instances' | 'postgres' | 'redis' | 'haproxy', number>>;

export interface PathFigures extends LoadFigures {
  readonly cores: Cores;
}

export interface InstancesFigures {
  readonly writes: Record<Setup, Record<MoneyPath, PathFigures>> | null;
  readonly chat: { readonly one: ChatLoadFigures; readonly three: ChatLoadFigures } | Error | null;
}

/** Settings of every instance: test hooks on (to set up players), the benchmark's limits off, as in the backend row. */
function benchEnv(): NodeJS.ProcessEnv {
  return {
    TEST_MODE: '1',
    RATE_LIMIT_LOGIN: '0',
    LOG_LEVEL: 'warn',
    OVERLOAD_LAG_MS: '0',
    ...Object.fromEntries(writeLimitSettings.map((s) => [s.name, '0'])),
  };
}

/** Processes started under this one, by kind, with their CPU time so far (seconds). */
function cpuByKind(): Map<keyof Cores, number> {
  const tickHz = 100;
  const procs = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  const parent = new Map<number, number>();
  const cpu = new Map<number, number>();
  const kind = new Map<number, keyof Cores | undefined>();
  for (const pid of procs) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(pid), Number(fields[1]));
      cpu.set(Number(pid), (Number(fields[11]) + Number(fields[12])) / tickHz);
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      kind.set(
        Number(pid),
        cmd.includes('dist-backend/main.js')
          ? 'instances'
          : cmd.startsWith('postgres')
            ? 'postgres'
            : cmd.includes('/postgres')
              ? 'postgres'
              : cmd.startsWith('redis-server')
                ? 'redis'
                : cmd.startsWith('haproxy')
                  ? 'haproxy'
                  : undefined,
      );
    } catch {
      // gone meanwhile
    }
  }
  const mine = (pid: number): boolean => {
    for (let p = pid; p > 1; p = parent.get(p) ?? 0) if (p === process.pid) return true;
    return false;
  };
  const sums = new Map<keyof Cores, number>();
  for (const [pid, k] of kind) if (k && mine(pid)) sums.set(k, (sums.get(k) ?? 0) + cpu.get(pid)!);
  return sums;
}

async function measuredLoad(url: string, requests: Parameters<typeof loadAll>[1]): Promise<PathFigures> {
  const before = cpuByKind();
  const started = performance.now();
  const figures = await loadAll(url, requests, connectionsEach);
  const seconds = (performance.now() - started) / 1000;
  const cores: Cores = {};
  for (const [k, t] of cpuByKind()) cores[k] = (t - (before.get(k) ?? 0)) / seconds;
  return { ...figures, cores };
}

/** Players of quick logins on new devices, each ready for every money path. */
async function preparePlayers(url: string, count: number) {
  const hook = testHooksOf(url);
  const players = [];
  for (let i = 0; i < count; i++) players.push(await preparePlayer({ url, hook }, 50_000, randomBytes(8).toString('hex')));
  return players.map(pathRequests);
}

async function moneyWrites(url: string): Promise<Record<MoneyPath, PathFigures>> {
  const players = await preparePlayers(url, loadProcesses);
  const figures = {} as Record<MoneyPath, PathFigures>;
  for (const p of moneyPaths)
    figures[p] = await measuredLoad(
      url,
      players.map((r) => r[p]),
    );
  return figures;
}

async function onSqlite(): Promise<Record<MoneyPath, PathFigures>> {
  const dir = path.join(benchDir, 'sqlite');
  mkdirSync(dir, { recursive: true });
  const port = await freeLoopbackPort();
  const service = startService(
    'sqlite instance',
    process.execPath,
    [...nodeArgs, '--enable-source-maps', bundle],
    path.join(dir, 'instance.log'),
    {
      cwd: root,
      env: { ...process.env, ...benchEnv(), PORT: String(port), HOST: '127.0.0.1', DB_FILE: path.join(dir, 'zorvanta.db') },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntil(service, 'ready', () => answersOk(`${url}/readyz`));
    return await moneyWrites(url);
  } finally {
    await stopService(service);
  }
}

async function cluster(name: string, instances: number): Promise<Cluster> {
  const ports = await Promise.all(Array.from({ length: instances }, () => freeLoopbackPort()));
  // The instances take their settings from this process's environment; the load processes started later must not.
  const saved = { ...process.env };
  Object.assign(process.env, benchEnv());
  try {
    return await start({ dir: path.join(benchDir, name), ports: { instances: ports }, instanceNodeArgs: nodeArgs });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

async function chatLoad(plan: ChatLoadPlan[]): Promise<ChatLoadFigures> {
  const children = plan.map((p) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'chat_load.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
    child.stdin.write(JSON.stringify(p) + '\n');
    return { child, lines: createInterface({ input: child.stdout })[Symbol.asyncIterator]() };
  });
  // Every socket connected and in its thread before any line is sent.
  for (const c of children) if ((await c.lines.next()).value !== 'ready') throw new Error('a chat load process did not connect');
  for (const c of children) c.child.stdin.write('go\n');
  const parts: ChatLoadFigures[] = [];
  for (const c of children) {
    const line = await c.lines.next();
    if (line.done) throw new Error('a chat load process ended without its figures');
    parts.push(JSON.parse(line.value) as ChatLoadFigures);
    if (c.child.exitCode === null) await once(c.child, 'exit');
  }
  const latencies = parts.flatMap((p) => p.latenciesMs).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    sockets: parts.reduce((n, p) => n + p.sockets, 0),
    sent: parts.reduce((n, p) => n + p.sent, 0),
    acked: parts.reduce((n, p) => n + p.acked, 0),
    refused: parts.reduce((n, p) => n + p.refused, 0),
    firstRefusal: parts.find((p) => p.firstRefusal !== null)?.firstRefusal ?? null,
    latenciesMs: [at(0.5), at(0.99)],
  };
}

/** Chat players on the three-instance cluster: their sockets through HAProxy, then all on the first instance. */
async function chatRow(three: Cluster): Promise<{ one: ChatLoadFigures; three: ChatLoadFigures }> {
  const players: Array<{ cookie: string; deviceId: string; threadId: string }> = [];
  const make = async () => {
    const deviceId = randomBytes(8).toString('hex');
    const client = new PlayerClient(three.url);
    await client.quickLogin(deviceId);
    const thread = (await client.call('GET', '/v1/api/chat/thread/me')).thread as { id: string };
    players.push({ cookie: client.sessionHeaders.cookie, deviceId, threadId: thread.id });
  };
  const parallel = 32;
  for (let i = 0; i < chatSockets; i += parallel) await Promise.all(Array.from({ length: Math.min(parallel, chatSockets - i) }, make));
  const plans = (urls: string[]): ChatLoadPlan[] =>
    Array.from({ length: chatProcesses }, (_, i) => ({
      urls,
      players: players.filter((_, j) => j % chatProcesses === i),
      everyMs: chatEveryMs,
      durationMs: chatDurationMs,
    }));
  const spread = await chatLoad(plans([three.url]));
  const one = await chatLoad(plans([`http://127.0.0.1:${three.instances[0].port}`]));
  return { one, three: spread };
}

/** The money writes on each setup, the chat row on the three instances, or only one of them. */
export async function measureInstances(
  measure: { writes: boolean; chat: boolean } = { writes: true, chat: true },
): Promise<InstancesFigures> {
  // A run starts afresh and leaves its data and logs for a look afterwards.
  rmSync(benchDir, { recursive: true, force: true });
  mkdirSync(benchDir, { recursive: true });
  ensureBuilt();
  try {
    let sqlite: Record<MoneyPath, PathFigures> | undefined;
    let postgres: Record<MoneyPath, PathFigures> | undefined;
    if (measure.writes) {
      sqlite = await onSqlite();
      const single = await cluster('postgres', 1);
      try {
        postgres = await moneyWrites(`http://127.0.0.1:${single.instances[0].port}`);
      } finally {
        await single.stop();
      }
    }
    const triple = await cluster('three', 3);
    try {
      const three = sqlite && postgres ? await moneyWrites(triple.url) : undefined;
      const chat = measure.chat
        ? await chatRow(triple).catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))))
        : null;
      return { writes: sqlite && postgres && three ? { sqlite, postgres, three } : null, chat };
    } finally {
      await triple.stop();
    }
  } catch (error) {
    throw new Error(`${String(error)} (the logs are in ${benchDir})`, { cause: error });
  }
}

const total = (f: Record<MoneyPath, PathFigures>) => moneyPaths.reduce((n, p) => n + f[p].perSecond, 0) / moneyPaths.length;
const coresText = (c: Cores) =>
  Object.entries(c)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');

/** A setup's cell: writes a second per path (mean of the paths first), and the cores each kind of process used. */
export function setupCell(f: InstancesFigures, s: Setup): string {
  if (!f.writes) return 'skipped (BENCH_ONLY)';
  const w = f.writes[s];
  const parts = moneyPaths.map((p) => {
    const refused = w[p].refused > 0 ? ` (${w[p].refused} refused, first: ${w[p].firstRefusal})` : '';
    return `${p} ${w[p].perSecond.toFixed(0)}/s [cores: ${coresText(w[p].cores)}]${refused}`;
  });
  const base = s === 'sqlite' ? '' : ` = ${(total(w) / total(f.writes.sqlite)).toFixed(2)} × SQLite`;
  const ratio = s === 'three' ? `, ${(total(w) / total(f.writes.postgres)).toFixed(2)} × one on PostgreSQL` : '';
  return `mean ${total(w).toFixed(0)}/s${base}${ratio}; ${parts.join('; ')}`;
}

/** Per path, three instances against one on PostgreSQL. */
export function scalingCell(f: InstancesFigures): string {
  const w = f.writes;
  if (!w) return 'skipped (BENCH_ONLY)';
  const per = moneyPaths.map((p) => `${p} ${(w.three[p].perSecond / w.postgres[p].perSecond).toFixed(2)} ×`);
  const busiest = Math.max(...setups.flatMap((s) => moneyPaths.map((p) => w[s][p].loadCpuShare)));
  return (
    `${(total(w.three) / total(w.postgres)).toFixed(2)} × (${per.join(', ')}); ` +
    `${loadProcesses} load processes × ${connectionsEach} connections, one player each, a load process at most ${(100 * busiest).toFixed(0)} % of a core`
  );
}

export function chatCell(f: InstancesFigures, which: 'one' | 'three'): string {
  if (!f.chat) return 'skipped (BENCH_ONLY)';
  if (f.chat instanceof Error) return `not measured (${f.chat.message.split('\n')[0]})`;
  const c = f.chat[which];
  const refused = c.refused > 0 ? `; ${c.refused} refused, first: ${c.firstRefusal}` : '';
  return (
    `p50 ${c.latenciesMs[0].toFixed(1)} ms, p99 ${c.latenciesMs[1].toFixed(1)} ms; ${c.sockets} sockets, ` +
    `${c.acked} of ${c.sent} lines acknowledged in ${chatDurationMs / 1000} s (each socket a line every ~${chatEveryMs / 1000} s)${refused}`
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measureInstances()
    .then((f) => {
      for (const s of setups) console.log(`${setupNames[s]}: ${setupCell(f, s)}`);
      console.log(`three instances vs one on PostgreSQL: ${scalingCell(f)}`);
      console.log(`chat, sockets spread over three instances: ${chatCell(f, 'three')}`);
      console.log(`chat, all sockets on one instance: ${chatCell(f, 'one')}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
