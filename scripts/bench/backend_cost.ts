// What a request costs the backend against a bare Fastify route on the same machine: the profile
// read and the money writes (deposit report, withdrawal, bet, wheel spin), each under load from a
// second process on loopback, as times the bare route's rate (1 × is as cheap as Fastify gets).
// Part of `npm run bench`; `npx tsx scripts/bench/backend_cost.ts` measures it alone.
//   BENCH_BACKEND_PATHS=me,bets   only those paths (the bare route always runs)
//   BENCH_CPU_PROF=dir            the server runs under `node --cpu-prof`, its profile lands in dir
//   BENCH_DB=file                 a fresh database file (synchronous=FULL) instead of the in-memory one
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { testHooksOf } from '../../backend/test_support/test_backend';
import { preparePlayer, type PreparedPlayer } from './durability';
import type { LoadFigures, LoadPlan } from './load_loop';

const here = path.dirname(fileURLToPath(import.meta.url));
/** On the project's own disk, as DB_FILE is by default: a tmpfs would make fsync free. */
const fileDbDir = path.resolve(here, '../../.data/bench-backend');
const onFile = process.env.BENCH_DB === 'file';

export const costPaths = ['me', 'deposits', 'withdrawals', 'bets', 'spins'] as const;
export type CostPath = (typeof costPaths)[number];

export interface BackendCost {
  /** The bare route's rate, measured first and last. */
  readonly bare: readonly [LoadFigures, LoadFigures];
  readonly paths: Partial<Record<CostPath, LoadFigures>>;
  readonly database: string;
  /** Balances that differ from the sum of their ledger rows after the run; a sound run has none. */
  readonly ledgerMismatches: number | null;
}

export type Request = Pick<LoadPlan, 'method' | 'path' | 'headers' | 'body' | 'firstNumber' | 'expect'>;

/** Load processes, and keep-alive connections each: one process alone nearly fills its core against the bare route. */
const loaders = 2;
const connections = 5;
const warmUpMs = 700;
const durationMs = 3000;

interface Server {
  readonly child: ChildProcess;
  readonly url: string;
  /** The lines it prints after its address. */
  readonly lines: AsyncIterator<string>;
}

/** A server process: the backend (profiled when BENCH_CPU_PROF says where) or the bare route. */
async function startServer(kind: 'backend' | 'bare'): Promise<Server> {
  const profileDir = process.env.BENCH_CPU_PROF;
  const profile = kind === 'backend' && profileDir ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(profileDir)] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(here, 'backend_server.ts'), kind], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: onFile ? { ...process.env, BENCH_DB_FILE: path.join(fileDbDir, 'bench.db') } : process.env,
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const first = await lines.next();
  if (first.done) throw new Error(`the bench's ${kind} server stopped before it listened`);
  return { child, url: first.value, lines };
}

/** Stops a server; answers the line it printed on the way out, if any. */
async function stopServer(server: Server): Promise<string | undefined> {
  if (server.child.exitCode !== null) return undefined;
  const exited = once(server.child, 'exit');
  server.child.kill('SIGTERM');
  const last = await server.lines.next();
  await exited;
  return last.done ? undefined : last.value;
}

async function loadOnce(plan: LoadPlan): Promise<LoadFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'load_loop.ts'), JSON.stringify(plan)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`the load loop for ${plan.path} ended with ${code}`);
  return JSON.parse(out) as LoadFigures;
}

/** Numbers each load process may use: a deposit's transfer id has six digits, from 100,000 on. */
const numbersEach = 70_000;
/** Six-digit transaction numbers from 100000 leave this many for all the load processes together. */
const numberSpace = 850_000;

/** One load process per request, all at once, each numbering its requests in a range of its own; their figures added up. */
export async function loadAll(url: string, requests: readonly Request[], connectionsEach: number): Promise<LoadFigures> {
  const { hostname, port } = new URL(url);
  const figures = await Promise.all(
    requests.map((request, i) =>
      loadOnce({
        host: hostname,
        port: Number(port),
        connections: connectionsEach,
        warmUpMs,
        durationMs,
        ...request,
        firstNumber: request.firstNumber + i * Math.min(numbersEach, Math.floor(numberSpace / requests.length)),
      }),
    ),
  );
  return {
    perSecond: figures.reduce((sum, f) => sum + f.perSecond, 0),
    answered: figures.reduce((sum, f) => sum + f.answered, 0),
    refused: figures.reduce((sum, f) => sum + f.refused, 0),
    firstRefusal: figures.find((f) => f.firstRefusal !== null)?.firstRefusal ?? null,
    loadCpuShare: Math.max(...figures.map((f) => f.loadCpuShare)),
  };
}

const load = (url: string, request: Request) => loadAll(url, Array<Request>(loaders).fill(request), connections);

