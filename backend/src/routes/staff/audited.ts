import type { FastifyRequest } from 'fastify';
import type { BackendContext } from '../../context';
import { staffOf } from '../../http/staff_check';
import { generatePassword, hashPassword } from '../../passwords';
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

/**
 * Gives an account a generated password of `length` and answers it, to be shown this once: `store`
 * keeps only its hash (and ends what the old one let in), and the audit row never holds it.
 */
export async function auditedNewPassword(
  ctx: BackendContext,
  request: FastifyRequest,
  length: number,
  audit: { action: string; target: string },
  store: (hash: string) => void,
): Promise<{ password: string }> {
  const password = generatePassword(length);
  const hash = await hashPassword(password);
  audited(ctx, request, () => {
    store(hash);
    return { result: null, audit: { ...audit, before: null, after: null } };
  });
  return { password };
}
