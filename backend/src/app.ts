import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Server as SocketServer } from 'socket.io';
import { prepareCardPictures } from './card_pictures';
import { ChatService } from './chat_service';
import { systemClock, type Clock } from './clock';
import type { BackendContext, Stores } from './context';
import { defaultStopGraceMs, stopServing } from './graceful_stop';
import { registerClientFiles } from './http/client_files';
import { answerFailures } from './http/refusals';
import { defaultRateLimits, registerSecurity, type RateLimits } from './http/security';
import { registerSessionHooks } from './http/session_hooks';
import { defaultWriteLimits, MemoryLimitStore, registerWriteLimits, type WriteLimits } from './http/write_limits';
import { RedisLimitStore, redisRateLimitStore } from './http/redis_limit_stores';
import type { App } from './http/schemas';
import { checkedTimeZone, defaultOperatorTimeZone, operatorDay, operatorDayOfKey } from './operator_day';
import { registerChatRoutes } from './routes/chat';
import { registerAccountRoutes } from './routes/account';
import { randomRoundOutcomes, registerDemoGame } from './routes/demo_game';
import { registerGameRoutes } from './routes/games';
import { defaultProxyLimits, registerMediaRoutes, type ProxyLimits } from './routes/media';
import { registerPlayerRoutes } from './routes/player';
import { registerPromotionRoutes } from './routes/promotions';
import { registerSettingsRoutes } from './routes/settings';
import { registerWalletRoutes } from './routes/wallet';
import { registerWheelRoutes } from './routes/wheel';
import { TestHooks } from './routes/test_hooks';
import { registerStaffRoutes } from './routes/staff/staff_routes';
import { AuditStore, auditMigrations } from './stores/audit_store';
import { seed, seedFirstAdmin, type FirstAdmin } from './seed';
import { openSqlDatabase } from './sql/open';
import type { Sql, SqlDatabase } from './sql/sql';
import { SessionEnds } from './stores/sessions_store';
import { BanksStore, banksMigrations } from './stores/banks_store';
import { DepositsStore, depositsMigrations } from './stores/deposits_store';
import { registerChatSocket, socketRelay } from './socket/chat_socket';
import { socketOriginCheck } from './socket/socket_origin';
import { createStaffSocketServer, registerStaffSocket, staffRelay } from './socket/staff_socket';
import { LiveEvents } from './live_events';
import { openRedis } from './redis_link';
import { ChatStore, chatMigrations } from './stores/chat_store';
import { ContactsStore, contactsMigrations } from './stores/contacts_store';
import { PlayerNotesStore, playerNotesMigrations } from './stores/player_notes_store';
import { ReadyTextsStore, readyTextsMigrations } from './stores/ready_texts_store';
import { GamesStore, gamesMigrations } from './stores/games_store';
import { IdempotencyStore, idempotencyMigrations } from './stores/idempotency_store';
import { LedgerStore, ledgerMigrations } from './stores/ledger_store';
import { LoginFailuresStore, loginFailuresMigrations } from './stores/login_failures_store';
import { PlayersStore, playersMigrations } from './stores/players_store';
import { PromotionsStore, promotionsMigrations } from './stores/promotions_store';
import { SessionsStore, sessionsMigrations } from './stores/sessions_store';
import { SettingsStore, settingsMigrations } from './stores/settings_store';
import { StaffStore, staffMigrations } from './stores/staff_store';
import { WheelStore, wheelMigrations } from './stores/wheel_store';
import { WithdrawalsStore, withdrawalsMigrations } from './stores/withdrawals_store';
import { defaultSweepIntervalMs, startSweeps } from './sweeps';
import { UploadFolder, UploadTable } from './uploads';
import { mediaDir } from './install_dir';
import { registerOperations, type OperationsOptions } from './ops/operations';
import { loggerOptions } from './ops/request_log';
import { defaultTwoFactorRoles, StaffTwoFactor, totpKeyFor } from './staff_two_factor';
import type { StaffRole } from '../../staff_contract/roles';

// Long enough for a transfer to reach the account; a request past it is marked late.
export const defaultQueueLateMinutes = 15;

