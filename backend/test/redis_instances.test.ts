// Two instances of the backend on one database and one real Redis, as a deployment runs them
// behind its proxy: what one instance does reaches the sockets and budgets of the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient } from 'redis';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type BackendOptions } from '../src/app';
import { tooManyRequestsText } from '../src/http/refusals';
import { MemoryLimitStore, type LimitAnswer, type LimitCharge, type LimitStore } from '../src/http/write_limits';
import { RedisLimitStore } from '../src/http/redis_limit_stores';
import { openRedis, RedisUnreachable, type RedisLink } from '../src/redis_link';
import { startRedisServer, type RedisServer } from '../test_support/redis_server';
import type { TestBackend } from '../test_support/test_backend';
import { ask, connectSocket, nextEvent, openStaffSocket } from './chat_helpers';
import { Client, demo, staffAs, startBackend } from './helpers';

/**
 * Most tests here share this one Redis server, which is started once and emptied before each test.
 * Tests that stop Redis start a server of their own, since stopping this one would break the tests
 * after them. The usual path is twoInstances for the backends, player or staffAs for signed-in
 * clients, then an act on one instance and a check on the other. Sockets and folders are noted in
 * the two lists below so the hooks can clean them up even when a test fails midway.
 */
let redis: RedisServer;
const dirs: string[] = [];
const sockets: Socket[] = [];

beforeAll(async () => {
  redis = await startRedisServer();
});
afterAll(async () => {
  // If the server failed to start, redis is still undefined here. The optional call lets the hook
  // go on and remove the folders.
  await redis?.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
// Each test starts with no counters left by the one before.
beforeEach(async () => {
  // The counters live in Redis, not in the backends, so a new backend alone would not reset them.
  // Logins from this machine in one test would otherwise use up the login budget of the next.
  const client = createClient({ url: redis.url });
  await client.connect();
  await client.flushAll();
  await client.close();
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a socket is closed by one hook
  // run and the next test starts with an empty list.
  for (const s of sockets.splice(0)) s.close();
});

/** Two instances on one new SQLite file and the test's Redis. */
async function twoInstances(options: BackendOptions = {}): Promise<[TestBackend, TestBackend]> {
  // A new folder per call keeps the tests from seeing each other's players, threads and sessions.
  const dir = mkdtempSync(path.join(tmpdir(), 'instances-'));
  dirs.push(dir);
  // The order of the spread matters: options may replace redisUrl, as the outage test does, but
  // dbFile comes last, so both instances open the same new file whatever the caller passes.
  const shared = { redisUrl: redis.url, ...options, dbFile: path.join(dir, 'zorvanta.db') };
  // One after the other: the first makes the database, the second finds it.
  const a = await startBackend(shared);
  const b = await startBackend(shared);
  return [a, b];
}

/**
 * Signs in the demo account with a new Client, so two calls give two separate sessions of the same
 * player. A refused login fails here and not later in a less obvious place.
 */
async function player(baseUrl: string): Promise<Client> {
  const client = new Client(baseUrl);
  const answer = await client.login(demo.username, demo.password);
  expect(answer.json.ok).toBe(true);
  return client;
}

/**
 * Tests keep unreadForPlayer as a starting value and expect it plus one, so they do not depend on
 * a new thread having no unread messages.
 */
const threadPage = async (client: Client) =>
  (await client.get('/v1/api/chat/thread/me')).json.thread as { id: string; unreadForPlayer: number };
const threadOf = async (client: Client): Promise<string> => (await threadPage(client)).id;

async function playerSocket(baseUrl: string, client: Client): Promise<Socket> {
  const socket = await connectSocket(baseUrl, client);
  sockets.push(socket);
  return socket;
}

/**
 * The cookie is built by hand from the member's session id. That lets a session opened on one
 * instance be presented to the other.
 */
async function staffSocket(baseUrl: string, member: Client): Promise<Socket> {
  const socket = await openStaffSocket(baseUrl, `zv_staff_sid=${member.sid}`);
  sockets.push(socket);
  return socket;
}

/**
 * Call this before the act that should close the socket. The listener is added at once, and a
 * disconnect that happened earlier would be missed, ending in the 5 second rejection. It resolves
 * with the reason Socket.IO gives.
 */
const disconnected = (socket: Socket) =>
  new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the socket is still connected')), 5000);
    socket.once('disconnect', (reason) => {
      clearTimeout(timer);
      resolve(reason);
    });
  });

