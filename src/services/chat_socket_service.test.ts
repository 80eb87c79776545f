/*
 * Checks how ChatSocketService connects, joins, sends, marks as read and recovers from dropped
 * lines. The first suite runs it against a local server that starts anew for each test; a test
 * sets a plan through `server.update`, drives the service, then reads back the server's
 * `handshakes` and `received` records. The second suite logs in to a test backend through
 * ApiService and uses the real session cookie for the socket. Time limits are passed in by the
 * tests of the first suite, so waits end in fractions of a second and elapsed time can be part of
 * an expectation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../core/app_config';
import type { ChatMessage, ChatThreadReadEvent } from '../models/chat_message';
import {
  startMisbehavingChatServer,
  type AckPlan,
  type MisbehavingChatServer,
  type MisbehaviourPlan,
} from '../test_support/misbehaving_chat_server';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { ApiService } from './api_service';
import { ChatApi } from './chat_api';
import { ChatSocketError, ChatSocketService, type ChatSocketLimits } from './chat_socket_service';

const deviceId = '0123456789abcdef';
/**
 * The time-out texts expected below quote these numbers ("600 ms", "300 ms"), so a change here
 * must be repeated there.
 */
const quick: ChatSocketLimits = { connectMs: 600, joinMs: 300, sendMs: 300 };
/**
 * For effects that arrive over the network with no promise to await: asks again every 10 ms and
 * fails after 3 seconds.
 */
const until = (check: () => boolean) => expect.poll(check, { timeout: 3000, interval: 10 }).toBe(true);

