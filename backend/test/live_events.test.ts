// What staff and players hear live over the real Socket.IO servers: who may listen, and who hears what.
import { io, type Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { staffNamespace, staffSocketPath, type StaffEventName } from '../../staff_contract/live_events';
import type { StaffRole } from '../../staff_contract/roles';
import { playerEvents } from '../src/live_events';
import type { TestBackend } from '../test_support/test_backend';
import { collect, connectSocket, nextEvent, openStaffSocket } from './chat_helpers';
import { Client, demo, newcomer, staffAs, staffSession, startBackend } from './helpers';

/**
 * Reads `sid` at the moment of the call, so the member must be logged in by then.
 */
const staffCookie = (member: Client) => `zv_staff_sid=${member.sid}`;

async function player(backend: TestBackend, who: { username: string; password: string } = demo): Promise<Client> {
  const client = new Client(backend.url);
  await client.login(who.username, who.password);
  return client;
}

/**
 * Has to be called before the step that ends the socket: `once` hears only later events, and a
 * disconnect already past would leave the promise pending for good.
 */
const disconnected = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));

/** Lets events already sent arrive before a test says none came. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * Checks that the report was accepted, so a refused one fails here and not later as an event that
 * never came.
 */
async function reportDeposit(client: Client, transferId: string, amount = 5000): Promise<void> {
  expect((await client.post('/v1/api/topup/add-qrcode', { bankId: '1', amount, transferId })).json.ok).toBe(true);
}

/**
 * Takes the first row of the queue, which names the right deposit only while a test has a single
 * one pending.
 */
const pendingDepositId = async (staff: Client): Promise<number> =>
  ((await staff.get('/staff/api/queues/deposits')).json.rows as Array<{ id: number }>)[0].id;

/** The admin's change `action` on the backend's (one) cashier account. */
async function asAdmin(backend: TestBackend, action: string, body?: unknown) {
  // The target is found by role, so it must still be a cashier when this runs; after a change of
  // role `find` answers undefined and the lookup throws.
  const admin = await staffAs(backend.url, 'admin');
  const accounts = (await admin.get('/staff/api/staff')).json.staff as Array<{ id: number; role: string }>;
  return admin.post(`/staff/api/staff/${accounts.find((a) => a.role === 'cashier')!.id}/${action}`, body);
}

