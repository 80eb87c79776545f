// What a power-safe commit costs on the money paths: deposits, withdrawals, bets and wheel spins a
// second against one database file, with synchronous=NORMAL and with FULL, in one run. Part of
// `npm run bench`; `npx tsx scripts/bench/durability.ts` measures it alone.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestBackend, type TestBackend } from '../../backend/test_support/test_backend';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** On the project's own disk, where DB_FILE lives by default: a tmpfs would make fsync free. */
const benchDir = path.join(root, '.data', 'bench-durability');

export const moneyPaths = ['deposits', 'withdrawals', 'bets', 'spins'] as const;
export type MoneyPath = (typeof moneyPaths)[number];
export type SyncMode = 'NORMAL' | 'FULL';

export interface DurabilityFigures {
  /** Answered writes a second, per path and mode. */
  readonly perSecond: Record<MoneyPath, Record<SyncMode, number>>;
  /** Answers that were not a success; a sound run has none. */
  readonly refused: number;
  readonly opsPerPath: number;
}

const player = { username: 'demoplayer1', password: 'demo12345' };

/** The player's side of the app: one session cookie and its CSRF token. */
export class PlayerClient {
  private cookie = '';
  private csrf = '';

  constructor(private readonly baseUrl: string) {}

  /** The session cookie and CSRF token, as headers of a request made elsewhere. */
  get sessionHeaders(): Record<string, string> {
    return { cookie: this.cookie, 'x-csrf-token': this.csrf };
  }

  async call(method: string, urlPath: string, body?: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(this.baseUrl + urlPath, {
      method,
      headers: { 'content-type': 'application/json', cookie: this.cookie, 'x-csrf-token': this.csrf },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const sid = /zv_sid=([^;]*)/.exec(res.headers.get('set-cookie') ?? '')?.[1];
    if (sid !== undefined) this.cookie = `zv_sid=${sid}`;
    return (await res.json()) as Record<string, unknown>;
  }

  async login(): Promise<void> {
    this.csrf = (await this.call('GET', '/v1/api/csrf')).csrfToken as string;
    await this.call('POST', '/v1/api/player/login', { ...player, deviceId: '' });
    this.csrf = (await this.call('GET', '/v1/api/csrf')).csrfToken as string;
  }

  /** A quick login on a new device makes a new player; answers its username. */
  async quickLogin(deviceId: string): Promise<string> {
    this.csrf = (await this.call('GET', '/v1/api/csrf')).csrfToken as string;
    const answer = await this.call('POST', '/v1/api/player/quick-login', { deviceId });
    if (answer.ok !== true) throw new Error(`quick login refused: ${JSON.stringify(answer)}`);
    this.csrf = (await this.call('GET', '/v1/api/csrf')).csrfToken as string;
    return answer.username as string;
  }
}

/** Runs `total` calls, `parallel` at a time; answers the calls a second and how many were refused. */
async function rate(
  total: number,
  parallel: number,
  call: (i: number) => Promise<boolean>,
): Promise<{ perSecond: number; refused: number }> {
  let next = 0;
  let refused = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < total) if (!(await call(next++))) refused++;
    }),
  );
  return { perSecond: (total * 1000) / (performance.now() - started), refused };
}

export interface PreparedPlayer {
  readonly client: PlayerClient;
  readonly bankId: string;
  readonly token: string;
}

/**
 * A logged-in player with money for `opsPerPath` withdrawals and bets, a payout account and a game
 * token: the demo player, or given a device id a new player of a quick login on it.
 */
export async function preparePlayer(
  backend: Pick<TestBackend, 'url' | 'hook'>,
  opsPerPath: number,
  deviceId?: string,
): Promise<PreparedPlayer> {
  const client = new PlayerClient(backend.url);
  const username = deviceId === undefined ? player.username : await client.quickLogin(deviceId);
  if (deviceId === undefined) await client.login();
  // Enough money for every withdrawal and bet of both modes, no turnover left, and a deposit
  // approved today so the wheel spins.
  await backend.hook('/__test/player', { username, ownWallet: 5 * opsPerPath * 10_000, turnOverAmount: 0 });
  await backend.hook('/__test/promotions', { username, deposits: [1000] });
  await backend.hook('/__test/wheel', { isActive: true, minLevel: 0, dailySpinsPerPlayer: 1_000_000 });
  await client.call('POST', '/v1/api/playerBank/add', { bankTypeId: '1', accountName: 'Bench', accountNumber: '0900000000' });
  const bankId = ((await client.call('GET', '/v1/api/playerBank/all')).bankData as Array<{ _id: string }>)[0]._id;
  const token = /token=([^&]+)/.exec((await client.call('POST', '/v1/api/game/login/dragon-tiger')).gameUrl as string)![1];
  return { client, bankId, token };
}

export async function measureDurability(opsPerPath = 600, parallel = 8): Promise<DurabilityFigures> {
  rmSync(benchDir, { recursive: true, force: true });
  mkdirSync(benchDir, { recursive: true });
  const backend = await startTestBackend({ dbFile: path.join(benchDir, 'bench.db') });
  try {
    const { client, bankId, token } = await preparePlayer(backend, opsPerPath);
    let transferId = 100_000;
    const runs: Record<MoneyPath, (i: number) => Promise<boolean>> = {
      deposits: async () =>
        (await client.call('POST', '/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId: String(transferId++) })).ok ===
        true,
      withdrawals: async () =>
        (await client.call('POST', '/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: bankId })).con === true,
      bets: async () => (await client.call('POST', '/game/api/bet', { token, amount: 100 })).ok === true,
      spins: async () => (await client.call('POST', '/v1/api/wheel/spin')).ok === true,
    };
    const perSecond = Object.fromEntries(moneyPaths.map((p) => [p, { NORMAL: 0, FULL: 0 }])) as DurabilityFigures['perSecond'];
    let refused = 0;
    // Each path is warmed up, then runs in the order NORMAL, FULL, FULL, NORMAL, so both modes see
    // the same machine load and table sizes on average.
    for (const moneyPath of moneyPaths) {
      refused += (await rate(opsPerPath / 4, parallel, runs[moneyPath])).refused;
      for (const mode of ['NORMAL', 'FULL', 'FULL', 'NORMAL'] as const) {
        await backend.sql.exec(`PRAGMA synchronous = ${mode}`);
        const measured = await rate(opsPerPath, parallel, runs[moneyPath]);
        perSecond[moneyPath][mode] += measured.perSecond / 2;
        refused += measured.refused;
      }
    }
    return { perSecond, refused, opsPerPath };
  } finally {
    await backend.close();
    rmSync(benchDir, { recursive: true, force: true });
  }
}

/** One cell: FULL against NORMAL per path, as ratios, with the rates they come from. */
export function durabilityCell(f: DurabilityFigures): string {
  const parts = moneyPaths.map((p) => {
    const { NORMAL, FULL } = f.perSecond[p];
    return `${p} ${(FULL / NORMAL).toFixed(2)} × (${NORMAL.toFixed(0)} → ${FULL.toFixed(0)}/s)`;
  });
  return `${parts.join('; ')}; ${f.opsPerPath} calls each twice per mode${f.refused > 0 ? `; ${f.refused} refused` : ''}`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measureDurability()
    .then((f) => console.log(`money writes a second, synchronous FULL vs NORMAL: ${durabilityCell(f)}`))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
