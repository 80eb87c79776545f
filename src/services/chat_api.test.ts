/*
 * Checks the chat calls at three depths: the request built for a send, a full conversation with
 * the test backend, and the reading of odd answers. The odd answers are planted as one-time faults
 * on the path about to be called, so the real client and its login stay in use. One backend serves
 * the whole run and is cleared before each test, and each chat object comes from a fresh device
 * and login. Failures are compared as text, which separates a refused call from an answer of the
 * wrong shape.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../platform/http_client';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { ApiService } from './api_service';
import { ChatApi, chatEndpoints } from './chat_api';
import { requestFor } from './endpoint';

let server: TestBackend;
beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());
// Blocks, faults and read marks set by one test would otherwise change the next.
beforeEach(() => server.hook('/__test/clear'));

/**
 * The device comes first because creating the client reads from it. Login has to finish before the
 * chat object is used, since the thread and the unread count belong to the logged-in player.
 */
async function chatOf(username = 'newplayer1', password = 'fresh12345'): Promise<ChatApi> {
  await installDevice(server.url);
  const api = await ApiService.create();
  await api.login(username, password, '');
  return new ChatApi(api);
}

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * The name says .jpg while the blob is typed image/png. The upload below expects an address ending
 * in .png, so the ending must not be taken from the name.
 */
const picture = { name: 'slip.jpg', bytes: new Blob([png], { type: 'image/png' }) };

/** The failure's message, or what it was when it is no failure of a call. */
async function failureText(call: Promise<unknown>): Promise<string> {
  // An ApiError gives its bare message, other errors get their name in front. In the tables below
  // "Send failed" is thus a refused call and "TypeError: ..." an answer that could not be read. An
  // unexpected success also becomes text and fails the comparison.
  return call.then(
    (v) => `resolved with ${JSON.stringify(v)}`,
    (e: unknown) => (e instanceof ApiError ? e.message : `${(e as Error).name}: ${(e as Error).message}`),
  );
}

describe('the request of a send', () => {
  // Text is trimmed, and a text or picture that ends up empty is left out of the body instead of
  // being sent as "". With neither, only the client id remains.
  it.each<[string, string | null, Record<string, unknown>]>([
    ['  hello  ', null, { text: 'hello' }],
    ['', '/media/uploads/chat/a.jpg', { imageUrl: '/media/uploads/chat/a.jpg' }],
    ['   ', null, {}],
    ['hi', '', { text: 'hi' }],
  ])('text %j with picture %j sends %j and the client id', (text, imageUrl, sent) => {
    // Builds the request without sending it, so no server or login is involved.
    const request = requestFor(chatEndpoints.sendMessage, ['12', text, imageUrl, 'cid-000000001']);
    expect(request.body).toEqual({ ...sent, clientMessageId: 'cid-000000001' });
  });

  it('puts the thread id into one path segment', () => {
    // The slash and the question mark are escaped, so "a/../b?x" can neither climb to another path
    // nor start a query. The dots stay as they are, harmless once the slashes are gone.
    expect(requestFor(chatEndpoints.sendMessage, ['a/../b?x', 'hi', null, 'cid-000000001']).path).toBe(
      '/v1/api/chat/thread/a%2F..%2Fb%3Fx/messages',
    );
    expect(requestFor(chatEndpoints.markRead, ['7', '41']).path).toBe('/v1/api/chat/thread/7/read');
  });
});