describe('live messages across instances', () => {
  it("a staff reply posted through one instance reaches the player's socket on the other, and the player's line reaches staff there", async () => {
    const [a, b] = await twoInstances();
    const playerOnB = await player(b.url);
    const { id: threadId, unreadForPlayer } = await threadPage(playerOnB);
    const socket = await playerSocket(b.url, playerOnB);
    // Waiting for the acknowledgement makes sure the join is finished before the staff reply is
    // posted through the other instance.
    expect((await ask(socket, 'chat:join', { threadId })).ok).toBe(true);
    const support = await staffAs(a.url, 'support');
    // The staff session was opened on A and its socket is opened on B, so this also needs B to
    // accept a session it did not create.
    const consoleOnB = await staffSocket(b.url, support);
    // The listener is in place before either message is sent and resolves at the second line. If
    // one is lost, the promise stays pending and the test ends by its timeout.
    const consoleLines = new Promise<Array<Record<string, unknown>>>((resolve) => {
      const seen: Array<Record<string, unknown>> = [];
      consoleOnB.on('chat:line', (line: { message: Record<string, unknown> }) => {
        seen.push(line.message);
        if (seen.length === 2) resolve(seen);
      });
    });

    // Both waits begin before the post, because the events may arrive before the HTTP answer does.
    const heard = nextEvent(socket, 'chat:message:new');
    const unread = nextEvent(socket, 'chat:unread');
    const reply = await support.post(`/staff/api/chat/threads/${threadId}/messages`, { text: 'ငွေ ရောက်ပါပြီ' });
    expect(reply.status).toBe(200);
    expect(await heard).toMatchObject({ threadId, senderRole: 'STAFF', text: 'ငွေ ရောက်ပါပြီ' });
    // The count is relative to the start: a thread that opened with 1 unread message must now
    // report 2.
    expect(await unread).toEqual({ count: unreadForPlayer + 1 });

    // The player signs in again, this time on A, so both lines are posted through A while the
    // console listens on B.
    const playerOnA = await player(a.url);
    expect((await playerOnA.post(`/v1/api/chat/thread/${threadId}/messages`, { text: 'ကျေးဇူးပါ' })).status).toBe(200);
    expect((await consoleLines).map((m) => [m.senderRole, m.text])).toEqual([
      ['STAFF', 'ငွေ ရောက်ပါပြီ'],
      ['PLAYER', 'ကျေးဇူးပါ'],
    ]);
  });

  it("a player's logout on one instance closes that session's socket on the other, and only that session's", async () => {
    const [a, b] = await twoInstances();
    // Both clients are the same account with different sessions, and both sockets are on B.
    // Closing by player or by instance would therefore take the second socket down too.
    const leaving = await player(a.url);
    const staying = await player(b.url);
    const leavingSocket = await playerSocket(b.url, leaving);
    const stayingSocket = await playerSocket(b.url, staying);
    const gone = disconnected(leavingSocket);
    expect((await leaving.post('/v1/api/player/logout')).status).toBe(200);
    // This is the reason a Socket.IO client gives when the server disconnects it on purpose. A
    // connection that merely dropped would give a different one.
    expect(await gone).toBe('io server disconnect');
    // A full round trip is stronger proof than the connected flag, which can lag behind a close
    // that is under way.
    expect((await ask(stayingSocket, 'chat:read', { threadId: await threadOf(staying) })).ok).toBe(true);
  });

  it("a staff member's logout on one instance closes the console's socket on the other", async () => {
    const [a, b] = await twoInstances();
    const support = await staffAs(a.url, 'support');
    const socket = await staffSocket(b.url, support);
    const gone = disconnected(socket);
    expect((await support.post('/staff/api/logout')).status).toBe(200);
    expect(await gone).toBe('io server disconnect');
  });

  it("an instance that stops closes its own sockets, not the other instance's", async () => {
    const [a, b] = await twoInstances();
    const client = await player(a.url);
    const { id: threadId, unreadForPlayer } = await threadPage(client);
    const support = await staffAs(b.url, 'support');
    // One session holds a socket on each instance, so a shutdown that reached sockets through the
    // shared rooms would close both.
    const onA = await playerSocket(a.url, client);
    const onB = await playerSocket(b.url, client);
    const goneFromA = disconnected(onA);
    await a.close();
    // The reason is not compared. It is enough that the socket on the stopped instance closes.
    await goneFromA;
    expect(onB.connected).toBe(true);
    // The flag above could still be true for a moment on a closing socket, so a live event through
    // B shows that B goes on delivering after A has stopped.
    const heard = nextEvent(onB, 'chat:unread');
    expect((await support.post(`/staff/api/chat/threads/${threadId}/messages`, { text: 'ရှိသေးလား' })).status).toBe(200);
    expect(await heard).toEqual({ count: unreadForPlayer + 1 });
  });
});

