/*
 * Lets an admin list console accounts, create them, reset their passwords and change their
 * standing: disabled, role and second factor. Every route asks for staffAccess.admin. Writes go
 * through audited or auditedNewPassword, so a change and its audit row commit together. The three
 * standing routes hand their own store call and audit text to standing(), which does the shared
 * work: it finds the account, refuses one's own, runs the change and turns the outcome into an
 * answer.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from '../../context';
import { NoBody, Text, Type, type App } from '../../http/schemas';
import { staffAccess, staffOf, staffRoute } from '../../http/staff_check';
import { generatePassword, hashPassword } from '../../passwords';
import type { AuditChange } from '../../stores/audit_store';
import type { StaffAccountRow, StaffListRow, StaffStandingChange } from '../../stores/staff_store';
import type { StaffAccount } from '../../../../staff_contract/staff_accounts';
import { staffRoles } from '../../../../staff_contract/roles';
import { audited, auditedNewPassword } from './audited';

/**
 * badUsername puts the pattern of NewStaffBody into words, so the two must change together.
 */
export const staffAccountTexts = {
  badUsername: 'A username is 3 to 32 letters, digits, dots, dashes or underscores',
  usernameTaken: 'That username is taken',
  noSuchStaff: 'No such staff account',
  lastAdmin: 'The console must keep an active admin: make another admin first',
  notYourself: 'Ask another admin to change your own account',
};

/**
 * At most 12 digits, so Number(id) is exact: 999999999999 is well below 2^53.
 */
export const IdParams = Type.Object({ id: Text(12, { pattern: '^[0-9]{1,12}$' }) }, { examples: [{ id: '1' }] });

/**
 * Built from the shared role list, so a role added there is accepted here with no further edit.
 */
const Role = Type.Union(staffRoles.map((r) => Type.Literal(r)));

const NewStaffBody = Type.Object(
  {
    username: Text(32, { pattern: '^[A-Za-z0-9._-]{3,32}$' }),
    role: Role,
  },
  { examples: [{ username: 'cashier1', role: 'cashier' }] },
);

const DisabledBody = Type.Object({ disabled: Type.Boolean() }, { additionalProperties: false, examples: [{ disabled: true }] });
const RoleBody = Type.Object({ role: Role }, { additionalProperties: false, examples: [{ role: 'support' }] });

/**
 * Copies named fields only, so a column added to the row does not reach the console by itself.
 */
const accountJson = (a: StaffListRow): StaffAccount => ({
  id: a.id,
  username: a.username,
  role: a.role,
  createdAt: a.created_at,
  disabledAt: a.disabled_at,
  twoFactor: a.two_factor,
});

// Long enough that a generated console password is never the weak point.
const staffPasswordLength = 16;

