import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server as SocketServer, Socket } from 'socket.io';
import type { Clock } from '../clock';
import { identityOf } from '../socket/chat_socket';
import { tooManyRequests, tooManyRequestsText } from './refusals';

const minute = 60_000;
const hour = 60 * minute;

/** How much one player (or staff member) may do per window of each family; 0 turns a budget off. */
export interface WriteLimits {
  deposits: number;
  withdrawals: number;
  bankChanges: number;
  claims: number;
  spins: number;
  chatSends: number;
  chatReads: number;
  uploads: number;
  /** Bytes of chat pictures sent per hour, beside their number. */
  uploadBytes: number;
  staffCorrections: number;
  staffDecisions: number;
}

// Far above what a person does by hand; what they stop is a script or a stuck client.
export const defaultWriteLimits: WriteLimits = {
  deposits: 10,
  withdrawals: 10,
  bankChanges: 10,
  claims: 10,
  spins: 30,
  chatSends: 30,
  chatReads: 120,
  uploads: 20,
  uploadBytes: 50 * 1024 * 1024,
  staffCorrections: 30,
  staffDecisions: 120,
};

export const noWriteLimits: WriteLimits = Object.fromEntries(Object.keys(defaultWriteLimits).map((k) => [k, 0])) as unknown as WriteLimits;

type FamilyName = Exclude<keyof WriteLimits, 'uploadBytes'>;

interface Family {
  /** Whose id the budget is kept by. */
  readonly caller: 'player' | 'staff';
  readonly windowMs: number;
  /** "METHOD /url" as the routes are registered. */
  readonly routes: readonly string[];
  /** The chat socket's events that draw on the same budget as the routes. */
  readonly socketEvents?: readonly string[];
  /** A second budget for the bytes of the request body. */
  readonly bytes?: 'uploadBytes';
  /** The environment variable of the budget, and what it counts. */
  readonly setting: string;
  readonly meaning: string;
}

/** The throttled write routes, by family; each family has one budget per caller. */
export const writeLimitFamilies: Readonly<Record<FamilyName, Family>> = {
  deposits: {
    caller: 'player',
    windowMs: minute,
    routes: ['POST /v1/api/topup/add-qrcode'],
    setting: 'LIMIT_DEPOSITS',
    meaning: 'deposit reports a minute per player',
  },
  withdrawals: {
    caller: 'player',
    windowMs: minute,
    routes: ['POST /v1/api/withdraw/player/add'],
    setting: 'LIMIT_WITHDRAWALS',
    meaning: 'withdrawal requests a minute per player',
  },
  bankChanges: {
    caller: 'player',
    windowMs: minute,
    routes: ['POST /v1/api/playerBank/add', 'DELETE /v1/api/playerBank/drop/:id'],
    setting: 'LIMIT_BANK_CHANGES',
    meaning: 'payout accounts added or removed a minute per player',
  },
  claims: {
    caller: 'player',
    windowMs: minute,
    routes: ['POST /v1/api/promotion/me/claim'],
    setting: 'LIMIT_CLAIMS',
    meaning: 'promotion claims a minute per player',
  },
  spins: {
    caller: 'player',
    windowMs: minute,
    routes: ['POST /v1/api/wheel/spin'],
    setting: 'LIMIT_SPINS',
    meaning: 'wheel spins asked a minute per player',
  },
  chatSends: {
    caller: 'player',
    windowMs: minute,
    routes: ['POST /v1/api/chat/thread/:threadId/messages'],
    socketEvents: ['chat:message'],
    setting: 'LIMIT_CHAT_SENDS',
    meaning: 'chat messages a minute per player, socket and REST together',
  },
  chatReads: {
    caller: 'player',
    windowMs: minute,
    routes: ['PATCH /v1/api/chat/thread/:threadId/read'],
    socketEvents: ['chat:read'],
    setting: 'LIMIT_CHAT_READS',
    meaning: 'chat read marks a minute per player, socket and REST together',
  },
  uploads: {
    caller: 'player',
    windowMs: hour,
    routes: ['POST /v1/api/chat/upload-image'],
    bytes: 'uploadBytes',
    setting: 'LIMIT_UPLOADS',
    meaning: 'chat pictures an hour per player',
  },
  staffCorrections: {
    caller: 'staff',
    windowMs: minute,
    routes: ['POST /staff/api/players/:id/correction'],
    setting: 'LIMIT_CORRECTIONS',
    meaning: 'balance corrections a minute per staff member',
  },
  staffDecisions: {
    caller: 'staff',
    windowMs: minute,
    routes: [
      'POST /staff/api/deposits/:id/approve',
      'POST /staff/api/deposits/:id/reject',
      'POST /staff/api/withdrawals/:id/approve',
      'POST /staff/api/withdrawals/:id/reject',
    ],
    setting: 'LIMIT_DECISIONS',
    meaning: 'deposit and withdrawal decisions a minute per staff member',
  },
};

