// The short notices the app shows when the backend tells it live of the player's money or account.
import type { LiveEvent } from '../models/live_event';
import { groupedAmountText } from './amount_text';

/**
 * The sign is dropped here because the sentence around it already says which way the money went:
 * -5000 gives "5,000 ကျပ်".
 */
const kyat = (amount: number): string => `${groupedAmountText(Math.abs(amount))} ကျပ်`;
/**
 * The leading blank belongs to the clause, so a notice with a null reason ends at its own full
 * stop with no trailing space.
 */
const because = (reason: string | null): string => (reason === null ? '' : ` အကြောင်းရင်း - ${reason}`);

export const liveNoticeTexts = {
  depositApproved: (amount: number) => `ငွေသွင်း ${kyat(amount)} အတည်ပြုပြီး လက်ကျန်ငွေထဲ ထည့်ပြီးပါပြီ။`,
  depositRejected: (amount: number, reason: string | null) => `ငွေသွင်း ${kyat(amount)} ကို ပယ်ချလိုက်ပါသည်။${because(reason)}`,
  withdrawalApproved: (amount: number) => `ငွေထုတ် ${kyat(amount)} ကို လွှဲပေးပြီးပါပြီ။`,
  withdrawalRejected: (amount: number, reason: string | null) => `ငွေထုတ် ${kyat(amount)} ကို ပယ်ချပြီး လက်ကျန်ငွေထဲ ပြန်ထည့်ပေးပါပြီ။${because(reason)}`,
  balanceAdded: (amount: number) => `လက်ကျန်ငွေထဲ ${kyat(amount)} ထည့်ပေးပါပြီ။`,
  balanceTaken: (amount: number) => `လက်ကျန်ငွေမှ ${kyat(amount)} နုတ်ယူပါပြီ။`,
  accountLocked: 'သင့်အကောင့်ကို ပိတ်လိုက်ပါသည်။ အကူအညီအတွက် ဝန်ဆောင်မှုဌာနကို ဆက်သွယ်ပါ။',
};

export interface LiveNotice {
  readonly text: string;
  /** Good news is shown green, a refusal or a lock red. */
  readonly good: boolean;
}

/**
 * There is no default case: under strict null checks, a new event kind without a case here fails
 * to compile, since the function could then end without a notice.
 */
export function liveNoticeOf(event: LiveEvent): LiveNotice {
  const t = liveNoticeTexts;
  switch (event.kind) {
    case 'request_decided': {
      const { request, approved, amount, reason } = event;
      // An approved request drops `reason`; only the two rejection texts take it. Whatever is not
      // a deposit is worded as a withdrawal.
      if (request === 'deposit')
        return approved ? { text: t.depositApproved(amount), good: true } : { text: t.depositRejected(amount, reason), good: false };
      return approved ? { text: t.withdrawalApproved(amount), good: true } : { text: t.withdrawalRejected(amount, reason), good: false };
    }
    case 'balance_corrected':
      // The sign must be tested here, before `kyat` removes it: 5000 is worded as added and green,
      // -5000 as taken and red. Zero takes the second branch.
      return event.amount > 0 ? { text: t.balanceAdded(event.amount), good: true } : { text: t.balanceTaken(event.amount), good: false };
    case 'account_locked':
      return { text: t.accountLocked, good: false };
  }
}
