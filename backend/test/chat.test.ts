/*
 * Runs the chat backend the way the player app uses it, over REST and over a socket, and checks
 * both the answers and what ends up stored. Most tests start a backend, log a player in through a
 * Client, look up the thread id, and then send, mark or upload. One test skips the backend and
 * runs the migrations on an in-memory database. Staff messages, blocks and cut connections come in
 * through `/__test/` hooks, and refusals are compared with the wording in chatTexts. Sockets
 * opened through socketOf share one list, which is emptied after each test.
 */
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { migrations } from '../src/app';
import { chatTexts } from '../src/chat_service';
import { migrate } from '../src/db';
import type { TestBackend } from '../test_support/test_backend';
import { ask, collect, connectSocket, deviceA, nextEvent, pngBytes, upload } from './chat_helpers';
import { Client, demo, newcomer, staffAdmin, startBackend } from './helpers';

/**
 * Shared by the tests here, which Vitest runs one after another by default; concurrent tests would
 * close each other's sockets.
 */
const sockets: Socket[] = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so a socket is closed once
  // and the next test starts with none.
  for (const s of sockets.splice(0)) s.close();
});

/**
 * The socket is registered after the connection succeeds. A refused connection rejects before the
 * push, so tests that expect a refusal can call connectSocket directly and have nothing to close.
 */
async function socketOf(backend: TestBackend, client: Client | null, options?: Parameters<typeof connectSocket>[2]): Promise<Socket> {
  const socket = await connectSocket(backend.url, client, options);
  sockets.push(socket);
  return socket;
}

/**
 * A call makes a new Client and logs in afresh, so two calls for the same player give two separate
 * sessions. The tests about ending sessions depend on that.
 */
async function loggedIn(backend: TestBackend, user = demo): Promise<Client> {
  const client = new Client(backend.url);
  await client.login(user.username, user.password);
  return client;
}

/**
 * Loading the thread also creates it for a player who has none, so tests with the newcomer call
 * this before they send anything.
 */
async function threadIdOf(client: Client): Promise<string> {
  const page = await client.get('/v1/api/chat/thread/me');
  return (page.json.thread as { id: string }).id;
}

/**
 * Hands back the answer unchecked. A refusal arrives as status 200 with `ok: false`, so a caller
 * that needs the send to succeed has to look at `json.ok`.
 */
const send = (client: Client, threadId: string, body: unknown) => client.post(`/v1/api/chat/thread/${threadId}/messages`, body);

/**
 * Reads by username through a hook, not through the player's session, so it still works in the
 * test that deletes the sessions.
 */
const storedMessages = async (backend: TestBackend, username: string) =>
  (await backend.hook('/__test/chat/thread', { username })).messages as Array<Record<string, unknown>>;