describe('budgets shared by the instances', () => {
  it('chat sends through both instances at once, REST and socket, are refused past the one budget', async () => {
    const budget = 3;
    const [a, b] = await twoInstances({ writeLimits: { chatSends: budget } });
    // These are two sessions of one player, one on each instance, so their sends must draw on the
    // same counter.
    const [onA, onB] = [await player(a.url), await player(b.url)];
    const threadId = await threadOf(onA);
    // Counts stored player lines straight from the database, so a message that was refused but
    // saved anyway would show. The API gives the thread id as a string, and Number turns it back
    // for the query.
    const playerLines = async () =>
      (await a.sql.get("SELECT COUNT(*) AS n FROM chat_messages WHERE thread_id = ? AND sender_role = 'PLAYER'", Number(threadId))) as {
        n: number;
      };
    const before = (await playerLines()).n;
    // Even numbers go to A and odd ones to B, four sends each, all at once. With one budget of 3,
    // three pass and five are refused. With a budget per instance, 3 + 3 = 6 would pass.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 === 0 ? onA : onB).post(`/v1/api/chat/thread/${threadId}/messages`, { text: `line ${i}` }),
      ),
    );
    expect(answers.filter((r) => r.status === 200)).toHaveLength(budget);
    expect(answers.filter((r) => r.status === 429)).toHaveLength(8 - budget);
    const socket = await playerSocket(b.url, onB);
    // The REST sends have used up the budget, so this ninth send over the socket is refused only
    // if both ways in charge the same counter.
    expect(await ask(socket, 'chat:message', { threadId, text: 'once more' })).toEqual({ ok: false, message: tooManyRequestsText });
    // The expected growth is exactly the budget: neither the five refused REST sends nor the
    // socket send may leave a line behind.
    expect((await playerLines()).n).toBe(before + budget);
  });

  it("logins from one address are counted once for both instances' login limit", async () => {
    const [a, b] = await twoInstances({ rateLimits: { login: 2 } });
    // The list holds functions, not running logins, so the loop below starts each attempt after
    // the one before has been answered. Started together, their order of counting would be open
    // and the list of statuses could vary.
    const tries = [a, b, a, b].map((instance) => () => new Client(instance.url).login(demo.username, demo.password));
    const statuses: number[] = [];
    for (const attempt of tries) statuses.push((await attempt()).status);
    // Successful logins count as well. With separate counters each instance would have seen just
    // two attempts, and all four would answer 200.
    expect(statuses).toEqual([200, 200, 429, 429]);
  });
});