describe('ChatApi against the reference backend', () => {
  it('loads the thread, sends text and a picture, marks read and counts', async () => {
    const chat = await chatOf('demoplayer1', 'demo12345');
    const page = await chat.loadMyThread();
    expect(page.messages).toHaveLength(5);
    expect([page.thread.unreadForPlayer, page.thread.chatBlocked]).toEqual([1, false]);
    expect(await chat.fetchUnreadCount()).toBe(1);

    const sent = await chat.sendMessage(page.thread.id, '  ပြေစာ ပို့ပါမယ်  ', null, 'cid-000000001');
    // The blanks around the text are gone in the stored message too, and a message just sent
    // starts out unread.
    expect([sent.text, sent.threadId, sent.isFromPlayer, sent.isRead]).toEqual(['ပြေစာ ပို့ပါမယ်', page.thread.id, true, false]);
    const imageUrl = await chat.uploadImage(picture);
    expect(imageUrl).toMatch(/^\/media\/uploads\/chat\/[0-9a-f]{32}\.png$/);
    const withPicture = await chat.sendMessage(page.thread.id, '', imageUrl, 'cid-000000002');
    expect([withPicture.hasImage, withPicture.text, withPicture.messageType]).toEqual([true, '', 'IMAGE']);

    // Reading is marked up to a given message. The unread one is the fifth, so marking the fourth
    // leaves the count at 1 and marking the fifth brings it to 0.
    await chat.markRead(page.thread.id, page.messages[3].id);
    expect(await chat.fetchUnreadCount()).toBe(1);
    await chat.markRead(page.thread.id, page.messages[4].id);
    expect(await chat.fetchUnreadCount()).toBe(0);
    const requests = await server.requests();
    // The picture goes up as a file, not as JSON, and must still carry the CSRF header like the
    // other writes.
    expect(requests.find((r) => r.method === 'POST' && r.path === '/v1/api/chat/upload-image')?.csrfHeader).toBe(true);
  });

  it("fails with the backend's refusal words", async () => {
    const chat = await chatOf();
    const { thread } = await chat.loadMyThread();
    // Blocked only after the thread has loaded, since the send needs its id.
    await server.hook('/__test/chat/block', { username: 'newplayer1', blocked: true });
    expect(await failureText(chat.sendMessage(thread.id, 'hi', null, 'cid-000000001'))).toBe('သင့်ကို chat မှ ပိတ်ထားပါသည်');
    // The name ends in .png but the content is no picture; the refusal shows that the backend does
    // not go by the name.
    expect(await failureText(chat.uploadImage({ name: 'x.png', bytes: new Blob(['<script>']) }))).toBe(
      'PNG, JPEG, WebP သို့မဟုတ် GIF ဓာတ်ပုံသာ ပို့နိုင်ပါသည်။',
    );
  });
});

