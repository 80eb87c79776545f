import type { BackendContext } from '../../context';
import { NoBody, Text, Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';
import { generatePassword, hashPassword } from '../../passwords';
import { staffRoles } from '../../../../staff_contract/roles';
import { audited, auditedNewPassword } from './audited';

export const staffAccountTexts = {
  badUsername: 'A username is 3 to 32 letters, digits, dots, dashes or underscores',
  usernameTaken: 'That username is taken',
  noSuchStaff: 'No such staff account',
};

export const IdParams = Type.Object({ id: Text(12, { pattern: '^[0-9]{1,12}$' }) }, { examples: [{ id: '1' }] });

const NewStaffBody = Type.Object(
  {
    username: Text(32, { pattern: '^[A-Za-z0-9._-]{3,32}$' }),
    role: Type.Union(staffRoles.map((r) => Type.Literal(r))),
  },
  { examples: [{ username: 'cashier1', role: 'cashier' }] },
);

// Long enough that a generated console password is never the weak point.
const staffPasswordLength = 16;

export function registerStaffAccountRoutes(app: App, ctx: BackendContext): void {
  const { staff } = ctx.stores;

  app.get('/staff/api/staff', staffRoute(staffAccess.admin), async () => ({
    staff: staff.list().map((s) => ({ id: s.id, username: s.username, role: s.role, createdAt: s.created_at })),
  }));

  // The new account's password is generated and shown this once; only its hash is kept.
  app.post(
    '/staff/api/staff',
    { schema: { body: NewStaffBody }, ...staffRoute(staffAccess.admin, { fields: { username: staffAccountTexts.badUsername } }) },
    async (request, reply) => {
      const { username, role } = request.body;
      const password = generatePassword(staffPasswordLength);
      const hash = await hashPassword(password);
      const id = audited(ctx, request, () => {
        const created = staff.create(username, role, hash);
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
      const account = staff.findById(Number(request.params.id));
      if (!account) return reply.code(404).send({ message: staffAccountTexts.noSuchStaff });
      return auditedNewPassword(
        ctx,
        request,
        staffPasswordLength,
        { action: 'staff.password_reset', target: `staff ${account.username}` },
        (hash) => staff.setPasswordHash(account.id, hash),
      );
    },
  );
}