export interface BackendOptions {
  /** SQLite file; ':memory:' (the default) for a throw-away database. */
  dbFile?: string;
  /** A PostgreSQL database ("postgres://…") instead of the SQLite file; shared by every instance. */
  databaseUrl?: string;
  /** Connections an instance keeps open to PostgreSQL; 10 by default. */
  databasePoolSize?: number;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Enables the /__test/ hooks. */
  testMode?: boolean;
  /** The built client to serve, e.g. 'dist'. */
  clientDir?: string;
  /** Hosts whose pictures the media proxy may fetch ("host" or "host:port"). */
  mediaAllowedHosts?: string[];
  proxyLimits?: Partial<ProxyLimits>;
  /** The time for every rule; in test mode the test hooks' clock unless given. */
  clock?: Clock;
  /** IANA zone of the operator's day; Asia/Yangon by default. */
  operatorTimeZone?: string;
  /**
   * Which peers may tell the client's address and protocol (X-Forwarded-For, -Proto, -Host): off by
   * default; true for any, or a comma list of addresses and CIDR ranges.
   */
  trustProxy?: boolean | string;
  rateLimits?: Partial<RateLimits>;
  /** Budgets per player or staff member on the write routes and the chat socket. */
  writeLimits?: Partial<WriteLimits>;
  /**
   * The password of the staff console's first admin, used only while the database has no staff
   * account; without one a password is generated and answered once in `firstAdmin`.
   */
  staffAdminPassword?: string;
  /** The largest chat picture upload, in bytes; 5 MB by default. */
  chatUploadMaxBytes?: number;
  /** The staff roles that must sign in with a one-time code; admin and cashier by default. */
  staffTwoFactorRoles?: readonly StaffRole[];
  /**
   * Seals the staff members' TOTP secrets; without it, a key kept in `staff_totp.key` beside the
   * database file (made at the first start), or for a database in memory a new one per run.
   */
  staffTotpKey?: string;
  /** Minutes a request may wait before the cashiers' queue marks it late; 15 by default. */
  queueLateMinutes?: number;
  /** Where uploaded pictures are kept on SQLite; beside the database file by default. On PostgreSQL they are kept in the database. */
  uploadDir?: string;
  /** Logs, metrics and load limits: by default no log, no metrics and no shedding. */
  operations?: OperationsOptions;
  /** How long `close` lets the requests in flight run before it cuts them; 10 s by default. */
  stopGraceMs?: number;
  /** Origins besides the backend's own whose pages may open the chat socket ("https://host[:port]"). */
  appOrigins?: string[];
  /** How often the backend tidies up (sessions past their time, pictures never sent); a minute by default. */
  sweepIntervalMs?: number;
  /**
   * The Redis ("redis://host:port") through which instances share Socket.IO rooms and the rate
   * limits' counters; without one, each instance keeps its own.
   */
  redisUrl?: string;
}

export const defaultChatUploadMaxBytes = 5 * 1024 * 1024;

export interface RouteEntry {
  readonly method: string;
  readonly url: string;
  readonly schema: Record<string, unknown> | undefined;
  readonly csrfExempt: boolean;
}

export interface Backend {
  /** "http://host:port", no trailing slash. */
  readonly url: string;
  close(): Promise<void>;
  readonly io: SocketServer;
  readonly sql: SqlDatabase;
  /** Every route the backend answers, as registered. */
  readonly routes: readonly RouteEntry[];
  /** The admin this start created (a database without staff), or null. */
  readonly firstAdmin: FirstAdmin | null;
  /** The folder uploaded pictures are kept in; null on PostgreSQL, which keeps them in the database. */
  readonly uploadDir: string | null;
  /** True when this start made the database file (there was none). */
  readonly databaseCreated: boolean;
  /** The key file this start made for the staff members' TOTP secrets, or null. */
  readonly totpKeyFileCreated: string | null;
}

// Each store's named schema steps; a store whose tables refer to another's comes after it.
export const migrations = [
  playersMigrations,
  sessionsMigrations,
  loginFailuresMigrations,
  settingsMigrations,
  gamesMigrations,
  staffMigrations,
  auditMigrations,
  ledgerMigrations,
  banksMigrations,
  depositsMigrations,
  withdrawalsMigrations,
  chatMigrations,
  contactsMigrations,
  readyTextsMigrations,
  playerNotesMigrations,
  wheelMigrations,
  promotionsMigrations,
  idempotencyMigrations,
].flat();

// Paths that belong to the backend; any other unknown GET is a client route and gets index.html.
const backendRoots = ['/v1', '/proxy', '/socket.io', '/media', '/game', '/__test', '/staff/api'];
const staffConsoleRoot = '/staff';
const isBackendPath = (urlPath: string): boolean => backendRoots.some((r) => urlPath === r || urlPath.startsWith(`${r}/`));

