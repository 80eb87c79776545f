// The support chat from the console: the inbox, a thread, replies, the read receipt, blocking.
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { chatTexts } from '../src/chat_service';
import { staffChatTexts } from '../src/routes/staff/chat';
import type { TestBackend } from '../test_support/test_backend';
import { ask, connectSocket, nextEvent, pngBytes, upload } from './chat_helpers';
import { Client, demo, newcomer, staffAs, startBackend } from './helpers';

const sockets: Socket[] = [];
// splice(0) empties the list as it hands the sockets over, so each one is closed once and the next
// test starts with none. The hook also runs after a failed test, which is why tests push a socket
// here as soon as it connects rather than closing it themselves at the end.
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

/**
 * A row of the staff inbox. The id is a number here, while the player's own route gives the same
 * id as a string, so tests that match the two wrap this one in String(). The shape is only cast
 * onto the JSON and is not checked at run time.
 */
interface Thread {
  threadId: number;
  playerId: number;
  username: string;
  unreadForStaff: number;
  chatBlocked: boolean;
}

async function loggedIn(backend: TestBackend, user = demo): Promise<Client> {
  const client = new Client(backend.url);
  await client.login(user.username, user.password);
  return client;
}

/**
 * Gives the logged-in player's own thread id, as the string that the URLs and socket events below
 * use.
 */
async function playerThread(client: Client): Promise<string> {
  return ((await client.get('/v1/api/chat/thread/me')).json.thread as { id: string }).id;
}

/**
 * Sends no limit or cursor, so it returns just the first page of the inbox; the paging tests build
 * their own requests.
 */
const inbox = async (staff: Client): Promise<Thread[]> => (await staff.get('/staff/api/chat/threads')).json.rows as Thread[];
const badge = async (staff: Client): Promise<number> => (await staff.get('/staff/api/chat/unread')).json.unreadForStaff as number;

/** Each thread's unread count as the messages and staff's read mark tell it, counted afresh. */
const recounted = async (backend: TestBackend) =>
  (await backend.sql.all(`SELECT t.id, t.unread_for_staff AS kept,
         (SELECT COUNT(*) FROM chat_messages m WHERE m.thread_id = t.id AND m.sender_role = 'PLAYER'
            AND m.created_at > COALESCE(t.staff_last_read_at, -1)) AS counted
       FROM chat_threads t ORDER BY t.id`)) as Array<{ id: number; kept: number; counted: number }>;
/**
 * Writes the row straight to the table with a placeholder in place of a real hash, so these
 * players serve as data for the inbox and are not logged in as.
 */
const addPlayer = async (backend: TestBackend, username: string) =>
  (await backend.sql.get<{ id: number }>(
    "INSERT INTO players (username, password_hash, created_at) VALUES (?, 'x', 1) RETURNING id",
    username,
  ))!.id;
/**
 * Hands back the raw answer without checking it, so a test can expect a refusal as well as a
 * success.
 */
const say = (client: Client, threadId: string, text: string) => client.post(`/v1/api/chat/thread/${threadId}/messages`, { text });

describe('the inbox', () => {
  it("counts each player's unread messages and lists the latest conversation first", async () => {
    const backend = await startBackend();
    const support = await staffAs(backend.url, 'support');
    const [demoPlayer, fresh] = [await loggedIn(backend), await loggedIn(backend, newcomer)];
    const [demoThread, freshThread] = [await playerThread(demoPlayer), await playerThread(fresh)];
    await say(fresh, freshThread, 'ငွေသွင်းထားပါတယ်');
    // Puts the second player's messages at a clearly later moment. Without the step the two
    // threads could tie on last activity, and their order would no longer show which conversation
    // was latest.
    await backend.advanceClock(1000);
    await say(demoPlayer, demoThread, 'မင်္ဂလာပါ');
    await say(demoPlayer, demoThread, 'ကူညီပေးပါ');
    const threads = await inbox(support);
    // The demo player's count is left open because the thread may already hold unread messages.
    // The exact check is made below as a difference: one more message must raise the count by one.
    expect(threads.slice(0, 2).map((t) => [t.username, t.unreadForStaff])).toEqual([
      ['demoplayer1', expect.any(Number)],
      ['newplayer1', 1],
    ]);
    const before = threads[0].unreadForStaff;
    await say(demoPlayer, demoThread, 'တစ်ခါ ထပ်');
    expect((await inbox(support))[0].unreadForStaff).toBe(before + 1);
  });
});