describe('who may open the staff socket', () => {
  // Each case answers with the cookie to present and, where that is the point of the case, a
  // foreign origin.
  it.each<[string, (backend: TestBackend) => Promise<{ cookie: string | null; origin?: string }>]>([
    ['no cookie', async () => ({ cookie: null })],
    ['a player’s cookie', async (b) => ({ cookie: `zv_sid=${(await player(b)).sid}` })],
    ['a player’s session id under the console’s cookie name', async (b) => ({ cookie: `zv_staff_sid=${(await player(b)).sid}` })],
    [
      'a console session nobody has logged in to',
      async (b) => {
        // Fetching a CSRF token is enough to get a session id, but nobody has logged in to that
        // session.
        const anonymous = new Client(b.url, staffSession);
        await anonymous.refreshCsrf();
        return { cookie: staffCookie(anonymous) };
      },
    ],
    [
      'a logged-out console session',
      async (b) => {
        const member = await staffAs(b.url, 'cashier');
        // Taken before the logout, so the socket later presents the id of a session that was good
        // until then.
        const cookie = staffCookie(member);
        await member.post('/staff/api/logout');
        return { cookie };
      },
    ],
    [
      'a staff member’s cookie from another site’s page',
      async (b) => ({ cookie: staffCookie(await staffAs(b.url, 'admin')), origin: 'https://evil.example' }),
    ],
  ])('refuses %s', async (_what, ask) => {
    const backend = await startBackend();
    const { cookie, origin } = await ask(backend);
    // A case that names no origin gets the backend's own, so that its cookie is the only thing
    // that can be at fault.
    await expect(openStaffSocket(backend.url, cookie, origin ?? backend.url)).rejects.toThrow();
  });

  it('refuses the server’s main namespace, even to a logged-in admin', async () => {
    const backend = await startBackend();
    const admin = await staffAs(backend.url, 'admin');
    // The URL carries no namespace, so this asks for the main one. Reconnection is off so that a
    // single refusal is final and no retries go on behind the test.
    const socket = io(backend.url, {
      path: staffSocketPath,
      transports: ['websocket'],
      extraHeaders: { cookie: staffCookie(admin) },
      reconnection: false,
    });
    // Both outcomes settle the promise: if the server did let the socket in, the test would fail
    // at once and not wait for its timeout.
    await expect(
      new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      }),
    ).rejects.toThrow();
    socket.close();
  });

  // The sweep that ends an expired session ends every other one of that age too.
  it.each<[string, (backend: TestBackend, member: Client) => Promise<unknown>, boolean]>([
    ['logs out', (_b, member) => member.post('/staff/api/logout'), true],
    [
      'is given a new password by an admin',
      async (b) => {
        const admin = await staffAs(b.url, 'admin');
        const accounts = (await admin.get('/staff/api/staff')).json.staff as Array<{ id: number; role: string }>;
        return admin.post(`/staff/api/staff/${accounts.find((a) => a.role === 'cashier')!.id}/password`);
      },
      true,
    ],
    ['lets the session run out (the sweep ends it)', (b) => b.advanceClock(13 * 60 * 60 * 1000), false],
    ['is disabled by an admin', async (b) => (await asAdmin(b, 'disabled', { disabled: true })).status, true],
    ['has their sign-in codes reset by an admin', async (b) => (await asAdmin(b, 'two-factor/reset')).status, true],
  ])('closes the sockets of a member who %s', async (_what, end, othersStay) => {
    // A sweep every 50 ms notices an expired session soon after the case that moves the clock 13
    // hours ahead.
    const backend = await startBackend({ sweepIntervalMs: 50 });
    const member = await staffAs(backend.url, 'cashier');
    const socket = await openStaffSocket(backend.url, staffCookie(member));
    // A second member's socket is the control: ending one member's session must not close it.
    // Moving the clock makes both sessions expire, so that case sets `othersStay` to false.
    const other = await openStaffSocket(backend.url, staffCookie(await staffAs(backend.url, 'support')));
    const gone = disconnected(socket);
    await end(backend, member);
    // The reason socket.io gives when the server closes the socket, unlike a lost connection.
    expect(await gone).toBe('io server disconnect');
    if (othersStay) expect(other.connected).toBe(true);
    other.close();
  });

  it('reconnects a member whose role changes, who then hears by the new role', async () => {
    const backend = await startBackend();
    const member = await staffAs(backend.url, 'cashier');
    // The headers are fixed when the socket is made, so the later reconnect presents the same
    // cookie. The new role therefore has to come from what the server knows about the session.
    const socket = io(`${backend.url}${staffNamespace}`, {
      path: staffSocketPath,
      transports: ['websocket'],
      extraHeaders: { cookie: staffCookie(member), origin: backend.url },
      reconnectionDelay: 50,
    });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const gone = disconnected(socket);
    expect((await asAdmin(backend, 'role', { role: 'support' })).status).toBe(200);
    expect(await gone).toBe('io server disconnect');
    // The session stays: the console connects again, now in support's room.
    expect((await member.get('/staff/api/session')).json.staff).toMatchObject({ role: 'support' });
    // socket.io does not reconnect by itself after the server has closed the socket, so the test
    // asks for it.
    socket.connect();
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Both collectors are in place before anything is sent, as an event with no listener is lost.
    const lines = collect(socket, 'chat:line');
    const requests = collect(socket, 'wallet:request');
    const client = await player(backend);
    const thread = ((await client.get('/v1/api/chat/thread/me')).json as { thread: { id: string } }).thread.id;
    expect((await client.post(`/v1/api/chat/thread/${thread}/messages`, { text: 'hello' })).json.ok).toBe(true);
    await reportDeposit(client, '246810');
    await settle();
    // The chat line that arrived proves that the socket was listening, so the absence of wallet
    // requests comes from the role and not from a dead connection.
    expect([lines.length > 0, requests.length]).toEqual([true, 0]);
    socket.close();
  });
});

