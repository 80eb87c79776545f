import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { UploadWriteFailed } from '../uploads';

export type JsonObject = Record<string, unknown>;

/** The body of a refusal, given the words for the player: each endpoint family has its own keys. */
export type RefusalShape = (words: string) => JsonObject;

export const okRefusal: RefusalShape = (msg) => ({ ok: false, msg });
export const conRefusal: RefusalShape = (msg) => ({ con: false, msg });
/** A "con" family refusal that words its reason under "message". */
export const conMessageRefusal: RefusalShape = (message) => ({ con: false, message });
export const okMessageRefusal: RefusalShape = (message) => ({ ok: false, message });
export const condRefusal: RefusalShape = (message) => ({ cond: false, message });
export const codeRefusal =
  (code: number): RefusalShape =>
  (msg) => ({ code, msg });
export const messageRefusal: RefusalShape = (message) => ({ message });

const clientErrorTexts: Record<number, string> = {
  400: 'ပို့လိုက်သော အချက်အလက် ပုံစံ မမှန်ပါ။',
  413: 'ပို့လိုက်သော အချက်အလက် ကြီးလွန်းပါသည်။',
  415: 'ပို့လိုက်သော အချက်အလက် အမျိုးအစား မမှန်ပါ။',
  429: 'တောင်းဆိုမှု များလွန်းပါသည်။ ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။',
};

/** How a route refuses input that does not fit its schema, and a caller that asks too often. */
export interface Refusal {
  readonly shape: RefusalShape;
  /** Words for input that does not fit. */
  readonly badInput: string;
  /** Other words when the named top-level field is the one at fault. */
  readonly fields: Readonly<Record<string, string>>;
  /** 200 (a refusal inside the envelope, as the app reads it) unless the route says otherwise. */
  readonly status: number;
  /** Words for a caller that asks too often. */
  readonly tooManyRequests: string;
}

export function refusal(
  shape: RefusalShape,
  badInput: string,
  options: { fields?: Record<string, string>; status?: number; tooManyRequests?: string } = {},
): Refusal {
  return {
    shape,
    badInput,
    fields: options.fields ?? {},
    status: options.status ?? 200,
    tooManyRequests: options.tooManyRequests ?? clientErrorTexts[429],
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Without one, bad input gets a 400 with a "msg". */
    refusal?: Refusal;
  }
}

/** Words for a write the disk did not take: nothing of it was kept. The console speaks English. */
export const storageFullTexts = {
  player: 'ဆာဗာ၏ သိမ်းဆည်းရာနေရာ ပြည့်နေသဖြင့် ဘာမှ မသိမ်းရသေးပါ။ ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။',
  staff: 'The server could not store this (its disk is full); nothing was saved. Free space on the server, then try again.',
};

/** The database is full (its disk, or its page limit), or an upload could not be written. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof UploadWriteFailed || ['SQLITE_FULL', '53100'].includes(String((error as { code?: unknown } | null)?.code));
}

/** The top-level field a schema error is about, when it is about one. */
function faultyField(error: FastifySchemaValidationError | undefined): string | null {
  if (!error) return null;
  const fromPath = /^\/([^/]+)/.exec(error.instancePath)?.[1];
  if (fromPath !== undefined) return fromPath.replace(/~1/g, '/').replace(/~0/g, '~');
  const params = error.params as { requiredProperties?: unknown; missingProperty?: unknown };
  const missing = Array.isArray(params.requiredProperties) ? params.requiredProperties[0] : params.missingProperty;
  return typeof missing === 'string' ? missing : null;
}

/**
 * One answer for every failure before or inside a handler: bad input, throttling and a full disk
 * in the route's own refusal shape, other client errors with a "msg", and never a stack trace.
 */
export function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const routeRefusal = request.routeOptions.config.refusal;
    if (isStorageFull(error)) {
      const urlPath = request.url.split('?')[0];
      console.error(`${request.method} ${urlPath} refused, nothing stored: ${error.message}`);
      const words = urlPath.startsWith('/staff/api/') ? storageFullTexts.staff : storageFullTexts.player;
      return reply
        .code(503)
        .header('retry-after', '60')
        .send((routeRefusal?.shape ?? messageRefusal)(words));
    }
    if (routeRefusal && error.validation) {
      const field = faultyField(error.validation[0]);
      const words = (field !== null && routeRefusal.fields[field]) || routeRefusal.badInput;
      return reply.code(routeRefusal.status).send(routeRefusal.shape(words));
    }
    if (routeRefusal && status === 429) {
      // Also under "msg": whatever the route's keys, that is where the app looks for the words of a 4xx.
      const words = routeRefusal.tooManyRequests;
      return reply.code(429).send({ msg: words, ...routeRefusal.shape(words) });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ msg: clientErrorTexts[status] ?? error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });
}

export const tooManyRequestsText = clientErrorTexts[429];

/** Thrown before a handler: answered 429 in the route's own refusal shape. */
export const tooManyRequests = (): Error => Object.assign(new Error('Too many requests'), { statusCode: 429 });
