/*
 * Test-mode hooks. They exist only when the backend starts with testMode (TEST_MODE=1), need no
 * CSRF token, and answer JSON; a body that does not fit gets a 400.
 *
 *   POST   /__test/fault        { path, method?, status?, body?, rawBody?, contentType?, delayMs?,
 *                                hang?, stallBody?, times? } -> { id }
 *          path: exact request path without query, or a prefix ending in "*". status defaults to
 *          500 and body to {"message": "Injected fault"}. A fault with only delayMs delays the real
 *          handler; hang never answers; stallBody sends the headers and part of a body, then stops.
 *          times: how many requests it hits (default: until cleared).
 *   POST   /__test/delay        { ms }: added to every /v1/api/ request.
 *   POST   /__test/clear        removes every fault (a raw catalogue too) and the delay.
 *   POST   /__test/settings     { ...appSetting keys }: merged into the stored settings -> { appSetting }
 *   POST   /__test/games        { count } N generated games | { reset: true } the seeded catalogue |
 *                               { raw: [...] } exactly this allGames list (served as a fault).
 *   POST   /__test/player       { username, ownWallet?, level?, turnOverAmount?, loseReturnBalance? }: a new
 *                               ownWallet is reached by one ledger row ("correction") for the difference.
 *   POST   /__test/decide       { request: "deposit" | "withdrawal", decision: "approve" | "reject", id? | username? }
 *                               -> { outcome: "decided" | "unknown" | "already_decided", id?, status? }: a staff
 *                               decision on request `id`, or on the newest pending one of `username`.
 *   POST   /__test/promotions   { username, deposits?: kyat[], claims?: [{ promotionId, status?, daysAgo? }], turnOverAmount? }
 *                               -> { todayDepositTotal }: one player's promotion state in one call. Each deposit is
 *                               approved now (credited through the ledger). claims replaces the player's claims and
 *                               acceptance: "USED" (the default) records a bonus taken `daysAgo` operator days ago
 *                               (default 0) without moving money; "CLAIMED" or "RESERVED" (one at the most) is a
 *                               promotion accepted ahead of a deposit on that day. turnOverAmount is set last.
 *   POST   /__test/contacts     { contacts: [{ channelName, channelLogo?, channelLink? }] } replaces the
 *                               support channels, in this order | { reset: true } the seeded ones -> { count }
 *   POST   /__test/wheel        { isActive?, dailySpinsPerPlayer?, minLevel?, segments?: [{ label?, rewardType:
 *                                "WALLET" | "XP" | "NONE", rewardAmount, weight }] }: merged into the lucky
 *                               wheel's configuration | { reset: true } the seeded wheel -> { config }
 *   POST   /__test/end-sessions { username }: ends every session of that player -> { ended }
 *   POST   /__test/game-outcome { outcomes: ("win" | "lose")[] }: the next demo-game rounds, in order.
 *   POST   /__test/clock        { at? } stops the clock at that instant (ms) | { advanceMs? } moves it
 *                               | { real: true } back to real time -> { now }
 *   GET    /__test/requests     { requests: [{ method, path, status, at, csrfHeader, deviceId }] }:
 *                               the /v1/api/ requests since start or the last DELETE; status is 0
 *                               while a request has no answer.
 *   DELETE /__test/requests     empties that log.
 *
 * The support chat, as staff would use it (each names the player by username; the thread is
 * created if the player has none yet). Refusals answer 200 with { ok: false, message }:
 *   POST   /__test/chat/staff-message { username, text?, imageUrl?, staffId? } -> { ok, message }
 *                               a staff reply, sent live to the player's sockets.
 *   POST   /__test/chat/staff-read  { username } -> { ok, threadId, staffLastReadAt, playerLastReadAt }
 *   POST   /__test/chat/block       { username, blocked } -> { ok, chatBlocked }
 *   POST   /__test/chat/thread      { username } -> { threadId, messages }: every stored message.
 *   GET    /__test/chat/threads     { threads }: every thread with its unread count for staff.
 *   POST   /__test/chat/cut-socket  { username, holdMs? } -> { cut }: closes the transport of each of
 *                               the player's sockets, as a dropped line would (the client reconnects
 *                               by itself); new connections of that player are held holdMs before
 *                               they are let in.
 *   POST   /__test/chat/hold-acks   { ms, times? }: the next "chat:message" acknowledgements (default
 *                               1) are sent ms late; the message is stored and sent live at once.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock';
import type { BackendContext, RoundOutcomes } from '../context';
import { chatAnswer } from '../chat_service';
import { messageRefusal, refusal } from '../http/refusals';
import { NoBody, Text, textCaps, Type, type App } from '../http/schemas';
import { catalogueOf, generatedGames, seededContacts, seededGames, seededWheel } from '../seed';
import { handshakeIdentity, identityOf } from '../socket/chat_socket';
import { claimPeriod } from '../stores/promotions_store';
import { appSettingKeys } from '../stores/settings_store';
import { WheelSegmentInput } from './staff/wheel';
import { wheelMaxSegments } from '../stores/wheel_store';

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

/** Real time until a test stops or moves it. */
export class TestClock implements Clock {
  private frozenAt: number | null = null;
  private offset = 0;