describe('the unread count', () => {
  it('stays exact while players send and staff read at once, and the badge is its sum', async () => {
    const backend = await startBackend();
    const support = await staffAs(backend.url, 'support');
    const players = [await loggedIn(backend), await loggedIn(backend, newcomer)];
    const threads = await Promise.all(players.map(playerThread));
    // All 40 requests are in flight together. Even i sends to thread 0, which makes 20 messages; i
    // = 1, 5, 9 and so on sends 10 messages to thread 1; i = 3, 7, 11 and so on marks thread 1
    // read 10 times. Thread 1 is therefore where sends and reads race over one counter.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 4 === 3
          ? support.post(`/staff/api/chat/threads/${threads[i % 2]}/read`)
          : say(players[i % 2], threads[i % 2], `message ${i}`).then((a) => expect(a.status).toBe(200)),
      ),
    );
    // The recount takes only messages strictly later than the read mark. Moving the clock on first
    // means the next message cannot share its moment with a mark already set, so it is sure to
    // count as unread.
    await backend.advanceClock(1000);
    await say(players[0], threads[0], 'one more');
    // Covers every thread in the database, not just the two used here. A thread staff never read
    // has a null mark, taken as -1, so all its player messages count.
    const rows = await recounted(backend);
    expect(rows.map((r) => r.kept)).toEqual(rows.map((r) => r.counted));
    expect(rows.find((r) => String(r.id) === threads[0])!.kept).toBeGreaterThan(0);
    expect(await badge(support)).toBe(rows.reduce((sum, r) => sum + r.counted, 0));
    await Promise.all(threads.map((t) => support.post(`/staff/api/chat/threads/${t}/read`)));
    // Compared with a fresh recount rather than zero, since only these two threads were marked
    // read and others may still hold unread messages.
    expect(await badge(support)).toBe((await recounted(backend)).reduce((sum, r) => sum + r.counted, 0));
  });
});

describe('the inbox, page by page', () => {
  it('lists every thread once, the most recently active first, however its pages fall', async () => {
    const backend = await startBackend();
    const support = await staffAs(backend.url, 'support');
    // Some share a moment of last activity; some have never had a message.
    for (let i = 0; i < 57; i++) {
      const id = await addPlayer(backend, `inbox${i}`);
      // For example, i = 0 has no message and falls back to its creation time of 1000, i = 1 and 2
      // share 5000, and i = 6, 7 and 8 share 5002. With ten rows to a page, such ties can fall
      // across a page boundary.
      await backend.sql.run(
        'INSERT INTO chat_threads (player_id, created_at, last_message_at) VALUES (?, ?, ?)',
        id,
        1000 + i,
        i % 5 === 0 ? null : 5000 + Math.floor(i / 3),
      );
    }
    // The id breaks ties, so there is exactly one right order: of three threads sharing 5002, the
    // one with the highest id comes first.
    const expected = (
      (await backend.sql.all('SELECT id FROM chat_threads ORDER BY COALESCE(last_message_at, created_at) DESC, id DESC')) as Array<{
        id: number;
      }>
    ).map((r) => r.id);
    const seen: number[] = [];
    let after: string | null = null;
    // The first request carries no cursor; each later one passes on the previous page's next,
    // until that is null.
    do {
      const page = (await support.get(`/staff/api/chat/threads?limit=10${after === null ? '' : `&after=${after}`}`)).json as {
        rows: Thread[];
        next: string | null;
      };
      expect(page.rows.length).toBeLessThanOrEqual(10);
      seen.push(...page.rows.map((t) => t.threadId));
      after = page.next;
    } while (after !== null);
    // Comparing the whole joined list catches a thread that was skipped, repeated or misplaced
    // between pages.
    expect(seen).toEqual(expected);
    // A cursor that cannot be read must be refused, not treated as a request for the first page.
    expect((await support.get('/staff/api/chat/threads?after=bad')).status).toBe(400);
  });
});

