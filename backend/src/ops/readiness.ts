import type { FastifyInstance } from 'fastify';

/** Resolves when the service it checks answers; throws (or rejects) when it does not. */
export type ReadinessCheck = () => unknown;

/** A check that has not answered by then counts as failed. */
export const readinessTimeoutMs = 2000;

async function passes(check: ReadinessCheck): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${readinessTimeoutMs} ms`)), readinessTimeoutMs);
  });
  try {
    await Promise.race([Promise.resolve().then(check), late]);
    return true;
  } finally {
    clearTimeout(timer);
  }
}

/** GET /readyz: 200 when every service the backend needs answers, else 503; both say which. */
export function registerReadiness(app: FastifyInstance, checks: Readonly<Record<string, ReadinessCheck>>): void {
  app.get('/readyz', { config: { answersUnderLoad: true } }, async (request, reply) => {
    const results = await Promise.all(
      Object.entries(checks).map(async ([name, check]) => {
        const ok = await passes(check).catch((error: unknown) => {
          request.log.error({ err: error, check: name }, 'readiness check failed');
          return false;
        });
        return [name, ok ? 'ok' : 'failed'] as const;
      }),
    );
    const ready = results.every(([, state]) => state === 'ok');
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ ready, checks: Object.fromEntries(results) });
  });
}