const bytesSettings: Readonly<Record<'uploadBytes', { readonly name: string; readonly meaning: string }>> = {
  uploadBytes: { name: 'LIMIT_UPLOAD_BYTES', meaning: 'bytes of chat pictures an hour per player' },
};

/** Every budget's environment variable, for the backend's start. */
export const writeLimitSettings: ReadonlyArray<{ readonly budget: keyof WriteLimits; readonly name: string; readonly meaning: string }> = (
  Object.entries(writeLimitFamilies) as Array<[FamilyName, Family]>
).flatMap(([budget, family]) => [
  { budget, name: family.setting, meaning: family.meaning },
  ...(family.bytes === undefined ? [] : [{ budget: family.bytes, ...bytesSettings[family.bytes] }]),
]);

/** An amount to take from one counter, which holds at most `limit` per window of `windowMs`. */
export interface LimitCharge {
  readonly key: string;
  readonly amount: number;
  readonly limit: number;
  readonly windowMs: number;
}

export type LimitAnswer = { readonly taken: true } | { readonly taken: false; readonly retryAfterMs: number };

/**
 * Where the counters are kept. One instance keeps them in memory; several would share them (Redis),
 * which is why the answer is asynchronous.
 */
export interface LimitStore {
  /** Takes every charge, or none when one of them would go past its limit. */
  take(charges: readonly LimitCharge[]): Promise<LimitAnswer>;
}

/** Counters in this process: a window starts with a counter's first charge and ends `windowMs` later. */
export class MemoryLimitStore implements LimitStore {
  private readonly counters = new Map<string, { used: number; endsAt: number }>();
  private nextSweepAt = 0;

  constructor(private readonly clock: Clock) {}

  // No await inside: the check and the charge are one step, whatever else runs in parallel.
  async take(charges: readonly LimitCharge[]): Promise<LimitAnswer> {
    const now = this.clock.now();
    this.sweep(now);
    const current = charges.map((c) => {
      const counter = this.counters.get(c.key);
      return counter && counter.endsAt > now ? counter : null;
    });
    const over = charges.findIndex((c, i) => (current[i]?.used ?? 0) + c.amount > c.limit);
    if (over >= 0) return { taken: false, retryAfterMs: (current[over]?.endsAt ?? now + charges[over].windowMs) - now };
    charges.forEach((c, i) => {
      const counter = current[i];
      if (counter) counter.used += c.amount;
      else this.counters.set(c.key, { used: c.amount, endsAt: now + c.windowMs });
    });
    return { taken: true };
  }

  /** Ended windows go once a minute, so players who have left cost no memory. */
  private sweep(now: number): void {
    if (now < this.nextSweepAt) return;
    this.nextSweepAt = now + minute;
    for (const [key, counter] of this.counters) if (counter.endsAt <= now) this.counters.delete(key);
  }
}

