/*
 * Drives the backend's write routes and chat socket past deliberately low budgets, then checks who
 * is refused, with which body, and what was stored. A table gives each family its two logged-in
 * callers, one use of the budget and the expected refusal, and one parameterised test runs those
 * rows, starting a backend per row. The remaining tests cover the end of the window, the byte
 * budget of pictures, and REST and socket sharing a budget. Requests mostly go out in parallel,
 * because a limiter that checks first and counts later would pass a sequential test and still let
 * too many through.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { staffTexts } from '../src/http/staff_check';
import { tooManyRequestsText } from '../src/http/refusals';
import { writeLimitFamilies, type WriteLimits } from '../src/http/write_limits';
import type { TestBackend } from '../test_support/test_backend';
import { ask, connectSocket, pngBytes, upload } from './chat_helpers';
import { Client, demo, newcomer, staffAs, startBackend } from './helpers';

const words = tooManyRequestsText;
/**
 * Small, yet large enough that the budget plus one, four uses, reaches all four variants of
 * `staffDecisions`.
 */
const budget = 3;

type Answer = { status: number; json: Record<string, unknown> };
interface Family {
  /** Two callers with budgets of their own. */
  readonly callers: readonly [Client, Client];
  /** One use of the family by a caller; `i` keeps parallel uses apart. */
  use(caller: Client, i: number): Promise<Answer>;
}

async function players(backend: TestBackend): Promise<[Client, Client]> {
  const logins = [demo, newcomer].map(async (who) => {
    const client = new Client(backend.url);
    await client.login(who.username, who.password);
    return client;
  });
  // `Promise.all` keeps the order of the logins, so `demo` comes first. The cast holds because
  // exactly two logins are listed above.
  return Promise.all(logins) as Promise<[Client, Client]>;
}

async function threadOf(client: Client): Promise<string> {
  return ((await client.get('/v1/api/chat/thread/me')).json.thread as { id: string }).id;
}

/** Each player's own thread, and a use of it. */
async function chatFamily(backend: TestBackend, use: (caller: Client, threadId: string, i: number) => Promise<Answer>): Promise<Family> {
  const callers = await players(backend);
  // Keyed by the `Client` object itself, so `use` must be given one of these two callers; another
  // login of the same player would find no thread. Looking the ids up here keeps the extra GET out
  // of the measured calls.
  const threads = new Map(await Promise.all(callers.map(async (c) => [c, await threadOf(c)] as const)));
  return { callers, use: (caller, i) => use(caller, threads.get(caller)!, i) };
}