  now(): number {
    return this.frozenAt ?? Date.now() + this.offset;
  }

  stopAt(at: number): void {
    this.frozenAt = at;
  }

  advance(ms: number): void {
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.offset += ms;
  }

  real(): void {
    this.frozenAt = null;
    this.offset = 0;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const pathOf = (url: string): string => url.split('?')[0];
const maxLoggedRequests = 20_000;
const catalogueListPath = '/v1/api/gameData/active/0';

const WholeNumber = Type.Integer({ minimum: 0 });
const hookRoute = {
  config: { csrfExempt: true, refusal: refusal(messageRefusal, 'This body does not fit the hook (see test_hooks.ts)', { status: 400 }) },
};

/** The state the hooks share with the product: its clock and the demo game's rounds. */
export class TestHooks {
  readonly clock = new TestClock();
  private plannedRounds: Array<'win' | 'lose'> = [];

  /** The demo game's rounds: the planned ones first, then `fallback`. */
  roundOutcomes(fallback: RoundOutcomes): RoundOutcomes {
    return { next: () => this.plannedRounds.shift() ?? fallback.next() };
  }

  register(root: FastifyInstance, ctx: BackendContext): void {
    const app = root as App;
    let faults: Fault[] = [];
    let nextFaultId = 1;
    let apiDelayMs = 0;
    let catalogueFaultId: number | null = null;
    let requests: LoggedRequest[] = [];
    const logEntries = new WeakMap<object, LoggedRequest>();

    const matches = (f: Fault, path: string, method: string): boolean =>
      (f.method === null || f.method === method) && (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path);

    const takeFault = (path: string, method: string): Fault | undefined => {
      const fault = faults.find((f) => matches(f, path, method));
      if (fault && --fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
      return fault;
    };

    const addFault = (f: Omit<Fault, 'id'>): number => {
      const fault = { ...f, id: nextFaultId++ };
      faults.push(fault);
      return fault.id;
    };

    const dropCatalogueFault = (): void => {
      faults = faults.filter((f) => f.id !== catalogueFaultId);
      catalogueFaultId = null;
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
      const id = addFault({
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

    app.post('/__test/delay', { ...hookRoute, schema: { body: Type.Object({ ms: WholeNumber }) } }, async (request) => {
      apiDelayMs = request.body.ms;
      return { ms: apiDelayMs };
    });

    app.post('/__test/clear', { ...hookRoute, schema: { body: NoBody } }, async () => {
      faults = [];
      catalogueFaultId = null;
      apiDelayMs = 0;
      return { ok: true };
    });

    app.post('/__test/settings', { ...hookRoute, schema: { body: Type.Record(Type.String(), Type.Unknown()) } }, async (request) => {
      const b = request.body;
      const merged = ctx.stores.settings.readAppSetting();
      for (const key of appSettingKeys) if (key in b) merged[key] = b[key];
      ctx.stores.settings.writeAppSetting(merged);
      return { appSetting: merged };
    });

    const GamesBody = Type.Union([
      Type.Object({ raw: Type.Array(Type.Unknown()) }),
      Type.Object({ reset: Type.Literal(true) }),
      Type.Object({ count: Type.Integer({ minimum: 0, maximum: 10_000 }) }),
    ]);
    app.post('/__test/games', { ...hookRoute, schema: { body: GamesBody } }, async (request) => {
      const b = request.body;
      dropCatalogueFault();
      if ('raw' in b) {
        catalogueFaultId = addFault({
          path: catalogueListPath,
          method: 'GET',
          status: 200,
          body: { con: true, gameData: { allGames: b.raw } },
          rawBody: null,
          contentType: 'application/json; charset=utf-8',
          delayMs: 0,
          hang: false,
          stallBody: false,
          delayOnly: false,
          remaining: Infinity,
        });
        return { count: b.raw.length };
      }
      const games = 'reset' in b ? seededGames : generatedGames(b.count);
      ctx.stores.games.replaceCatalogue(catalogueOf(games));
      return { count: games.length };
    });

    const PlayerBody = Type.Object({
      username: Text(textCaps.username),
      ownWallet: Type.Optional(WholeNumber),
      loseReturnBalance: Type.Optional(WholeNumber),
      turnOverAmount: Type.Optional(WholeNumber),
      level: Type.Optional(WholeNumber),
    });
    app.post('/__test/player', { ...hookRoute, schema: { body: PlayerBody } }, async (request, reply) => {
      const { username, ownWallet, ...figures } = request.body;
      const player = ctx.stores.players.findByUsername(username);
      if (!player) return reply.code(404).send({ message: 'No such player' });
      ctx.db.transaction(() => {
        ctx.stores.players.setFigures(player.id, figures);
        if (ownWallet !== undefined) ctx.stores.ledger.setBalance(player.id, ownWallet, 'correction', `test-hook:${randomUUID()}`);
      })();
      return { ok: true };
    });

    const DecideBody = Type.Object({
      request: Type.Union([Type.Literal('deposit'), Type.Literal('withdrawal')]),
      decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
      id: Type.Optional(Type.Integer({ minimum: 1 })),
      username: Type.Optional(Text(textCaps.username)),
    });
    app.post('/__test/decide', { ...hookRoute, schema: { body: DecideBody } }, async (request, reply) => {
      const { request: kind, decision, username } = request.body;
      const book = kind === 'deposit' ? ctx.stores.deposits : ctx.stores.withdrawals;
      let id = request.body.id;
      if (id === undefined) {
        const player = username === undefined ? undefined : ctx.stores.players.findByUsername(username);
        if (!player) return reply.code(404).send({ message: 'Give an id, or the username of a player' });
        id = book.newestPending(player.id)?.id;
        if (id === undefined) return { outcome: 'unknown' };
      }
      const taken = decision === 'approve' ? book.approve(id) : book.reject(id);
      return taken.outcome === 'decided' ? { outcome: taken.outcome, id, status: taken.request.status } : { ...taken, id };
    });

    const ContactsBody = Type.Union([
      Type.Object({
        contacts: Type.Array(
          Type.Object({
            channelName: Text(textCaps.name),
            channelLogo: Type.Optional(Text(textCaps.url)),
            channelLink: Type.Optional(Text(textCaps.url)),
          }),
        ),
      }),
      Type.Object({ reset: Type.Literal(true) }),
    ]);
    app.post('/__test/contacts', { ...hookRoute, schema: { body: ContactsBody } }, async (request) => {
      const b = request.body;
      const channels =
        'reset' in b
          ? seededContacts
          : b.contacts.map((c) => ({ name: c.channelName, logo: c.channelLogo ?? '', link: c.channelLink ?? '' }));
      ctx.stores.contacts.replaceAll(channels);
      return { count: channels.length };
    });

    const WheelBody = Type.Union([
      Type.Object({ reset: Type.Literal(true) }),
      Type.Object({
        isActive: Type.Optional(Type.Boolean()),
        dailySpinsPerPlayer: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
        minLevel: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
        segments: Type.Optional(Type.Array(WheelSegmentInput, { maxItems: wheelMaxSegments })),
      }),
    ]);
    app.post('/__test/wheel', { ...hookRoute, schema: { body: WheelBody } }, async (request) => {
      const b = request.body;
      if ('reset' in b) {
        ctx.stores.wheel.setConfig(seededWheel);
      } else {
        const { segments, ...switches } = b;
        const current = ctx.stores.wheel.config();
        ctx.stores.wheel.setConfig({
          ...current,
          ...switches,
          segments: segments?.map((seg) => ({ ...seg, label: seg.label ?? '' })) ?? current.segments,
        });
      }
      return { config: ctx.stores.wheel.config() };
    });

    const PromotionsBody = Type.Object({
      username: Text(textCaps.username),
      deposits: Type.Optional(Type.Array(Type.Integer({ minimum: 1, maximum: 1_000_000_000 }), { maxItems: 100 })),
      claims: Type.Optional(
        Type.Array(
          Type.Object({
            promotionId: Text(64),
            status: Type.Optional(Type.Union([Type.Literal('USED'), Type.Literal('CLAIMED'), Type.Literal('RESERVED')])),
            daysAgo: Type.Optional(Type.Integer({ minimum: 0, maximum: 3650 })),
          }),
          { maxItems: 20 },
        ),
      ),
      turnOverAmount: Type.Optional(WholeNumber),
    });
    app.post('/__test/promotions', { ...hookRoute, schema: { body: PromotionsBody } }, async (request, reply) => {
      const { username, deposits = [], claims, turnOverAmount } = request.body;
      const { players, promotions, banks } = ctx.stores;
      const player = players.findByUsername(username);
      if (!player) return reply.code(404).send({ message: 'No such player' });
      const promotionOf = new Map((claims ?? []).map((c) => [c.promotionId, promotions.find(c.promotionId)]));
      if ([...promotionOf.values()].some((p) => p === undefined)) return reply.code(404).send({ message: 'No such promotion' });
      if ((claims ?? []).filter((c) => (c.status ?? 'USED') !== 'USED').length > 1) {
        return reply.code(400).send({ message: 'A player holds one accepted promotion at the most' });
      }
      const [agentBank] = banks.activeAgentBanks();
      ctx.db.transaction(() => {
        for (const amount of deposits) {
          const submitted = ctx.stores.deposits.submit(player.id, {
            agentBankId: agentBank.id,
            amount,
            transferId: `hook-${randomUUID()}`,
          });
          if (submitted !== 'duplicate') ctx.stores.deposits.approve(submitted.id);
        }
        if (claims) {
          promotions.clearPlayer(player.id);
          for (const c of claims) {
            const promotion = promotionOf.get(c.promotionId)!;
            const dayKey = ctx.operatorDay(ctx.clock.now() - (c.daysAgo ?? 0) * 24 * 60 * 60 * 1000).key;
            const status = c.status ?? 'USED';
            if (status !== 'USED') promotions.reserve(player.id, promotion.id, status, dayKey);
            else {
              const period = claimPeriod(promotion.kind, dayKey);
              promotions.insertClaim({
                player_id: player.id,
                promotion_id: promotion.id,
                period,
                day_key: dayKey,
                bonus: 0,
                turnover_added: 0,
              });
            }
          }
        }
        if (turnOverAmount !== undefined) players.setFigures(player.id, { turnOverAmount });
      })();
      return { todayDepositTotal: ctx.stores.deposits.approvedTotalOn(player.id, ctx.operatorDay()) };
    });

    app.post(
      '/__test/end-sessions',
      { ...hookRoute, schema: { body: Type.Object({ username: Text(textCaps.username) }) } },
      async (request, reply) => {
        const player = ctx.stores.players.findByUsername(request.body.username);
        if (!player) return reply.code(404).send({ message: 'No such player' });
        return { ended: ctx.stores.sessions.endAllForPlayer(player.id) };
      },
    );

    const OutcomesBody = Type.Object({ outcomes: Type.Array(Type.Union([Type.Literal('win'), Type.Literal('lose')])) });
    app.post('/__test/game-outcome', { ...hookRoute, schema: { body: OutcomesBody } }, async (request) => {
      this.plannedRounds = [...request.body.outcomes];
      return { ok: true };
    });

    const ClockBody = Type.Object({
      at: Type.Optional(Type.Integer()),
      advanceMs: Type.Optional(Type.Integer()),
      real: Type.Optional(Type.Literal(true)),
    });
    app.post('/__test/clock', { ...hookRoute, schema: { body: ClockBody } }, async (request) => {
      const { at, advanceMs, real } = request.body;
      if (real) this.clock.real();
      if (at !== undefined) this.clock.stopAt(at);
      if (advanceMs !== undefined) this.clock.advance(advanceMs);
      return { now: this.clock.now() };
    });

    this.registerChatHooks(app, ctx);

    app.get('/__test/requests', hookRoute, async () => ({ requests }));
    app.delete('/__test/requests', { ...hookRoute, schema: { body: NoBody } }, async () => {
      requests = [];
      return { ok: true };
    });
  }

  private registerChatHooks(app: App, ctx: BackendContext): void {
    const { chat, io } = ctx;
    const heldUntil = new Map<number, number>();
    const ackHold = { ms: 0, remaining: 0 };

    io.use((socket, next) => {
      const identity = handshakeIdentity(ctx.stores.sessions, socket);
      const wait = identity ? (heldUntil.get(identity.playerId) ?? 0) - Date.now() : 0;
      if (wait <= 0) return next();
      // A connection closed meanwhile (the backend too) is let in nowhere.
      const held = setTimeout(next, wait);
      socket.conn.once('close', () => clearTimeout(held));
    });
    io.on('connection', (socket) => {
      socket.use((packet, next) => {
        const last = packet.length - 1;
        const ack = packet[last] as unknown;
        if (packet[0] === 'chat:message' && ackHold.remaining > 0 && typeof ack === 'function') {
          ackHold.remaining--;
          const ms = ackHold.ms;
          packet[last] = (...answer: unknown[]) => setTimeout(() => (ack as (...a: unknown[]) => void)(...answer), ms);
        }
        next();
      });
    });

    const Username = Text(textCaps.username);
    const threadOf = (username: string): number | null => {
      const player = ctx.stores.players.findByUsername(username);
      return player ? chat.threadIdOfPlayer(player.id) : null;
    };
    const noPlayer = { message: 'No such player' };

    const StaffMessage = Type.Object({
      username: Username,
      // Longer than any message may be, so the chat's own rule is what refuses a long one.
      text: Type.Optional(Text(200_000)),
      imageUrl: Type.Optional(Text(textCaps.url)),
      staffId: Type.Optional(Text(textCaps.name)),
    });
    app.post('/__test/chat/staff-message', { ...hookRoute, schema: { body: StaffMessage } }, async (request, reply) => {
      const { username, staffId, ...input } = request.body;
      const threadId = threadOf(username);
      if (threadId === null) return reply.code(404).send(noPlayer);
      const posted = chat.postStaffMessage(threadId, staffId ?? 'staff', input);
      return chatAnswer(posted, (message) => ({ message }));
    });

    app.post('/__test/chat/staff-read', { ...hookRoute, schema: { body: Type.Object({ username: Username }) } }, async (request, reply) => {
      const threadId = threadOf(request.body.username);
      return threadId === null ? reply.code(404).send(noPlayer) : chatAnswer(chat.markReadByStaff(threadId), (read) => read);
    });

    const Block = Type.Object({ username: Username, blocked: Type.Boolean() });
    app.post('/__test/chat/block', { ...hookRoute, schema: { body: Block } }, async (request, reply) => {
      const threadId = threadOf(request.body.username);
      return threadId === null
        ? reply.code(404).send(noPlayer)
        : chatAnswer(chat.setBlocked(threadId, request.body.blocked), (state) => state);
    });

    app.post('/__test/chat/thread', { ...hookRoute, schema: { body: Type.Object({ username: Username }) } }, async (request, reply) => {
      const threadId = threadOf(request.body.username);
      return threadId === null ? reply.code(404).send(noPlayer) : { threadId: String(threadId), messages: chat.threadMessages(threadId) };
    });

    app.get('/__test/chat/threads', hookRoute, async () => ({ threads: chat.listThreads() }));

    const Cut = Type.Object({ username: Username, holdMs: Type.Optional(WholeNumber) });
    app.post('/__test/chat/cut-socket', { ...hookRoute, schema: { body: Cut } }, async (request, reply) => {
      const player = ctx.stores.players.findByUsername(request.body.username);
      if (!player) return reply.code(404).send(noPlayer);
      heldUntil.set(player.id, Date.now() + (request.body.holdMs ?? 0));
      const sockets = [...io.of('/').sockets.values()].filter((s) => identityOf(s).playerId === player.id);
      for (const socket of sockets) socket.conn.close();
      return { cut: sockets.length };
    });

    const HoldAcks = Type.Object({ ms: WholeNumber, times: Type.Optional(Type.Integer({ minimum: 1 })) });
    app.post('/__test/chat/hold-acks', { ...hookRoute, schema: { body: HoldAcks } }, async (request) => {
      ackHold.ms = request.body.ms;
      ackHold.remaining = request.body.times ?? 1;
      return { ok: true };
    });
  }
}