describe('Redis at start and while running', () => {
  it('a start whose Redis does not answer is refused, naming the address without its password', async () => {
    // Starting a server and stopping it gives a well-formed local address on which nothing
    // answers.
    const down = await startRedisServer();
    await down.stop();
    // The address gets a password so that the error message has something to hide.
    const url = down.url.replace('redis://', 'redis://:hunter2secret@');
    // The promise is kept and not awaited, so the three checks below look at the same rejection
    // from a single start.
    const start = createBackend({ redisUrl: url });
    await expect(start).rejects.toBeInstanceOf(RedisUnreachable);
    // The password must appear as three stars while host and port stay readable, so that an
    // operator can still tell which address failed.
    await expect(start).rejects.toThrow(/REDIS_URL=redis:\/\/:\*\*\*@127\.0\.0\.1:\d+/);
    await expect(start).rejects.not.toThrow(/hunter2secret/);
  });

  it('/readyz names Redis: ok while it answers, failed once it is gone, when limited routes refuse; the backend still closes', async () => {
    // This test stops its Redis, so it needs a server apart from the shared one.
    const own = await startRedisServer();
    try {
      const backend = await startBackend({ redisUrl: own.url });
      // Signing in and finding the thread must happen while Redis still runs, since logins are
      // refused once their limit cannot be counted.
      const signedIn = await player(backend.url);
      const threadId = await threadOf(signedIn);
      const ready = async () => {
        const res = await fetch(`${backend.url}/readyz`);
        return { status: res.status, body: (await res.json()) as unknown };
      };
      expect(await ready()).toEqual({ status: 200, body: { ready: true, checks: { database: 'ok', redis: 'ok' } } });
      await own.stop();
      // The database entry stays ok, so the two checks are reported apart, while one failure is
      // enough to make the whole answer 503.
      expect(await ready()).toEqual({ status: 503, body: { ready: false, checks: { database: 'ok', redis: 'failed' } } });
      // A limit that cannot be counted lets nothing through, and the process stays up.
      expect((await new Client(backend.url).login(demo.username, demo.password)).status).toBe(500);
      // This route still answers without Redis, which also shows that the failed login before it
      // did not bring the process down.
      expect((await fetch(`${backend.url}/v1/api/csrf`)).status).toBe(200);
      // A message whose live events wait for Redis does not hold the stop.
      expect((await signedIn.post(`/v1/api/chat/thread/${threadId}/messages`, { text: 'still here' })).status).toBe(200);
      const stopping = Date.now();
      await backend.close();
      // Redis does not come back in this test, so a close that waited for the pending live events
      // would have nothing to end it. The bound turns such a wait into a failure.
      expect(Date.now() - stopping).toBeLessThan(3000);
    } finally {
      // After a passing run this is the second stop of the same server, so stop has to accept
      // repeated calls. It is here for a run that fails before the first one.
      await own.stop();
    }
  });
});

describe('a Redis outage', () => {
  const ready = async (backend: TestBackend) => (await fetch(`${backend.url}/readyz`)).status === 200;

  // The wait of 5.5 seconds and the poll of up to 10 do not fit Vitest's default time for a test,
  // hence the 30 seconds given at the end.
  it('outlasts the command timeout without ending the process, and rooms are shared again once Redis is back', async () => {
    const own = await startRedisServer();
    let back: RedisServer | null = null;
    try {
      const [a, b] = await twoInstances({ redisUrl: own.url });
      const playerOnB = await player(b.url);
      const threadId = await threadOf(playerOnB);
      const socket = await playerSocket(b.url, playerOnB);
      // The room is joined once, before the outage, and not again afterwards. The event at the end
      // therefore depends on the membership having survived.
      expect((await ask(socket, 'chat:join', { threadId })).ok).toBe(true);
      const support = await staffAs(a.url, 'support');
      const reply = (text: string) => support.post(`/staff/api/chat/threads/${threadId}/messages`, { text });

      await own.stop();
      // Stored, though its live event cannot go out; the player reads it from the thread.
      expect((await reply('while away')).status).toBe(200);
      // The pause must stay longer than the command timeout, or the test would no longer cover
      // commands that give up while Redis is away.
      await new Promise((r) => setTimeout(r, 5500));
      // The new server takes the old port because both instances go on using the address they were
      // started with.
      back = await startRedisServer({ port: Number(new URL(own.url).port) });
      // Each instance has its own connection to Redis and may recover at its own pace, so both
      // must be ready before the next reply. A reply sent too early could be stored without its
      // event reaching B.
      await expect.poll(async () => (await ready(a)) && (await ready(b)), { timeout: 10_000, interval: 100 }).toBe(true);
      const heard = nextEvent(socket, 'chat:message:new');
      expect((await reply('back again')).status).toBe(200);
      expect(await heard).toMatchObject({ text: 'back again' });
    } finally {
      // The original server is normally stopped already, and back is still null if the test failed
      // before the restart. Both lines have to cope with either case.
      await own.stop();
      await back?.stop();
    }
  }, 30_000);
});

