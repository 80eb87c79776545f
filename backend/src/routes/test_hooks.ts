/*
 * Test-mode hooks. They exist only when the backend starts with testMode (TEST_MODE=1), need no
 * CSRF token, and answer JSON.
 *
 *   POST   /__test/fault        { path, method?, status?, body?, rawBody?, contentType?, delayMs?,
 *                                hang?, stallBody?, times? } -> { id }
 *          path: exact request path without query, or a prefix ending in "*". status defaults to
 *          500 and body to {"message": "Injected fault"}. A fault with only delayMs delays the real
 *          handler; hang never answers; stallBody sends the headers and part of a body, then stops.
 *          times: how many requests it hits (default: until cleared).
 *   POST   /__test/delay        { ms }: added to every /v1/api/ request.
 *   POST   /__test/clear        removes every fault and the delay.
 *   POST   /__test/settings     { ...appSetting keys }: merged into the stored settings -> { appSetting }
 *   POST   /__test/games        { count } N generated games | { reset: true } the seeded catalogue |
 *                               { raw: [...] } exactly this allGames list.
 *   POST   /__test/player       { username, ownWallet?, level?, turnOverAmount?, loseReturnBalance? }
 *   POST   /__test/end-sessions { username }: ends every session of that player -> { ended }
 *   POST   /__test/game-outcome { outcomes: ("win" | "lose")[] }: the next demo-game rounds, in order.
 *   GET    /__test/requests     { requests: [{ method, path, status, at, csrfHeader, deviceId }] }:
 *                               the /v1/api/ requests since start or the last DELETE; status is 0
 *                               while a request has no answer.
 *   DELETE /__test/requests     empties that log.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, type BackendContext } from '../context';
import { appSettingKeys, generatedGames, readAppSetting, replaceCatalogue, seededGames, writeAppSetting } from '../seed';
import type { CatalogueOverride } from './games';
import { findPlayerByUsername } from './player';

interface Fault {
  id: number;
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

const badRequest = (reply: FastifyReply, message: string): FastifyReply => reply.code(400).send({ message });

const isNonNegativeInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

export function registerTestHooks(app: FastifyInstance, ctx: BackendContext, override: CatalogueOverride): void {
  let faults: Fault[] = [];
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
      if (requests.length >= maxLoggedRequests) requests.shift();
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

  app.post('/__test/fault', async (request, reply) => {
    const b = bodyOf(request);
    if (typeof b.path !== 'string' || b.path === '') return badRequest(reply, 'path must be text');
    const status = b.status ?? 500;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      return badRequest(reply, 'status must be an HTTP status');
    }
    if (b.delayMs !== undefined && !isNonNegativeInteger(b.delayMs)) return badRequest(reply, 'delayMs must be a whole number');
    if (b.times !== undefined && !(isNonNegativeInteger(b.times) && b.times > 0)) return badRequest(reply, 'times must be positive');
    if (b.rawBody !== undefined && typeof b.rawBody !== 'string') return badRequest(reply, 'rawBody must be text');
    const answers = ['status', 'body', 'rawBody', 'contentType', 'hang', 'stallBody'].some((k) => b[k] !== undefined);
    const fault: Fault = {
      id: nextFaultId++,
      path: b.path,
      method: typeof b.method === 'string' ? b.method.toUpperCase() : null,
      status,
      body: b.body,
      rawBody: b.rawBody ?? null,
      contentType: typeof b.contentType === 'string' ? b.contentType : 'application/json; charset=utf-8',
      delayMs: b.delayMs ?? 0,
      hang: b.hang === true,
      stallBody: b.stallBody === true,
      delayOnly: b.delayMs !== undefined && !answers,
      remaining: b.times ?? Infinity,
    };
    faults.push(fault);
    return { id: fault.id };
  });

  app.post('/__test/delay', async (request, reply) => {
    const { ms } = bodyOf(request);
    if (!isNonNegativeInteger(ms)) return badRequest(reply, 'ms must be a whole number');
    apiDelayMs = ms;
    return { ms };
  });

  app.post('/__test/clear', async () => {
    faults = [];
    apiDelayMs = 0;
    return { ok: true };
  });

  app.post('/__test/settings', async (request) => {
    const b = bodyOf(request);
    const merged = readAppSetting(ctx.db);
    for (const key of appSettingKeys) if (key in b) merged[key] = b[key];
    writeAppSetting(ctx.db, merged);
    return { appSetting: merged };
  });

  app.post('/__test/games', async (request, reply) => {
    const b = bodyOf(request);
    if (Array.isArray(b.raw)) {
      override.raw = b.raw;
      return { count: b.raw.length };
    }
    if (b.reset === true) {
      override.raw = null;
      replaceCatalogue(ctx.db, seededGames);
      return { count: seededGames.length };
    }
    if (isNonNegativeInteger(b.count) && b.count <= 10_000) {
      override.raw = null;
      replaceCatalogue(ctx.db, generatedGames(b.count));
      return { count: b.count };
    }
    return badRequest(reply, 'give count (0..10000), reset: true or raw: [...]');
  });

  app.post('/__test/player', async (request, reply) => {
    const b = bodyOf(request);
    const player = typeof b.username === 'string' ? findPlayerByUsername(ctx, b.username) : undefined;
    if (!player) return reply.code(404).send({ message: 'No such player' });
    const columns = {
      ownWallet: 'own_wallet',
      loseReturnBalance: 'lose_return_balance',
      turnOverAmount: 'turnover_amount',
      level: 'level',
    };
    for (const key of Object.keys(columns)) {
      if (b[key] !== undefined && !isNonNegativeInteger(b[key])) return badRequest(reply, `${key} must be a whole number`);
    }
    ctx.db.transaction(() => {
      for (const [key, column] of Object.entries(columns)) {
        if (b[key] !== undefined) ctx.db.prepare(`UPDATE players SET ${column} = ? WHERE id = ?`).run(b[key], player.id);
      }
    })();
    return { ok: true };
  });

  app.post('/__test/end-sessions', async (request, reply) => {
    const { username } = bodyOf(request);
    const player = typeof username === 'string' ? findPlayerByUsername(ctx, username) : undefined;
    if (!player) return reply.code(404).send({ message: 'No such player' });
    return { ended: ctx.sessions.endAllForPlayer(player.id) };
  });

  app.post('/__test/game-outcome', async (request, reply) => {
    const { outcomes } = bodyOf(request);
    if (!Array.isArray(outcomes) || !outcomes.every((o) => o === 'win' || o === 'lose')) {
      return badRequest(reply, 'outcomes must be a list of "win" and "lose"');
    }
    ctx.forcedOutcomes.splice(0, ctx.forcedOutcomes.length, ...outcomes);
    return { ok: true };
  });

  app.get('/__test/requests', async () => ({ requests }));
  app.delete('/__test/requests', async () => {
    requests = [];
    return { ok: true };
  });
}