/** Whose sessions end where: the stores of every transaction tell the same listeners. */
export interface SessionEndings {
  readonly players: SessionEnds;
  readonly staff: SessionEnds;
}

export function openStores(
  sql: Sql,
  clock: Clock,
  ends: SessionEndings = { players: new SessionEnds(), staff: new SessionEnds() },
): Stores {
  const ledger = new LedgerStore(sql, clock);
  return {
    players: new PlayersStore(sql, clock),
    sessions: new SessionsStore(sql, clock, ends.players),
    loginFailures: new LoginFailuresStore(sql, clock),
    settings: new SettingsStore(sql),
    games: new GamesStore(sql, clock, ledger),
    ledger,
    banks: new BanksStore(sql, clock),
    deposits: new DepositsStore(sql, clock, ledger),
    withdrawals: new WithdrawalsStore(sql, clock, ledger),
    staff: new StaffStore(sql, clock, ends.staff),
    audit: new AuditStore(sql, clock),
    chat: new ChatStore(sql, clock),
    contacts: new ContactsStore(sql),
    readyTexts: new ReadyTextsStore(sql),
    playerNotes: new PlayerNotesStore(sql, clock),
    wheel: new WheelStore(sql, clock),
    promotions: new PromotionsStore(sql, clock),
    idempotency: new IdempotencyStore(sql, clock),
  };
}

