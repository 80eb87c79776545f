import type { BackendContext } from '../../context';
import { NoBody, Text, textCaps, Type, type App } from '../../http/schemas';
import { perClientPerMinute } from '../../http/security';
import { startNewStaffSession } from '../../http/session_hooks';
import { staffRoute } from '../../http/staff_check';
import { dummyPasswordHash, verifyPassword } from '../../passwords';
import type { StaffMember } from '../../stores/staff_store';

export const staffAuthTexts = {
  missingCredentials: 'Enter your username and password',
  wrongCredentials: 'Wrong username or password',
  lockedOut: 'Too many wrong passwords: try again in 15 minutes',
  disabled: 'This staff account is disabled: ask an admin',
};

const LoginBody = Type.Object(
  { username: Text(textCaps.username, { pattern: '\\S' }), password: Text(textCaps.password, { minLength: 1 }) },
  { examples: [{ username: 'admin', password: 'not-the-password' }] },
);

const whoIs = (staff: StaffMember | null) => (staff ? { username: staff.username, role: staff.role } : null);

export function registerStaffAuthRoutes(app: App, ctx: BackendContext): void {
  const { staff: staffStore, loginFailures } = ctx.stores;

  // Who is logged in, and the CSRF token of this console session (a new anonymous one if none).
  app.get('/staff/api/session', staffRoute(null), async (request, reply) => {
    const session = request.staffSession ?? startNewStaffSession(staffStore, request, reply, null);
    return { csrfToken: session.csrfToken, staff: whoIs(session.staff) };
  });

  app.post(
    '/staff/api/login',
    {
      schema: { body: LoginBody },
      ...staffRoute(null, { badInput: staffAuthTexts.missingCredentials, rateLimit: perClientPerMinute(ctx.rateLimits.login) }),
    },
    async (request, reply) => {
      const { username, password } = request.body;
      if (!loginFailures.reserveAttempt('staff', username)) return reply.code(429).send({ message: staffAuthTexts.lockedOut });
      const account = staffStore.findByUsername(username);
      const matches = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
      if (!account || !matches) return reply.code(401).send({ message: staffAuthTexts.wrongCredentials });
      loginFailures.clear('staff', username);
      // Said only to whoever knows the password.
      if (account.disabled_at !== null) return reply.code(403).send({ message: staffAuthTexts.disabled });
      const member: StaffMember = { id: account.id, username: account.username, role: account.role };
      const session = startNewStaffSession(staffStore, request, reply, member);
      return { csrfToken: session.csrfToken, staff: whoIs(member) };
    },
  );

  app.post('/staff/api/logout', { schema: { body: NoBody }, ...staffRoute(null) }, async (request, reply) => {
    const session = startNewStaffSession(staffStore, request, reply, null);
    return { csrfToken: session.csrfToken, staff: null };
  });
}