describe('the player thread over REST', () => {
  it('is created on first use and answers thread, messages and unread count as the app reads them', async () => {
    const backend = await startBackend();
    const fresh = await loggedIn(backend, newcomer);
    // Asked before this test loads the thread: a player who has not opened the chat yet must get
    // 0, not an error.
    expect((await fresh.get('/v1/api/chat/unread-count')).json).toEqual({ ok: true, count: 0 });
    const page = await fresh.get('/v1/api/chat/thread/me');
    // toEqual compares the whole answer, so a field added to the thread has to be added here as
    // well.
    expect(page.json).toEqual({
      ok: true,
      thread: { id: expect.any(String), unreadForPlayer: 0, chatBlocked: false, staffLastReadAt: null, playerLastReadAt: null },
      messages: [],
    });
    // The same thread on every load.
    expect(await threadIdOf(fresh)).toBe((page.json.thread as { id: string }).id);

    const demoPage = await (await loggedIn(backend)).get('/v1/api/chat/thread/me');
    const messages = demoPage.json.messages as Array<Record<string, unknown>>;
    // isRead is about the other side: on a STAFF message it says the player has read it, on a
    // PLAYER message that staff have. The single unread STAFF message at the end is the 1 expected
    // from unreadForPlayer below.
    expect(messages.map((m) => [m.senderRole, m.isRead])).toEqual([
      ['STAFF', true],
      ['PLAYER', true],
      ['STAFF', true],
      ['PLAYER', true],
      ['STAFF', false],
    ]);
    expect(messages[2]).toMatchObject({ messageType: 'IMAGE', imageUrl: '/media/chat/sample_slip.png' });
    expect((demoPage.json.thread as Record<string, unknown>).unreadForPlayer).toBe(1);
  });

  it('needs a logged-in player', async () => {
    const backend = await startBackend();
    const anonymous = new Client(backend.url);
    // With a CSRF token fetched first, the 401 answers below can be put down to the missing login
    // and not to a missing token.
    await anonymous.refreshCsrf();
    for (const answer of [
      await anonymous.get('/v1/api/chat/thread/me'),
      await anonymous.get('/v1/api/chat/unread-count'),
      await send(anonymous, '1', { text: 'hi' }),
      await anonymous.patch('/v1/api/chat/thread/1/read'),
    ]) {
      // Thread id 1 is a plain guess, since an anonymous client cannot look one up. The login
      // check has to answer before it matters whose thread that is.
      expect(answer.status).toBe(401);
    }
  });

  it('stores a text, answers it and counts it for staff; marking read moves the player read time', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    // Burmese letters show that text outside the Latin alphabet comes back unchanged.
    const sent = await send(player, threadId, { text: 'ငွေထုတ်ချင်ပါတယ်' });
    expect(sent.json).toMatchObject({
      ok: true,
      message: { threadId, senderRole: 'PLAYER', messageType: 'TEXT', text: 'ငွေထုတ်ချင်ပါတယ်', imageUrl: null, isRead: false },
    });
    const threads = (await backend.hook('/__test/chat/threads', undefined, 'GET')).threads as Array<Record<string, unknown>>;
    // The hook lists the threads of other players too, so the newcomer's is picked out by
    // username.
    expect(threads.find((t) => t.username === newcomer.username)).toMatchObject({ unreadForStaff: 1, chatBlocked: false });

    const read = await player.patch(`/v1/api/chat/thread/${threadId}/read`);
    expect(read.json).toMatchObject({ ok: true, threadId, playerLastReadAt: expect.any(String) });
  });

  it('stores a message sent again with the same client id once, however many copies race', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    const body = { text: 'once', clientMessageId: 'race-0000000001' };
    // The twelve requests start before the first is awaited, so they overlap. A backend that
    // looked for the client id and then inserted, with no unique guard, could store several
    // copies.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(player, threadId, body)));
    const ids = new Set(answers.map((a) => (a.json.message as { id: string }).id));
    // One id among twelve answers means that the requests that lost the race were also answered
    // with the stored message, not with an error.
    expect(ids.size).toBe(1);
    expect((await storedMessages(backend, newcomer.username)).map((m) => m.text)).toEqual(['once']);
  });

  // A row holds the label, a function that makes the request body, and the refusal words. The
  // missing upload is named with 32 hex digits and `.png`, the form real uploads have, so its form
  // alone cannot be the reason to refuse it.
  it.each<[string, (threadId: string, client: Client) => Promise<unknown>, string]>([
    ['a text of 100,000 characters', async () => ({ text: 'x'.repeat(100_000) }), chatTexts.tooLong],
    ['no text and no picture', async () => ({}), chatTexts.empty],
    ['an empty text', async () => ({ text: '' }), chatTexts.empty],
    ['a text of blanks only', async () => ({ text: ' \n\t ' }), chatTexts.empty],
    ['a picture on another host', async () => ({ imageUrl: 'https://elsewhere.example/x.png' }), chatTexts.badPicture],
    ['a backend picture that is no upload', async () => ({ imageUrl: '/media/chat/sample_slip.png' }), chatTexts.badPicture],
    ['an upload that does not exist', async () => ({ imageUrl: `/media/uploads/chat/${'0'.repeat(32)}.png` }), chatTexts.badPicture],
    [
      'a picture in a path outside the uploads',
      async () => ({ imageUrl: '/media/uploads/chat/../../../backend/src/app.ts' }),
      chatTexts.badPicture,
    ],
    ['a malformed client id', async () => ({ text: 'hi', clientMessageId: "'; DROP TABLE chat_messages; --" }), chatTexts.badInput],
  ])('refuses %s in words and stores nothing', async (_what, makeBody, words) => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    const answer = await send(player, threadId, await makeBody(threadId, player));
    // Status and body are compared together because a refusal is an ordinary 200 answer; the
    // client learns of it from `ok` and shows `message`.
    expect([answer.status, answer.json]).toEqual([200, { ok: false, message: words }]);
    expect(await storedMessages(backend, newcomer.username)).toEqual([]);
  });

  it("refuses another player's thread and another player's picture, and leaves that thread as it was", async () => {
    const backend = await startBackend();
    const owner = await loggedIn(backend);
    const ownerThread = await threadIdOf(owner);
    // The demo player already has messages, so the thread is compared with this snapshot and not
    // with an empty list. The upload that follows adds no message by itself.
    const before = await storedMessages(backend, demo.username);
    const picture = (await upload(owner, pngBytes)).json.imageUrl as string;

    const intruder = await loggedIn(backend, newcomer);
    const intruderThread = await threadIdOf(intruder);
    expect((await send(intruder, ownerThread, { text: 'hello' })).json).toEqual({ ok: false, message: chatTexts.notYourThread });
    expect((await intruder.patch(`/v1/api/chat/thread/${ownerThread}/read`)).json).toEqual({ ok: false, message: chatTexts.notYourThread });
    // Sent to the intruder's own thread, so the refusal can only be about whose picture it is.
    expect((await send(intruder, intruderThread, { imageUrl: picture })).json).toEqual({ ok: false, message: chatTexts.badPicture });
    expect(await storedMessages(backend, demo.username)).toEqual(before);
    expect(await storedMessages(backend, newcomer.username)).toEqual([]);
  });

  it('refuses a blocked player with the blocked words and takes them again once unblocked', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    await backend.hook('/__test/chat/block', { username: newcomer.username, blocked: true });
    // Blocking stops sending but not reading: the thread still loads and carries the flag the app
    // needs to show it.
    expect((await player.get('/v1/api/chat/thread/me')).json.thread).toMatchObject({ chatBlocked: true });
    expect((await send(player, threadId, { text: 'let me in' })).json).toEqual({ ok: false, message: chatTexts.blocked });
    await backend.hook('/__test/chat/block', { username: newcomer.username, blocked: false });
    expect((await send(player, threadId, { text: 'thanks' })).json.ok).toBe(true);
    expect((await storedMessages(backend, newcomer.username)).map((m) => m.text)).toEqual(['thanks']);
  });
});

