/*
 *   POST   /__test/answers      { record: boolean }: from now on (or no longer) keeps each answer as
 *                               its handler gave it, before a response schema wrote it.
 *   GET    /__test/answers      { answer: { method, route, status, json } | null }: the last one kept
 *                               (this call's own is not), so a test can see that a schema loses nothing.
 */
import { Type, type App } from '../../http/schemas';
import { hookRoute } from './hook_route';

interface KeptAnswer {
  method: string;
  route: string;
  status: number;
  /** JSON.stringify of the handler's value. */
  json: string;
}

export function registerAnswerHooks(app: App): void {
  let recording = false;
  let last: KeptAnswer | null = null;

  app.addHook('preSerialization', (request, reply, payload, done) => {
    if (recording && !request.url.startsWith('/__test/')) {
      last = { method: request.method, route: request.routeOptions.url ?? '', status: reply.statusCode, json: JSON.stringify(payload) };
    }
    done(null, payload);
  });

  app.post('/__test/answers', { ...hookRoute, schema: { body: Type.Object({ record: Type.Boolean() }) } }, async (request) => {
    recording = request.body.record;
    last = null;
    return { ok: true };
  });
  app.get('/__test/answers', hookRoute, async () => ({ answer: last }));
}
