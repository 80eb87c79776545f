import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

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
 * Route options for the demo game's page and files. The page runs in a sandbox with an opaque
 * origin, so its own script and fonts are cross-origin loads; only the app may frame it.
 */
export const gamePageHelmet = {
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
  crossOriginResourcePolicy: { policy: 'cross-origin' as const },
};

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

/** Security headers on every answer; throttling only where a route asks for it. */
export async function registerSecurity(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, { contentSecurityPolicy: appContentSecurityPolicy });
  await app.register(fastifyRateLimit, {
    global: false,
    // The client address is request.ip: the peer, or what a trusted proxy says (TRUST_PROXY).
    errorResponseBuilder: (_request, context) => Object.assign(new Error('Too many requests'), { statusCode: context.statusCode }),
  });
}