describe("the player's read mark", () => {
  // One signature for both transports, so the same test body can run over either; each version
  // ignores the argument it has no use for. The id is `unknown` because some tests pass malformed
  // values on purpose.
  type Mark = (player: Client, socket: Socket, threadId: string, lastSeenMessageId?: unknown) => Promise<Record<string, unknown>>;
  // Without an id the request has no body at all, which is how an older app marks its thread read.
  const overRest: Mark = async (player, _socket, threadId, lastSeenMessageId) =>
    (await player.patch(`/v1/api/chat/thread/${threadId}/read`, lastSeenMessageId === undefined ? undefined : { lastSeenMessageId })).json;
  // Here the key is left out when there is no id, so the payload holds just the thread.
  const overSocket: Mark = (_player, socket, threadId, lastSeenMessageId) =>
    ask(socket, 'chat:read', lastSeenMessageId === undefined ? { threadId } : { threadId, lastSeenMessageId });
  const unreadOf = async (player: Client) => (await player.get('/v1/api/chat/unread-count')).json.count;
  // Resolves to the id of the stored message, which the tests then pass on as the last one seen.
  const staffSays = (backend: TestBackend, text: string) =>
    backend.hook('/__test/chat/staff-message', { username: newcomer.username, text }).then((a) => (a.message as { id: string }).id);

  // The socket does not join the thread room, so the marks sent over it also show that `chat:read`
  // works without `chat:join`.
  async function chatOfNewcomer() {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    const socket = await socketOf(backend, player);
    return { backend, player, threadId, socket };
  }

  it.each([
    ['over REST', overRest],
    ['over the socket', overSocket],
  ])('%s covers what the player saw: a staff message that lands while it travels stays unread, in every round', async (_how, mark) => {
    const { backend, player, threadId, socket } = await chatOfNewcomer();
    // Lies below the id of any stored message, so the first mark covers nothing.
    let seen = '0';
    for (let round = 1; round <= 12; round++) {
      // The mark and the new staff message race, and the result must be the same whichever lands
      // first. In round 2 `seen` is the id of "round 1", so the mark covers that message and
      // "round 2" stays unread, giving 1. A mark that covered everything stored on arrival would
      // give 0 whenever the message won; twelve rounds give both orders a chance.
      const [, landed] = await Promise.all([mark(player, socket, threadId, seen), staffSays(backend, `round ${round}`)]);
      expect([round, await unreadOf(player)]).toEqual([round, 1]);
      seen = landed;
      // Now the message has been seen, so marking its id brings the count to 0 and the next round
      // starts clean.
      expect((await mark(player, socket, threadId, seen)).ok).toBe(true);
      expect([round, await unreadOf(player)]).toEqual([round, 0]);
    }
  });

  it('covers only messages that exist, never moves back, and without an id (an older app) covers every message stored', async () => {
    const { backend, player, threadId, socket } = await chatOfNewcomer();
    const first = await staffSays(backend, 'first');
    // An id beyond the newest message marks nothing that comes later.
    await overRest(player, socket, threadId, '999999999');
    // The id of this message is far below 999999999. Had the mark been kept as sent, the message
    // would count as read on arrival; the 1 below shows that it was cut down to the newest message
    // of that moment.
    const second = await staffSays(backend, 'second');
    expect(await unreadOf(player)).toBe(1);
    // Sent as a number, while the REST marks send strings; both forms are accepted.
    await overSocket(player, socket, threadId, Number(second));
    // A late mark of an older message unreads nothing.
    await overRest(player, socket, threadId, first);
    // The count is 0 only if the mark stayed at "second". Had it gone back to "first", "second"
    // would be unread again.
    expect(await unreadOf(player)).toBe(0);
    await staffSays(backend, 'third');
    const page = await player.get('/v1/api/chat/thread/me');
    expect((page.json.messages as Array<{ text: string; isRead: boolean }>).map((m) => [m.text, m.isRead])).toEqual([
      ['first', true],
      ['second', true],
      ['third', false],
    ]);
    // Each transport gets an unread message of its own, so the second pass cannot succeed on the
    // work of the first. The first pass also clears "third", left over from above.
    for (const mark of [overRest, overSocket]) {
      await staffSays(backend, 'one more');
      expect((await mark(player, socket, threadId)).ok).toBe(true);
      expect(await unreadOf(player)).toBe(0);
    }
  });

  it('is taken over from the read time of a database that kept only that', () => {
    const db = new Database(':memory:');
    // The +1 makes the slice include `chat.create` itself. If that name were not found, findIndex
    // would give -1 and the slice would be empty, and the inserts below would fail for lack of
    // tables.
    const upToChat = migrations.findIndex((m) => m.name === 'chat.create') + 1;
    migrate(db, migrations.slice(0, upToChat));
    db.prepare("INSERT INTO players (id, username, name, password_hash, created_at) VALUES (1, 'p', 'p', 'h', 0)").run();
    // The read time of 20 is all this older schema knows about what the player has read.
    db.prepare('INSERT INTO chat_threads (id, player_id, player_last_read_at, created_at) VALUES (1, 1, 20, 0)').run();
    const message = db.prepare(
      "INSERT INTO chat_messages (id, thread_id, sender_role, sender_id, message_type, text, created_at) VALUES (?, 1, 'STAFF', 's', 'TEXT', 't', ?)",
    );
    // The messages lie before, exactly at and after the read time of 20. Those at 10 and 20 count
    // as read and the one at 30 does not, so the expected mark is id 2. The message at 20 pins
    // down that the limit is inclusive.
    for (const [id, at] of [
      [1, 10],
      [2, 20],
      [3, 30],
    ])
      message.run(id, at);
    // The full list includes the steps already run, so this relies on migrate leaving those alone
    // and applying the rest to the rows just inserted.
    migrate(db, migrations);
    expect(db.prepare('SELECT player_read_up_to FROM chat_threads').get()).toEqual({ player_read_up_to: 2 });
  });

  // `%j` prints the value as JSON, which keeps the string "-1" and the number -1 apart in the test
  // names. Accepted ids are whole numbers from 0 up, as string or number.
  it.each([['a word'], ['-1'], ['1.5'], [-1], [1.5], [{ id: 1 }]])('refuses %j as the message seen, and marks nothing', async (bad) => {
    const { backend, player, threadId, socket } = await chatOfNewcomer();
    await staffSays(backend, 'unseen');
    expect(await overRest(player, socket, threadId, bad)).toEqual({ ok: false, message: chatTexts.badInput });
    expect(await overSocket(player, socket, threadId, bad)).toEqual({ ok: false, message: chatTexts.badInput });
    // The one staff message is still unread after two refused marks, so neither transport fell
    // back to marking the whole thread.
    expect(await unreadOf(player)).toBe(1);
  });
});

