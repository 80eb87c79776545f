/*
 * Drives a real ChatController through login, bootstrap, sends and reads, and compares three views
 * of the same chat: the controller's state, the messages the backend stored and the requests it
 * logged. The first controller suite runs REST and socket on one test backend, with hooks that
 * speak as staff, cut sockets or hold acknowledgements. The second keeps REST there but points the
 * socket at a server that misbehaves on demand. Both log a player in before making the controller,
 * since bootstrapping loads the thread of the session's player. Two smaller suites cover the read
 * flags and the state's copying.
 */
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../core/app_config';
import { ChatMessage } from '../models/chat_message';
import { RecordingAudioPlayer } from '../platform/audio_player';
import { ChatNotiSound } from '../services/chat_noti_sound';
import type { ChatSocketLimits } from '../services/chat_socket_service';
import { startMisbehavingChatServer, type MisbehavingChatServer, type MisbehaviourPlan } from '../test_support/misbehaving_chat_server';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { sessionProvider } from './app_providers';
import { signInStaff } from '../../backend/test_support/staff_accounts';
import { testStaffAdmin } from '../../backend/test_support/test_backend';
import type { LiveEvent } from '../models/live_event';
import { _applyPlayerReadFlags, ChatBlockedError, ChatController, ChatState } from './chat_providers';
import { createStateContainer } from './state';

/**
 * Short limits, so that a test which waits for one to run out takes well under a second; the worst
 * case of connect, join and send in a row is 500 + 400 + 400 = 1300 ms.
 */
const quick: ChatSocketLimits = { connectMs: 500, joinMs: 400, sendMs: 400 };
const demo = { username: 'demoplayer1', password: 'demo12345' };
const newcomer = { username: 'newplayer1', password: 'fresh12345' };
/**
 * Checks again every 10 ms and fails after the timeout. The returned promise has to be awaited, or
 * the test moves on before the condition holds.
 */
const waitFor = (check: () => boolean, timeout = 5000) => expect.poll(check, { timeout, interval: 10 }).toBe(true);