describe('what each role hears', () => {
  // The order matters further down: sockets and collectors follow it, which makes index 0 the
  // admin's.
  const roles: StaffRole[] = ['admin', 'cashier', 'support'];
  // Each list keeps the order of `roles`, because the filter in the test yields that order and
  // toEqual compares arrays position by position.
  const hears: Record<StaffEventName, StaffRole[]> = {
    'wallet:request': ['admin', 'cashier'],
    'chat:line': ['admin', 'support'],
    'chat:read': ['admin', 'support'],
  };

  const threadOf = async (client: Client) => ((await client.get('/v1/api/chat/thread/me')).json as { thread: { id: string } }).thread.id;

  // A row gives the event to listen for, the act that should cause it, and the fields the event
  // must at least carry.
  it.each<[string, StaffEventName, (backend: TestBackend, client: Client) => Promise<unknown>, Record<string, unknown>]>([
    ['a deposit reported', 'wallet:request', (_b, client) => reportDeposit(client, '111222'), { kind: 'deposit', status: 'pending' }],
    [
      'a withdrawal asked for',
      'wallet:request',
      async (b, client) => {
        // Clears the turnover first, as the other withdrawal tests do, so that the request is
        // accepted and has something to tell.
        await b.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
        const account = ((await client.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0];
        expect((await client.post('/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: account._id })).json.con).toBe(true);
      },
      { kind: 'withdrawal', status: 'pending', amount: 10_000 },
    ],
    [
      'a player’s chat line',
      'chat:line',
      async (_b, client) => {
        expect((await client.post(`/v1/api/chat/thread/${await threadOf(client)}/messages`, { text: 'hello' })).json.ok).toBe(true);
      },
      { playerId: 1, message: expect.objectContaining({ senderRole: 'PLAYER', text: 'hello' }) },
    ],
    [
      'a staff reply',
      'chat:line',
      async (b, client) => {
        const reply = await (
          await staffAs(b.url, 'support')
        ).post(`/staff/api/chat/threads/${await threadOf(client)}/messages`, { text: 'hi' });
        expect(reply.status).toBe(200);
      },
      { message: expect.objectContaining({ senderRole: 'STAFF', text: 'hi' }) },
    ],
    [
      'a player reading the thread',
      'chat:read',
      async (_b, client) => expect((await client.patch(`/v1/api/chat/thread/${await threadOf(client)}/read`, {})).json.ok).toBe(true),
      { by: 'PLAYER' },
    ],
    [
      'staff reading the thread',
      'chat:read',
      async (b, client) =>
        expect((await (await staffAs(b.url, 'support')).post(`/staff/api/chat/threads/${await threadOf(client)}/read`)).status).toBe(200),
      { by: 'STAFF', staffLastReadAt: expect.any(Number) },
    ],
  ])('%s reaches exactly the roles that may see it', async (_what, event, act, carries) => {
    const backend = await startBackend();
    const client = await player(backend);
    // One sign-in after another: each takes the test admin's next one-time code.
    const sockets = [];
    for (const role of roles) sockets.push(await openStaffSocket(backend.url, staffCookie(await staffAs(backend.url, role))));
    const seen = sockets.map((s) => collect(s, event));
    await act(backend, client);
    // Waiting for the first event would not do, because some roles are expected to hear nothing.
    await settle();
    expect(roles.filter((_r, i) => seen[i].length > 0)).toEqual(hears[event]);
    // The admin is in every list of `hears`, so this collector is filled in each case. Comparing
    // with an array of one also shows that the event came once.
    expect(seen[0]).toEqual([expect.objectContaining(carries)]);
    for (const s of sockets) s.close();
  });

  it('a report and its decision tell the cashiers what changed, who decided, and once only under parallel decisions', async () => {
    const backend = await startBackend();
    const client = await player(backend);
    const [first, second] = [await staffAs(backend.url, 'cashier'), await staffAs(backend.url, 'admin')];
    const watcher = await openStaffSocket(backend.url, staffCookie(await staffAs(backend.url, 'cashier')));
    const events = collect(watcher, 'wallet:request');
    await reportDeposit(client, '424242', 40_000);
    const id = await pendingDepositId(first);
    // The requests 0, 3, 6 and 9 reject and the other six approve; even ones come from the cashier
    // and odd ones from the admin. Both members and both decisions thus compete for one deposit.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 === 0 ? first : second).post(
          `/staff/api/deposits/${id}/${i % 3 === 0 ? 'reject' : 'approve'}`,
          i % 3 === 0 ? { reason: 'no' } : undefined,
        ),
      ),
    );
    await settle();
    // Which decision wins is left open, so every status but 'pending' is folded into 'decided'.
    // Two events in all mean that the nine losing decisions told nobody.
    expect(events.map((e) => [e.kind, e.id, e.username, e.amount, e.status === 'pending' ? 'pending' : 'decided'])).toEqual([
      ['deposit', id, 'demoplayer1', 40_000, 'pending'],
      ['deposit', id, 'demoplayer1', 40_000, 'decided'],
    ]);
    expect(events[0].decidedBy).toBeNull();
    // Either member may have won, so only the presence of a name can be checked.
    expect(typeof events[1].decidedBy).toBe('string');
    watcher.close();
  });
});

describe('a repeat tells nobody twice', () => {
  it('a decision and a report sent again with their keys (an answer lost on the way) are each told once', async () => {
    const backend = await startBackend();
    const client = await player(backend);
    const cashier = await staffAs(backend.url, 'cashier');
    const staffSeen = collect(await openStaffSocket(backend.url, staffCookie(await staffAs(backend.url, 'admin'))), 'wallet:request');
    const playerSeen = collect(await connectSocket(backend.url, client), playerEvents.requestDecided);
    const report = { bankId: '1', amount: 5000, transferId: '987654' };
    // The second report goes out after the first was answered, with the same key and body, like a
    // client that never received the answer. Header names ignore case, so the lower-case spelling
    // is the same header.
    for (let i = 0; i < 2; i++) await client.request('POST', '/v1/api/topup/add-qrcode', report, { 'idempotency-key': 'report-1' });
    const id = await pendingDepositId(cashier);
    for (let i = 0; i < 2; i++) {
      const answer = await cashier.request('POST', `/staff/api/deposits/${id}/approve`, undefined, { 'idempotency-key': 'approve-1' });
      // Checked for the repeat as well: it must answer with the settled request and not with an
      // error about a decision already made.
      expect(answer.json.request).toMatchObject({ status: 'done' });
    }
    await settle();
    // The repeats produced answers but no events: one 'pending' for the report and one 'done' for
    // the approval.
    expect(staffSeen.map((e) => e.status)).toEqual(['pending', 'done']);
    expect(playerSeen).toHaveLength(1);
  });
});

describe('what a player hears', () => {
  // The other player's socket collects every kind of player event, so a leak of any of them shows.
  // The first player's socket is handed over without listeners, for the test to add what it waits
  // for.
  async function twoPlayers(backend: TestBackend) {
    const mine = await player(backend);
    const theirs = await player(backend, newcomer);
    const [mySocket, theirSocket] = [await connectSocket(backend.url, mine), await connectSocket(backend.url, theirs)];
    return { mine, mySocket, theirSeen: Object.values(playerEvents).map((e) => collect(theirSocket, e)), theirSocket };
  }

  // A deposit is credited only when approved: 250,000 + 5,000 = 255,000. A rejection tells the
  // unchanged 250,000.
  it.each<[string, 'approve' | 'reject', Record<string, unknown>]>([
    ['an approval, with the balance it made', 'approve', { kind: 'deposit', status: 'done', amount: 5000, reason: null, balance: 255_000 }],
    [
      'a rejection, with the cashier’s reason',
      'reject',
      { kind: 'deposit', status: 'reject', amount: 5000, reason: 'No such transfer', balance: 250_000 },
    ],
  ])('%s reaches that player’s sockets only', async (_what, decision, expected) => {
    const backend = await startBackend();
    const { mine, mySocket, theirSeen, theirSocket } = await twoPlayers(backend);
    const cashier = await staffAs(backend.url, 'cashier');
    await reportDeposit(mine, '135790');
    const id = await pendingDepositId(cashier);
    // Listening starts before the decision is posted; the event could otherwise arrive before
    // anyone waits for it.
    const heard = nextEvent(mySocket, playerEvents.requestDecided);
    // The reason is sent with blanks around it and expected without them, so the player must hear
    // the trimmed text.
    await cashier.post(`/staff/api/deposits/${id}/${decision}`, decision === 'reject' ? { reason: '  No such transfer ' } : undefined);
    // The staff queue gives the id as a number, while the player's event carries it as a string.
    expect(await heard).toEqual({ ...expected, id: String(id) });
    await settle();
    expect(theirSeen.flat()).toEqual([]);
    mySocket.close();
    theirSocket.close();
  });

  it('a withdrawal’s rejection gives the held money back in the balance it tells', async () => {
    const backend = await startBackend();
    await backend.hook('/__test/player', { username: demo.username, turnOverAmount: 0 });
    const mine = await player(backend);
    const socket = await connectSocket(backend.url, mine);
    const account = ((await mine.get('/v1/api/playerBank/all')).json.bankData as Array<{ _id: string }>)[0];
    await mine.post('/v1/api/withdraw/player/add', { amount: 20_000, playerBankId: account._id });
    const cashier = await staffAs(backend.url, 'cashier');
    const id = ((await cashier.get('/staff/api/queues/withdrawals')).json.rows as Array<{ id: number }>)[0].id;
    const heard = nextEvent(socket, playerEvents.requestDecided);
    await cashier.post(`/staff/api/withdrawals/${id}/reject`, { reason: 'Account name differs' });
    // Asking for the withdrawal took 20,000 from 250,000, leaving 230,000, and the rejection
    // brings it back. An event that told the balance from before the refund would show 230,000.
    expect(await heard).toMatchObject({
      kind: 'withdrawal',
      status: 'reject',
      amount: 20_000,
      reason: 'Account name differs',
      balance: 250_000,
    });
    socket.close();
  });

  it('a correction tells its amount and the new balance; one refused below zero tells nothing', async () => {
    const backend = await startBackend();
    const { mySocket, theirSeen, theirSocket } = await twoPlayers(backend);
    const seen = collect(mySocket, playerEvents.balanceCorrected);
    const cashier = await staffAs(backend.url, 'cashier');
    // 250,000 - 300,000 would fall below zero. The refused correction goes first, so if it told
    // anything, that would appear in `seen` ahead of the accepted one.
    expect((await cashier.post('/staff/api/players/1/correction', { amount: -300_000, note: 'too much' })).status).toBe(409);
    expect((await cashier.post('/staff/api/players/1/correction', { amount: -50_000, note: 'a mistake' })).status).toBe(200);
    await settle();
    // The amount keeps its sign, and the balance is the one after it: 250,000 - 50,000.
    expect(seen).toEqual([{ amount: -50_000, balance: 200_000 }]);
    expect(theirSeen.flat()).toEqual([]);
    mySocket.close();
    theirSocket.close();
  });

  it('a lock reaches the player before their sockets close; the other player stays connected', async () => {
    const backend = await startBackend();
    const { mySocket, theirSeen, theirSocket } = await twoPlayers(backend);
    // Both events write into one list, since separate collectors could not show which came first.
    const order: string[] = [];
    mySocket.on(playerEvents.accountLocked, () => order.push('locked'));
    const gone = new Promise<void>((resolve) =>
      mySocket.once('disconnect', (reason) => {
        // Recorded before the promise resolves, so the list is complete once `gone` has been
        // awaited.
        order.push(reason);
        resolve();
      }),
    );
    const admin = await staffAs(backend.url, 'admin');
    expect((await admin.post('/staff/api/players/1/lock', { locked: true })).status).toBe(200);
    await gone;
    // The notice has to come first: once the socket is closed nothing more can reach the player
    // through it.
    expect(order).toEqual(['locked', 'io server disconnect']);
    await settle();
    expect(theirSeen.flat()).toEqual([]);
    // Silence alone would not prove this, as a closed socket hears nothing either.
    expect(theirSocket.connected).toBe(true);
    theirSocket.close();
  });
});