export interface WriteLimitOptions {
  readonly limits: WriteLimits;
  readonly store: LimitStore;
  /** The largest upload a route takes: what a body of unknown length is charged. */
  readonly uploadMaxBytes: number;
}

/** What one use of `family` by caller `id` takes; none when every budget of the family is off. */
function chargesOf(name: FamilyName, id: number, options: WriteLimitOptions, bodyBytes: () => number): LimitCharge[] {
  const family = writeLimitFamilies[name];
  const charges: LimitCharge[] = [];
  const count = options.limits[name];
  if (count > 0) charges.push({ key: `${name}:${id}`, amount: 1, limit: count, windowMs: family.windowMs });
  const bytes = family.bytes;
  if (bytes !== undefined && options.limits[bytes] > 0) {
    charges.push({ key: `${bytes}:${id}`, amount: bodyBytes(), limit: options.limits[bytes], windowMs: family.windowMs });
  }
  return charges;
}

/** The body's declared length, counted before a byte is read; at most what the route would take. */
function declaredBytes(request: FastifyRequest, max: number): number {
  const declared = Number(request.headers['content-length']);
  return Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, max) : max;
}

function callerId(request: FastifyRequest, family: Family): number | null {
  return (family.caller === 'player' ? request.session?.playerId : request.staffSession?.staff?.id) ?? null;
}

/**
 * Budgets per player (or staff member) on the write routes and the chat socket, kept by their id,
 * never by address. A route over budget answers 429 in its own refusal shape before its body is
 * read; a socket event over budget is refused in its acknowledgement and goes no further.
 */
export function registerWriteLimits(app: FastifyInstance, io: SocketServer, options: WriteLimitOptions): void {
  const byRoute = new Map<string, FamilyName>();
  const byEvent = new Map<string, FamilyName>();
  for (const [name, family] of Object.entries(writeLimitFamilies) as Array<[FamilyName, Family]>) {
    for (const route of family.routes) byRoute.set(route, name);
    for (const event of family.socketEvents ?? []) byEvent.set(event, name);
  }

  // After the session hooks: the caller is known. A caller without one is left to the route's own check.
  app.addHook('onRequest', async (request, reply) => {
    const name = byRoute.get(`${request.method} ${request.routeOptions.url}`);
    if (name === undefined) return;
    const id = callerId(request, writeLimitFamilies[name]);
    if (id === null) return;
    const charges = chargesOf(name, id, options, () => declaredBytes(request, options.uploadMaxBytes));
    if (charges.length === 0) return;
    const answer = await options.store.take(charges);
    if (answer.taken) return;
    reply.header('retry-after', String(Math.max(1, Math.ceil(answer.retryAfterMs / 1000))));
    throw tooManyRequests();
  });

  io.on('connection', (socket) => limitSocketEvents(socket, byEvent, options));
}

type Packet = Parameters<Parameters<Socket['use']>[0]>[0];

/** One socket's events go through its budgets one after another, so none overtakes another. */
function limitSocketEvents(socket: Socket, byEvent: ReadonlyMap<string, FamilyName>, options: WriteLimitOptions): void {
  let queue: Promise<void> = Promise.resolve();
  const answer = (packet: Packet, reply: Record<string, unknown>) => {
    const ack = packet[packet.length - 1] as unknown;
    if (typeof ack === 'function') (ack as (reply: unknown) => void)(reply);
  };
  socket.use((packet, next) => {
    queue = queue.then(async () => {
      const name = byEvent.get(String(packet[0]));
      const charges = name === undefined ? [] : chargesOf(name, identityOf(socket).playerId, options, () => 0);
      let taken: boolean;
      try {
        taken = charges.length === 0 || (await options.store.take(charges)).taken;
      } catch (error) {
        console.error(error);
        return answer(packet, { ok: false, message: 'Internal server error' });
      }
      if (taken) next();
      else answer(packet, { ok: false, message: tooManyRequestsText });
    });
  });
}
