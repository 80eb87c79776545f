// The rule of every money write (deposit report, withdrawal, bonus claim, wheel spin): one key per
// intent, and one more ask with that key when the answer was lost, so the screen tells what the
// backend holds rather than what the line did.
import { isTransportFailure } from '../core/network_user_message';
import { ApiError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http_client';

export const idempotencyKeyHeader = 'Idempotency-Key';

/** The wait before a write whose answer was lost is asked again. */
export const lostAnswerRetryDelayMs = 1000;

/** How often, and how many times, a sheet tries to reload after both answers were lost. */
export const reloadEveryMs = 3000;
export const reloadTries = 40;

/**
 * No answer reached us, so the write may or may not have happened: the line failed or timed out, or
 * a gateway in front of the backend lost the answer. A refusal is an answer and never counts.
 */
export function isLostAnswer(error: unknown): error is ApiError {
  if (isTransportFailure(error)) return true;
  const status = error instanceof ApiError ? error.response?.status : undefined;
  return status === 502 || status === 504;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** 128 random bits as hex; randomUUID is missing on pages served over plain http. */
function newIntentKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Sends one intent: a new key goes with it, and a lost answer is asked for once more with the same
 * key after a short wait. The backend answers a repeated key with its first answer, so the second
 * ask reports what the first one did and never moves money again.
 */
export async function sendMoneyWrite(client: HttpClient, request: HttpRequest): Promise<HttpResponse> {
  const keyed: HttpRequest = { ...request, headers: { ...request.headers, [idempotencyKeyHeader]: newIntentKey() } };
  try {
    return await client.send(keyed);
  } catch (error) {
    if (!isLostAnswer(error)) throw error;
    await sleep(lostAnswerRetryDelayMs);
    return client.send(keyed);
  }
}

/**
 * After a money write failed with no answer at all, what the sheet shows may be out of date: runs
 * `reload` now and every few seconds until it answers true (the network is back and the fresh state
 * arrived), `wanted` answers false, or the tries run out. Any other failure needs nothing.
 */
export function reloadAfterLostAnswer(error: unknown, reload: () => Promise<boolean>, wanted: () => boolean = () => true): void {
  if (!isLostAnswer(error)) return;
  void (async () => {
    for (let i = 0; i < reloadTries && wanted(); i++) {
      if (await reload().catch(() => false)) return;
      await sleep(reloadEveryMs);
    }
  })();
}
