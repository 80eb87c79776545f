/*
 * Gives admins the audit log one page at a time, with an optional "before" number and page size
 * from the query.
 */
import type { BackendContext } from '../../context';
import { Text, Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';

const AuditQuery = Type.Object({
  before: Type.Optional(Text(12, { pattern: '^[0-9]{1,12}$' })),
  limit: Type.Optional(Text(3, { pattern: '^[0-9]{1,3}$' })),
});

/**
 * The size is clamped, not refused: a limit of "0" gives 1, "999" gives 200, and none gives 50.
 */
const pageSize = { default: 50, max: 200 };

export function registerStaffAuditRoutes(app: App, ctx: BackendContext): void {
  app.get('/staff/api/audit', { schema: { querystring: AuditQuery }, ...staffRoute(staffAccess.admin) }, async (request) => {
    const { before, limit } = request.query;
    const size = Math.min(Math.max(Number(limit ?? pageSize.default), 1), pageSize.max);
    return { entries: ctx.stores.audit.list(size, before === undefined ? undefined : Number(before)) };
  });
}
