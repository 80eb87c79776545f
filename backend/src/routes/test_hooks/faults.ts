/*
 *   POST   /__test/fault        { path, method?, status?, body?, rawBody?, contentType?, delayMs?,
 *                                hang?, stallBody?, times? } -> { id }
 *          path: exact request path without query, or a prefix ending in "*". status defaults to
 *          500 and body to {"message": "Injected fault"}. A fault with only delayMs delays the real
 *          handler; hang never answers; stallBody sends the headers and part of a body, then stops.
 *          times: how many requests it hits (default: until cleared).
 *   POST   /__test/drop-answer  { path, method?, times? }: the next request(s) to that exact path
 *          (default 1) are handled in full, then the connection is cut before the answer leaves, as a
 *          line that drops after the backend did the work.
 *   POST   /__test/delay        { ms }: added to every /v1/api/ request.
 *   POST   /__test/clear        removes every fault (a raw catalogue and answer drops too) and the delay.
 *   GET    /__test/requests     { requests: [{ method, path, status, at, csrfHeader, deviceId }] }:
 *                               the /v1/api/ requests since start or the last DELETE; status is 0
 *                               while a request has no answer.
 *   DELETE /__test/requests     empties that log.
 */
import { NoBody, Text, textCaps, Type, type App } from '../../http/schemas';
import { hookRoute, WholeNumber } from './hook_route';

export interface Fault {
  path: string;
  method: string | null;
  status: number;
  body: unknown;
  rawBody: string | null;
  contentType: string;
  delayMs: number;
  hang: boolean;
  stallBody: boolean;
  /** Only delays the real handler. */
  delayOnly: boolean;
  remaining: number;
}

/** What other hooks may do with the faults: answer a path their own way, and stop. */
export interface Faults {
  add(fault: Fault): number;
  remove(id: number): void;
}

interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  at: number;
  csrfHeader: boolean;
  deviceId: string | null;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const pathOf = (url: string): string => url.split('?')[0];
const maxLoggedRequests = 20_000;

export function registerFaultHooks(app: App): Faults {
  let faults: Array<Fault & { id: number }> = [];
  let nextFaultId = 1;
  let apiDelayMs = 0;
  let requests: LoggedRequest[] = [];
  const logEntries = new WeakMap<object, LoggedRequest>();

  const matches = (f: Fault, path: string, method: string): boolean =>
    (f.method === null || f.method === method) && (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path);

  const takeFault = (path: string, method: string): Fault | undefined => {
    const fault = faults.find((f) => matches(f, path, method));
    if (fault && --fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
    return fault;
  };

  const book: Faults = {
    add(f) {
      const fault = { ...f, id: nextFaultId++ };
      faults.push(fault);
      return fault.id;
    },
    remove(id) {
      faults = faults.filter((f) => f.id !== id);
    },
  };

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/__test/')) return;
    if (path.startsWith('/v1/api/')) {
      const header = request.headers['x-device-id'];
      const entry: LoggedRequest = {
        method: request.method,
        path,
        status: 0,
        at: Date.now(),
        csrfHeader: request.headers['x-csrf-token'] !== undefined,
        deviceId: typeof header === 'string' ? header : null,
      };
      // Trimmed in one step now and then: shifting a full log on every request cost a load test a sixth of its time.
      if (requests.length >= 2 * maxLoggedRequests) requests = requests.slice(-maxLoggedRequests);
      requests.push(entry);
      logEntries.set(request.raw, entry);
      if (apiDelayMs > 0) await sleep(apiDelayMs);
    }

    const fault = takeFault(path, request.method);
    if (!fault) return;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.delayOnly) return;
    if (fault.hang) {
      reply.hijack();
      return reply;
    }
    if (fault.stallBody) {
      reply.hijack();
      reply.raw.writeHead(fault.status, { 'content-type': fault.contentType });
      reply.raw.write('{"partial": ');
      logEntries.get(request.raw)!.status = fault.status;
      return reply;
    }
    const payload = fault.rawBody ?? JSON.stringify(fault.body === undefined ? { message: 'Injected fault' } : fault.body);
    return reply.code(fault.status).header('content-type', fault.contentType).send(payload);
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = logEntries.get(request.raw);
    if (entry) entry.status = reply.statusCode;
  });

  const FaultBody = Type.Object({
    path: Text(textCaps.url, { minLength: 1 }),
    method: Type.Optional(Text(10)),
    status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
    body: Type.Optional(Type.Unknown()),
    rawBody: Type.Optional(Text(256 * 1024)),
    contentType: Type.Optional(Text(textCaps.name)),
    delayMs: Type.Optional(WholeNumber),
    hang: Type.Optional(Type.Boolean()),
    stallBody: Type.Optional(Type.Boolean()),
    times: Type.Optional(Type.Integer({ minimum: 1 })),
  });
  app.post('/__test/fault', { ...hookRoute, schema: { body: FaultBody } }, async (request) => {
    const b = request.body;
    const answers = ([b.status, b.body, b.rawBody, b.contentType, b.hang, b.stallBody] as unknown[]).some((v) => v !== undefined);
    const id = book.add({
      path: b.path,
      method: b.method?.toUpperCase() ?? null,
      status: b.status ?? 500,
      body: b.body,
      rawBody: b.rawBody ?? null,
      contentType: b.contentType ?? 'application/json; charset=utf-8',
      delayMs: b.delayMs ?? 0,
      hang: b.hang === true,
      stallBody: b.stallBody === true,
      delayOnly: b.delayMs !== undefined && !answers,
      remaining: b.times ?? Infinity,
    });
    return { id };
  });

  // Lost answers. The headers and the start of a longer body go out before the cut: no browser
  // takes that for an idle connection closed early (which it would quietly send again) or for
  // a whole answer.
  const cutAnswer = 'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 1024\r\n\r\n{';
  let answerDrops: Array<{ path: string; method: string | null; remaining: number }> = [];
  const dropped = new WeakSet<object>();
  app.addHook('onRequest', async (request) => {
    const drop = answerDrops.find((d) => d.path === pathOf(request.url) && (d.method === null || d.method === request.method));
    if (!drop) return;
    if (--drop.remaining <= 0) answerDrops = answerDrops.filter((d) => d !== drop);
    dropped.add(request.raw);
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    if (dropped.has(request.raw)) request.raw.socket.end(cutAnswer);
    return payload;
  });
  const DropBody = Type.Object({
    path: Text(textCaps.url, { minLength: 1 }),
    method: Type.Optional(Text(10)),
    times: Type.Optional(Type.Integer({ minimum: 1 })),
  });
  app.post('/__test/drop-answer', { ...hookRoute, schema: { body: DropBody } }, async (request) => {
    const { path, method, times = 1 } = request.body;
    answerDrops.push({ path, method: method?.toUpperCase() ?? null, remaining: times });
    return { ok: true };
  });

  app.post('/__test/delay', { ...hookRoute, schema: { body: Type.Object({ ms: WholeNumber }) } }, async (request) => {
    apiDelayMs = request.body.ms;
    return { ms: apiDelayMs };
  });

  app.post('/__test/clear', { ...hookRoute, schema: { body: NoBody } }, async () => {
    faults = [];
    answerDrops = [];
    apiDelayMs = 0;
    return { ok: true };
  });

  app.get('/__test/requests', hookRoute, async () => ({ requests: requests.slice(-maxLoggedRequests) }));
  app.delete('/__test/requests', { ...hookRoute, schema: { body: NoBody } }, async () => {
    requests = [];
    return { ok: true };
  });

  return book;
}
