/*
 * Checks how chat JSON becomes messages, threads, pages and event values, and which bad input is
 * repaired, refused or ignored. The fromJson readers throw a TypeError on a field they cannot
 * accept, and a page fails with any message in it, while the three payload readers answer null
 * instead. A fixed clock is passed in wherever a missing time must be filled, so the stamped times
 * can be compared exactly. The closing property test runs generated JSON through both groups.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ChatMessage,
  ChatThreadInfo,
  ChatThreadPage,
  newMessageFromPayload,
  threadReadFromPayload,
  unreadCountFromPayload,
} from './chat_message';

/**
 * Months count from 0, so this is 5 March 2025, 09:07:30 UTC. It differs from the 09:05 in the
 * samples, so a time taken from the clock cannot pass for one that was read.
 */
const readAt = new Date(Date.UTC(2025, 2, 5, 9, 7, 30));
const clock = () => readAt;

describe('ChatMessage.fromJson', () => {
  it('reads a full message', () => {
    const json = {
      id: 'm1',
      threadId: 't1',
      senderRole: 'STAFF',
      senderId: 's9',
      messageType: 'IMAGE',
      text: 'မင်္ဂလာပါ',
      imageUrl: '/uploads/chat/a.jpg',
      isRead: true,
    };
    const m = ChatMessage.fromJson({ ...json, createdAt: '2025-03-05T09:05:00Z' });
    // The spread copies own fields only, so this also shows that isFromPlayer and hasImage are not
    // stored among them.
    expect({ ...m }).toEqual({ ...json, createdAt: new Date(Date.UTC(2025, 2, 5, 9, 5)) });
  });

  it('fills the defaults of an empty object, stamping it with the clock', () => {
    const m = ChatMessage.fromJson({}, clock);
    // Missing ids and a missing role become the text "null", not an empty text, so code looking
    // for an absent id must compare with that word.
    expect([m.id, m.threadId, m.senderRole, m.senderId]).toEqual(['null', 'null', 'null', 'null']);
    expect([m.messageType, m.text, m.imageUrl, m.isRead]).toEqual(['TEXT', '', null, false]);
    // toBe asks for the very Date the clock returned, not just an equal one.
    expect(m.createdAt).toBe(readAt);
  });

  it.each<[unknown, string]>([
    [42, '42'],
    [true, 'true'],
    ['t-7', 't-7'],
    [null, 'null'],
  ])('writes the thread id %j as %j', (threadId, text) => {
    expect(ChatMessage.fromJson({ threadId }).threadId).toBe(text);
  });

  // 15:35 at +06:30 is 09:05 UTC. A text without an offset is local time, so its expected value is
  // built with the local Date constructor and holds in whatever zone the tests run. An unreadable
  // time does not fail the message; it takes the clock's.
  it.each<[unknown, number]>([
    ['2025-03-05T15:35:00+06:30', Date.UTC(2025, 2, 5, 9, 5)],
    ['2025-03-05T09:05:00', new Date(2025, 2, 5, 9, 5).getTime()],
    ['not a date', readAt.getTime()],
    ['', readAt.getTime()],
    [null, readAt.getTime()],
    [{ at: 1 }, readAt.getTime()],
  ])('takes "createdAt" %j as %d', (createdAt, millis) => {
    expect(ChatMessage.fromJson({ createdAt }, clock).createdAt.getTime()).toBe(millis);
  });

  // A numeric thread id is turned into text, but a picture address of the wrong type is not
  // converted and fails the message.
  it.each([5, true, { url: 'x' }, ['x']])('an "imageUrl" of %j fails the record', (imageUrl) => {
    expect(() => ChatMessage.fromJson({ imageUrl })).toThrow(TypeError);
  });

  // The role is kept as sent and compared exactly, so "player" in lower case does not count as the
  // player.
  it.each<[unknown, string, boolean]>([
    ['PLAYER', 'PLAYER', true],
    ['player', 'player', false],
    ['STAFF', 'STAFF', false],
    [undefined, 'null', false],
  ])('senderRole %j is %j; from the player: %j', (senderRole, role, fromPlayer) => {
    const m = ChatMessage.fromJson({ senderRole });
    expect([m.senderRole, m.isFromPlayer]).toEqual([role, fromPlayer]);
  });

  // Spaces around an address do not matter, but a text of nothing except spaces counts as no
  // picture.
  it.each<[unknown, boolean]>([
    ['/uploads/a.png', true],
    ['  /uploads/a.png ', true],
    ['   ', false],
    ['', false],
    [null, false],
  ])('imageUrl %j has a picture: %j', (imageUrl, expected) => {
    expect(ChatMessage.fromJson({ imageUrl }).hasImage).toBe(expected);
  });

  it('copies with only the read flag changed', () => {
    const m = ChatMessage.fromJson({ id: 'm1', senderRole: 'PLAYER', text: 'hi', createdAt: '2025-03-05T09:05:00Z' });
    const read = m.copyWith({ isRead: true });
    expect(read).not.toBe(m);
    expect({ ...read }).toEqual({ ...m, isRead: true });
    expect(read.isFromPlayer).toBe(true);
    // The copy leaves the message it came from as it was.
    expect(m.isRead).toBe(false);
    // A flag left out of the change keeps its current value; it does not fall back to false.
    expect(read.copyWith({}).isRead).toBe(true);
    expect(Object.isFrozen(read)).toBe(true);
  });
});