describe('picture uploads', () => {
  // The stored pictures: files on SQLite, rows with their bytes on PostgreSQL.
  const uploadedFiles = async (backend: TestBackend): Promise<string[]> =>
    backend.uploadDir === null
      ? (await backend.sql.all<{ name: string }>('SELECT name FROM chat_uploads WHERE bytes IS NOT NULL ORDER BY name')).map((r) =>
          r.name.replace(/^chat\//, ''),
        )
      : readdirSync(path.join(backend.uploadDir, 'chat'));

  it('keep a picture under a random name, served with its type and nosniff, directly and through the proxy', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    // A PNG named and declared as something else is still a PNG.
    const first = await upload(player, pngBytes, { name: 'holiday.gif', type: 'image/gif' });
    const second = await upload(player, pngBytes);
    const url = first.json.imageUrl as string;
    expect(first.json.ok).toBe(true);
    expect(url).toMatch(/^\/media\/uploads\/chat\/[0-9a-f]{32}\.png$/);
    // The same bytes uploaded twice get two addresses, so the name is not derived from the
    // content.
    expect(second.json.imageUrl).not.toBe(url);

    // The proxy takes the full address of the picture as an encoded query value, and must give the
    // same headers and bytes as the direct request.
    for (const address of [url, `/proxy?url=${encodeURIComponent(backend.url + url)}`]) {
      const res = await fetch(backend.url + address);
      const headers = ['content-type', 'x-content-type-options', 'cache-control'].map((h) => res.headers.get(h));
      // The 31536000 seconds are 365 days. Such long caching fits because a new upload gets a new
      // name, so an address does not come to show another picture.
      expect([address, res.status, ...headers]).toEqual([address, 200, 'image/png', 'nosniff', 'public, max-age=31536000, immutable']);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(pngBytes);
    }
    const threadId = await threadIdOf(player);
    // A message with just a picture has an empty string as its text, while one with just text has
    // null as its imageUrl.
    expect((await send(player, threadId, { imageUrl: url })).json.message).toMatchObject({ messageType: 'IMAGE', imageUrl: url, text: '' });
  });

  // The first two rows carry an image name and type, yet the bytes decide; SVG is refused although
  // it is an image format. In the last row the bytes are a proper PNG in a form field with the
  // wrong name, hence the words for a missing picture.
  it.each<[string, Uint8Array<ArrayBuffer>, { field?: string; name?: string; type?: string }, string]>([
    [
      'a script renamed to .png',
      Buffer.from('<script>alert(document.cookie)</script>'),
      { name: 'x.png', type: 'image/png' },
      chatTexts.notAPicture,
    ],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      { name: 'x.svg', type: 'image/svg+xml' },
      chatTexts.notAPicture,
    ],
    ['an empty file', new Uint8Array(0), {}, chatTexts.notAPicture],
    ['a part of another name', pngBytes, { field: 'file' }, chatTexts.noPicture],
  ])('refuse %s and keep nothing', async (_what, bytes, options, words) => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    expect(await upload(player, bytes, options)).toEqual({ status: 200, json: { ok: false, message: words } });
    expect(await uploadedFiles(backend)).toEqual([]);
  });

  it('that no message shows are swept with their rows a day after upload; sent ones and younger ones stay', async () => {
    // The sweep runs every 20 ms of real time, while the age of an upload is measured on the
    // backend's own clock, which the test moves by hand.
    const backend = await startBackend({ sweepIntervalMs: 20 });
    const hour = 60 * 60 * 1000;
    // A stopped clock makes the ages exact to the millisecond, however long the uploads take.
    await backend.stopClockAt(Date.UTC(2026, 11, 20, 12));
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    const urlOf = async () => (await upload(player, pngBytes)).json.imageUrl as string;
    const [sentByPlayer, sentByStaff, neverSent] = [await urlOf(), await urlOf(), await urlOf()];
    await send(player, threadId, { imageUrl: sentByPlayer });
    // The player uploaded this picture but a staff message shows it, and that is enough to keep
    // it.
    await backend.hook('/__test/chat/staff-message', { username: newcomer.username, imageUrl: sentByStaff });
    await backend.advanceClock(23 * hour);
    const younger = await urlOf();
    // uploadedFiles gives bare file names for both kinds of storage, so the path is put back to
    // compare them with the addresses from the uploads. Sorting is needed because the names are
    // random.
    const kept = async () => (await uploadedFiles(backend)).map((f) => `/media/uploads/chat/${f}`).sort();
    const rows = async () =>
      (await backend.sql.all<{ name: string }>('SELECT name FROM chat_uploads')).map((r) => `/media/uploads/${r.name}`).sort();
    // That something stays cannot be polled for, so this waits 150 ms, enough for about seven
    // sweeps.
    const rounds = () => new Promise((r) => setTimeout(r, 150));

    // The first three pictures are now 23 hours plus one hour less a millisecond old, just short
    // of a day, and must still be there.
    await backend.advanceClock(hour - 1);
    await rounds();
    expect(await kept()).toEqual([sentByPlayer, sentByStaff, neverSent, younger].sort());

    // This last millisecond makes them exactly 24 hours old, which is enough for the unsent one to
    // go. The younger one is one hour old.
    await backend.advanceClock(1);
    await expect.poll(kept, { timeout: 2000, interval: 20 }).toEqual([sentByPlayer, sentByStaff, younger].sort());
    // Compares rows with stored pictures, so a sweep that removed one and left the other behind
    // would show up.
    expect(await rows()).toEqual(await kept());
    expect((await fetch(backend.url + neverSent)).status).toBe(404);
    expect((await send(player, threadId, { imageUrl: neverSent })).json).toEqual({ ok: false, message: chatTexts.badPicture });
    // A day after its own upload the younger one goes too; the sent ones stay for good.
    await backend.advanceClock(30 * 24 * hour);
    await expect.poll(kept, { timeout: 2000, interval: 20 }).toEqual([sentByPlayer, sentByStaff].sort());
    expect(await rows()).toEqual(await kept());
  });

  it('refuse a picture over the size limit (a 50 MB upload), and a body that is not multipart', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const huge = new Uint8Array(50 * 1024 * 1024);
    // The PNG bytes at the start make the file pass as a picture, so its size is what gets it
    // refused.
    huge.set(pngBytes);
    // With no setting given, the limit is 5 MB, or 5242880 bytes.
    expect((await upload(player, huge)).json).toEqual({ ok: false, message: chatTexts.pictureTooLarge(5 * 1024 * 1024) });
    expect((await player.post('/v1/api/chat/upload-image', { image: 'not a file' })).json).toEqual({
      ok: false,
      message: chatTexts.noPicture,
    });
    expect(await uploadedFiles(backend)).toEqual([]);
    // The server is still there.
    expect((await upload(player, pngBytes)).json.ok).toBe(true);
  });

  it('take the size limit from the setting', async () => {
    const backend = await startBackend({ chatUploadMaxBytes: 1024 * 1024 });
    const player = await loggedIn(backend, newcomer);
    // One byte over the limit: 1048577 against 1048576. This is well below the default of 5 MB, so
    // the refusal shows that the setting is used.
    const big = new Uint8Array(1024 * 1024 + 1);
    big.set(pngBytes);
    expect((await upload(player, big)).json).toEqual({ ok: false, message: chatTexts.pictureTooLarge(1024 * 1024) });
  });
});