export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const timeZone = checkedTimeZone(options.operatorTimeZone ?? defaultOperatorTimeZone);
  const testHooks = options.testMode === true ? new TestHooks() : null;
  const clock = options.clock ?? testHooks?.clock ?? systemClock;
  const dbFile = options.dbFile ?? ':memory:';
  // First: a Redis that does not answer refuses the start before anything else is opened.
  const redis = options.redisUrl ? await openRedis(options.redisUrl) : null;
  const { sql, created } = await openSqlDatabase(
    { dbFile, databaseUrl: options.databaseUrl, poolSize: options.databasePoolSize },
    migrations,
  );
  const ends: SessionEndings = { players: new SessionEnds(), staff: new SessionEnds() };
  const stores = openStores(sql, clock, ends);
  // Instances sharing a PostgreSQL database share its pictures; SQLite's stay beside its file.
  const uploads = sql.engine === 'postgres' ? new UploadTable(stores.chat) : UploadFolder.forDatabase(dbFile, options.uploadDir);
  await prepareCardPictures(path.join(mediaDir, 'games'));
  // Instances starting together seed once: the later ones find the rows.
  const firstAdmin = await sql.exclusive(async (tx) => {
    const startStores = openStores(tx, clock, ends);
    await seed(startStores, clock);
    return seedFirstAdmin(startStores, options.staffAdminPassword);
  });
  const totpKey = totpKeyFor(dbFile, options.staffTotpKey);

  const app = Fastify({
    ...loggerOptions(options.operations?.log),
    // A stop lets the requests in flight finish (see stopServing); idle connections go at once.
    forceCloseConnections: 'idle',
    bodyLimit: 1024 * 1024,
    trustProxy: options.trustProxy ?? false,
  }).withTypeProvider() as unknown as App;
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const io = new SocketServer(app.server, {
    path: '/socket.io',
    serveClient: false,
    allowRequest: socketOriginCheck(options.appOrigins ?? []),
  });
  const staffIo = createStaffSocketServer(app.server);
  redis?.shareRooms(io, 'zorvanta:player');
  redis?.shareRooms(staffIo, 'zorvanta:staff');
  const relay = { ...socketRelay(io), ...staffRelay(staffIo) };
  let listeningPort = 0;
  const base = {
    clock,
    operatorDay: (at = clock.now()) => operatorDay(at, timeZone),
    operatorDayOfKey: (key: string) => operatorDayOfKey(key, timeZone),
    mediaDir,
    mediaAllowedHosts: options.mediaAllowedHosts ?? [],
    rateLimits: { ...defaultRateLimits, ...options.rateLimits },
    roundOutcomes: testHooks?.roundOutcomes(randomRoundOutcomes) ?? randomRoundOutcomes,
    port: () => listeningPort,
    io,
    chat: new ChatService(stores.chat, uploads, mediaDir, relay),
    live: new LiveEvents(relay, (playerId) => stores.ledger.balanceOf(playerId)),
    uploads,
    chatUploadMaxBytes: options.chatUploadMaxBytes ?? defaultChatUploadMaxBytes,
    staffTwoFactor: new StaffTwoFactor(totpKey.key, clock, options.staffTwoFactorRoles ?? defaultTwoFactorRoles),
    queueLateMinutes: options.queueLateMinutes ?? defaultQueueLateMinutes,
  };
  // The context whose stores run on `q`: the whole database, or inside one transaction of it. One
  // per handle: SQLite's transactions share one, so a transaction makes no stores of its own there.
  const contexts = new WeakMap<Sql, BackendContext>();
  const contextOn = (q: Sql, onStores?: Stores): BackendContext => {
    let made = contexts.get(q);
    if (!made) {
      const own = onStores ?? openStores(q, clock, ends);
      made = {
        ...base,
        sql: q,
        stores: own,
        chat: own === stores ? base.chat : new ChatService(own.chat, uploads, mediaDir, relay),
        transaction: (work, options) => q.transaction((inner) => work(contextOn(inner)), options),
      };
      contexts.set(q, made);
    }
    return made;
  };
  const ctx = contextOn(sql, stores);

  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      routes.push({
        method,
        url: r.url,
        schema: r.schema as Record<string, unknown> | undefined,
        csrfExempt: r.config?.csrfExempt === true,
      });
    }
  });

  // An empty body with a JSON content type (a POST without payload) reads as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') done(null, undefined);
    else void parseJson(request, body as string, done);
  });

  answerFailures(app);
  await registerOperations(app, { sql, io, redis }, options.operations);

  const clientDir = options.clientDir ? path.resolve(options.clientDir) : null;
  const pageAt = (file: string): string | null => (clientDir && existsSync(path.join(clientDir, file)) ? path.join(clientDir, file) : null);
  const clientIndex = pageAt('index.html');
  // The staff console is a page of its own, built beside the client.
  const consoleIndex = pageAt('staff/index.html');
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isClientRoute = request.method === 'GET' && !isBackendPath(urlPath);
    const isConsoleRoute = urlPath === staffConsoleRoot || urlPath.startsWith(`${staffConsoleRoot}/`);
    const page = isConsoleRoute ? consoleIndex : clientIndex;
    if (page && isClientRoute) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await readFile(page));
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  await registerSecurity(app, redis ? redisRateLimitStore(redis.commands) : undefined);
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart);
  testHooks?.register(app, ctx);
  registerSessionHooks(app, stores.sessions, stores.staff);
  registerWriteLimits(app, io, {
    limits: { ...defaultWriteLimits, ...options.writeLimits },
    store: redis ? new RedisLimitStore(redis.commands) : new MemoryLimitStore(clock),
    uploadMaxBytes: ctx.chatUploadMaxBytes,
  });

  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', maxAge: '1h' });
  if (clientIndex && clientDir) await registerClientFiles(app, clientDir);
  registerSettingsRoutes(app, ctx);
  registerPlayerRoutes(app, ctx);
  registerGameRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerWheelRoutes(app, ctx);
  registerPromotionRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerDemoGame(app, ctx);
  registerMediaRoutes(app, ctx, { ...defaultProxyLimits, ...options.proxyLimits });
  registerChatRoutes(app, ctx);
  registerChatSocket(io, stores.sessions, ctx.chat);
  registerStaffSocket(staffIo, stores.staff);
  registerStaffRoutes(app, ctx);
  const sweeps = startSweeps(
    [
      async () => void (await stores.sessions.endExpired()),
      async () => void (await stores.staff.endExpiredSessions()),
      () => ctx.chat.sweepUnattachedUploads(),
    ],
    options.sweepIntervalMs ?? defaultSweepIntervalMs,
  );

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  listeningPort = (app.server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;

  let closed = false;
  return {
    url: `http://${urlHost}:${listeningPort}`,
    io,
    sql,
    routes,
    firstAdmin,
    uploadDir: uploads instanceof UploadFolder ? uploads.dir : null,
    databaseCreated: created,
    totpKeyFileCreated: totpKey.createdFile,
    async close() {
      if (closed) return;
      closed = true;
      sweeps.stop();
      await stopServing(app, [io, staffIo], options.stopGraceMs ?? defaultStopGraceMs);
      await redis?.close();
      await sql.close();
      uploads.close();
    },
  };
}
