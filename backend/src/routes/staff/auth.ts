/*
 * Moves a console session from anonymous, through a pending sign-in where a code is needed, to
 * signed in, and back on logout. Login checks the password and then either signs the member in or
 * starts a session whose pending part names the account. Enrolling puts a new sealed secret on
 * that pending session, and the code route takes a code for it or for the secret the account
 * already has. Each of these changes of standing starts a new session, and answerOf tells the
 * console what to show next.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from '../../context';
import { NoBody, Text, textCaps, Type, type App } from '../../http/schemas';
import { perClientPerMinute } from '../../http/security';
import { startNewStaffSession } from '../../http/session_hooks';
import { staffAccess, staffOf, staffRoute } from '../../http/staff_check';
import { dummyPasswordHash, verifyPassword } from '../../passwords';
import { recoveryCodeHash, recoveryCodePattern, TotpKeyMismatch } from '../../staff_two_factor';
import type { StaffAccountRow, StaffMember, StaffSession } from '../../stores/staff_store';
import type { ConsoleSessionAnswer } from '../../../../staff_contract/sign_in';

export const staffAuthTexts = {
  missingCredentials: 'Enter your username and password',
  wrongCredentials: 'Wrong username or password',
  lockedOut: 'Too many wrong passwords: try again in 15 minutes',
  disabled: 'This staff account is disabled: ask an admin',
  noPendingSignIn: 'Sign in with your username and password first',
  wrongCode: 'Wrong or already used code: enter the newest code of your authenticator app, or a recovery code',
  missingCode: 'Enter the six-digit code of your authenticator app, or a recovery code',
  enrolFirst: 'Add the console to your authenticator app first',
  keyMismatch: 'Sign-in codes cannot be checked: the backend runs with another STAFF_TOTP_KEY than the one they were added with',
  alreadyEnrolled: 'Your account has an authenticator app already: an admin can reset it',
};

const LoginBody = Type.Object(
  { username: Text(textCaps.username, { pattern: '\\S' }), password: Text(textCaps.password, { minLength: 1 }) },
  { examples: [{ username: 'admin', password: 'not-the-password' }] },
);

/**
 * Wide enough for both kinds of code; usedCode decides which one it was given.
 */
const CodeBody = Type.Object(
  { code: Text(32, { pattern: '\\S' }) },
  { additionalProperties: false, examples: [{ code: '123456' }, { code: 'abcde-23456' }] },
);

const whoIs = (staff: StaffMember | null) => (staff ? { username: staff.username, role: staff.role } : null);
/**
 * Picks three fields, so the password hash and the authenticator secret of the row stay out of
 * sessions and audit rows.
 */
const memberOf = (account: StaffAccountRow): StaffMember => ({ id: account.id, username: account.username, role: account.role });

/**
 * The console's sign-in: the password, then (for an account with an authenticator, and for every
 * account of a role that needs one) a one-time code on a short-lived session of its own. Wrong
 * passwords and wrong codes count against the same lock-out of the username, which only a whole
 * sign-in clears.
 */
