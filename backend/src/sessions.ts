import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';

export const sessionCookieName = 'zv_sid';
// Android WebViews drop cookies without an expiry at every start, so the cookie carries a Max-Age.
export const sessionMaxAgeSeconds = 30 * 24 * 60 * 60;

export interface Session {
  readonly idHash: string;
  readonly csrfToken: string;
  readonly playerId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
    /** The "X-Device-Id" header when it is a valid device identifier. */
    deviceId: string | null;
  }
}

export const deviceIdPattern = /^[0-9a-f]{16}$/;

const mutatingMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export class SessionStore {
  constructor(private readonly db: Db) {}

  load(sid: string | undefined): Session | null {
    if (!sid) return null;
    const row = this.db
      .prepare('SELECT id_hash, csrf_token, player_id FROM sessions WHERE id_hash = ? AND expires_at > ?')
      .get(sha256(sid), Date.now()) as { id_hash: string; csrf_token: string; player_id: number | null } | undefined;
    return row ? { idHash: row.id_hash, csrfToken: row.csrf_token, playerId: row.player_id } : null;
  }

  /** A new session with a new id and token; the id itself is stored only as a hash. */
  create(playerId: number | null): { sid: string; session: Session } {
    const sid = randomBytes(32).toString('base64url');
    const session: Session = { idHash: sha256(sid), csrfToken: randomBytes(32).toString('base64url'), playerId };
    const now = Date.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO sessions (id_hash, csrf_token, player_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(session.idHash, session.csrfToken, playerId, now, now + sessionMaxAgeSeconds * 1000);
    return { sid, session };
  }

  destroy(session: Session | null): void {
    if (session) this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(session.idHash);
  }

  endAllForPlayer(playerId: number): number {
    return this.db.prepare('DELETE FROM sessions WHERE player_id = ?').run(playerId).changes;
  }
}

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, sid: string): void {
  reply.setCookie(sessionCookieName, sid, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: sessionMaxAgeSeconds,
  });
}

/**
 * Replaces whatever session the request had by a fresh one (new id, new CSRF token), so an id
 * planted before a login is worth nothing after it.
 */
export function startNewSession(store: SessionStore, request: FastifyRequest, reply: FastifyReply, playerId: number | null): Session {
  store.destroy(request.session);
  const { sid, session } = store.create(playerId);
  request.session = session;
  setSessionCookie(request, reply, sid);
  return session;
}

function tokensMatch(sent: string, expected: string): boolean {
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Loads the session and device id of every request; refuses unsafe API calls without the CSRF token. */
export function registerSessionHooks(app: FastifyInstance, store: SessionStore): void {
  app.decorateRequest('session', null);
  app.decorateRequest('deviceId', null);
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers['x-device-id'];
    const device = typeof header === 'string' ? header.trim().toLowerCase() : '';
    request.deviceId = deviceIdPattern.test(device) ? device : null;
    request.session = store.load(request.cookies[sessionCookieName]);

    if (!mutatingMethods.has(request.method) || !request.url.startsWith('/v1/api/')) return;
    const sent = request.headers['x-csrf-token'];
    if (typeof sent !== 'string' || !request.session || !tokensMatch(sent, request.session.csrfToken)) {
      return reply.code(403).send({ message: 'Invalid CSRF token' });
    }
  });

  app.get('/v1/api/csrf', async (request, reply) => {
    const session = request.session ?? startNewSession(store, request, reply, null);
    return { csrfToken: session.csrfToken };
  });
}