describe('the chat socket', () => {
  it('lets in only a player session with a device identifier, from the header or the auth payload', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend);
    const anonymous = new Client(backend.url);
    await anonymous.refreshCsrf();
    // Calls connectSocket directly, because a rejected connection leaves nothing for the cleanup
    // list.
    await expect(connectSocket(backend.url, null)).rejects.toThrow(chatTexts.loginRequired);
    await expect(connectSocket(backend.url, anonymous)).rejects.toThrow(chatTexts.loginRequired);
    await expect(connectSocket(backend.url, player, { deviceId: null })).rejects.toThrow(chatTexts.loginRequired);
    await expect(connectSocket(backend.url, player, { deviceId: 'not-a-device' })).rejects.toThrow(chatTexts.loginRequired);
    expect((await socketOf(backend, player)).connected).toBe(true);
    // With the usual identifier left out, the one in the auth payload counts, and capital letters
    // in it are accepted.
    expect((await socketOf(backend, player, { deviceId: null, auth: { deviceId: deviceA.toUpperCase() } })).connected).toBe(true);
  });

  it("joins the player's own thread only", async () => {
    const backend = await startBackend();
    const owner = await loggedIn(backend);
    const ownerThread = await threadIdOf(owner);
    const other = await loggedIn(backend, newcomer);
    const otherThread = await threadIdOf(other);
    const socket = await socketOf(backend, other);
    expect(await ask(socket, 'chat:join', { threadId: ownerThread })).toEqual({ ok: false, message: chatTexts.notYourThread });
    expect(await ask(socket, 'chat:join', { threadId: otherThread })).toEqual({ ok: true });
    // The thread id is accepted as a number as well as a string.
    expect(await ask(socket, 'chat:join', { threadId: Number(otherThread) })).toEqual({ ok: true });

    // Refused, the socket hears nothing of the other thread.
    const heard = collect(socket, 'chat:message:new');
    // The other player's message goes out first. Once "for you" has arrived, a leaked copy of the
    // earlier message would be expected in the list too.
    await backend.hook('/__test/chat/staff-message', { username: demo.username, text: 'for the owner only' });
    await backend.hook('/__test/chat/staff-message', { username: newcomer.username, text: 'for you' });
    await expect.poll(() => heard.map((m) => m.text)).toEqual(['for you']);
  });

  it('stores a message, acknowledges it with the stored one and sends it to the thread room, once per client id', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    const sender = await socketOf(backend, player);
    const otherDevice = await socketOf(backend, player);
    for (const s of [sender, otherDevice]) expect(await ask(s, 'chat:join', { threadId })).toEqual({ ok: true });
    // Listens on the second device, since the sender learns of its message through the
    // acknowledgement.
    const echoes = collect(otherDevice, 'chat:message:new');

    const payload = { threadId, text: 'over the socket', clientMessageId: 'sock-00000001' };
    const ack = await ask(sender, 'chat:message', payload);
    expect(ack).toMatchObject({ ok: true, message: { threadId, senderRole: 'PLAYER', text: 'over the socket' } });
    // The same message again (a resend after a lost acknowledgement) by socket and by REST.
    expect((await ask(sender, 'chat:message', payload)).message).toEqual(ack.message);
    // A client id used over the socket is recognised over REST too, so an app may switch transport
    // for a resend without storing the message twice.
    expect((await send(player, threadId, { text: 'over the socket', clientMessageId: 'sock-00000001' })).json.message).toEqual(ack.message);

    // Three sends have been answered by now, and the room must have heard of one message.
    await expect.poll(() => echoes).toEqual([ack.message]);
    expect(await storedMessages(backend, newcomer.username)).toHaveLength(1);
  });

  it('reports reads both ways and counts staff messages for the player', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    const socket = await socketOf(backend, player);
    await ask(socket, 'chat:join', { threadId });
    await ask(socket, 'chat:message', { threadId, text: 'are you there?' });

    // Both listeners are in place before the hook is called; an event that came before its
    // listener would be lost.
    const staffMessage = nextEvent(socket, 'chat:message:new');
    const unread = nextEvent(socket, 'chat:unread');
    // Staff may show a picture from outside the uploads, while the same address is refused when a
    // player sends it.
    await backend.hook('/__test/chat/staff-message', { username: newcomer.username, text: 'yes', imageUrl: '/media/chat/sample_slip.png' });
    expect(await staffMessage).toMatchObject({ senderRole: 'STAFF', text: 'yes', imageUrl: '/media/chat/sample_slip.png', isRead: false });
    expect(await unread).toEqual({ count: 1 });

    const staffRead = nextEvent(socket, 'chat:thread:read');
    await backend.hook('/__test/chat/staff-read', { username: newcomer.username });
    expect(await staffRead).toEqual({ threadId, staffLastReadAt: expect.any(String), playerLastReadAt: null });
    // The staff read marks the player's message and leaves the staff message alone, as the player
    // has not read that one yet.
    expect((await storedMessages(backend, newcomer.username)).map((m) => [m.senderRole, m.isRead])).toEqual([
      ['PLAYER', true],
      ['STAFF', false],
    ]);

    const playerRead = nextEvent(socket, 'chat:thread:read');
    // Sent without an acknowledgement callback, so the outcome is visible through the
    // `chat:thread:read` event awaited next.
    socket.emit('chat:read', { threadId });
    expect(await playerRead).toMatchObject({ threadId, playerLastReadAt: expect.any(String) });
    expect((await player.get('/v1/api/chat/unread-count')).json.count).toBe(0);
  });

  it('refuses what does not fit in words, stays up, and leaves other chats alone', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    const socket = await socketOf(backend, player);
    const bystander = await loggedIn(backend);
    const bystanderThread = await threadIdOf(bystander);
    const bystanderBefore = await storedMessages(backend, demo.username);

    // Payloads of the wrong shape, among them a bare value, an array and an object in place of an
    // id, get the general words. Well-formed ones get the words for what is wrong with them.
    const refusals: Array<[string, unknown, string]> = [
      ['chat:join', 5, chatTexts.badInput],
      ['chat:join', 'thread', chatTexts.badInput],
      ['chat:join', { threadId: { $ne: null } }, chatTexts.badInput],
      ['chat:message', 42, chatTexts.badInput],
      ['chat:message', 'hello', chatTexts.badInput],
      ['chat:message', { threadId, text: 'x'.repeat(100_000) }, chatTexts.tooLong],
      ['chat:message', { threadId, text: '   ' }, chatTexts.empty],
      ['chat:message', { threadId, text: 'hi', imageUrl: 'javascript:alert(1)' }, chatTexts.badPicture],
      ['chat:message', { threadId: bystanderThread, text: 'hijack' }, chatTexts.notYourThread],
      ['chat:read', [threadId], chatTexts.badInput],
      ['chat:read', { threadId: bystanderThread }, chatTexts.notYourThread],
    ];
    for (const [event, payload, words] of refusals) {
      // Event and payload appear on both sides so that a failure shows which row it was.
      expect([event, payload, await ask(socket, event, payload)]).toEqual([event, payload, { ok: false, message: words }]);
    }
    // Without an acknowledgement to answer, a bad event is just dropped.
    socket.emit('chat:message', 7);
    socket.emit('chat:join');
    // Socket.IO delivers a socket's events in order, so this answer also shows that the server got
    // past the two bad events before it.
    expect(await ask(socket, 'chat:join', { threadId })).toEqual({ ok: true });
    expect(await storedMessages(backend, newcomer.username)).toEqual([]);
    expect(await storedMessages(backend, demo.username)).toEqual(bystanderBefore);
    expect((await send(bystander, bystanderThread, { text: 'still here' })).json.ok).toBe(true);
  });

  it('refuses a blocked player over the socket too', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    const socket = await socketOf(backend, player);
    // The block comes after the connection was accepted, so it has to be checked when a message
    // arrives and not just at connect.
    await backend.hook('/__test/chat/block', { username: newcomer.username, blocked: true });
    expect(await ask(socket, 'chat:message', { threadId, text: 'hi' })).toEqual({ ok: false, message: chatTexts.blocked });
  });

  it('answers nothing more to a socket whose session is gone by other means, and drops it', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    const socket = await socketOf(backend, player);
    // Behind the sessions' back, so only the check of each event can notice.
    await backend.sql.run('DELETE FROM sessions');
    // Set up before the message is sent, because the disconnect may follow right behind the
    // refusal.
    const dropped = nextEvent(socket, 'disconnect');
    expect(await ask(socket, 'chat:message', { threadId, text: 'after logout' })).toEqual({ ok: false, message: chatTexts.loginRequired });
    await dropped;
    expect(await storedMessages(backend, newcomer.username)).toEqual([]);
  });
});