describe('ChatSocketService against a misbehaving server', () => {
  let server: MisbehavingChatServer;
  let cookieRequests: string[];
  let cookie: string;
  // Filled by `service()`, so the clean-up reaches a service even when its test fails halfway.
  const services: ChatSocketService[] = [];

  function service(limits = quick): ChatSocketService {
    const s = new ChatSocketService(
      {
        // Notes which address the cookies were asked for, and reads `cookie` only when called, so
        // a test may change it up to the moment it connects.
        buildCookieHeader: async (uri) => {
          cookieRequests.push(uri);
          return cookie;
        },
      },
      deviceId,
      limits,
    );
    services.push(s);
    return s;
  }

  beforeEach(async () => {
    server = await startMisbehavingChatServer();
    // This base differs from the socket's own address set next, which lets the handshake test tell
    // which of the two the cookies are looked up for.
    await installDevice('http://127.0.0.1:9/api-base');
    overrideBuildSettings({ socketBase: server.url });
    cookieRequests = [];
    cookie = 'zv_sid=abc; other=1';
  });
  afterEach(async () => {
    // `splice(0)` hands over the list and empties it in one step, so the next test starts with
    // none. The services close before the server does, since a service that loses its server tries
    // to connect again.
    for (const s of services.splice(0)) s.disconnect();
    await server.close();
    overrideBuildSettings({ socketBase: '' });
  });

  it('opens the socket with the cookies of the backend base, the device header and the auth object, over WebSocket first', async () => {
    await service().connect();
    expect(cookieRequests).toEqual(['http://127.0.0.1:9/api-base']);
    const [handshake] = server.handshakes;
    expect(handshake.headers.cookie).toBe('zv_sid=abc; other=1');
    expect(handshake.headers['x-device-id']).toBe(deviceId);
    expect(handshake.auth).toEqual({ deviceId });
    expect([handshake.transport, handshake.path]).toEqual(['websocket', '/socket.io']);
  });

  it('leaves the "Cookie" header out when there are no cookies, but still names the device', async () => {
    cookie = '';
    await service().connect();
    expect(server.handshakes[0].headers.cookie).toBeUndefined();
    expect(server.handshakes[0].headers['x-device-id']).toBe(deviceId);
    expect(server.handshakes[0].auth).toEqual({ deviceId });
  });

  it('shares one attempt between concurrent connects, and completes at once when connected', async () => {
    const s = service();
    // The first call stores its attempt before it returns, so the other two get that same promise.
    // The later `connect` finds the socket connected and returns at once, hence one handshake for
    // four calls.
    await Promise.all([s.connect(), s.connect(), s.connect()]);
    await s.connect();
    expect(server.handshakes).toHaveLength(1);
    expect(s.connected).toBe(true);
  });

  it('a disconnect while a connect is on its way leaves no connection behind', async () => {
    const s = service();
    const attempt = s.connect();
    // Must follow `connect()` without an await between them. The attempt has noted `closings` as 0
    // and is waiting for its cookies; this raises it to 1, and the attempt sees the difference
    // once its socket is made, closes that socket and rejects.
    s.disconnect();
    await expect(attempt).rejects.toThrow('closed while connecting');
    // That nothing happens cannot be polled for, so a stray connection gets 200 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([s.connected, server.connectedCount()]).toEqual([false, 0]);
  });

  it('fails a connect with the error the server refused it with, and one the server leaves hanging at the limit', async () => {
    server.update({ connect: 'refuse' });
    // The "Error: " prefix comes from the service turning the `connect_error` value into text with
    // `String(error)`.
    await expect(service().connect()).rejects.toThrow('Error: Refused by plan');
    server.update({ connect: 'hang' });
    const started = Date.now();
    await expect(service().connect()).rejects.toThrow('timed out after 600 ms');
    // Ten milliseconds of slack, as the timer and `Date.now()` need not round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(590);
  });

  // "refuse" brings a message of its own, which becomes the error text. "refuseBare" and
  // "bareText" give none that can be used, so the fallback of the step appears. "silent" runs into
  // the 300 ms limit of that step.
  it.each<['join' | 'send', AckPlan, string]>([
    ['join', 'refuse', 'No entry'],
    ['join', 'refuseBare', 'Join failed'],
    ['join', 'bareText', 'Join failed'],
    ['join', 'silent', 'timed out after 300 ms'],
    ['send', 'refuse', 'No entry'],
    ['send', 'refuseBare', 'Send failed'],
    ['send', 'bareText', 'Send failed'],
    ['send', 'silent', 'timed out after 300 ms'],
  ])('fails a %s acknowledged "%s" with "%s"', async (what, plan, text) => {
    // Only the step under test is changed: a send joins first, so its rows reach the message only
    // because the join still succeeds.
    server.update(what === 'join' ? { join: plan } : { message: plan });
    const s = service();
    await expect(what === 'join' ? s.joinThread('t1') : s.sendMessage('t1', 'hi', null, 'cid-000000001')).rejects.toThrow(text);
  });

  it('joins before every send and answers the acknowledged message; a picture-only message sends empty text', async () => {
    const s = service();
    const first = await s.sendMessage('t1', 'hello', null, 'cid-000000001');
    await s.sendMessage('t1', '', '/media/uploads/chat/a.jpg', 'cid-000000002');
    expect([first.id, first.text, first.isFromPlayer]).toEqual(['m-1', 'hello', true]);
    // Two sends make four events, as each one joins again. A null picture leaves `imageUrl` out of
    // the payload, while empty text is still sent as '', unlike the REST body, which drops it.
    expect(server.received).toEqual([
      { event: 'chat:join', payload: { threadId: 't1' } },
      { event: 'chat:message', payload: { threadId: 't1', text: 'hello', clientMessageId: 'cid-000000001' } },
      { event: 'chat:join', payload: { threadId: 't1' } },
      {
        event: 'chat:message',
        payload: { threadId: 't1', text: '', imageUrl: '/media/uploads/chat/a.jpg', clientMessageId: 'cid-000000002' },
      },
    ]);
  });

  describe('when the line drops before the answer', () => {
    // Limits far above what a drop may cost: the drop must end the wait, not the limit.
    const patient: ChatSocketLimits = { connectMs: 3000, joinMs: 4000, sendMs: 4000 };
    // Joins are left out because a repeated send also repeats its join; what counts here is how
    // often the message itself went out.
    const sentMessages = () => server.received.filter((e) => e.event === 'chat:message').map((e) => e.payload);

    it('sends once more with the same client id as soon as it is connected again, and answers the message stored first', async () => {
      // Only the first message loses its line. The pending answer then fails as a drop, which
      // `sendMessage` catches once to join and send again, so two handshakes and two equal
      // payloads are expected.
      server.update({ dropInsteadOfAnswer: 1 });
      const s = service(patient);
      const started = Date.now();
      const message = await s.sendMessage('t1', 'hello', null, 'cid-000000001');
      expect(Date.now() - started).toBeLessThan(1500);
      expect(message.id).toBe('m-1');
      const again = { threadId: 't1', text: 'hello', clientMessageId: 'cid-000000001' };
      expect(sentMessages()).toEqual([again, again]);
      expect(server.handshakes).toHaveLength(2);
    });

    // The repeat of a send has no catch of its own, so a second drop reaches the caller;
    // `joinThread` does not repeat at all. Both must end far below the 4000 ms limit.
    it.each<[string, Partial<MisbehaviourPlan>, (s: ChatSocketService) => Promise<unknown>]>([
      ['a send dropped twice', { dropInsteadOfAnswer: 2 }, (s) => s.sendMessage('t1', 'hi', null, 'cid-000000001')],
      ['a join whose line drops while it waits', { join: 'silent', dropAfterMs: 100 }, (s) => s.joinThread('t1')],
    ])('fails %s at once with a socket failure (the controller then uses REST)', async (_what, plan, run) => {
      server.update(plan);
      const started = Date.now();
      const outcome = run(service(patient));
      await expect(outcome).rejects.toThrow(ChatSocketError);
      await expect(outcome).rejects.toThrow('connection lost');
      expect(Date.now() - started).toBeLessThan(1500);
    });

    it('ends a send at once when the service itself disconnects, and opens no new connection for it', async () => {
      server.update({ message: 'silent' });
      const s = service(patient);
      const outcome = s.sendMessage('t1', 'hi', null, 'cid-000000001');
      // Waits until the message has reached the server, so that the disconnect hits the wait for
      // its answer and not the connect or the join before it.
      await until(() => sentMessages().length === 1);
      const started = Date.now();
      // Closing the socket fails the waiting request as a drop, but `closings` has changed since
      // the send began, so `sendMessage` passes the error on instead of repeating.
      s.disconnect();
      await expect(outcome).rejects.toThrow('connection lost');
      expect(Date.now() - started).toBeLessThan(500);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect([server.handshakes.length, server.connectedCount(), sentMessages().length]).toEqual([1, 0, 1]);
    });
  });

  it('sends a read mark only once a socket exists, without waiting for an answer', async () => {
    const s = service();
    // No socket exists yet, so this call is lost and not queued. Were it kept, the same event
    // would be received twice.
    s.markRead('t1', 'm-4');
    await s.connect();
    s.markRead('t1', 'm-4');
    await until(() => server.received.length === 1);
    expect(server.received).toEqual([{ event: 'chat:read', payload: { threadId: 't1', lastSeenMessageId: 'm-4' } }]);
  });

  it('hands on the three incoming events by their payload rules and ignores payloads that are not objects', async () => {
    const s = service();
    const messages: ChatMessage[] = [];
    const counts: number[] = [];
    const reads: ChatThreadReadEvent[] = [];
    s.onNewMessage = (m) => messages.push(m);
    s.onUnread = (c) => counts.push(c);
    s.onThreadRead = (e) => reads.push(e);
    await s.connect();
    for (const bad of [5, 'text', null, [1]]) {
      server.emitToAll('chat:message:new', bad);
      server.emitToAll('chat:unread', bad);
      server.emitToAll('chat:thread:read', bad);
    }
    server.emitToAll('chat:message:new', { id: 'm9', threadId: 't1', senderRole: 'STAFF', text: 'hi' });
    server.emitToAll('chat:unread', { count: 2.9 });
    server.emitToAll('chat:thread:read', { threadId: 't1', playerLastReadAt: '2025-03-05T09:06:00Z' });
    // The read event was emitted last and events keep their order on one connection, so once it is
    // here the earlier ones, bad payloads included, have been handled.
    await until(() => reads.length === 1);
    expect(messages.map((m) => [m.id, m.text])).toEqual([['m9', 'hi']]);
    // A fractional count loses its fraction: 2.9 is handed on as 2.
    expect(counts).toEqual([2]);
    // A missing time reads as null. Months count from 0 in `Date.UTC`, so 2 is March.
    expect(reads).toEqual([{ threadId: 't1', staffLastReadAt: null, playerLastReadAt: new Date(Date.UTC(2025, 2, 5, 9, 6)) }]);
  });

  it('reports a reconnection after the server dropped the connection, and keeps its handlers', async () => {
    const s = service();
    let reconnects = 0;
    const counts: number[] = [];
    s.onReconnect = () => reconnects++;
    s.onUnread = (c) => counts.push(c);
    await s.connect();
    // The first connection only sets `connectedBefore`; `onReconnect` is called from the second
    // one on.
    expect(reconnects).toBe(0);
    server.dropAll();
    // Also waits for the server's side, because an event emitted with nobody connected would be
    // lost.
    await until(() => reconnects === 1 && server.connectedCount() === 1);
    server.emitToAll('chat:unread', { count: 4 });
    await until(() => counts.length === 1);
    expect(counts).toEqual([4]);
  });

  it('closes and forgets the socket on disconnect', async () => {
    const s = service();
    await s.connect();
    s.disconnect();
    expect(s.connected).toBe(false);
    await until(() => server.connectedCount() === 0);
    // The service has let go of its socket, so this sends nothing; the connect after it has to
    // make a new one, the second handshake.
    s.markRead('t1', 'm-4');
    await s.connect();
    expect(server.handshakes).toHaveLength(2);
  });
});

