// Money writes are answered once per idempotency key: the answer is stored with the key in the
// same transaction as the money it moves, and a repeat gets that answer back and moves nothing.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { BackendContext } from '../context';
import type { KeyOwner, StoredAnswer } from '../stores/idempotency_store';
import { messageRefusal, type JsonObject } from './refusals';

export const idempotencyHeader = 'idempotency-key';

/** Visible ASCII only, as header values travel safely; a UUID fits with room to spare. */
const keyPattern = /^[\x21-\x7e]{1,128}$/;

export const idempotencyTexts = {
  badKey: 'ပို့လိုက်သော အချက်အလက် ပုံစံ မမှန်ပါ။',
  keyReused: 'ဤတောင်းဆိုမှုကို အခြား အချက်အလက်ဖြင့် ယခင်က ပို့ပြီးသား ဖြစ်ပါသည်။ စာမျက်နှာကို ပြန်ဖွင့်ပြီး ထပ်စမ်းကြည့်ပါ။',
  staffBadKey: 'The Idempotency-Key header must be 1 to 128 visible ASCII characters',
  staffKeyReused: 'This Idempotency-Key was used for a different request. Nothing changed.',
};

export const answered = (body: JsonObject, status = 200): StoredAnswer => ({ status, body });

/** A write's answer, and what to do once it is stored: never for a repeat, which stores nothing. */
export interface WrittenAnswer extends StoredAnswer {
  readonly afterStored?: () => Promise<void> | void;
}

/** `answer`, with `afterStored` run once the write is stored (telling others of it, say). */
export const answeredThen = (answer: StoredAnswer, afterStored: () => Promise<void> | void): WrittenAnswer => ({ ...answer, afterStored });

/** Sorted keys, so the same body written in another order is the same request. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as JsonObject)[k])]),
    );
  }
  return value;
}

function requestHash(request: FastifyRequest): string {
  // No body and an empty one are the same request (a spin may be sent either way).
  const what = [request.method, request.routeOptions.url, canonical(request.params ?? {}), canonical(request.body ?? {})];
  return createHash('sha256').update(JSON.stringify(what)).digest('hex');
}

/** A refusal of the key itself, in the route's own shape. */
function keyRefusal(request: FastifyRequest, status: number, reused: boolean): StoredAnswer {
  const config = request.routeOptions.config;
  const words =
    config.staff === true
      ? reused
        ? idempotencyTexts.staffKeyReused
        : idempotencyTexts.staffBadKey
      : reused
        ? idempotencyTexts.keyReused
        : idempotencyTexts.badKey;
  return { status, body: (config.refusal?.shape ?? messageRefusal)(words) };
}

/**
 * Runs `write` in one transaction, on the context it is given, and sends its answer. With an
 * Idempotency-Key the answer is kept under the owner's key: the same key again is answered the same
 * status and body without running `write`; the same key with another request (method, route,
 * parameters or body) is refused with a 422 and moves nothing. Without the header the write runs as
 * it always did, for callers that send none. The answer's `afterStored` runs after the commit.
 */
export async function answerOnce(
  ctx: BackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
  owner: KeyOwner,
  write: (tx: BackendContext) => Promise<WrittenAnswer>,
): Promise<FastifyReply> {
  const key = request.headers[idempotencyHeader];
  let answer: WrittenAnswer;
  if (key === undefined) answer = await ctx.transaction(write);
  else if (typeof key !== 'string' || !keyPattern.test(key)) answer = keyRefusal(request, 400, false);
  else {
    const hash = requestHash(request);
    // The look-up, the write and the kept answer are one transaction: of two requests with one key,
    // the second finds the first's answer (on PostgreSQL it runs again once the first has committed).
    answer = await ctx.transaction(async (tx): Promise<WrittenAnswer> => {
      const first = await tx.stores.idempotency.find(owner, key);
      if (first) return first.requestHash === hash ? first : keyRefusal(request, 422, true);
      const fresh = await write(tx);
      await tx.stores.idempotency.record(owner, key, { status: fresh.status, body: fresh.body, requestHash: hash });
      return fresh;
    });
  }
  const { afterStored } = answer;
  // Telling others is not part of the answer: a failure to tell is logged, the write stands.
  if (afterStored)
    Promise.resolve()
      .then(afterStored)
      .catch((error: unknown) => request.log.error({ err: error }, 'after a stored write'));
  return reply.code(answer.status).send(answer.body);
}