describe('the inbox searched by player', () => {
  it('finds the conversations of players whose username starts with the text, in any case, by username and page by page', async () => {
    const backend = await startBackend();
    const support = await staffAs(backend.url, 'support');
    // Mixed case, and a player without a conversation, who is not a result.
    for (const [name, talked] of [
      ['Mya03', true],
      ['mya01', true],
      ['MYA02', true],
      ['mya04', false],
      ['myat10', true],
      ['kyaw1', true],
    ] as const) {
      const id = await addPlayer(backend, name);
      // Every conversation gets the same last activity, so the order expected below can come only
      // from the username.
      if (talked) await backend.sql.run('INSERT INTO chat_threads (player_id, created_at, last_message_at) VALUES (?, 1000, ?)', id, 5000);
    }
    // Gathers the usernames over pages of two, so a result of three or four names also tests the
    // cursor within a search.
    const walk = async (query: string): Promise<string[]> => {
      const names: string[] = [];
      let after: string | null = null;
      do {
        const page = (await support.get(`/staff/api/chat/threads?limit=2&${query}${after === null ? '' : `&after=${after}`}`)).json as {
          rows: Thread[];
          next: string | null;
        };
        names.push(...page.rows.map((t) => t.username));
        after = page.next;
      } while (after !== null);
      return names;
    };
    // The order ignores case: a plain byte comparison would put MYA02 first and Mya03 ahead of
    // mya01.
    expect(await walk('player=MYA')).toEqual(['mya01', 'MYA02', 'Mya03', 'myat10']);
    // The spaces around the text are dropped before matching, and the longer prefix now leaves out
    // myat10.
    expect(await walk('player=%20mya0%20')).toEqual(['mya01', 'MYA02', 'Mya03']);
    expect(await walk('player=nobody')).toEqual([]);
    // An empty search is the inbox itself.
    expect(await walk('player=')).toEqual(await walk(''));
  });
});