/** The requests of each path for one prepared player; money writes carry a fresh key each, as the app sends them. */
export function pathRequests({ client, bankId, token }: PreparedPlayer): Record<CostPath, Request> {
  const json = { 'content-type': 'application/json' };
  const session = client.sessionHeaders;
  const keyed = (kind: string) => ({ ...session, 'idempotency-key': `bench-${kind}-{n}` });
  return {
    me: { method: 'GET', path: '/v1/api/player/me', headers: session, firstNumber: 0, expect: '"con":true' },
    deposits: {
      method: 'POST',
      path: '/v1/api/topup/add-qrcode',
      headers: { ...json, ...keyed('deposit') },
      body: '{"bankId":"1","amount":5000,"transferId":"{n}"}',
      firstNumber: 100_000,
      expect: '"ok":true',
    },
    withdrawals: {
      method: 'POST',
      path: '/v1/api/withdraw/player/add',
      headers: { ...json, ...keyed('withdrawal') },
      body: `{"amount":10000,"playerBankId":"${bankId}"}`,
      firstNumber: 0,
      expect: '"con":true',
    },
    bets: {
      method: 'POST',
      path: '/game/api/bet',
      headers: json,
      body: `{"token":"${token}","amount":100}`,
      firstNumber: 0,
      expect: '"ok":true',
    },
    spins: { method: 'POST', path: '/v1/api/wheel/spin', headers: keyed('spin'), firstNumber: 0, expect: '"ok":true' },
  };
}

export async function measureBackendCost(): Promise<BackendCost> {
  const selected = process.env.BENCH_BACKEND_PATHS?.split(',').map((s) => s.trim());
  if (onFile) {
    rmSync(fileDbDir, { recursive: true, force: true });
    mkdirSync(fileDbDir, { recursive: true });
  }
  const servers = await Promise.all([startServer('backend'), startServer('bare')]);
  const [{ url }, { url: bareUrl }] = servers;
  try {
    const requests = pathRequests(await preparePlayer({ url, hook: testHooksOf(url) }, 200_000));
    const bare: Request = { method: 'GET', path: '/bare', headers: {}, firstNumber: 0, expect: '"ok":true' };
    const first = await load(bareUrl, bare);
    const paths: BackendCost['paths'] = {};
    for (const p of costPaths) if (!selected || selected.includes(p)) paths[p] = await load(url, requests[p]);
    const last = await load(bareUrl, bare);
    const [closing] = await Promise.all(servers.map(stopServer));
    const ledgerMismatches = closing === undefined ? null : (JSON.parse(closing) as { ledgerMismatches: number }).ledgerMismatches;
    return { bare: [first, last], paths, database: onFile ? 'a file, synchronous=FULL' : 'in memory', ledgerMismatches };
  } finally {
    await Promise.all(servers.map(stopServer));
    if (onFile) rmSync(fileDbDir, { recursive: true, force: true });
  }
}

const bareRate = (c: BackendCost) => (c.bare[0].perSecond + c.bare[1].perSecond) / 2;

/** One path's cell: times the bare route's cost, with the rates it comes from. */
export function costCell(c: BackendCost, p: CostPath): string {
  const f = c.paths[p];
  if (!f) return 'skipped (BENCH_BACKEND_PATHS)';
  const refused = f.refused > 0 ? `; ${f.refused} refused, first: ${f.firstRefusal}` : '';
  return `${(bareRate(c) / f.perSecond).toFixed(1)} × (${f.perSecond.toFixed(0)}/s vs ${bareRate(c).toFixed(0)}/s)${refused}`;
}

/** How the row was measured, and whether the load loop could keep up. */
export function costFooter(c: BackendCost): string {
  const busiest = Math.max(...[...c.bare, ...Object.values(c.paths)].map((f) => f.loadCpuShare));
  return (
    `backend rows: database ${c.database}; ${loaders} load processes × ${connections} keep-alive connections, ` +
    `${durationMs / 1000} s per path; bare route ${c.bare[0].perSecond.toFixed(0)}/s first, ${c.bare[1].perSecond.toFixed(0)}/s last; ` +
    `a load process at most ${(100 * busiest).toFixed(0)} % of a core; balances off their ledger after the run: ${c.ledgerMismatches ?? 'not read'}`
  );
}

export const costRowNames: Record<CostPath, string> = {
  me: 'backend: profile read (/v1/api/player/me) vs a bare Fastify route',
  deposits: 'backend: deposit report vs a bare route',
  withdrawals: 'backend: withdrawal vs a bare route',
  bets: 'backend: bet vs a bare route',
  spins: 'backend: wheel spin vs a bare route',
};

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measureBackendCost()
    .then((c) => {
      for (const p of costPaths) console.log(`${costRowNames[p]}: ${costCell(c, p)}`);
      console.log(costFooter(c));
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