/** The console's API as the test backend's admin, signed in through both steps: its cookie and CSRF token kept between calls. */
async function staffConsole(baseUrl: string) {
  // Both values live in this closure and change with the answers, so calls must be made one after
  // another: each sends what the previous answer left.
  let cookie = '';
  let csrfToken = '';
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(baseUrl + path, {
      method,
      headers: { cookie, 'content-type': 'application/json', 'x-csrf-token': csrfToken },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An answer that sets no such cookie keeps the earlier one. Only the name=value pair is taken,
    // because attributes such as Path do not belong in a request's cookie header.
    cookie = /zv_staff_sid=[^;]*/.exec(res.headers.get('set-cookie') ?? '')?.[0] ?? cookie;
    const json = (await res.json()) as Record<string, unknown>;
    if (typeof json.csrfToken === 'string') csrfToken = json.csrfToken;
    return { status: res.status, json };
  };
  // This first call goes ahead of the sign-in so that a cookie and token handed out with the
  // session are already held when the sign-in steps post.
  await call('GET', '/staff/api/session');
  const signedIn = await signInStaff(baseUrl, call, testStaffAdmin);
  // Stops here with the status, so a failed sign-in is not mistaken for a fault in the player
  // calls that follow.
  if (signedIn.status !== 200) throw new Error(`the test admin's sign-in answered ${signedIn.status}`);
  return call;
}

describe('_applyPlayerReadFlags', () => {
  const at = (minute: number) => `2025-03-05T09:${String(minute).padStart(2, '0')}:00Z`;
  // The minutes 5, 6, 7 and 9 leave room for a staff time that splits the list. s1 is a staff line
  // that must not change, and p3 is already read although it is the newest.
  const list = [
    ChatMessage.fromJson({ id: 'p1', senderRole: 'PLAYER', createdAt: at(5) }),
    ChatMessage.fromJson({ id: 's1', senderRole: 'STAFF', createdAt: at(6) }),
    ChatMessage.fromJson({ id: 'p2', senderRole: 'PLAYER', createdAt: at(7) }),
    ChatMessage.fromJson({ id: 'p3', senderRole: 'PLAYER', createdAt: at(9), isRead: true }),
  ];
  // With the staff time at minute 7, p1 (5) and p2 (7) turn read, since an equal time counts as
  // read. s1 (6) stays unread because the flag of a staff message is not staff's to set, and p3
  // (9) keeps the true it came with: a staff time never takes a tick away.
  it.each<[string, Date | null, boolean[]]>([
    ['no staff time', null, [false, false, false, true]],
    ["a staff time equal to a player message's time", new Date(at(7)), [true, false, true, true]],
    ['a staff time before every message', new Date(at(1)), [false, false, false, true]],
  ])('with %s', (_what, staffTime, flags) => {
    const result = _applyPlayerReadFlags(list, staffTime);
    expect(result.map((m) => m.isRead)).toEqual(flags);
    expect(result.map((m) => m.id)).toEqual(['p1', 's1', 'p2', 'p3']);
  });
});

describe('ChatState.copyWith', () => {
  it('keeps a field that is not given or given as none', () => {
    // Every field differs from a plain null or zero here, so that a value lost in the second copy
    // would show.
    const loaded = ChatState.initial.copyWith({ threadId: 't1', staffLastReadAt: new Date(5), loading: false, unread: 3 });
    // None means "leave as it is", so copyWith cannot clear a thread id or a read time. The 0 is a
    // real value and does replace the 3.
    const next = loaded.copyWith({ threadId: null, staffLastReadAt: null, unread: 0 });
    expect([next.threadId, next.staffLastReadAt, next.unread, next.loading]).toEqual(['t1', new Date(5), 0, false]);
    expect(Object.isFrozen(next)).toBe(true);
  });
});

describe('ChatController', () => {
  let backend: TestBackend;
  let container: QueryClient;
  let chat: ChatController;
  let chimes: RecordingAudioPlayer;
  let clock: number;
  const controllers: ChatController[] = [];

  // Counts started sounds alone; other calls the player records are left out.
  const plays = () => chimes.calls.filter((c) => c.op === 'playAsset').length;
  const texts = () => chat.getState().messages.map((m) => m.text);
  const ids = () => chat.getState().messages.map((m) => m.id);
  const staffSays = (text: string, username = demo.username) => backend.hook('/__test/chat/staff-message', { username, text });
  // Reads the thread from the backend rather than from the controller, so a message that is shown
  // but not stored, or stored twice, is noticed.
  const stored = async (username = demo.username) =>
    ((await backend.hook('/__test/chat/thread', { username })).messages as Array<{ id: string; text: string }>).map((m) => m.text);

  function newController(limits: ChatSocketLimits = quick): ChatController {
    // The sound reads `clock` at each call, so a test moves its time by changing the variable,
    // without waiting. The socket limits still run in real time.
    const controller = new ChatController(container, { sound: new ChatNotiSound(chimes, () => clock), socketLimits: limits });
    controllers.push(controller);
    return controller;
  }

  async function loggedIn(user = demo): Promise<ChatController> {
    // Logging in comes before the controller is made, and nothing is bootstrapped here: each test
    // chooses when the chat loads.
    await sessionProvider.of(container).login(user.username, user.password);
    chat = newController();
    return chat;
  }

  beforeEach(async () => {
    backend = await startTestBackend();
    // The device has to point at this backend before a container is made and a login is sent.
    await installDevice(backend.url);
    container = createStateContainer();
    chimes = new RecordingAudioPlayer();
    clock = 1_000_000;
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its controllers, so the next test does
    // not dispose them again. They go before the backend closes, so that none tries to reconnect
    // to a stopped server.
    for (const c of controllers.splice(0)) c.dispose();
    // The overridden socket address outlives a single test, so it is set again here even when the
    // test failed halfway.
    overrideBuildSettings({ socketBase: '' });
    await backend.close();
  });

  it('bootstraps the thread as the backend has it, with the read ticks, the unread count and the live room', async () => {
    await loggedIn();
    await chat.bootstrap();
    const state = chat.getState();
    // The demo player's thread starts with five messages whose last, from staff, is unread: that
    // one makes the count 1. Tests below build on these two numbers.
    expect([state.loading, state.threadId, state.unread, state.chatBlocked]).toEqual([false, expect.any(String), 1, false]);
    expect(state.messages.map((m) => [m.isFromPlayer, m.isRead])).toEqual([
      [false, true],
      [true, true],
      [false, true],
      [true, true],
      [false, false],
    ]);
    // A new staff line can reach the state without another bootstrap only if the socket has joined
    // the thread's room.
    await staffSays('live');
    await waitFor(() => texts().at(-1) === 'live');
  });

  it("hears this player's money and account events on the chat's socket, and nothing of another player's", async () => {
    await loggedIn();
    await chat.bootstrap();
    const heard: LiveEvent[] = [];
    const stop = chat.onLiveEvent((event) => heard.push(event));
    const staff = await staffConsole(backend.url);
    // The other player's correction goes first on purpose: had it leaked to this socket, it would
    // probably sit in `heard` before the expected pair, and the exact comparison below would fail.
    expect((await staff('POST', '/staff/api/players/2/correction', { amount: 700, note: 'another player' })).status).toBe(200);
    expect((await staff('POST', '/staff/api/players/1/correction', { amount: -5000, note: 'a double credit' })).status).toBe(200);
    await waitFor(() => heard.length === 1);
    expect((await staff('POST', '/staff/api/players/1/lock', { locked: true })).status).toBe(200);
    // Waiting for each event before causing the next keeps their order fixed for the comparison.
    await waitFor(() => heard.length === 2);
    expect(heard).toEqual([{ kind: 'balance_corrected', amount: -5000 }, { kind: 'account_locked' }]);
    stop();
  });

  it('counts staff messages while the chat is closed and chimes at most once in 2 s; its own echoes count for nothing', async () => {
    await loggedIn();
    await chat.bootstrap();
    await staffSays('one');
    await waitFor(() => chat.getState().unread === 2);
    expect(plays()).toBe(1);
    // The first chime was at 1,000,000, so this message comes at 1,001,999 and is counted in
    // silence. One more millisecond makes the gap exactly 2000, which is enough for the next
    // chime.
    clock += 1999;
    await staffSays('two');
    await waitFor(() => chat.getState().unread === 3);
    expect(plays()).toBe(1);
    clock += 1;
    // The player's own line lands between two staff lines. If its echo counted, the unread count
    // would pass 4, and it could take the chime that belongs to 'three'.
    await chat.sendText('mine');
    await staffSays('three');
    await waitFor(() => chat.getState().unread === 4);
    expect(plays()).toBe(2);
    expect(texts().slice(-4)).toEqual(['one', 'two', 'mine', 'three']);
  });

  it('while open: marks read, also what arrives meanwhile, and ignores socket counts', async () => {
    await loggedIn();
    await chat.bootstrap();
    // Clears what login and bootstrap sent, so that the log below holds the requests of openChat
    // alone: one read mark and no second load.
    await backend.clearRequests();
    await chat.openChat();
    expect(chat.getState().unread).toBe(0);
    expect(chat.getState().playerLastReadAt).not.toBeNull();
    const threadId = chat.getState().threadId!;
    expect((await backend.requests()).map((r) => `${r.method} ${r.path}`)).toEqual([`PATCH /v1/api/chat/thread/${threadId}/read`]);

    // The line is shown, but the count stays 0 and no sound plays, as the player is looking at it.
    await staffSays('while open');
    await waitFor(() => texts().at(-1) === 'while open');
    expect([chat.getState().unread, plays()]).toEqual([0, 0]);
    // A poll sets the count even while open (here the backend says 7), silently.
    await backend.fault('/v1/api/chat/unread-count', { status: 200, body: { count: 7 }, times: 1 });
    await chat.pollUnread();
    expect([chat.getState().unread, plays()]).toEqual([7, 0]);

    chat.closeChat();
    // The fault was good for one request, so this poll gets the backend's own count and the 7 does
    // not linger. A fall from 7 makes no sound either.
    await chat.pollUnread();
    await staffSays('after closing');
    await waitFor(() => texts().at(-1) === 'after closing');
    // What arrived while the chat was open was on screen: only the new one counts, here and at the backend.
    await new Promise((r) => setTimeout(r, 100));
    expect([chat.getState().unread, plays()]).toEqual([1, 1]);
    // Asks the backend itself, to show that the lines read on screen were marked there too and the
    // local 1 is not just a local reset.
    await chat.pollUnread();
    expect(chat.getState().unread).toBe(1);
  });

  it('polls before any bootstrap, and chimes only for a count that rose', async () => {
    await loggedIn();
    await chat.pollUnread();
    // The count rises from the initial 0 to 1, which is enough for a chime even though no thread
    // or socket is loaded yet.
    expect([chat.getState().unread, plays()]).toEqual([1, 1]);
    // Moves well past the 2 s gap, so the silence that follows comes from the unchanged count and
    // not from the limit on chimes.
    clock += 5000;
    await chat.pollUnread();
    expect(plays()).toBe(1);
    await backend.fault('/v1/api/chat/unread-count', { status: 500, times: 1 });
    // A failed poll does not throw and keeps the last known count.
    await chat.pollUnread();
    expect(chat.getState().unread).toBe(1);
  });

  it("turns the player's ticks to read when staff read the thread", async () => {
    await loggedIn(newcomer);
    await chat.bootstrap();
    await chat.sendText('first');
    await backend.hook('/__test/chat/staff-read', { username: newcomer.username });
    // The optional chaining lets the check answer false while the list is empty instead of
    // throwing.
    await waitFor(() => chat.getState().messages[0]?.isRead === true);
    // Sent after staff read the thread, so its time lies past the staff's read time and its tick
    // must stay unread while the first keeps its own.
    await chat.sendText('second');
    expect(chat.getState().messages.map((m) => [m.text, m.isRead])).toEqual([
      ['first', true],
      ['second', false],
    ]);
    expect(chat.getState().staffLastReadAt).not.toBeNull();
  });

  it('sends over the socket and keeps one copy of the acknowledged message and its echo', async () => {
    await loggedIn(newcomer);
    await chat.bootstrap();
    await backend.clearRequests();
    await chat.sendText('over the socket');
    // The acknowledgement ends the send, but the echo may come later. The pause gives a second
    // copy time to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(texts()).toEqual(['over the socket']);
    expect(await stored(newcomer.username)).toEqual(['over the socket']);
    // No request to the messages path means that the stored copy came over the socket and not from
    // the fallback.
    expect((await backend.requests()).some((r) => r.path.endsWith('/messages'))).toBe(false);
  });

  it('sends over REST when the socket is cut and cannot connect again', async () => {
    await loggedIn(newcomer);
    await chat.bootstrap();
    // The hold of 5 s is far longer than the 1.3 s that the quick limits allow in total, so the
    // send has to give up on the socket and use REST.
    await backend.hook('/__test/chat/cut-socket', { username: newcomer.username, holdMs: 5000 });
    await backend.clearRequests();
    await chat.sendText('through REST');
    expect((await backend.requests()).filter((r) => r.path.endsWith('/messages'))).toHaveLength(1);
    expect(texts()).toEqual(['through REST']);
    expect(await stored(newcomer.username)).toEqual(['through REST']);
  });

  it('stores a message once when the socket stored it but acknowledged too late for the REST fallback', async () => {
    await loggedIn(newcomer);
    await chat.bootstrap();
    await backend.clearRequests();
    // Held for 400 + 300 = 700 ms: the send limit runs out at 400 ms and the REST fallback starts
    // while the acknowledgement is still on its way.
    await backend.hook('/__test/chat/hold-acks', { ms: quick.sendMs + 300 });
    await chat.sendText('stored once');
    expect((await backend.requests()).filter((r) => r.path.endsWith('/messages'))).toHaveLength(1);
    // The late acknowledgement and the live echo arrive too; neither adds a copy.
    await new Promise((r) => setTimeout(r, 500));
    expect(texts()).toEqual(['stored once']);
    expect(await stored(newcomer.username)).toEqual(['stored once']);
  });

  it('lets go of a send whose socket drops before the answer as soon as it is back, over the socket, stored and shown once', async () => {
    await sessionProvider.of(container).login(newcomer.username, newcomer.password);
    // A send limit far above the time the test allows: only the drop may end the wait.
    chat = newController({ connectMs: 3000, joinMs: 3000, sendMs: 15_000 });
    await chat.bootstrap();
    await backend.clearRequests();
    await backend.hook('/__test/chat/hold-acks', { ms: 15_000 });
    const sending = chat.sendText('across the drop');
    // Waits until the backend has stored the line, so the cut falls exactly between storing and
    // acknowledging. The send is deliberately not awaited yet, as it cannot finish before the
    // drop.
    await expect.poll(stored.bind(null, newcomer.username), { timeout: 3000, interval: 10 }).toEqual(['across the drop']);
    const cutAt = Date.now();
    await backend.hook('/__test/chat/cut-socket', { username: newcomer.username });
    await sending;
    // Timed from the cut: a send that sat out its own limit or the held acknowledgement would need
    // close to 15 s.
    expect(Date.now() - cutAt).toBeLessThan(3000);
    await new Promise((r) => setTimeout(r, 200));
    expect(texts()).toEqual(['across the drop']);
    expect(await stored(newcomer.username)).toEqual(['across the drop']);
    // The send ended without REST, so it was settled over the socket that came back, and the line
    // stored before the drop did not become two.
    expect((await backend.requests()).some((r) => r.path.endsWith('/messages'))).toBe(false);
  });

  it('comes back after the backend closed its sockets (as a stop does) and hears live again', async () => {
    await loggedIn();
    await chat.bootstrap();
    // True closes the underlying connections as well, not just the sockets' place in the
    // namespace.
    backend.io.disconnectSockets(true);
    await staffSays('after the close');
    await waitFor(() => texts().at(-1) === 'after the close');
  });

  it('catches up after a reconnection: staff lines sent while the socket was cut and a line the player sent meanwhile are each shown once', async () => {
    await loggedIn();
    await chat.bootstrap();
    const before = ids().length;
    await backend.hook('/__test/chat/cut-socket', { username: demo.username, holdMs: 900 });
    // The three run side by side during the 900 ms cut, so the backend may store them in any
    // order.
    await Promise.all([staffSays('missed one'), staffSays('missed two'), chat.sendText('sent meanwhile')]);
    await waitFor(() => texts().includes('missed two'));
    expect(ids()).toHaveLength(before + 3);
    expect(new Set(ids()).size).toBe(ids().length);
    // Sorted because the order is open; the comparison with the stored thread below then checks
    // the order that the backend really chose.
    expect(texts().slice(before).sort()).toEqual(['missed one', 'missed two', 'sent meanwhile']);
    // In the backend's order, and counted while the chat is closed.
    expect(texts()).toEqual(await stored());
    // One unread from the start plus the two missed staff lines; the player's own line adds
    // nothing.
    expect(chat.getState().unread).toBe(3);
    // Live again.
    await staffSays('after');
    await waitFor(() => texts().at(-1) === 'after');
  });

  it('does nothing for a send before any thread is loaded', async () => {
    await loggedIn(newcomer);
    await backend.clearRequests();
    // Resolves without an error: with no thread id there is nowhere to send to, and the text is
    // not queued for later.
    await chat.sendText('too early');
    expect(await backend.requests()).toEqual([]);
  });

  it('refuses to send while blocked, with the words alone, and sends nothing', async () => {
    await backend.hook('/__test/chat/block', { username: newcomer.username, blocked: true });
    await loggedIn(newcomer);
    await chat.bootstrap();
    expect(chat.getState().chatBlocked).toBe(true);
    // The catch turns the rejection into a value to inspect. Should the send succeed, `failure` is
    // undefined and the next check fails.
    const failure = await chat.sendText('hello').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChatBlockedError);
    // A plain Error would put its name and a colon in front; the text must be fit to show to the
    // player as it is.
    expect(String(failure)).toBe('သင့်ကို chat မှ ပိတ်ထားပါသည်');
    // These bytes are no picture, yet the error is the block and not the one about formats, so the
    // block is checked before the upload is judged.
    await expect(chat.sendImage({ name: 'a.png', bytes: new Blob(['x']) })).rejects.toBeInstanceOf(ChatBlockedError);
    expect(await stored(newcomer.username)).toEqual([]);
  });

  it('sends a picture: uploaded, then sent with empty text', async () => {
    await loggedIn(newcomer);
    await chat.bootstrap();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    await chat.sendImage({ name: 'slip.jpg', bytes: new Blob([png]) });
    const [message] = chat.getState().messages;
    expect([message.text, message.hasImage, message.imageUrl?.startsWith('/media/uploads/chat/')]).toEqual(['', true, true]);
    // The name ends in .png but the content decides: the upload is refused with the accepted
    // formats, and no message is left behind.
    await expect(chat.sendImage({ name: 'x.png', bytes: new Blob(['not a picture']) })).rejects.toThrow('PNG, JPEG');
    expect(chat.getState().messages).toHaveLength(1);
  });

  it('ends a bootstrap whose socket cannot connect, and opening the chat then bootstraps again without a read mark', async () => {
    await loggedIn();
    overrideBuildSettings({ socketBase: 'http://127.0.0.1:9' });
    // Resolves rather than rejects when the socket fails. The thread id stays none, and that is
    // how opening the chat knows it has to load again.
    await chat.bootstrap();
    expect([chat.getState().loading, chat.getState().threadId]).toEqual([false, null]);
    overrideBuildSettings({ socketBase: '' });
    await backend.clearRequests();
    await chat.openChat();
    expect(chat.getState().messages).toHaveLength(5);
    // The load that openChat starts replaces the read mark; a PATCH goes out only when a thread
    // was already there.
    expect((await backend.requests()).map((r) => r.method)).not.toContain('PATCH');
  });

  it("forgets the chat of a player who logs out, and loads the next player's own", async () => {
    await loggedIn();
    await chat.bootstrap();
    const session = sessionProvider.of(container);
    await session.logout();
    // The very same initial object, not just equal fields, so nothing of the previous player can
    // be left in it.
    expect(chat.getState()).toBe(ChatState.initial);
    await backend.hook('/__test/chat/staff-message', { username: demo.username, text: 'not for the next player' });
    await session.login(newcomer.username, newcomer.password);
    // Leaves time for a stray event from the first player's socket. The same controller serves
    // both players, so a socket that outlived the logout would show its line here.
    await new Promise((r) => setTimeout(r, 100));
    expect(chat.getState().messages).toEqual([]);
    await chat.bootstrap();
    expect(chat.getState().messages).toEqual([]);
    expect(chat.getState().unread).toBe(0);
  });

  it('a later "ensure" keeps the chat that opening it started; after a logout it starts the next player\'s', async () => {
    await loggedIn();
    await chat.openChat();
    chat.closeChat();
    await backend.clearRequests();
    await chat.ensureBootstrapped();
    // The thread request is the mark of a bootstrap; its absence shows that the chat loaded by
    // openChat was kept, even after closing.
    expect((await backend.requests()).map((r) => r.path)).not.toContain('/v1/api/chat/thread/me');
    expect(chat.getState().messages).toHaveLength(5);
    await staffSays('same socket');
    await waitFor(() => texts().at(-1) === 'same socket');

    const session = sessionProvider.of(container);
    await session.logout();
    await session.login(newcomer.username, newcomer.password);
    // The logout has to undo the "already started" state too, or this call would do nothing and
    // the thread id would stay none.
    await chat.ensureBootstrapped();
    expect([chat.getState().loading, chat.getState().threadId]).toEqual([false, expect.any(String)]);
  });

  it('keeps only the newest of two overlapping bootstraps', async () => {
    await loggedIn();
    await backend.fault('/v1/api/chat/thread/me', { delayMs: 300, times: 1 });
    const first = chat.bootstrap();
    // Lets the first bootstrap use up the single delayed answer. The second then overtakes it, and
    // the first one's answer, about 250 ms later, has to be dropped.
    await new Promise((r) => setTimeout(r, 50));
    const second = chat.bootstrap();
    await Promise.all([first, second]);
    expect(chat.getState().loading).toBe(false);
    expect(chat.getState().messages).toHaveLength(5);
    await staffSays('one socket only');
    await waitFor(() => texts().at(-1) === 'one socket only');
    await new Promise((r) => setTimeout(r, 100));
    expect(texts().filter((t) => t === 'one socket only')).toHaveLength(1);
    // One from the start plus the new line. A socket left over from the first bootstrap could
    // deliver the line again and count it twice.
    expect(chat.getState().unread).toBe(2);
  });
});