export function registerStaffAuthRoutes(app: App, ctx: BackendContext): void {
  const { staff: staffStore, loginFailures, audit } = ctx.stores;
  const twoFactor = ctx.staffTwoFactor;

  async function answerOf(session: StaffSession): Promise<ConsoleSessionAnswer> {
    // Both accounts are read from the store because the answer depends on whether they have an
    // authenticator secret now.
    const pendingAccount = session.pending ? await staffStore.findById(session.pending.staffId) : undefined;
    const signedIn = session.staff ? await staffStore.findById(session.staff.id) : undefined;
    // With nobody signed in, signedIn?.totp_secret is undefined, not null, so the strict test
    // leaves mayAddTwoFactor out. A pending account without a secret is told to enrol, and one
    // with a secret to enter a code.
    return {
      csrfToken: session.csrfToken,
      staff: whoIs(session.staff),
      ...(signedIn?.totp_secret === null ? { mayAddTwoFactor: true } : {}),
      ...(pendingAccount
        ? { pending: { username: pendingAccount.username, step: pendingAccount.totp_secret === null ? 'enrol' : 'code' } }
        : {}),
    };
  }

  /** The account whose sign-in this session holds, or a refusal already sent. */
  async function pendingAccountOf(request: FastifyRequest, reply: FastifyReply): Promise<StaffAccountRow | null> {
    // The account is read again at each step, so one that is disabled after its password was
    // accepted cannot finish signing in.
    const pending = request.staffSession?.pending;
    const account = pending ? await staffStore.findById(pending.staffId) : undefined;
    if (!account || account.disabled_at !== null) {
      // The answer is sent here, so a caller that gets null must stop and return reply.
      void reply.code(401).send({ message: staffAuthTexts.noPendingSignIn });
      return null;
    }
    return account;
  }

  // Who is logged in, and the CSRF token of this console session (a new anonymous one if none).
  app.get('/staff/api/session', staffRoute(null), async (request, reply) => {
    // An existing session is reused, so loading the console again keeps its CSRF token.
    const session = request.staffSession ?? (await startNewStaffSession(staffStore, request, reply, null));
    return await answerOf(session);
  });

  const signInLimit = { rateLimit: perClientPerMinute(ctx.rateLimits.login) };

  app.post(
    '/staff/api/login',
    { schema: { body: LoginBody }, ...staffRoute(null, { badInput: staffAuthTexts.missingCredentials, ...signInLimit }) },
    async (request, reply) => {
      const { username, password } = request.body;
      // Reserved ahead of the password check, so that guesses running side by side each use up an
      // attempt first.
      if (!(await loginFailures.reserveAttempt('staff', username))) return reply.code(429).send({ message: staffAuthTexts.lockedOut });
      const account = await staffStore.findByUsername(username);
      // The dummy hash makes an unknown username do the same hashing work as a known one, so
      // neither the time nor the 401 tells them apart.
      const matches = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
      if (!account || !matches) return reply.code(401).send({ message: staffAuthTexts.wrongCredentials });
      // Said only to whoever knows the password.
      if (account.disabled_at !== null) {
        // The password was right and no code step will follow, so the count is cleared here
        // although no session starts.
        await loginFailures.clear('staff', username);
        return reply.code(403).send({ message: staffAuthTexts.disabled });
      }
      // The password alone is enough only when both hold: no secret on the account and a role that
      // needs none. A stored secret leads to the code step whatever the role.
      if (account.totp_secret === null && !twoFactor.isRequired(account.role)) {
        await loginFailures.clear('staff', username);
        return await answerOf(await startNewStaffSession(staffStore, request, reply, memberOf(account)));
      }
      // Nobody is signed in on this session; it only names the account under way. The failure
      // count is left standing, so wrong codes add to it. sealedSecret stays null until the enrol
      // route fills it.
      return await answerOf(await startNewStaffSession(staffStore, request, reply, null, { staffId: account.id, sealedSecret: null }));
    },
  );

  // A new secret for the member's authenticator app: shown while enrolling, never again.
  app.post('/staff/api/login/enrol', { schema: { body: NoBody }, ...staffRoute(null, signInLimit) }, async (request, reply) => {
    const account = await pendingAccountOf(request, reply);
    if (!account) return reply;
    // An account that has a secret must prove it with a code; enrolling here would replace it on
    // the strength of the password alone.
    if (account.totp_secret !== null) return reply.code(409).send({ message: staffAuthTexts.noPendingSignIn });
    const { sealed, enrolment } = await twoFactor.newEnrolment(account.username);
    // The secret stays on the session, not on the account, until a code proves that the app holds
    // it. Calling the route again puts a newer secret in its place.
    await staffStore.setPendingSecret(request.staffSession!, sealed);
    return enrolment;
  });

  app.post(
    '/staff/api/login/code',
    { schema: { body: CodeBody }, ...staffRoute(null, { badInput: staffAuthTexts.missingCode, ...signInLimit }) },
    async (request, reply) => {
      const account = await pendingAccountOf(request, reply);
      if (!account) return reply;
      // This comes after the pending check because that supplies the username to count against,
      // the same key that login uses.
      if (!(await loginFailures.reserveAttempt('staff', account.username)))
        return reply.code(429).send({ message: staffAuthTexts.lockedOut });
      const code = request.body.code.trim();
      const member = memberOf(account);

      if (account.totp_secret === null) {
        // The two "!" hold because pendingAccountOf has just found a pending sign-in on this
        // session.
        const sealed = request.staffSession!.pending!.sealedSecret;
        if (sealed === null) return reply.code(409).send({ message: staffAuthTexts.enrolFirst });
        // A new secret has no last step to compare with, hence null. The step found here is handed
        // to enrolTwoFactor together with the secret.
        const step = twoFactor.stepOf(sealed, code, null);
        if (step === null) return reply.code(401).send({ message: staffAuthTexts.wrongCode });
        // Only the hashes go to the store; the readable codes leave once, in the answer below.
        const recovery = twoFactor.newRecoveryCodes();
        const enrolled = await ctx.transaction(async (tx) => {
          // False means that the enrolment did not take. No audit row is written then, and the
          // member gets a 409 instead of a session.
          if (!(await tx.stores.staff.enrolTwoFactor(account.id, sealed, step, recovery.hashes))) return false;
          await tx.stores.audit.record(member, {
            action: 'staff.2fa_enrol',
            target: `staff ${account.username}`,
            before: null,
            after: { twoFactor: true },
          });
          return true;
        });
        if (!enrolled) return reply.code(409).send({ message: staffAuthTexts.noPendingSignIn });
        return { ...(await signIn(request, reply, member)), recoveryCodes: recovery.codes };
      }

      let used: Record<string, unknown> | null;
      try {
        used = await usedCode(account, code);
      } catch (error) {
        // Another key is a matter of the backend's setup, so the member must not be told that the
        // code was wrong. Other errors go on to the server's own handling.
        if (error instanceof TotpKeyMismatch) return reply.code(503).send({ message: staffAuthTexts.keyMismatch });
        throw error;
      }
      if (used === null) return reply.code(401).send({ message: staffAuthTexts.wrongCode });
      // Recorded before the session starts: if the audit row cannot be written, nobody is signed
      // in.
      await audit.record(member, { action: 'staff.2fa_sign_in', target: `staff ${account.username}`, before: null, after: used });
      return await signIn(request, reply, member);
    },
  );

  /** What the code was, once taken; null when it is no unused code of the account. */
  async function usedCode(account: StaffAccountRow, code: string): Promise<Record<string, unknown> | null> {
    if (recoveryCodePattern.test(code)) {
      // left is 0 once the last code is used, which is still a success, so the test is for null
      // and not for a falsy value.
      const left = await staffStore.takeRecoveryCode(account.id, recoveryCodeHash(code));
      return left === null ? null : { with: 'recovery code', recoveryCodesLeft: left };
    }
    // stepOf gets the last step taken, and takeCodeStep stores the one found now. Both must
    // succeed before the code counts as used.
    const step = twoFactor.stepOf(account.totp_secret!, code, account.totp_last_step);
    // Of two sign-ins with one code at once, the update lets only one through.
    return step !== null && (await staffStore.takeCodeStep(account.id, step)) ? { with: 'authenticator code' } : null;
  }

  async function signIn(request: FastifyRequest, reply: FastifyReply, member: StaffMember): Promise<ConsoleSessionAnswer> {
    // Both ways through the code route end here, where the count kept since the password step is
    // finally cleared.
    await loginFailures.clear('staff', member.username);
    return await answerOf(await startNewStaffSession(staffStore, request, reply, member));
  }

  // A member whose role needs no code may still add an authenticator app: the session turns into
  // the enrolment step of a sign-in, and the enrolled member is signed in afresh.
  app.post(
    '/staff/api/account/two-factor',
    { schema: { body: NoBody }, ...staffRoute(staffAccess.lookup, signInLimit) },
    async (request, reply) => {
      // The account is read from the store because the session's member does not tell whether a
      // secret is already there.
      const account = (await staffStore.findById(staffOf(request).id))!;
      if (account.totp_secret !== null) return reply.code(409).send({ message: staffAuthTexts.alreadyEnrolled });
      // This gives up the signed-in session. A member who stops halfway still has no secret on the
      // account and, if the role needs none, can sign in again with the password alone.
      return await answerOf(await startNewStaffSession(staffStore, request, reply, null, { staffId: account.id, sealedSecret: null }));
    },
  );

  // Logging out answers with a fresh anonymous session, so the console has a CSRF token for the
  // next login at once.
  app.post('/staff/api/logout', { schema: { body: NoBody }, ...staffRoute(null) }, async (request, reply) => {
    return await answerOf(await startNewStaffSession(staffStore, request, reply, null));
  });
}