export function registerStaffAccountRoutes(app: App, ctx: BackendContext): void {
  const { staff } = ctx.stores;

  app.get('/staff/api/staff', staffRoute(staffAccess.admin), async () => ({
    staff: (await staff.list()).map(accountJson),
  }));

  // The new account's password is generated and shown this once; only its hash is kept.
  app.post(
    '/staff/api/staff',
    { schema: { body: NewStaffBody }, ...staffRoute(staffAccess.admin, { fields: { username: staffAccountTexts.badUsername } }) },
    async (request, reply) => {
      const { username, role } = request.body;
      const password = generatePassword(staffPasswordLength);
      // Hashed outside the transaction, whose callback may run more than once.
      const hash = await hashPassword(password);
      // create answers null when the username is taken. There is then nothing to audit, and the
      // 409 is sent once the transaction has ended.
      const id = await audited(ctx, request, async (tx) => {
        const created = await tx.stores.staff.create(username, role, hash);
        return {
          result: created,
          audit: created === null ? null : { action: 'staff.create', target: `staff ${username}`, before: null, after: { username, role } },
        };
      });
      if (id === null) return reply.code(409).send({ message: staffAccountTexts.usernameTaken });
      return { id, username, role, password };
    },
  );

  app.post(
    '/staff/api/staff/:id/password',
    { schema: { params: IdParams, body: NoBody }, ...staffRoute(staffAccess.admin) },
    async (request, reply) => {
      // Looked up first for the 404 and for the username in the audit target; the write itself
      // goes by id.
      const account = await staff.findById(Number(request.params.id));
      if (!account) return reply.code(404).send({ message: staffAccountTexts.noSuchStaff });
      return await auditedNewPassword(
        ctx,
        request,
        staffPasswordLength,
        { action: 'staff.password_reset', target: `staff ${account.username}` },
        async (tx, hash) => await tx.stores.staff.setPasswordHash(account.id, hash),
      );
    },
  );

  // Disabling ends the member's console sessions at once. An admin never changes their own standing,
  // so nobody shuts themselves out by a slip.
  async function standing(
    request: FastifyRequest,
    reply: FastifyReply,
    id: string,
    change: (tx: BackendContext, account: StaffAccountRow) => Promise<{ result: StaffStandingChange; audit: AuditChange | null }>,
  ) {
    // This lookup and the check against one's own account refuse before a transaction is opened.
    // change then gets the account found here.
    const account = await staff.findById(Number(id));
    if (!account) return reply.code(404).send({ message: staffAccountTexts.noSuchStaff });
    if (account.id === staffOf(request).id) return reply.code(403).send({ message: staffAccountTexts.notYourself });
    const result = await audited(ctx, request, async (tx) => {
      const outcome = await change(tx, account);
      // Only 'changed' writes an audit row. 'unchanged' still answers the account as a success, so
      // a repeated request gets the same kind of answer without a second row.
      return { result: outcome.result, audit: outcome.result === 'changed' ? outcome.audit : null };
    });
    // The store can still answer this although the account was found above, if it went away in
    // between.
    if (result === 'not_found') return reply.code(404).send({ message: staffAccountTexts.noSuchStaff });
    if (result === 'last_admin') return reply.code(409).send({ message: staffAccountTexts.lastAdmin });
    // Read again after the commit so the answer shows the new state, and through list() because
    // accountJson takes that row type.
    return { account: accountJson((await staff.list()).find((a) => a.id === account.id)!) };
  }

  app.post(
    '/staff/api/staff/:id/disabled',
    { schema: { params: IdParams, body: DisabledBody }, ...staffRoute(staffAccess.admin) },
    async (request, reply) => {
      const { disabled } = request.body;
      // The audit's before is simply the opposite of the wanted value. That holds because
      // standing() keeps the audit only when the state really changed: disabling gives before
      // false and after true.
      return await standing(request, reply, request.params.id, async (tx, account) => ({
        result: await tx.stores.staff.setDisabled(account.id, disabled),
        audit: {
          action: disabled ? 'staff.disable' : 'staff.enable',
          target: `staff ${account.username}`,
          before: { disabled: !disabled },
          after: { disabled },
        },
      }));
    },
  );

  app.post(
    '/staff/api/staff/:id/role',
    { schema: { params: IdParams, body: RoleBody }, ...staffRoute(staffAccess.admin) },
    async (request, reply) => {
      const { role } = request.body;
      // The old role comes from the account looked up ahead of the change, since setRole answers
      // only an outcome.
      return await standing(request, reply, request.params.id, async (tx, account) => ({
        result: await tx.stores.staff.setRole(account.id, role),
        audit: { action: 'staff.role', target: `staff ${account.username}`, before: { role: account.role }, after: { role } },
      }));
    },
  );

  // For a lost authenticator: the member is signed out and enrols a new one at the next sign-in.
  app.post(
    '/staff/api/staff/:id/two-factor/reset',
    { schema: { params: IdParams, body: NoBody }, ...staffRoute(staffAccess.admin) },
    async (request, reply) =>
      await standing(request, reply, request.params.id, async (tx, account) => ({
        result: (await tx.stores.staff.resetTwoFactor(account.id)) ? 'changed' : 'unchanged',
        audit: { action: 'staff.2fa_reset', target: `staff ${account.username}`, before: { twoFactor: true }, after: { twoFactor: false } },
      })),
  );
}
