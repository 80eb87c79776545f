/*
 *   POST   /__test/player       { username, ownWallet?, level?, turnOverAmount?, loseReturnBalance? }: a new
 *                               ownWallet is reached by one ledger row ("correction") for the difference.
 *   POST   /__test/end-sessions { username }: ends every session of that player -> { ended }
 */
import { randomUUID } from 'node:crypto';
import type { BackendContext } from '../../context';
import { Type, type App } from '../../http/schemas';
import { hookRoute, noPlayer, Username, WholeNumber } from './hook_route';

export function registerPlayerHooks(app: App, ctx: BackendContext): void {
  const PlayerBody = Type.Object({
    username: Username,
    ownWallet: Type.Optional(WholeNumber),
    loseReturnBalance: Type.Optional(WholeNumber),
    turnOverAmount: Type.Optional(WholeNumber),
    level: Type.Optional(WholeNumber),
  });
  app.post('/__test/player', { ...hookRoute, schema: { body: PlayerBody } }, async (request, reply) => {
    // `ownWallet` is split off because it goes through the ledger. The rest, `figures`, holds only
    // the level, turnover and lose-return fields the caller sent, so it is an empty object when
    // the body has none.
    const { username, ownWallet, ...figures } = request.body;
    const player = await ctx.stores.players.findByUsername(username);
    if (!player) return reply.code(404).send(noPlayer);
    // Both writes use the stores of `tx`, so the figures and the wallet correction belong to one
    // transaction. Going through `ctx.stores` here would take a write out of it.
    await ctx.transaction(async (tx) => {
      await tx.stores.players.setFigures(player.id, figures);
      // Compared with undefined, not tested for truth, because 0 is a valid target that empties
      // the wallet. The random UUID gives each correction its own reference, even when the same
      // balance is set twice.
      if (ownWallet !== undefined) await tx.stores.ledger.setBalance(player.id, ownWallet, 'correction', `test-hook:${randomUUID()}`);
    });
    return { ok: true };
  });

  app.post('/__test/end-sessions', { ...hookRoute, schema: { body: Type.Object({ username: Username }) } }, async (request, reply) => {
    const player = await ctx.stores.players.findByUsername(request.body.username);
    if (!player) return reply.code(404).send(noPlayer);
    return { ended: await ctx.stores.sessions.endAllForPlayer(player.id) };
  });
}