// Every family: how to use it, and its refusal past the budget (the route's own keys, and "msg").
const families: Array<[keyof WriteLimits, (backend: TestBackend) => Promise<Family>, Record<string, unknown>]> = [
  [
    'deposits',
    async (b) => ({
      callers: await players(b),
      // `i` makes the transfer ids differ: the first caller sends 100000 to 100003, the other
      // 100004 to 100006.
      use: (c, i) => c.post('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId: String(100_000 + i) }),
    }),
    { ok: false, code: 4002, message: words, msg: words },
  ],
  [
    'withdrawals',
    async (b) => {
      const callers = await players(b);
      // Only the first caller's account is looked up, and the other caller sends the same id. That
      // is enough because the test asks of the other's answers only that none is 429.
      const [bank] = (await callers[0].get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>;
      return { callers, use: (c, i) => c.post('/v1/api/withdraw/player/add', { amount: 10_000 * (i + 1), playerBankId: bank._id }) };
    },
    { con: false, message: words, msg: words },
  ],
  [
    // Adding and removing an account draw on one budget.
    'bankChanges',
    async (b) => ({
      callers: await players(b),
      // With `i` from 0 to 3 this adds, drops, adds, drops, so one of the four is refused only if
      // both routes count together.
      use: (c, i) =>
        i % 2 === 0
          ? c.post('/v1/api/playerBank/add', { bankTypeId: '2', accountName: 'Limit', accountNumber: `55${i}` })
          : c.request('DELETE', '/v1/api/playerBank/drop/99999'),
    }),
    { con: false, msg: words },
  ],
  [
    'claims',
    async (b) => ({ callers: await players(b), use: (c) => c.post('/v1/api/promotion/me/claim', { promotionId: 'daily-deposit-bonus' }) }),
    { ok: false, code: 4002, message: words, msg: words },
  ],
  [
    'spins',
    async (b) => ({ callers: await players(b), use: (c) => c.post('/v1/api/wheel/spin', {}) }),
    { ok: false, message: words, msg: words },
  ],
  [
    'chatSends',
    (b) => chatFamily(b, (c, thread, i) => c.post(`/v1/api/chat/thread/${thread}/messages`, { text: `line ${i}` })),
    { ok: false, message: words, msg: words },
  ],
  [
    'chatReads',
    (b) => chatFamily(b, (c, thread) => c.patch(`/v1/api/chat/thread/${thread}/read`)),
    { ok: false, message: words, msg: words },
  ],
  ['uploads', async (b) => ({ callers: await players(b), use: (c) => upload(c, pngBytes) }), { ok: false, message: words, msg: words }],
  [
    'staffCorrections',
    async (b) => ({
      callers: [await staffAs(b.url, 'admin'), await staffAs(b.url, 'cashier')],
      // The amounts stay distinct as well: 1 to 4 for the first caller, 5 to 7 for the other.
      use: (c, i) => c.post('/staff/api/players/1/correction', { amount: i + 1, note: 'limit test' }),
    }),
    { message: staffTexts.tooManyRequests, msg: staffTexts.tooManyRequests },
  ],
  [
    // Approving and rejecting deposits and withdrawals draw on one budget.
    'staffDecisions',
    async (b) => ({
      callers: [await staffAs(b.url, 'admin'), await staffAs(b.url, 'cashier')],
      // For `i` from 0 to 3: approve a deposit, approve a withdrawal, reject a deposit, reject a
      // withdrawal. No route is used twice, so a refusal among them proves the shared budget.
      use: (c, i) => {
        const kind = i % 2 === 0 ? 'deposits' : 'withdrawals';
        return i % 4 < 2
          ? c.post(`/staff/api/${kind}/99999/approve`)
          : c.post(`/staff/api/${kind}/99999/reject`, { reason: 'no such transfer' });
      },
    }),
    { message: staffTexts.tooManyRequests, msg: staffTexts.tooManyRequests },
  ],
];

describe('budgets per caller on the write routes', () => {
  it('cover every family in the table, and every route they name is one the backend has', async () => {
    // Sorted on both sides, as the order of the table means nothing. A family added to the limits
    // without a row here fails this line.
    expect(families.map(([family]) => family).sort()).toEqual(Object.keys(writeLimitFamilies).sort());
    const backend = await startBackend();
    const registered = new Set(backend.routes.map((r) => `${r.method} ${r.url}`));
    const named = Object.values(writeLimitFamilies).flatMap((f) => f.routes);
    // Comparing the leftover routes with an empty list makes a failure print their names.
    expect(named.filter((route) => !registered.has(route))).toEqual([]);
  });

  it.each(families)(
    '%s: of one more than the budget at once, exactly the budget is taken; another caller is unaffected',
    async (family, setup, refused) => {
      const backend = await startBackend({ writeLimits: { [family]: budget } });
      const { callers, use } = await setup(backend);
      const [one, other] = callers;
      // The calls start together, so which one is refused is not fixed; the checks below count
      // answers and never look at positions.
      const answers = await Promise.all(Array.from({ length: budget + 1 }, (_, i) => use(one, i)));
      expect(answers.filter((a) => a.status !== 429)).toHaveLength(budget);
      // Checks the number and the body at once: one refusal, with exactly these keys.
      expect(answers.filter((a) => a.status === 429).map((a) => a.json)).toEqual([refused]);
      // Runs once the first caller's budget is spent, so a counter shared between callers would
      // show up as 429. The indices go on from 4, clear of the first caller's 0 to 3.
      const others = await Promise.all(Array.from({ length: budget }, (_, i) => use(other, budget + 1 + i)));
      expect(others.map((a) => a.status)).not.toContain(429);
    },
  );

  it('come back when the window has passed, and say when in Retry-After', async () => {
    const backend = await startBackend({ writeLimits: { spins: 1 } });
    const [player] = await players(backend);
    // A stopped clock makes the seconds in Retry-After exact, however slowly the test runs.
    await backend.stopClockAt(Date.UTC(2026, 11, 20, 5, 30));
    expect((await player.post('/v1/api/wheel/spin', {})).status).not.toBe(429);
    await backend.advanceClock(20_000);
    // 20 seconds after the first spin, 40 remain; advancing by those 40 below makes 60 in all, and
    // a spin is accepted again.
    const refused = await player.post('/v1/api/wheel/spin', {});
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '40']);
    await backend.advanceClock(40_000);
    expect((await player.post('/v1/api/wheel/spin', {})).status).not.toBe(429);
  });
});

