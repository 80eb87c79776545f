import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyError } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Server as SocketServer } from 'socket.io';
import type { BackendContext } from './context';
import { openDatabase } from './db';
import { registerGameRoutes, type CatalogueOverride } from './routes/games';
import { defaultProxyLimits, registerMediaRoutes, type ProxyLimits } from './routes/media';
import { registerPlayerRoutes } from './routes/player';
import { registerSettingsRoutes } from './routes/settings';
import { registerTestHooks } from './routes/test_hooks';
import { seed } from './seed';
import { registerSessionHooks, SessionStore } from './sessions';

export interface BackendOptions {
  /** SQLite file; ':memory:' (the default) for a throw-away database. */
  dbFile?: string;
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
}

export interface Backend {
  /** "http://host:port", no trailing slash. */
  readonly url: string;
  close(): Promise<void>;
  readonly io: SocketServer;
  readonly db: BetterSqlite3.Database;
}

export const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../media');

// Paths that belong to the backend; any other unknown GET is a client route and gets index.html.
const backendRoots = ['/v1', '/proxy', '/socket.io', '/media', '/game', '/__test'];
const isBackendPath = (urlPath: string): boolean => backendRoots.some((r) => urlPath === r || urlPath.startsWith(`${r}/`));

const clientErrorTexts: Record<number, string> = {
  400: 'ပို့လိုက်သော အချက်အလက် ပုံစံ မမှန်ပါ။',
  413: 'ပို့လိုက်သော အချက်အလက် ကြီးလွန်းပါသည်။',
  415: 'ပို့လိုက်သော အချက်အလက် အမျိုးအစား မမှန်ပါ။',
};

export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const db = openDatabase(options.dbFile ?? ':memory:');
  await seed(db);

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  let listeningPort = 0;
  const ctx: BackendContext = {
    db,
    sessions: new SessionStore(db),
    testMode: options.testMode === true,
    mediaDir,
    mediaAllowedHosts: options.mediaAllowedHosts ?? [],
    port: () => listeningPort,
    forcedOutcomes: [],
  };
  const override: CatalogueOverride = { raw: null };

  // An empty body with a JSON content type (a POST without payload) reads as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ msg: clientErrorTexts[status] ?? error.message });
    }
    console.error(error);
    return reply.code(500).send({ message: 'Internal server error' });
  });

  const clientDir = options.clientDir ? path.resolve(options.clientDir) : null;
  const clientIndex = clientDir && existsSync(path.join(clientDir, 'index.html')) ? path.join(clientDir, 'index.html') : null;
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isClientRoute = request.method === 'GET' && !isBackendPath(urlPath);
    if (clientIndex && isClientRoute) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await readFile(clientIndex));
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  await app.register(fastifyCookie);
  if (ctx.testMode) registerTestHooks(app, ctx, override);
  registerSessionHooks(app, ctx.sessions);

  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', maxAge: '1h' });
  if (clientIndex && clientDir) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', decorateReply: false, wildcard: true });
  }
  registerSettingsRoutes(app, ctx);
  registerPlayerRoutes(app, ctx);
  registerGameRoutes(app, ctx, override);
  registerMediaRoutes(app, ctx, { ...defaultProxyLimits, ...options.proxyLimits });

  const io = new SocketServer(app.server, { path: '/socket.io', serveClient: false });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  listeningPort = (app.server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;

  let closed = false;
  return {
    url: `http://${urlHost}:${listeningPort}`,
    io,
    db,
    async close() {
      if (closed) return;
      closed = true;
      io.disconnectSockets(true);
      io.engine.close();
      await app.close();
      db.close();
    },
  };
}