describe('ChatThreadInfo.fromJson', () => {
  it('reads a thread', () => {
    const t = ChatThreadInfo.fromJson({
      id: 't1',
      unreadForPlayer: 3,
      chatBlocked: true,
      staffLastReadAt: '2025-03-05T09:05:00Z',
      playerLastReadAt: 'soon',
      playerId: 'p1',
    });
    // Read times have no clock to fall back on: the unreadable "soon" becomes null. The unknown
    // "playerId" is not carried over.
    expect({ ...t }).toEqual({
      id: 't1',
      unreadForPlayer: 3,
      chatBlocked: true,
      staffLastReadAt: new Date(Date.UTC(2025, 2, 5, 9, 5)),
      playerLastReadAt: null,
    });
  });

  it('reads an empty object as thread "null", nothing unread, not blocked', () => {
    expect({ ...ChatThreadInfo.fromJson({}) }).toEqual({
      id: 'null',
      unreadForPlayer: 0,
      chatBlocked: false,
      staffLastReadAt: null,
      playerLastReadAt: null,
    });
  });

  // Counts are cut toward zero, not rounded: 3.9 gives 3 and -2.5 gives -2. For -0.5 the result
  // must be plain 0, since toBe tells -0 from 0.
  it.each<[unknown, number]>([
    [3.9, 3],
    [-2.5, -2],
    [-0.5, 0],
    [null, 0],
  ])('"unreadForPlayer" %j reads as %d', (unreadForPlayer, expected) => {
    expect(ChatThreadInfo.fromJson({ unreadForPlayer }).unreadForPlayer).toBe(expected);
  });

  // Unlike null, which reads as 0, a count of the wrong type is an error, even a text that holds a
  // number.
  it.each(['3', true, [3]])('"unreadForPlayer" of %j fails the record', (unreadForPlayer) => {
    expect(() => ChatThreadInfo.fromJson({ unreadForPlayer })).toThrow(TypeError);
  });
});

describe('the JSON-true flags "isRead" and "chatBlocked"', () => {
  // Each reader builds a whole record around the one value, so both flags can run through the same
  // table.
  const flags = {
    isRead: (v: unknown) => ChatMessage.fromJson({ isRead: v }).isRead,
    chatBlocked: (v: unknown) => ChatThreadInfo.fromJson({ chatBlocked: v }).chatBlocked,
  };
  // Two flags times five values give ten cases. The expected result is worked out as v === true,
  // so the text "true" and the number 1 must read as false.
  it.each(
    Object.entries(flags).flatMap(([key, read]) =>
      ([true, 'true', 1, false, undefined] as unknown[]).map((v) => [key, v, read, v === true] as const),
    ),
  )('"%s" %j', (_, value, read, expected) => {
    expect(read(value)).toBe(expected);
  });
});

describe('ChatThreadPage.fromJson', () => {
  it('keeps the messages in the order sent and reads the thread', () => {
    const page = ChatThreadPage.fromJson({
      ok: true,
      thread: { id: 't1', unreadForPlayer: 1 },
      messages: [
        { id: 'b', createdAt: '2025-03-05T10:00:00Z' },
        { id: 'a', createdAt: '2025-03-05T09:00:00Z' },
      ],
    });
    expect(page.thread.id).toBe('t1');
    // "b" is an hour later than "a" and still comes first: the page does not sort by time.
    expect(page.messages.map((m) => m.id)).toEqual(['b', 'a']);
    expect(Object.isFrozen(page.messages)).toBe(true);
  });

  // An absent part is filled in, whereas a part of the wrong type fails the page, as the next
  // cases show.
  it.each<[string, Record<string, unknown>]>([
    ['missing', { ok: true }],
    ['null', { ok: true, thread: null, messages: null }],
  ])('reads "thread" and "messages" %s as thread "null" with no messages', (_, body) => {
    const page = ChatThreadPage.fromJson(body);
    expect([page.thread.id, page.messages.length]).toEqual(['null', 0]);
  });

  // One bad message fails the page even when a good one precedes it, so a caller gets no shortened
  // list.
  it.each<[string, Record<string, unknown>]>([
    ['"thread" is a text', { thread: 't1' }],
    ['"thread" is a list', { thread: [{ id: 't1' }] }],
    ['"messages" is an object', { messages: { id: 'm1' } }],
    ['"messages" is a text', { messages: 'm1' }],
    ['a message is not an object', { messages: [{ id: 'm1' }, 'm2'] }],
    ['a message is null', { messages: [null] }],
    ['a message has a numeric "imageUrl"', { messages: [{ id: 'm1' }, { id: 'm2', imageUrl: 7 }] }],
    ['the thread has a text count', { thread: { id: 't1', unreadForPlayer: '2' } }],
  ])('fails as a whole when %s', (_, body) => {
    expect(() => ChatThreadPage.fromJson(body)).toThrow(TypeError);
  });

  it('stamps every message without a time with the one clock', () => {
    const page = ChatThreadPage.fromJson({ messages: [{ id: 'a' }, { id: 'b', createdAt: 'x' }] }, clock);
    // Both a missing and an unreadable time take the clock passed to the page, which has to hand
    // it on to its messages.
    expect(page.messages.map((m) => m.createdAt)).toEqual([readAt, readAt]);
  });
});

