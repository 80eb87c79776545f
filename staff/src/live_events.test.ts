// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../staff_contract/chat';
import type { WalletRequestEvent } from '../../staff_contract/live_events';
import { consoleTitle, isOnPageOf, liveEffectOf } from './live_events';

/**
 * The request id (7) and the player id (3) differ on purpose in effect: the expected keys hold 3,
 * so a key built from the request's id would fail.
 */
const request = (status: WalletRequestEvent['status']): WalletRequestEvent => ({
  kind: 'deposit',
  id: 7,
  playerId: 3,
  username: 'demoplayer1',
  amount: 5000,
  status,
  decidedBy: status === 'pending' ? null : 'cashier1',
  at: 0,
});

/**
 * The thread id is the number 9 on the event but the text "9" inside the message. The expected key
 * holds the number, so taking the id from the message would fail the comparison.
 */
const line = (senderRole: ChatMessage['senderRole']) => ({
  threadId: 9,
  playerId: 3,
  message: {
    id: '1',
    threadId: '9',
    senderRole,
    senderId: 'x',
    messageType: 'TEXT',
    text: 'hi',
    imageUrl: null,
    createdAt: '',
    isRead: false,
  } as const,
});

describe('what the console does on each event', () => {
  // The effects are computed while this table is built, so an exception in liveEffectOf stops the
  // file from being collected instead of failing one case. The query keys are spelled out here,
  // not imported, so changing a key's text or shape shows up as a failure.
  it.each([
    [
      'a new request sounds and stales the queues and that player',
      liveEffectOf('wallet:request', request('pending')),
      'request',
      [['queues'], ['player-wallet', 3], ['player', 3]],
    ],
    [
      'a decided request only stales',
      liveEffectOf('wallet:request', request('done')),
      null,
      [['queues'], ['player-wallet', 3], ['player', 3]],
    ],
    [
      'a player’s line sounds and stales the inbox and its thread',
      liveEffectOf('chat:line', line('PLAYER')),
      'line',
      [['chat-threads'], ['chat-thread', 9]],
    ],
    [
      'a staff line (another member’s reply) only stales',
      liveEffectOf('chat:line', line('STAFF')),
      null,
      [['chat-threads'], ['chat-thread', 9]],
    ],
    [
      'staff reading a thread stales the inbox (its unread counts) and the thread',
      liveEffectOf('chat:read', { threadId: 9, by: 'STAFF', staffLastReadAt: 1, playerLastReadAt: null }),
      null,
      [['chat-threads'], ['chat-thread', 9]],
    ],
    [
      'the player reading it stales only the thread (its ticks)',
      liveEffectOf('chat:read', { threadId: 9, by: 'PLAYER', staffLastReadAt: 1, playerLastReadAt: 2 }),
      null,
      [['chat-thread', 9]],
    ],
  ])('%s', (_what, effect, alert, stale) => {
    // toEqual compares arrays by position, so the order of the stale keys counts too.
    expect(effect).toEqual({ alert, stale });
  });

  // "/queuesx" covers the slash in the prefix test: with a bare "/queues" prefix it would wrongly
  // count as the queues page.
  it.each([
    ['request', '/queues', true],
    ['request', '/queues/', true],
    ['request', '/queuesx', false],
    ['line', '/chat/12', true],
    ['line', '/players/1', false],
  ] as const)('a %s on %s is on its page: %s', (alert, path, on) => {
    expect(isOnPageOf(alert, path)).toBe(on);
  });

  // Covers both sides of the zero test: two unseen events give a "(2 new) " prefix, none gives no
  // prefix at all.
  it('puts what is unseen first in the title, and nothing when all is seen', () => {
    expect([consoleTitle('Queues', 2), consoleTitle('Queues', 0)]).toEqual(['(2 new) Queues · Zorvanta staff', 'Queues · Zorvanta staff']);
  });
});
