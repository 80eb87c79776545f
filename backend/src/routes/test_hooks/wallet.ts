/*
 *   POST   /__test/decide       { request: "deposit" | "withdrawal", decision: "approve" | "reject", id? | username? }
 *                               -> { outcome: "decided" | "unknown" | "already_decided", id?, status? }: a staff
 *                               decision on request `id`, or on the newest pending one of `username`.
 */
import type { BackendContext } from '../../context';
import { Type, type App } from '../../http/schemas';
import { hookRoute, Username } from './hook_route';

export function registerWalletHooks(app: App, ctx: BackendContext): void {
  const DecideBody = Type.Object({
    request: Type.Union([Type.Literal('deposit'), Type.Literal('withdrawal')]),
    decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
    id: Type.Optional(Type.Integer({ minimum: 1 })),
    username: Type.Optional(Username),
  });
  app.post('/__test/decide', { ...hookRoute, schema: { body: DecideBody } }, async (request, reply) => {
    const { request: kind, decision, username } = request.body;
    // Both stores offer newestPending, approve and reject, so the code below is the same for
    // either kind.
    const book = kind === 'deposit' ? ctx.stores.deposits : ctx.stores.withdrawals;
    let id = request.body.id;
    // An id wins over a username, which is looked up only when no id was sent. Neither of them, or
    // a username that finds no player, is a 404; a player with nothing pending is a normal answer
    // with the outcome "unknown".
    if (id === undefined) {
      const player = username === undefined ? undefined : await ctx.stores.players.findByUsername(username);
      if (!player) return reply.code(404).send({ message: 'Give an id, or the username of a player' });
      id = (await book.newestPending(player.id))?.id;
      if (id === undefined) return { outcome: 'unknown' };
    }
    const taken = await (decision === 'approve' ? book.approve(id) : book.reject(id));
    // The status sits in a different place for each outcome: on the request just decided, or
    // directly on the result when it was decided earlier. An unknown request has no status to
    // send.
    if (taken.outcome === 'decided') return { outcome: taken.outcome, id, status: taken.request.status };
    return taken.outcome === 'already_decided' ? { outcome: taken.outcome, id, status: taken.status } : { outcome: taken.outcome, id };
  });
}