describe('the chat sockets of a session that ends', () => {
  // The staff routes below address a player by database id, which is read straight from the table.
  const playerIdOf = async (backend: TestBackend, username: string) =>
    ((await backend.sql.get('SELECT id FROM players WHERE username = ?', username)) as { id: number }).id;

  type End = (backend: TestBackend, ending: Client, changer: Client) => Promise<unknown>;
  // Says which other sockets must still be connected afterwards: `staysUp(true)` means changer and
  // bystander both, `staysUp(false, false)` neither.
  const staysUp = (changer: boolean, bystander = true) => ({ changer, bystander });
  // Each way ends the session of `ending`; `changer` is a second session of the same player, and
  // the bystander another player's.
  it.each<[string, End, { changer: boolean; bystander: boolean }]>([
    ['a logout', (_backend, ending) => ending.post('/v1/api/player/logout'), staysUp(true)],
    [
      'a password change in another session',
      (_backend, _ending, changer) =>
        changer.patch('/v1/api/player/self/changepassword', { oldpassword: newcomer.password, newpassword: 'brandnew123' }),
      staysUp(true),
    ],
    [
      'a staff lock',
      async (backend) =>
        (await staffAdmin(backend.url)).post(`/staff/api/players/${await playerIdOf(backend, newcomer.username)}/lock`, { locked: true }),
      staysUp(false),
    ],
    [
      'a staff password reset',
      async (backend) =>
        (await staffAdmin(backend.url)).post(`/staff/api/players/${await playerIdOf(backend, newcomer.username)}/password`),
      staysUp(false),
    ],
    // The clock moves for everyone: no session of this backend stands after it.
    ['expiry', (backend) => backend.advanceClock(31 * 24 * 60 * 60 * 1000), staysUp(false, false)],
  ])("%s disconnects the session's sockets at once, and only the sessions that ended", async (_way, end, stays) => {
    // In the expiry row no request ends the session, so the backend has to notice by itself.
    // Sweeping every 20 ms leaves ample time within the 1500 ms wait below.
    const backend = await startBackend({ sweepIntervalMs: 20 });
    const ending = await loggedIn(backend, newcomer);
    const changer = await loggedIn(backend, newcomer);
    const bystander = await loggedIn(backend, demo);
    // The ending session gets two sockets, to show that closing reaches more than one.
    const [endingSockets, changerSocket, bystanderSocket] = await Promise.all([
      Promise.all([socketOf(backend, ending), socketOf(backend, ending)]),
      socketOf(backend, changer),
      socketOf(backend, bystander),
    ]);
    // Looked up while the session still stands; after the end this client could no longer ask.
    const threadId = await threadIdOf(ending);
    const heard = collect(endingSockets[0], 'chat:message:new');
    await ask(endingSockets[0], 'chat:join', { threadId });
    const reasons = endingSockets.map((s) => nextEvent<string>(s, 'disconnect', 1500));

    await end(backend, ending, changer);
    // This reason means that the server closed the socket on purpose. A Socket.IO client does not
    // reconnect by itself after it, unlike after a lost connection.
    expect(await Promise.all(reasons)).toEqual(['io server disconnect', 'io server disconnect']);
    await backend.hook('/__test/chat/staff-message', { username: newcomer.username, text: 'after the end' });
    // Gives a stray message time to arrive; without the wait the empty list would prove little.
    await new Promise((r) => setTimeout(r, 100));
    expect(heard).toEqual([]);
    expect({ changer: changerSocket.connected, bystander: bystanderSocket.connected }).toEqual(stays);
  });
});

