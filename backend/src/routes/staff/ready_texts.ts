/*
 * Serves the lists of ready-made texts that staff pick from, and lets an admin replace one.
 * Reading passes two checks: the route admits staff with lookup access, then the handler narrows
 * that by the kind of list asked for. Saving takes the complete list, compares it with the stored
 * one and replaces it, with an audit entry, when they differ.
 */
import type { StaffRole } from '../../../../staff_contract/roles';
import { readyTextKinds, readyTextLimits, type ReadyTextKind } from '../../../../staff_contract/ready_texts';
import type { BackendContext } from '../../context';
import { Text, Type, type App } from '../../http/schemas';
import { staffAccess, staffOf, staffRoute, staffTexts } from '../../http/staff_check';
import { audited } from './audited';

export const staffReadyTextTexts = {
  badInput: `A list holds at most ${readyTextLimits.count} texts, each of 1 to ${readyTextLimits.length} characters`,
};

/**
 * Kinds are named by position, so a kind added to `readyTextKinds` also needs a literal here and
 * an entry in `readers`.
 */
const KindParams = Type.Object({ kind: Type.Union([Type.Literal(readyTextKinds[0]), Type.Literal(readyTextKinds[1])]) });
/**
 * An empty array is accepted and clears the list; a text of blanks alone is not.
 */
const ReadyTextsBody = Type.Object(
  { texts: Type.Array(Text(readyTextLimits.length, { pattern: '\\S' }), { maxItems: readyTextLimits.count }) },
  { additionalProperties: false, examples: [{ texts: ['ငွေလွှဲပမာဏ မကိုက်ညီပါ။'] }] },
);

// Who reads each list: the cashiers their reasons, support its replies; only an admin edits them.
const readers: Record<ReadyTextKind, readonly StaffRole[]> = {
  reject_reason: staffAccess.money,
  chat_reply: staffAccess.chat,
};
/**
 * Wider than either list allows, because the kind is known only once the request is read.
 */
const readRoute = staffRoute(staffAccess.lookup);

export function registerStaffReadyTextRoutes(app: App, ctx: BackendContext): void {
  const { readyTexts } = ctx.stores;

  app.get('/staff/api/ready-texts/:kind', { schema: { params: KindParams }, ...readRoute }, async (request, reply) => {
    const kind: ReadyTextKind = request.params.kind;
    // The second check: a role that may look up players can still be refused a list meant for
    // others.
    if (!readers[kind].includes(staffOf(request).role)) return reply.code(403).send({ message: staffTexts.roleRefused });
    return { texts: await readyTexts.list(kind) };
  });

  // The whole list at once, in the order staff see it.
  app.put(
    '/staff/api/ready-texts/:kind',
    {
      schema: { params: KindParams, body: ReadyTextsBody },
      ...staffRoute(staffAccess.admin, { badInput: staffReadyTextTexts.badInput }),
    },
    async (request) => {
      const { kind } = request.params;
      const texts = request.body.texts.map((t) => t.trim());
      return await audited(ctx, request, async (tx) => {
        const before = await tx.stores.readyTexts.list(kind);
        // The comparison sees order as well as wording: moving ['a', 'b'] to ['b', 'a'] counts as
        // a change and is saved.
        const changed = JSON.stringify(before) !== JSON.stringify(texts);
        if (changed) await tx.stores.readyTexts.replace(kind, texts);
        return {
          result: { texts: await tx.stores.readyTexts.list(kind) },
          audit: changed ? { action: 'ready_texts.update', target: `ready-made texts: ${kind}`, before, after: texts } : null,
        };
      });
    },
  );
}
