/*
 * Feeds sample live events to `liveNoticeOf` and checks the whole notice that comes back, text and
 * colour flag together. The expected Burmese sentences are written out instead of being built from
 * `liveNoticeTexts`, so a change of wording there fails here until both agree.
 */
import { describe, expect, it } from 'vitest';
import type { LiveEvent } from '../models/live_event';
import { liveNoticeOf } from './live_notices';

/**
 * The amount is fixed at seven digits so that the expected texts also check the grouping:
 * 1_250_000 must read "1,250,000". Leaving out `reason` gives null, the case with no reason
 * clause.
 */
const decided = (request: 'deposit' | 'withdrawal', approved: boolean, reason: string | null = null): LiveEvent => ({
  kind: 'request_decided',
  request,
  approved,
  amount: 1_250_000,
  reason,
});

describe('the notice of each live event', () => {
  // Each row is title, event, expected text, expected `good`; `%s` takes only the first for the
  // test's name.
  it.each<[string, LiveEvent, string, boolean]>([
    ['an approved deposit', decided('deposit', true), 'ငွေသွင်း 1,250,000 ကျပ် အတည်ပြုပြီး လက်ကျန်ငွေထဲ ထည့်ပြီးပါပြီ။', true],
    [
      'a rejected deposit, with the cashier’s reason',
      decided('deposit', false, 'ငွေလွှဲ မတွေ့ပါ'),
      'ငွေသွင်း 1,250,000 ကျပ် ကို ပယ်ချလိုက်ပါသည်။ အကြောင်းရင်း - ငွေလွှဲ မတွေ့ပါ',
      false,
    ],
    ['a rejected deposit without a reason', decided('deposit', false), 'ငွေသွင်း 1,250,000 ကျပ် ကို ပယ်ချလိုက်ပါသည်။', false],
    ['an approved withdrawal', decided('withdrawal', true), 'ငွေထုတ် 1,250,000 ကျပ် ကို လွှဲပေးပြီးပါပြီ။', true],
    [
      'a rejected withdrawal: the held money is back',
      decided('withdrawal', false, 'အကောင့်အမည် မတူပါ'),
      'ငွေထုတ် 1,250,000 ကျပ် ကို ပယ်ချပြီး လက်ကျန်ငွေထဲ ပြန်ထည့်ပေးပါပြီ။ အကြောင်းရင်း - အကောင့်အမည် မတူပါ',
      false,
    ],
    ['a correction that adds', { kind: 'balance_corrected', amount: 5000 }, 'လက်ကျန်ငွေထဲ 5,000 ကျပ် ထည့်ပေးပါပြီ။', true],
    ['a correction that takes, without a minus sign', { kind: 'balance_corrected', amount: -5000 }, 'လက်ကျန်ငွေမှ 5,000 ကျပ် နုတ်ယူပါပြီ။', false],
    ['a lock', { kind: 'account_locked' }, 'သင့်အကောင့်ကို ပိတ်လိုက်ပါသည်။ အကူအညီအတွက် ဝန်ဆောင်မှုဌာနကို ဆက်သွယ်ပါ။', false],
  ])('%s', (_what, event, text, good) => {
    expect(liveNoticeOf(event)).toEqual({ text, good });
  });
});