describe('ChatSocketService against the reference backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await installDevice(backend.url);
  });

  it("connects with the session's cookie, joins the player's thread, sends and hears its own message come back", async () => {
    const api = await ApiService.create();
    api.setBoundDeviceId(deviceId);
    await api.login('newplayer1', 'fresh12345', deviceId);
    const { thread } = await new ChatApi(api).loadMyThread();
    const s = new ChatSocketService(api, deviceId);
    const echoes: ChatMessage[] = [];
    // Set before the send, since the echo may arrive before or after the acknowledgement.
    s.onNewMessage = (m) => echoes.push(m);
    try {
      const sent = await s.sendMessage(thread.id, 'ပြန်ကြားပါ', null, 'cid-000000001');
      expect([sent.threadId, sent.text, sent.isFromPlayer]).toEqual([thread.id, 'ပြန်ကြားပါ', true]);
      await until(() => echoes.length === 1);
      expect(echoes[0].id).toBe(sent.id);
      // An id 1000 higher names a thread other than the player's own. The expected text is the
      // message of the backend's refusal, passed on unchanged.
      await expect(s.joinThread(String(Number(thread.id) + 1000))).rejects.toThrow('ဤစကားဝိုင်းကို သုံးခွင့် မရှိပါ။');
    } finally {
      // This suite has no shared clean-up for its services, so the socket is closed here even when
      // an expectation fails.
      s.disconnect();
    }
  });

  it('is refused without a session', async () => {
    const api = await ApiService.create();
    const s = new ChatSocketService(api, deviceId);
    // Without a login the handshake itself is refused, so the text arrives through
    // `connect_error`; `toThrow` matches a part of the message, which leaves room for the prefix.
    await expect(s.connect()).rejects.toThrow('ကျေးဇူးပြု၍ အကောင့်ဝင်ပါ။');
    s.disconnect();
  });
});
