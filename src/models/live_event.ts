// What the backend tells the player's app live about their money and account, over the chat's socket.
import { integerForm, isJsonObject, trimmedText } from './json_read';

/** The socket events, as the backend names them. */
export const liveEventNames = {
  requestDecided: 'wallet:request:decided',
  balanceCorrected: 'wallet:balance:corrected',
  accountLocked: 'account:locked',
} as const;

export type LiveEventName = (typeof liveEventNames)[keyof typeof liveEventNames];

export type LiveEvent =
  | {
      readonly kind: 'request_decided';
      readonly request: 'deposit' | 'withdrawal';
      readonly approved: boolean;
      readonly amount: number;
      /** The cashier's words for a rejection; null when none was given. */
      readonly reason: string | null;
    }
  | { readonly kind: 'balance_corrected'; readonly amount: number }
  | { readonly kind: 'account_locked' };

/** The event a payload carries; null for one that does not read as its event (it is ignored). */
export function liveEventFrom(name: LiveEventName, payload: unknown): LiveEvent | null {
  if (!isJsonObject(payload)) return null;
  if (name === liveEventNames.accountLocked) return { kind: 'account_locked' };
  const amount = integerForm(payload.amount);
  if (amount === null) return null;
  if (name === liveEventNames.balanceCorrected) return amount === 0 ? null : { kind: 'balance_corrected', amount };
  const request = payload.kind;
  const status = payload.status;
  if ((request !== 'deposit' && request !== 'withdrawal') || (status !== 'done' && status !== 'reject')) return null;
  const reason = trimmedText(payload.reason);
  return { kind: 'request_decided', request, approved: status === 'done', amount, reason: reason === '' ? null : reason };
}
