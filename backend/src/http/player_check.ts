import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { Session } from '../stores/sessions_store';
import { loginRequiredText } from '../player_access';
import type { JsonObject } from './refusals';

export { loginRequiredText };

export interface PlayerSession extends Session {
  readonly playerId: number;
}

/**
 * The check that a player is logged in, as a route's preValidation hook: it runs before the body is
 * validated, so a caller without a player learns nothing about the input. `answer` is what such a
 * caller gets; by default a 401 with a "msg".
 */
export function playerRequired(
  answer: { status: number; body: JsonObject } = { status: 401, body: { msg: loginRequiredText } },
): preValidationAsyncHookHandler {
  return async (request, reply) => {
    if (request.session?.playerId == null) return reply.code(answer.status).send(answer.body);
  };
}

export const requirePlayer = playerRequired();

/** The session of a route guarded by `requirePlayer` (or `playerRequired`). */
export function playerSessionOf(request: FastifyRequest): PlayerSession {
  const session = request.session;
  if (session?.playerId == null) throw new Error(`${request.routeOptions.url} reads the player without requirePlayer`);
  return session as PlayerSession;
}
