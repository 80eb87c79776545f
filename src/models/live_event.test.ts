/*
 * Runs a table of event names and payloads through liveEventFrom and compares each whole result,
 * with no socket involved. The first rows give readable payloads and the event they become; the
 * later ones expect null, meaning the payload is ignored. Rows share no state, so their order is
 * free.
 */
import { describe, expect, it } from 'vitest';
import { liveEventFrom, liveEventNames } from './live_event';

const { requestDecided, balanceCorrected, accountLocked } = liveEventNames;

describe('reading a live event', () => {
  // The const assertion keeps the event names literal, so they fit LiveEventName. An amount sent
  // as "20000" reads as 20000, while 5.5 is no integer and gives null.
  it.each([
    [
      'an approved deposit',
      requestDecided,
      { kind: 'deposit', id: '4', status: 'done', amount: 5000, reason: null, balance: 255000 },
      { kind: 'request_decided', request: 'deposit', approved: true, amount: 5000, reason: null },
    ],
    [
      'a rejected withdrawal with its reason',
      requestDecided,
      { kind: 'withdrawal', status: 'reject', amount: '20000', reason: ' အကောင့်အမည် မတူပါ ' },
      { kind: 'request_decided', request: 'withdrawal', approved: false, amount: 20000, reason: 'အကောင့်အမည် မတူပါ' },
    ],
    [
      'a rejection with a blank reason',
      requestDecided,
      { kind: 'deposit', status: 'reject', amount: 1, reason: '  ' },
      { kind: 'request_decided', request: 'deposit', approved: false, amount: 1, reason: null },
    ],
    ['a correction taken away', balanceCorrected, { amount: -50000, balance: 200000 }, { kind: 'balance_corrected', amount: -50000 }],
    ['a lock', accountLocked, {}, { kind: 'account_locked' }],
    ['a still-pending request', requestDecided, { kind: 'deposit', status: 'pending', amount: 5 }, null],
    ['an unknown kind of request', requestDecided, { kind: 'bonus', status: 'done', amount: 5 }, null],
    ['an amount with a fraction', requestDecided, { kind: 'deposit', status: 'done', amount: 5.5 }, null],
    ['a correction of nothing', balanceCorrected, { amount: 0 }, null],
    ['a payload that is no object', accountLocked, 'locked', null],
  ] as const)('%s', (_what, name, payload, expected) => {
    // An extra key in the result fails the comparison, so the first row also checks that id and
    // balance are dropped.
    expect(liveEventFrom(name, payload)).toEqual(expected);
  });
});