describe('the Redis limit store', () => {
  let link: RedisLink;
  beforeAll(async () => {
    link = await openRedis(redis.url);
  });
  afterAll(async () => {
    await link?.close();
  });

  // The window is short because the run against Redis really waits for it to pass. The wait step
  // adds 50 ms, 350 in total, so the counters have surely expired.
  const windowMs = 300;
  const charge = (key: string, amount: number, limit: number): LimitCharge => ({ key, amount, limit, windowMs });
  type Step = { take: LimitCharge[]; taken: boolean } | { waitMs: number };
  // What the memory store answers; the Redis store must answer the same, step by step.
  const steps: Step[] = [
    { take: [charge('count', 1, 2)], taken: true },
    { take: [charge('count', 1, 2)], taken: true },
    { take: [charge('count', 1, 2)], taken: false },
    // All or nothing: the second refuses, so the first is not charged.
    { take: [charge('bytes', 4, 5), charge('count', 1, 2)], taken: false },
    { take: [charge('bytes', 5, 5)], taken: true },
    // More than a whole budget at once starts no window.
    { take: [charge('big', 6, 5)], taken: false },
    { take: [charge('big', 5, 5)], taken: true },
    { waitMs: windowMs + 50 },
    { take: [charge('count', 2, 2), charge('bytes', 5, 5)], taken: true },
    { take: [charge('count', 1, 2)], taken: false },
  ];

  // Plays the same steps on either store and collects one answer per take. The steps build on each
  // other: after two charges count is full at 2 of 2, so the pair of bytes 4 and count 1 is
  // refused whole. Bytes is then still at 0, which is why the next charge of 5 out of 5 passes.
  // Had the refused pair left its 4 behind, 4 + 5 = 9 would be over the limit.
  async function run(store: LimitStore, wait: (ms: number) => Promise<void>): Promise<LimitAnswer[]> {
    const answers: LimitAnswer[] = [];
    for (const step of steps) {
      // The caller decides what waiting means: moving a number for the memory store, real time for
      // Redis.
      if ('waitMs' in step) await wait(step.waitMs);
      else answers.push(await store.take(step.take));
    }
    return answers;
  }

  it("answers each charge as the memory store does, with a retry time inside the counter's window", async () => {
    let now = 1_000_000;
    // The memory store reads its time from now, so its wait only adds to that variable and takes
    // no real time.
    const memory = await run(new MemoryLimitStore({ now: () => now }), async (ms) => void (now += ms));
    // Redis expires keys by its own clock, so this run must really sleep. The time in the prefix
    // gives the run its own keys.
    const inRedis = await run(new RedisLimitStore(link.commands, `test:${Date.now()}:`), (ms) => new Promise((r) => setTimeout(r, ms)));
    // Wait steps give no answer, so flatMap drops them and leaves one flag per take, in line with
    // what run returns.
    const expected = steps.flatMap((s) => ('take' in s ? [s.taken] : []));
    expect(memory.map((a) => a.taken)).toEqual(expected);
    expect(inRedis.map((a) => a.taken)).toEqual(expected);
    for (const answer of [...memory, ...inRedis]) {
      // The bound also covers the charge of 6 against a budget of 5, which starts no window: even
      // that refusal must name a time above 0 and at most 300 ms.
      if (!answer.taken) expect(answer.retryAfterMs).toSatisfy((ms: number) => ms > 0 && ms <= windowMs);
    }
  });

  it('takes exactly the budget when many instances charge one counter at once', async () => {
    // A second connection plays the part of another instance. Over one connection alone the
    // commands would reach Redis in a single ordered stream.
    const other = await openRedis(redis.url);
    try {
      // The two stores share the prefix, so the key one stands for the same counter in both.
      const stores = [link.commands, other.commands].map((commands) => new RedisLimitStore(commands, 'race:'));
      // The charges alternate between the stores, 25 each. If a store read the counter and wrote
      // it back in two separate steps, charges could slip in between and more than 7 would be
      // taken.
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => stores[i % 2].take([charge('one', 1, 7)])));
      expect(answers.filter((a) => a.taken)).toHaveLength(7);
    } finally {
      await other.close();
    }
  });
});