describe('ChatController against a misbehaving socket, REST on the reference backend', () => {
  let backend: TestBackend;
  let server: MisbehavingChatServer;
  let chat: ChatController;

  beforeEach(async () => {
    backend = await startTestBackend();
    server = await startMisbehavingChatServer();
    await installDevice(backend.url);
    // Only the socket address moves to the other server; REST still goes to the backend, so what
    // is stored can be checked there.
    overrideBuildSettings({ socketBase: server.url });
    const container = createStateContainer();
    await sessionProvider.of(container).login(newcomer.username, newcomer.password);
    chat = new ChatController(container, { sound: { play: async () => undefined }, socketLimits: quick });
  });
  afterEach(async () => {
    chat.dispose();
    overrideBuildSettings({ socketBase: '' });
    await server.close();
    await backend.close();
  });

  it.each<[string, Partial<MisbehaviourPlan>]>([
    ['a refused join', { join: 'refuse' }],
    ['a join never acknowledged', { join: 'silent' }],
    ['a send never acknowledged', { message: 'silent' }],
    ['a send acknowledged with bare text', { message: 'bareText' }],
    ['a refused send', { message: 'refuseBare' }],
  ])('falls back to REST after %s and stores the message once', async (_what, plan) => {
    await chat.bootstrap();
    expect(chat.getState().threadId).not.toBeNull();
    // Applied after the bootstrap, because a send needs a loaded thread; the misbehaviour then
    // meets the send alone.
    server.update(plan);
    await chat.sendText('fallback');
    const storedTexts = (
      (await backend.hook('/__test/chat/thread', { username: newcomer.username })).messages as Array<{ text: string }>
    ).map((m) => m.text);
    expect(storedTexts).toEqual(['fallback']);
    expect(chat.getState().messages.map((m) => m.text)).toEqual(['fallback']);
    const sends = server.received.filter((e) => e.event === 'chat:message').length;
    // A send joins the room first, so with a failed join the message is never emitted and REST is
    // the first to carry it. In the other cases it is emitted once and not tried again on the
    // socket.
    expect(sends).toBe(plan.join ? 0 : 1);
  });

  it('marks read what is on screen: a staff message that lands while the mark travels still counts once the chat is closed', async () => {
    const staffSays = (text: string) => backend.hook('/__test/chat/staff-message', { username: newcomer.username, text });
    const seen = ((await staffSays('seen')).message as { id: string }).id;
    await chat.bootstrap();
    const threadId = chat.getState().threadId!;
    // This socket never hears of the next staff message: only the backend's count can tell it.
    await backend.fault(`/v1/api/chat/thread/${threadId}/read`, { delayMs: 300, times: 1 });
    // The staff line is sent 50 ms in, while the read mark is held for 300 ms, so it lands after
    // the chat was opened but before the mark is done.
    await Promise.all([chat.openChat(), new Promise((r) => setTimeout(r, 50)).then(() => staffSays('landed meanwhile'))]);
    chat.closeChat();
    await chat.pollUnread();
    expect(chat.getState().unread).toBe(1);
    // The mark names the last message that was on screen, not the moment of reading; that is why
    // the later line still counts as unread.
    expect(server.received.filter((e) => e.event === 'chat:read')).toEqual([
      { event: 'chat:read', payload: { threadId, lastSeenMessageId: seen } },
    ]);
  });

  it('falls back to REST when the server dropped the connection, and catches up when it is back', async () => {
    await chat.bootstrap();
    // Set before the drop: the other way round, the client could reconnect before the server began
    // to hang.
    server.update({ connect: 'hang' });
    server.dropAll();
    await chat.sendText('while dropped');
    expect(chat.getState().messages.map((m) => m.text)).toEqual(['while dropped']);
    // Stored at the backend while the socket is down, and this socket server does not pass it on,
    // so it can appear only if the controller fetches the thread after reconnecting.
    await backend.hook('/__test/chat/staff-message', { username: newcomer.username, text: 'missed' });
    server.update({ connect: 'accept' });
    await waitFor(() => chat.getState().messages.length === 2);
    expect(chat.getState().messages.map((m) => m.text)).toEqual(['while dropped', 'missed']);
  });
});