describe('reading the answers', () => {
  // A label for the title, the fault to plant, and the text that failureText should give.
  type Case = [string, Record<string, unknown>, string];
  const threadPath = '/v1/api/chat/thread/me';
  const sendPath = '/v1/api/chat/thread/5/messages';
  const uploadPath = '/v1/api/chat/upload-image';

  // The success flag is judged before the content: without a true "ok" the backend's words are
  // used, or the fallback when there are none, and a number such as 7 is shown as "7". Only an
  // accepted answer has its fields checked, and the error then names the field and the position,
  // counted from 0.
  it.each<Case>([
    ['no "ok"', { status: 200, body: { thread: {} } }, 'Chat load failed'],
    ['"ok" false with words', { status: 200, body: { ok: false, message: 'ပိတ်ထားသည်' } }, 'ပိတ်ထားသည်'],
    ['"ok" the text "true"', { status: 200, body: { ok: 'true', message: 7 } }, '7'],
    ['no body', { status: 200, rawBody: '' }, 'Chat load failed'],
    ['a "thread" that is text', { status: 200, body: { ok: true, thread: 't1' } }, 'TypeError: "thread" must be an object'],
    [
      'a message that is no object',
      { status: 200, body: { ok: true, messages: [{ id: 'a' }, 3] } },
      'TypeError: "messages"[1] must be an object',
    ],
  ])('loadMyThread: %s fails with %j', async (_what, fault, text) => {
    const chat = await chatOf();
    // Planted after login and good for one use, so it meets exactly the call under test.
    await server.fault(threadPath, { ...fault, times: 1 });
    expect(await failureText(chat.loadMyThread())).toBe(text);
  });

  // A missing thread is read like an empty one, and its absent id turns into the text "null"
  // instead of failing. A thread of the wrong type, as in the table above, does fail.
  it('loadMyThread: an accepted body without thread or messages gives thread "null" and no messages', async () => {
    const chat = await chatOf();
    await server.fault(threadPath, { status: 200, body: { ok: true }, times: 1 });
    const page = await chat.loadMyThread();
    expect([page.thread.id, page.messages]).toEqual(['null', []]);
  });

  // A send counts as done only when "ok" is true and "message" is an object. The same field
  // carries the words of a refusal, so the text "stored" ends up as the error message even though
  // "ok" is true.
  it.each<Case>([
    ['"ok" without a message', { status: 200, body: { ok: true } }, 'Send failed'],
    ['"ok" with a text message', { status: 200, body: { ok: true, message: 'stored' } }, 'stored'],
    ['"ok" false with a number', { status: 200, body: { ok: false, message: 5 } }, '5'],
    [
      'a message with a numeric picture',
      { status: 200, body: { ok: true, message: { id: 'm', imageUrl: 5 } } },
      'TypeError: "imageUrl" must be text, got a number',
    ],
  ])('sendMessage: %s fails with %j', async (_what, fault, text) => {
    const chat = await chatOf();
    await server.fault(sendPath, { ...fault, times: 1 });
    expect(await failureText(chat.sendMessage('5', 'hi', null, 'cid-000000001'))).toBe(text);
  });

  // An upload without an address is of no use to the caller, so a null one fails although "ok" is
  // true.
  it.each<Case>([
    ['"ok" false without words', { status: 200, body: { ok: false } }, 'Upload failed'],
    ['"ok" with a null address', { status: 200, body: { ok: true, imageUrl: null } }, 'Upload failed'],
  ])('uploadImage: %s fails with %j', async (_what, fault, text) => {
    const chat = await chatOf();
    await server.fault(uploadPath, { ...fault, times: 1 });
    expect(await failureText(chat.uploadImage(picture))).toBe(text);
  });

  it('uploadImage: answers the text form of a non-text address', async () => {
    const chat = await chatOf();
    await server.fault(uploadPath, { status: 200, body: { ok: true, imageUrl: 12 }, times: 1 });
    expect(await chat.uploadImage(picture)).toBe('12');
  });

  // The count is read without looking at "ok", and a missing one is 0. Fractions are cut, not
  // rounded: 3.9 gives 3. A count in text is refused instead of converted.
  it.each<[string, Record<string, unknown>, number | string]>([
    ['no "count"', { body: {} }, 0],
    ['a fraction', { body: { count: 3.9 } }, 3],
    ['no body at all', { rawBody: '' }, 0],
    ['"ok" false', { body: { ok: false, count: 2 } }, 2],
    ['a count in text', { body: { count: '3' } }, 'TypeError: "count" must be a number, got a string'],
  ])('fetchUnreadCount: %s gives %j', async (_what, fault, expected) => {
    const chat = await chatOf();
    await server.fault('/v1/api/chat/unread-count', { status: 200, ...fault, times: 1 });
    // A success keeps its number and a failure becomes text, so the strict comparison also tells 3
    // from "3".
    const outcome = await chat.fetchUnreadCount().catch((e: Error) => `${e.name}: ${e.message}`);
    expect(outcome).toBe(expected);
  });

  it('markRead: does not look at the answer; only a rejected status fails it', async () => {
    const chat = await chatOf();
    await server.fault('/v1/api/chat/thread/5/read', { status: 200, rawBody: '', times: 1 });
    // An empty body and a plain "ok" false both resolve, so a caller cannot learn from markRead
    // that the backend declined.
    await expect(chat.markRead('5', '0')).resolves.toBeUndefined();
    await server.fault('/v1/api/chat/thread/5/read', { status: 200, body: { ok: false, message: 'no' }, times: 1 });
    await expect(chat.markRead('5', '0')).resolves.toBeUndefined();
    await server.fault('/v1/api/chat/thread/5/read', { status: 500, times: 1 });
    expect(await failureText(chat.markRead('5', '0'))).toMatch(/status code of 500/);
  });
});