describe('the bytes of chat pictures', () => {
  it('are counted per player as they are sent, in parallel too: past the budget nothing more is stored', async () => {
    // Noise does not compress: a picture of about 1 MB.
    const side = 600;
    // Three bytes per pixel, 600 × 600 × 3 = 1,080,000, the exact length sharp needs for the raw
    // size given below.
    const noise = randomBytes(side * side * 3);
    const picture = new Uint8Array(
      await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
        .png()
        .toBuffer(),
    );
    // Three pictures fit and a fourth would need 4.0 of the 3.5, so the expected count does not
    // hang on a few bytes.
    const backend = await startBackend({ writeLimits: { uploadBytes: Math.floor(picture.byteLength * 3.5) } });
    const [one, other] = await players(backend);
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(one, picture)));
    expect(answers.filter((a) => a.json.ok === true)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429).map((a) => a.json)).toEqual(Array(3).fill({ ok: false, message: words, msg: words }));
    // Counted on disk, to show that refused uploads left no file behind. It must come before the
    // other player's upload, which is accepted too.
    expect(readdirSync(path.join(backend.uploadDir!, 'chat'))).toHaveLength(3);
    expect((await upload(other, picture)).json.ok).toBe(true);
  });
});

describe('the chat socket and REST', () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
    // with none. Closing here also covers a test that failed halfway.
    for (const socket of sockets.splice(0)) socket.close();
  });
  async function socketOf(backend: TestBackend, client: Client): Promise<Socket> {
    const socket = await connectSocket(backend.url, client);
    sockets.push(socket);
    return socket;
  }
  const storedTexts = async (backend: TestBackend, username: string) =>
    ((await backend.hook('/__test/chat/thread', { username })).messages as Array<{ text: string }>).map((m) => m.text);

  const ways: Array<
    [keyof WriteLimits, string, (threadId: string, i: number) => unknown, (c: Client, threadId: string, i: number) => Promise<Answer>]
  > = [
    [
      'chatSends',
      'chat:message',
      (threadId, i) => ({ threadId, text: `socket ${i}` }),
      (c, t, i) => c.post(`/v1/api/chat/thread/${t}/messages`, { text: `rest ${i}` }),
    ],
    ['chatReads', 'chat:read', (threadId) => ({ threadId }), (c, t) => c.patch(`/v1/api/chat/thread/${t}/read`)],
  ];

  it.each(ways)(
    '%s: sent both ways at once draw on one budget; the socket is refused in its acknowledgement',
    async (family, event, payload, rest) => {
      const backend = await startBackend({ writeLimits: { [family]: 10 } });
      const [one, other] = await players(backend);
      const threadId = await threadOf(one);
      const socket = await socketOf(backend, one);
      const [acks, answers] = await Promise.all([
        Promise.all(Array.from({ length: 20 }, (_, i) => ask(socket, event, payload(threadId, i)))),
        Promise.all(Array.from({ length: 20 }, (_, i) => rest(one, threadId, i))),
      ]);
      // How the 10 split between socket and REST depends on timing, so only the sum is fixed: 4
      // and 6 is as good as 10 and 0.
      expect(acks.filter((a) => a.ok === true).length + answers.filter((a) => a.status === 200).length).toBe(10);
      // Equal refusals collapse into one entry, so the set has a single member if they all match.
      // At least 10 of the 20 socket sends must be refused, so it cannot be empty. Comparing JSON
      // text also fixes the order of the keys.
      expect(new Set(acks.filter((a) => a.ok !== true).map((a) => JSON.stringify(a)))).toEqual(
        new Set([JSON.stringify({ ok: false, message: words })]),
      );
      // The expected list takes its length from the answers themselves, so this checks only that
      // whatever was not 200 is 429.
      expect(answers.filter((a) => a.status !== 200).map((a) => a.status)).toEqual(
        Array(answers.filter((a) => a.status !== 200).length).fill(429),
      );
      const otherSocket = await socketOf(backend, other);
      expect(await ask(otherSocket, event, payload(await threadOf(other), 0))).toMatchObject({ ok: true });
    },
  );

  it('a flood from one socket stores the budget, the first lines in their order, and every line it acknowledged', async () => {
    const backend = await startBackend({ writeLimits: { chatSends: 30 } });
    const [one] = await players(backend);
    const threadId = await threadOf(one);
    // Messages already in the thread are counted first, so that the slice below leaves only those
    // of the flood.
    const before = await storedTexts(backend, demo.username);
    const socket = await socketOf(backend, one);
    // `Promise.all` keeps positions, so `acks[i]` belongs to the line `flood ${i}` whatever order
    // the acknowledgements arrive in.
    const acks = await Promise.all(Array.from({ length: 500 }, (_, i) => ask(socket, 'chat:message', { threadId, text: `flood ${i}` })));
    const stored = (await storedTexts(backend, demo.username)).slice(before.length);
    expect(stored).toEqual(Array.from({ length: 30 }, (_, i) => `flood ${i}`));
    expect(acks.slice(0, 30).every((a) => a.ok === true)).toBe(true);
    // The other 470 must be refused, so no line is acknowledged without being stored.
    expect(acks.slice(30).every((a) => a.ok === false && a.message === words)).toBe(true);
  });
});
