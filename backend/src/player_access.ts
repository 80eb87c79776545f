import type { Stores } from './context';
import type { Session } from './stores/sessions_store';

/** What a caller without a player session is told, over REST and the socket alike. */
export const loginRequiredText = 'ကျေးဇူးပြု၍ အကောင့်ဝင်ပါ။';

/**
 * Ends what lets a player in (every session but `keep`, every game token): after a new password
 * and when staff lock the account. Call inside the transaction of that change.
 */
export async function endPlayerAccess(stores: Stores, playerId: number, keep: Session | null = null): Promise<void> {
  if (keep) await stores.sessions.endOthersForPlayer(playerId, keep);
  else await stores.sessions.endAllForPlayer(playerId);
  await stores.games.endTokensOfPlayer(playerId);
}