describe('payloads of the incoming chat events', () => {
  // The text case holds valid JSON and is still ignored: a payload must arrive already parsed. In
  // the last case the same field that makes ChatMessage.fromJson throw gives null here.
  it.each<[string, unknown]>([
    ['a number', 5],
    ['a text', '{"id":"m1"}'],
    ['a list', [{ id: 'm1' }]],
    ['null', null],
    ['a message with a numeric "imageUrl"', { id: 'm1', imageUrl: 5 }],
  ])('"chat:message:new" with %s is ignored', (_, payload) => {
    expect(newMessageFromPayload(payload)).toBeNull();
  });

  it('"chat:message:new" reads its message by the message rules', () => {
    const m = newMessageFromPayload({ id: 'm1', threadId: 't1', senderRole: 'STAFF', text: 'hi' }, clock);
    expect([m?.id, m?.threadId, m?.isFromPlayer, m?.createdAt]).toEqual(['m1', 't1', false, readAt]);
  });

  // 0 and null mean different things. An object with no count, or a null one, says that nothing is
  // unread; a payload of the wrong shape, or a count in text form, gives null, which is no count
  // at all.
  it.each<[unknown, number | null]>([
    [{ count: 4 }, 4],
    [{ count: 2.9 }, 2],
    [{}, 0],
    [{ count: null }, 0],
    [{ count: '4' }, null],
    [4, null],
    ['4', null],
    [null, null],
    [[{ count: 4 }], null],
  ])('"chat:unread" %j gives %j', (payload, expected) => {
    expect(unreadCountFromPayload(payload)).toBe(expected);
  });

  // A missing or unreadable time becomes null without discarding the event, so one side's read
  // time can arrive alone. Even an empty object gives an event, for thread "null"; the payloads
  // that are not objects give null.
  it.each<[unknown, ReturnType<typeof threadReadFromPayload>]>([
    [
      { threadId: 't1', staffLastReadAt: '2025-03-05T09:05:00Z', playerLastReadAt: '2025-03-05T09:06:00Z' },
      { threadId: 't1', staffLastReadAt: new Date(Date.UTC(2025, 2, 5, 9, 5)), playerLastReadAt: new Date(Date.UTC(2025, 2, 5, 9, 6)) },
    ],
    [
      { threadId: 't1', playerLastReadAt: '2025-03-05T09:06:00Z' },
      { threadId: 't1', staffLastReadAt: null, playerLastReadAt: new Date(Date.UTC(2025, 2, 5, 9, 6)) },
    ],
    [
      { threadId: 7, staffLastReadAt: 'later' },
      { threadId: '7', staffLastReadAt: null, playerLastReadAt: null },
    ],
    [{}, { threadId: 'null', staffLastReadAt: null, playerLastReadAt: null }],
    ['t1', null],
    [3, null],
  ])('"chat:thread:read" %j gives %j', (payload, expected) => {
    expect(threadReadFromPayload(payload)).toEqual(expected);
  });
});

describe('reading arbitrary JSON', () => {
  it('fails only with a TypeError, and an event payload never throws', () => {
    // Random keys would hardly ever match a field, so the keys are drawn from known names, with
    // "other" standing for an unknown one. The values stay arbitrary and so reach the field
    // readers.
    const message = fc.dictionary(
      fc.constantFrom('id', 'threadId', 'senderRole', 'text', 'messageType', 'imageUrl', 'createdAt', 'isRead', 'other'),
      fc.jsonValue(),
    );
    // Each part is either any JSON value or something shaped like the real one, so that both the
    // outer checks and the field readers are exercised. The empty requiredKeys lets either part be
    // absent.
    const body = fc.record(
      {
        thread: fc.oneof(
          fc.jsonValue(),
          fc.dictionary(fc.constantFrom('id', 'unreadForPlayer', 'chatBlocked', 'staffLastReadAt'), fc.jsonValue()),
        ),
        messages: fc.oneof(fc.jsonValue(), fc.array(message)),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(body, (b) => {
        try {
          const page = ChatThreadPage.fromJson(b, clock);
          // An invalid Date has NaN as its time, so a page that reads must have a usable time on
          // each message.
          return page.messages.every((m) => !Number.isNaN(m.createdAt.getTime()));
        } catch (e) {
          // A false result fails the property, so an error of another class is reported as a
          // failure.
          return e instanceof TypeError;
        }
      }),
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), message), (p) => {
        // Nothing is returned, so the property fails only when one of the three calls throws.
        newMessageFromPayload(p, clock);
        unreadCountFromPayload(p);
        threadReadFromPayload(p);
      }),
    );
  });
});
