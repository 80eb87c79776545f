/*
 * Serves the audit log to admins a page at a time, along with the choices its filters offer.
 * Filters arrive as query text, are checked by pattern and become numbers before they reach the
 * audit store, which does the selecting.
 */
import type { BackendContext } from '../../context';
import { Text, textCaps, Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';
import type { AuditFilterChoices } from '../../../../staff_contract/audit';

const Id = Text(12, { pattern: '^[0-9]{1,12}$' });
const Millis = Text(16, { pattern: '^[0-9]{1,16}$' });

/**
 * before holds an entry's id, not a time; since and until hold the times, in milliseconds.
 */
const AuditQuery = Type.Object({
  before: Type.Optional(Id),
  limit: Type.Optional(Text(3, { pattern: '^[0-9]{1,3}$' })),
  staff: Type.Optional(Id),
  action: Type.Optional(Text(textCaps.name, { minLength: 1 })),
  since: Type.Optional(Millis),
  until: Type.Optional(Millis),
});

export const staffAuditTexts = { badFilter: 'These filters do not fit: a staff member, a kind of change and dates' };

const pageSize = { default: 50, max: 200 };
/**
 * An absent filter must stay undefined, because Number(undefined) would hand the store NaN.
 */
const numberOr = (text: string | undefined): number | undefined => (text === undefined ? undefined : Number(text));

export function registerStaffAuditRoutes(app: App, ctx: BackendContext): void {
  app.get(
    '/staff/api/audit',
    { schema: { querystring: AuditQuery }, ...staffRoute(staffAccess.admin, { badInput: staffAuditTexts.badFilter }) },
    async (request) => {
      const { before, limit, staff, action, since, until } = request.query;
      // A limit outside the range is clamped, not refused: no limit gives 50, "0" gives 1 and
      // "999" gives 200.
      const size = Math.min(Math.max(Number(limit ?? pageSize.default), 1), pageSize.max);
      return {
        entries: await ctx.stores.audit.list({
          limit: size,
          beforeId: numberOr(before),
          staffId: numberOr(staff),
          action,
          since: numberOr(since),
          until: numberOr(until),
        }),
      };
    },
  );

  // What the log's filters may choose from: every staff member, every kind of change it holds.
  app.get('/staff/api/audit/filters', staffRoute(staffAccess.admin), async (): Promise<AuditFilterChoices> => ({
    staff: (await ctx.stores.staff.list()).map((s) => ({ id: s.id, username: s.username })),
    actions: await ctx.stores.audit.actions(),
  }));
}
