import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { StaffRole } from '../../../staff_contract/roles';
import type { StaffMember } from '../stores/staff_store';
import { messageRefusal, refusal } from './refusals';

export const staffTexts = {
  loginRequired: 'Log in to the staff console',
  roleRefused: 'Your role may not do this',
  badInput: 'This input does not fit the form',
  tooManyRequests: 'Too many requests: wait a moment and try again',
};

/**
 * The check that a staff member with one of `roles` is logged in to the console, as a route's
 * preValidation hook: before the body is read, so nobody else learns anything about the input.
 * A player's session never passes: it is not a staff session.
 */
export function requireStaff(roles: readonly StaffRole[]): preValidationAsyncHookHandler {
  return async (request, reply) => {
    const staff = request.staffSession?.staff;
    if (!staff) return reply.code(401).send({ message: staffTexts.loginRequired });
    if (!roles.includes(staff.role)) return reply.code(403).send({ message: staffTexts.roleRefused });
  };
}

/** The staff member of a route guarded by `requireStaff`. */
export function staffOf(request: FastifyRequest): StaffMember {
  const staff = request.staffSession?.staff;
  if (!staff) throw new Error(`${request.routeOptions.url} reads the staff member without requireStaff`);
  return staff;
}

export interface StaffRouteOptions {
  /** Words for input that does not fit; others when the named field is the one at fault. */
  badInput?: string;
  fields?: Record<string, string>;
  rateLimit?: { max: number; timeWindow: number };
}

/**
 * The options of a console route open to `roles` (null: to anyone, such as the login form): the
 * staff session's CSRF token, the role check, and bad input refused with a 400 and a "message".
 */
export function staffRoute(roles: readonly StaffRole[] | null, options: StaffRouteOptions = {}) {
  return {
    ...(roles === null ? {} : { preValidation: requireStaff(roles) }),
    config: {
      staff: true,
      refusal: refusal(messageRefusal, options.badInput ?? staffTexts.badInput, {
        status: 400,
        fields: options.fields ?? {},
        tooManyRequests: staffTexts.tooManyRequests,
      }),
      rateLimit: options.rateLimit,
    },
  };
}

export { staffAccess } from '../../../staff_contract/roles';
