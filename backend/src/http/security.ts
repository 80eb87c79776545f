import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The security headers of a route's answers: the app's unless it names the game page's. */
    securityHeaders?: 'gamePage';
  }
}

/**
 * The app's pages: everything from our own origin (REST, the Socket.IO channel, pictures through
 * /proxy and /media, the bundled fonts, the game frame); inline style attributes, which the views
 * use; music from any https address (a build setting names it); framed by no other site.
 */
export const appContentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'data:', 'blob:', 'https:'],
    frameSrc: ["'self'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  },
};

/**
 * The demo game's page and files. The page runs in a sandbox with an opaque origin, so its own
 * script and fonts are cross-origin loads; only the app may frame it.
 */
const gamePageHelmet: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      baseUri: ["'none'"],
      formAction: ["'none'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'unsafe-inline'"],
      fontSrc: ["'self'"],
      connectSrc: ["'self'"],
      imgSrc: ['data:'],
      frameAncestors: ["'self'"],
    },
  },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

/** The route config of the game's page and files. */
export const gamePageConfig = { securityHeaders: 'gamePage' } as const;

/** Requests a minute per client address on the throttled routes; 0 turns a limit off. */
export interface RateLimits {
  /** Login and quick login, each. */
  login: number;
  /** The two password routes, each. */
  password: number;
}

export const defaultRateLimits: RateLimits = { login: 30, password: 10 };

/** A route's `config.rateLimit`: `perMinute` requests a minute from one client address. */
export function perClientPerMinute(perMinute: number): { max: number; timeWindow: number } | undefined {
  return perMinute > 0 ? { max: perMinute, timeWindow: 60_000 } : undefined;
}

type Headers = Readonly<Record<string, string>>;

/** The headers helmet sets for `options`, computed once: they are the same for every answer. */
export function helmetHeaders(options: HelmetOptions): Headers {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * What a JSON answer needs of a page's headers. It is never rendered as a page: nosniff keeps
 * browsers to its JSON type, which no browser runs or styles, so a document policy (CSP, COOP,
 * referrer, DNS prefetch and the like) has nothing to govern there. Kept: nosniff, the resource
 * policy (no other site reads it through a no-cors load), the frame refusal and HSTS.
 */
const jsonAnswerHeaders = ['x-content-type-options', 'cross-origin-resource-policy', 'x-frame-options', 'strict-transport-security'];

const headerSetsOf = (options: HelmetOptions): { page: Headers; json: Headers } => {
  const page = helmetHeaders(options);
  return { page, json: Object.fromEntries(jsonAnswerHeaders.map((name) => [name, page[name]])) };
};

/** Each kind of route's headers, for a JSON answer and for any other (pages, scripts, pictures, fonts). */
const headerSets = {
  app: headerSetsOf({ contentSecurityPolicy: appContentSecurityPolicy }),
  gamePage: headerSetsOf(gamePageHelmet),
};

const isJson = (type: unknown): boolean => typeof type === 'string' && type.startsWith('application/json');

/**
 * Security headers on every answer, from sets made once at start; a header a route set itself (a
 * proxied picture's own policy) is kept. Throttling only where a route asks for it, counted in
 * `store` when given (shared by instances), else in this process.
 */
export async function registerSecurity(app: FastifyInstance, store?: FastifyRateLimitStoreCtor): Promise<void> {
  app.addHook('onSend', (request, reply, payload, done) => {
    const sets = request.routeOptions.config.securityHeaders === 'gamePage' ? headerSets.gamePage : headerSets.app;
    const headers = isJson(reply.getHeader('content-type')) ? sets.json : sets.page;
    for (const name in headers) if (!reply.hasHeader(name)) reply.header(name, headers[name]);
    done(null, payload);
  });
  await app.register(fastifyRateLimit, {
    global: false,
    ...(store ? { store } : {}),
    // The client address is request.ip: the peer, or what a trusted proxy says (TRUST_PROXY).
    errorResponseBuilder: (_request, context) => Object.assign(new Error('Too many requests'), { statusCode: context.statusCode }),
  });
}
