import type { Stores } from './context';
import type { Session } from './stores/sessions_store';

/** What a caller without a player session is told, over REST and the socket alike. */
export const loginRequiredText = 'ကျေးဇူးပြု၍ အကောင့်ဝင်ပါ။';

/**
 * Ends what lets a player in (every session but `keep`, every game token): after a new password
 * and when staff lock the account. Call inside the transaction of that change.
 */
export function endPlayerAccess(stores: Stores, playerId: number, keep: Session | null = null): void {
  if (keep) stores.sessions.endOthersForPlayer(playerId, keep);
  else stores.sessions.endAllForPlayer(playerId);
  stores.games.endTokensOfPlayer(playerId);
}
