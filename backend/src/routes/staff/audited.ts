import type { FastifyRequest } from 'fastify';
import type { BackendContext } from '../../context';
import { staffOf } from '../../http/staff_check';
import { generatePassword, hashPassword } from '../../passwords';
import type { AuditChange } from '../../stores/audit_store';

/**
 * Runs a console change and writes its audit row in one transaction, so neither lands without the
 * other. `change` works on the transaction's `tx` alone and answers its result and what it changed,
 * or no audit when it changed nothing. It may run again (PostgreSQL), so whatever it should tell
 * others is told by the caller once this answers.
 */
export async function audited<T>(
  ctx: BackendContext,
  request: FastifyRequest,
  change: (tx: BackendContext) => Promise<{ result: T; audit: AuditChange | null }>,
): Promise<T> {
  const by = staffOf(request);
  return await ctx.transaction(async (tx) => {
    const { result, audit } = await change(tx);
    if (audit) await tx.stores.audit.record(by, audit);
    return result;
  });
}

/**
 * Gives an account a generated password of `length` and answers it, to be shown this once: `store`
 * keeps only its hash on `tx` (and ends what the old one let in), and the audit row never holds it.
 */
export async function auditedNewPassword(
  ctx: BackendContext,
  request: FastifyRequest,
  length: number,
  audit: { action: string; target: string },
  store: (tx: BackendContext, hash: string) => Promise<void>,
): Promise<{ password: string }> {
  const password = generatePassword(length);
  const hash = await hashPassword(password);
  await audited(ctx, request, async (tx) => {
    await store(tx, hash);
    return { result: null, audit: { ...audit, before: null, after: null } };
  });
  return { password };
}