describe('the chat test hooks', () => {
  it("cut a player's socket transport, and hold its reconnection for a while", async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const socket = await socketOf(backend, player);
    // `socket.io` is the client's Manager. Its first retry is set to come after roughly 50 ms, far
    // less than the hold of 400 ms, so a longer wait can be put down to the hold.
    socket.io.reconnection(true);
    socket.io.reconnectionDelay(50);
    const closed = nextEvent<string>(socket, 'disconnect');
    const started = Date.now();
    expect(await backend.hook('/__test/chat/cut-socket', { username: newcomer.username, holdMs: 400 })).toEqual({ cut: 1 });
    // A lost connection and not a server disconnect, which is why the client tries again by
    // itself.
    expect(await closed).toBe('transport close');
    await nextEvent(socket, 'connect');
    // 20 ms less than the hold, to allow for timers that are slightly off.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('hold a message acknowledgement while the message is stored at once', async () => {
    const backend = await startBackend();
    const player = await loggedIn(backend, newcomer);
    const threadId = await threadIdOf(player);
    const socket = await socketOf(backend, player);
    await backend.hook('/__test/chat/hold-acks', { ms: 300 });
    const started = Date.now();
    // Left unawaited so that the store can be checked while the acknowledgement is still held
    // back.
    const ack = ask(socket, 'chat:message', { threadId, text: 'slow ack' });
    // The poll gives up after 250 ms, before the 300 ms hold is over, so finding the message here
    // shows that storing it does not wait for the acknowledgement.
    await expect.poll(() => storedMessages(backend, newcomer.username), { timeout: 250, interval: 20 }).toHaveLength(1);
    await ack;
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });
});
