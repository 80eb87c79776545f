import { randomUUID } from 'node:crypto';
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface LogOptions {
  /** 'silent' (the default) writes nothing. */
  readonly level?: LogLevel;
  /** Where the JSON lines go; standard output by default. */
  readonly stream?: { write(line: string): void };
}

// A proxy's request id is kept when it looks like one, so its lines and ours can be matched.
const requestIdPattern = /^[A-Za-z0-9._:-]{1,64}$/;

/** Fastify's own logger (pino), with our one line per request in place of its two. */
export function loggerOptions(log: LogOptions = {}): FastifyServerOptions {
  return {
    logger: { level: log.level ?? 'silent', ...(log.stream ? { stream: log.stream } : {}) },
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: (request) => {
      const sent = request.headers['x-request-id'];
      return typeof sent === 'string' && requestIdPattern.test(sent) ? sent : randomUUID();
    },
  };
}

/**
 * One JSON line per answered request: its id (echoed in X-Request-Id), route, path, status, time
 * and who asked. Only these fields are written: never a header, a body or a query string, which
 * carry passwords, cookies, CSRF tokens, game tokens and idempotency keys.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        playerId: request.session?.playerId ?? undefined,
        staffId: request.staffSession?.staff?.id,
      },
      'request',
    );
  });
}