describe('a thread', () => {
  it("read by staff sends the player the read receipt, and the player's messages turn read", async () => {
    const backend = await startBackend();
    const support = await staffAs(backend.url, 'support');
    const player = await loggedIn(backend);
    const threadId = await playerThread(player);
    await say(player, threadId, 'မင်္ဂလာပါ');
    const socket = await connectSocket(backend.url, player);
    sockets.push(socket);
    await ask(socket, 'chat:join', { threadId });
    // The wait is set up before the read is posted and awaited after it, so an event that arrives
    // before the POST is answered is not missed.
    const receipt = nextEvent<{ threadId: string; staffLastReadAt: string }>(socket, 'chat:thread:read');
    await support.post(`/staff/api/chat/threads/${threadId}/read`);
    expect((await receipt).threadId).toBe(threadId);
    const page = (await player.get('/v1/api/chat/thread/me')).json.messages as Array<{ senderRole: string; isRead: boolean }>;
    expect(page.filter((m) => m.senderRole === 'PLAYER').every((m) => m.isRead)).toBe(true);
    // If the thread were absent from the inbox, this would give undefined and fail, rather than
    // pass as zero.
    expect((await inbox(support)).find((t) => String(t.threadId) === threadId)?.unreadForStaff).toBe(0);
  });

  it('gets a reply live on the player’s socket, a script in it kept as plain text', async () => {
    const backend = await startBackend();
    const support = await staffAs(backend.url, 'support');
    const player = await loggedIn(backend);
    const threadId = await playerThread(player);
    const socket = await connectSocket(backend.url, player);
    sockets.push(socket);
    await ask(socket, 'chat:join', { threadId });
    // The same string must come back unchanged, neither stripped nor escaped, both in the answer
    // to staff and in the player's socket event.
    const payload = '<img src=x onerror="alert(1)"> ဟုတ်ကဲ့';
    const live = nextEvent<{ text: string; senderRole: string }>(socket, 'chat:message:new');
    const answer = await support.post(`/staff/api/chat/threads/${threadId}/messages`, { text: payload });
    expect(answer.json.message).toMatchObject({ text: payload, senderRole: 'STAFF' });
    expect(await live).toMatchObject({ text: payload, senderRole: 'STAFF' });
  });

  it('gets a picture reply once the picture is uploaded, and refuses one that was not', async () => {
    const backend = await startBackend();
    const support = await staffAs(backend.url, 'support');
    const player = await loggedIn(backend);
    const threadId = await playerThread(player);
    const uploaded = await upload(support, pngBytes, { path: '/staff/api/chat/upload' });
    expect(uploaded.json.imageUrl).toMatch(/^\/media\/uploads\//);
    const sent = await support.post(`/staff/api/chat/threads/${threadId}/messages`, { imageUrl: uploaded.json.imageUrl });
    expect(sent.json.message).toMatchObject({ messageType: 'IMAGE', imageUrl: uploaded.json.imageUrl });
    // The path has the form of an uploaded picture's, but no upload produced it, so a matching
    // form alone must not be enough.
    const made = await support.post(`/staff/api/chat/threads/${threadId}/messages`, { imageUrl: '/media/uploads/chat/made-up.png' });
    expect([made.status, made.json.message]).toEqual([400, staffChatTexts.badPicture]);
    const notAPicture = await upload(support, new TextEncoder().encode('<html>not a picture</html>') as Uint8Array<ArrayBuffer>, {
      path: '/staff/api/chat/upload',
    });
    expect(notAPicture.status).toBe(400);
  });

  // Each row holds the case's name, the body sent, the status and the message expected. Two spaces
  // count as empty, so length alone does not make a reply valid.
  it.each([
    ['an empty reply', { text: '  ' }, 400, staffChatTexts.reply],
    ['a reply of 2,001 characters', { text: 'x'.repeat(2001) }, 400, staffChatTexts.reply],
  ])('refuses %s in words', async (_what, body, status, words) => {
    const backend = await startBackend();
    const support = await staffAs(backend.url, 'support');
    const threadId = await playerThread(await loggedIn(backend));
    const answer = await support.post(`/staff/api/chat/threads/${threadId}/messages`, body);
    expect([answer.status, answer.json.message]).toEqual([status, words]);
    // The text is valid here, so the 404 comes from the thread id and not from the body.
    expect((await support.post('/staff/api/chat/threads/9999/messages', { text: 'hello' })).status).toBe(404);
  });
});

describe('blocking a player', () => {
  it('stops their sending, is audited, and unblocking lets them send again', async () => {
    const backend = await startBackend();
    const support = await staffAs(backend.url, 'support');
    const player = await loggedIn(backend);
    const threadId = await playerThread(player);
    // The route takes a player id, and 1 has to be the demo player's: the refused message and the
    // audit target below both depend on it.
    expect((await support.post('/staff/api/players/1/chat-block', { blocked: true })).json).toMatchObject({ chatBlocked: true });
    expect((await say(player, threadId, 'hello')).json).toEqual({ ok: false, message: chatTexts.blocked });
    expect((await support.get('/staff/api/players/1/chat')).json).toMatchObject({ chatBlocked: true });
    // Blocks a player who is already blocked. Of the three posts only two appear in the audit
    // below, so a repeat that changes nothing must add no entry.
    await support.post('/staff/api/players/1/chat-block', { blocked: true });
    await support.post('/staff/api/players/1/chat-block', { blocked: false });
    expect((await say(player, threadId, 'hello')).json.ok).toBe(true);
    const admin = await staffAs(backend.url, 'admin');
    const entries = (await admin.get('/staff/api/audit')).json.entries as Array<{ action: string; target: string }>;
    // The log lists the newest entry first, hence unblock before block. The filter sets aside
    // entries for other kinds of action.
    expect(entries.filter((e) => e.action.startsWith('chat.')).map((e) => [e.action, e.target])).toEqual([
      ['chat.unblock', 'player demoplayer1'],
      ['chat.block', 'player demoplayer1'],
    ]);
  });
});
