// The people of the cluster tests: players with a payout account, an admin signed in with a real
// authenticator code, and money writes sent the way the app sends them.
import { randomUUID } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import pg from 'pg';
import { io, type Socket } from 'socket.io-client';
import { Client, consoleCall, staffSession, type Answer } from '../../backend/test/helpers';
import { deviceA } from '../../backend/test/chat_helpers';
import { demoPlayers } from '../../backend/src/seed';
import { idempotencyKeyHeader, lostAnswerRetryDelayMs } from '../../src/services/money_write';
import { servedByHeader } from './haproxy_config';

/** One statement on the cluster's database, on a connection of its own. */
export async function query<Row>(databaseUrl: string, text: string, params: unknown[] = []): Promise<Row[]> {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    return (await db.query(text, params)).rows as Row[];
  } finally {
    await db.end();
  }
}

const demo = demoPlayers[0];

/**
 * New players with the demo player's password and no money, written straight into the database:
 * the backend has no sign-up of its own.
 */
export async function addPlayers(databaseUrl: string, count: number): Promise<string[]> {
  const tag = randomUUID().slice(0, 8);
  const usernames = Array.from({ length: count }, (_, i) => `cluster${tag}${i}`);
  await query(
    databaseUrl,
    `INSERT INTO players (username, password_hash, created_at)
       SELECT u, (SELECT password_hash FROM players WHERE username = $2), 1 FROM unnest($1::text[]) AS u`,
    [usernames, demo.username],
  );
  return usernames;
}

export interface Player {
  readonly username: string;
  readonly id: number;
  readonly client: Client;
  readonly payoutAccount: string;
  readonly agentAccount: string;
}

/** Signs in, adds a payout account when there is none, and picks the first agent account. */
export async function signInPlayer(url: string, databaseUrl: string, username: string, password = demo.password): Promise<Player> {
  const client = new Client(url);
  const login = await client.login(username, password);
  if (login.json.ok !== true) throw new Error(`${username} could not sign in: ${JSON.stringify(login.json)}`);
  const accounts = async () => (await client.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>;
  if ((await accounts()).length === 0) {
    const types = (await client.get('/v1/api/bankType/all')).json.allBankTypes as Array<{ _id: string; isActive: boolean }>;
    const added = await client.post('/v1/api/playerBank/add', {
      bankTypeId: types.find((t) => t.isActive)!._id,
      accountName: username,
      accountNumber: `09${username.length}${Date.now() % 1e7}`,
    });
    if (added.json.con !== true) throw new Error(`${username} could not add a payout account: ${JSON.stringify(added.json)}`);
  }
  const agents = (await client.get('/v1/api/bank/player')).json.agentBank as Array<{ _id: string }>;
  const [{ id }] = await query<{ id: number }>(databaseUrl, 'SELECT id FROM players WHERE username = $1', [username]);
  return { username, id, client, payoutAccount: (await accounts())[0]._id, agentAccount: agents[0]._id };
}

/**
 * The cluster's first admin, signed in through both steps: the one-time password from the first
 * start's banner, then a code of the authenticator enrolled there and then, by the real clock.
 */
export async function signInFirstAdmin(url: string, staffConsoleLines: readonly string[]): Promise<Client> {
  const line = staffConsoleLines.find((l) => l.includes('one-time password'));
  const found = line && /first admin "([^"]+)".*password: (\S+)/.exec(line);
  if (!found) throw new Error(`no one-time admin password in the start banner: ${staffConsoleLines.join(' / ')}`);
  const admin = new Client(url, staffSession);
  await admin.refreshCsrf();
  const call = consoleCall(admin);
  const step = await call('POST', '/staff/api/login', { username: found[1], password: found[2] });
  if ((step.json.pending as { step?: string } | undefined)?.step !== 'enrol') {
    throw new Error(`the admin's first sign-in answered ${step.status}: ${JSON.stringify(step.json)}`);
  }
  const { secret } = (await call('POST', '/staff/api/login/enrol')).json as { secret: string };
  const totp = new TOTP({ secret: Secret.fromBase32(secret.replace(/\s+/g, '')) });
  const signedIn = await call('POST', '/staff/api/login/code', { code: totp.generate() });
  if (signedIn.status !== 200) throw new Error(`the admin's code answered ${signedIn.status}: ${JSON.stringify(signedIn.json)}`);
  return admin;
}

/** One ask of a keyed write, as it ended. */
export interface Attempt {
  readonly at: number;
  /** Null when no answer came back (the connection failed). */
  readonly status: number | null;
  readonly servedBy: string | null;
}

export interface KeyedWrite {
  readonly key: string;
  readonly path: string;
  readonly body: Record<string, unknown> | undefined;
  readonly attempts: Attempt[];
  /** The last answer, if any came back. */
  readonly answer: Answer | null;
}

/** No answer reached the client, so the write may or may not have happened (as the app judges it). */
const lostAnswer = (status: number | null) => status === null || status === 502 || status === 504;

/**
 * A money write under one idempotency key (a new one unless given), asked again with the same key while its answer is
 * lost. The app asks once more; a few more times here so that most writes end with a known answer.
 */
export async function keyedWrite(
  client: Client,
  path: string,
  body?: Record<string, unknown>,
  { key = randomUUID(), tries = 4 }: { key?: string; tries?: number } = {},
): Promise<KeyedWrite> {
  const attempts: Attempt[] = [];
  let answer: Answer | null = null;
  for (let i = 0; i < tries; i += 1) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, lostAnswerRetryDelayMs));
    answer = await client.request('POST', path, body, { [idempotencyKeyHeader]: key }).catch(() => null);
    attempts.push({ at: Date.now(), status: answer?.status ?? null, servedBy: answer?.headers.get(servedByHeader) ?? null });
    if (!lostAnswer(answer?.status ?? null)) break;
  }
  return { key, path, body, attempts, answer: answer && !lostAnswer(answer.status) ? answer : null };
}

/** A player's chat socket that reconnects on its own, as the app's does. */
export function reconnectingSocket(url: string, player: Player): Socket {
  return io(url, {
    path: '/socket.io',
    transports: ['websocket'],
    extraHeaders: { cookie: `zv_sid=${player.client.sid}`, 'x-device-id': deviceA },
    reconnectionDelay: 200,
    reconnectionDelayMax: 1000,
  });
}

/** A player's bet in the demo game: its own game token, then the game page's bet call. */
export async function gameToken(player: Player, gameId = 'lucky-dice'): Promise<string> {
  const login = await player.client.post(`/v1/api/game/login/${gameId}`);
  const gameUrl = login.json.gameUrl as string | undefined;
  if (!gameUrl) throw new Error(`game login answered ${JSON.stringify(login.json)}`);
  return new URL(gameUrl).searchParams.get('token')!;
}

export async function bet(
  url: string,
  token: string,
  amount: number,
): Promise<{ status: number; json: Record<string, unknown>; servedBy: string | null }> {
  const res = await fetch(`${url}/game/api/bet`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, amount }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown>, servedBy: res.headers.get(servedByHeader) };
}
