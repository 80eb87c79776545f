import { fastifyCookie } from '@fastify/cookie';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionMaxAgeSeconds, type Session, type SessionsStore } from '../stores/sessions_store';
import { staffSessionMaxAgeSeconds, type StaffMember, type StaffSession, type StaffStore } from '../stores/staff_store';

export const sessionCookieName = 'zv_sid';
/** The staff console's own cookie, sent only to the console's paths. */
export const staffSessionCookieName = 'zv_staff_sid';
export const deviceIdPattern = /^[0-9a-f]{16}$/;

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
    /** The staff console's session, from its own cookie; never a player's. */
    staffSession: StaffSession | null;
    /** The "X-Device-Id" header when it is a valid device identifier. */
    deviceId: string | null;
  }
  interface FastifyContextConfig {
    /**
     * A route that changes state without the session's CSRF token. Only callers that carry no
     * cookies may be exempt: the sandboxed demo game (it authenticates by its game token) and the
     * test hooks.
     */
    csrfExempt?: boolean;
    /** A staff console route: its CSRF token is the staff session's, never a player's. */
    staff?: boolean;
  }
}

/** A device identifier as sent (any case, blanks around it), or null when it is not one. */
export function deviceIdFrom(raw: unknown): string | null {
  const device = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  return deviceIdPattern.test(device) ? device : null;
}

/** The session id a "Cookie" header carries, if any. */
export function sessionIdFromCookieHeader(header: string | undefined): string | undefined {
  return header ? fastifyCookie.parse(header)[sessionCookieName] : undefined;
}

const stateChangingMethods = ['POST', 'PUT', 'PATCH', 'DELETE'];

type CookieScope = { path: string; sameSite: 'lax' | 'strict'; maxAge: number };

const playerCookie: CookieScope = { path: '/', sameSite: 'lax', maxAge: sessionMaxAgeSeconds };
// No other site may make a staff member's browser act in the console, not even through a link.
const staffCookie: CookieScope = { path: '/staff', sameSite: 'strict', maxAge: staffSessionMaxAgeSeconds };

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, name: string, sid: string, scope: CookieScope): void {
  // Behind a trusted TLS-terminating proxy the protocol is the one the caller used.
  reply.setCookie(name, sid, { ...scope, httpOnly: true, secure: request.protocol === 'https' });
}

/**
 * Replaces whatever session the request had by a fresh one (new id, new CSRF token), so an id
 * planted before a login is worth nothing after it.
 */
export async function startNewSession(
  store: SessionsStore,
  request: FastifyRequest,
  reply: FastifyReply,
  playerId: number | null,
): Promise<Session> {
  await store.destroy(request.session);
  const { sid, session } = await store.create(playerId);
  request.session = session;
  setSessionCookie(request, reply, sessionCookieName, sid, playerCookie);
  return session;
}

/** `startNewSession` for the staff console: its own store, cookie, path and lifetime. */
export async function startNewStaffSession(
  store: StaffStore,
  request: FastifyRequest,
  reply: FastifyReply,
  staff: StaffMember | null,
  pending: StaffSession['pending'] = null,
): Promise<StaffSession> {
  await store.destroySession(request.staffSession);
  const { sid, session } = await store.createSession(staff, pending);
  request.staffSession = session;
  setSessionCookie(request, reply, staffSessionCookieName, sid, staffCookie);
  return session;
}

function tokensMatch(sent: string, expected: string): boolean {
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Loads the sessions (player and staff) and device id of every request, and refuses every
 * state-changing request without its session's CSRF token unless its route is exempt: a staff
 * route's token is the staff session's, any other's the player session's. The decision rests on
 * the method and on what the router matched, never on how the path is spelled. A request no route
 * matched changes nothing and gets its 404, except on a path spelled as a state-changing route's own
 * (no parameters), which needs the token whatever the method.
 */
export function registerSessionHooks(app: FastifyInstance, store: SessionsStore, staffStore: StaffStore): void {
  app.decorateRequest('session', null);
  app.decorateRequest('staffSession', null);
  app.decorateRequest('deviceId', null);
  app.addHook('onRequest', async (request, reply) => {
    request.deviceId = deviceIdFrom(request.headers['x-device-id']);
    request.session = await store.load(request.cookies[sessionCookieName]);
    request.staffSession = await staffStore.loadSession(request.cookies[staffSessionCookieName]);

    if (!stateChangingMethods.includes(request.method) || request.routeOptions.config.csrfExempt === true) return;
    const path = request.url.split('?')[0];
    if (request.routeOptions.url === undefined && !stateChangingMethods.some((method) => app.findRoute({ method, url: path }))) return;
    const sent = request.headers['x-csrf-token'];
    const guard = request.routeOptions.config.staff === true ? request.staffSession : request.session;
    if (typeof sent !== 'string' || !guard || !tokensMatch(sent, guard.csrfToken)) {
      return reply.code(403).send({ message: 'Invalid CSRF token' });
    }
  });

  app.get('/v1/api/csrf', async (request, reply) => {
    const session = request.session ?? (await startNewSession(store, request, reply, null));
    return { csrfToken: session.csrfToken };
  });
}
