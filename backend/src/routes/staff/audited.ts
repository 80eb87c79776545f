import type { FastifyRequest } from 'fastify';
import type { BackendContext } from '../../context';
import { staffOf } from '../../http/staff_check';
import type { AuditChange } from '../../stores/audit_store';

/**
 * Runs a console change and writes its audit row in one transaction, so neither lands without the
 * other. `change` answers its result and what it changed, or no audit when it changed nothing.
 */
export function audited<T>(ctx: BackendContext, request: FastifyRequest, change: () => { result: T; audit: AuditChange | null }): T {
  const by = staffOf(request);
  return ctx.db.transaction(() => {
    const { result, audit } = change();
    if (audit) ctx.stores.audit.record(by, audit);
    return result;
  })();
}
