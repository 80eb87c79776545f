/*
 * Puts one player into a chosen promotion state. An unknown player, an unknown promotion or a
 * second accepted promotion is refused before the transaction opens, so those refusals write
 * nothing. Inside the transaction the deposits come first, then the claims, then the turnover. The
 * deposit total in the answer is read after the transaction has finished.
 */
import type { PromotionRow } from '../../stores/promotions_store';
/*
 *   POST   /__test/promotions   { username, deposits?: kyat[], claims?: [{ promotionId, status?, daysAgo? }], turnOverAmount? }
 *                               -> { todayDepositTotal }: one player's promotion state in one call. Each deposit is
 *                               approved now (credited through the ledger). claims replaces the player's claims and
 *                               acceptance: "USED" (the default) records a bonus taken `daysAgo` operator days ago
 *                               (default 0) without moving money; "CLAIMED" or "RESERVED" (one at the most) is a
 *                               promotion accepted ahead of a deposit on that day. turnOverAmount is set last.
 */
import { randomUUID } from 'node:crypto';
import type { BackendContext } from '../../context';
import { Text, Type, type App } from '../../http/schemas';
import { claimPeriod } from '../../stores/promotions_store';
import { hookRoute, noPlayer, Username, WholeNumber } from './hook_route';

export function registerPromotionHooks(app: App, ctx: BackendContext): void {
  const PromotionsBody = Type.Object({
    username: Username,
    deposits: Type.Optional(Type.Array(Type.Integer({ minimum: 1, maximum: 1_000_000_000 }), { maxItems: 100 })),
    claims: Type.Optional(
      Type.Array(
        Type.Object({
          promotionId: Text(64),
          status: Type.Optional(Type.Union([Type.Literal('USED'), Type.Literal('CLAIMED'), Type.Literal('RESERVED')])),
          daysAgo: Type.Optional(Type.Integer({ minimum: 0, maximum: 3650 })),
        }),
        { maxItems: 20 },
      ),
    ),
    turnOverAmount: Type.Optional(WholeNumber),
  });
  app.post('/__test/promotions', { ...hookRoute, schema: { body: PromotionsBody } }, async (request, reply) => {
    const { username, deposits = [], claims, turnOverAmount } = request.body;
    const { players, promotions, banks } = ctx.stores;
    const player = await players.findByUsername(username);
    if (!player) return reply.code(404).send(noPlayer);
    // An unknown id stays in the map as undefined, which is what the 404 check below looks for.
    // Claims that repeat an id share one entry.
    const promotionOf = new Map<string, PromotionRow | undefined>();
    for (const c of claims ?? []) promotionOf.set(c.promotionId, await promotions.find(c.promotionId));
    if ([...promotionOf.values()].some((p) => p === undefined)) return reply.code(404).send({ message: 'No such promotion' });
    // A claim without a status counts as "USED". One "CLAIMED" plus one "RESERVED" makes 2 and is
    // refused, while several "USED" claims pass.
    if ((claims ?? []).filter((c) => (c.status ?? 'USED') !== 'USED').length > 1) {
      return reply.code(400).send({ message: 'A player holds one accepted promotion at the most' });
    }
    const [agentBank] = await banks.activeAgentBanks();
    await ctx.transaction(async (tx) => {
      for (const amount of deposits) {
        const submitted = await tx.stores.deposits.submit(player.id, {
          agentBankId: agentBank.id,
          amount,
          transferId: `hook-${randomUUID()}`,
        });
        if (submitted !== 'duplicate') await tx.stores.deposits.approve(submitted.id);
      }
      // Omitted `claims` leave the player's promotion state alone, but an empty array still clears
      // it.
      if (claims) {
        await tx.stores.promotions.clearPlayer(player.id);
        for (const c of claims) {
          // The non-null assertion holds because the 404 check above has already turned away ids
          // that were not found.
          const promotion = promotionOf.get(c.promotionId)!;
          // Counted back from the transaction's clock in steps of 24 hours: `daysAgo` 2 subtracts
          // 172,800,000 ms, and the operator day containing that instant gives the key.
          const dayKey = tx.operatorDay(tx.clock.now() - (c.daysAgo ?? 0) * 24 * 60 * 60 * 1000).key;
          const status = c.status ?? 'USED';
          // An accepted promotion is reserved under its status. A used one becomes a claim row
          // whose period follows from the promotion's kind and the day, with zero bonus and
          // turnover.
          if (status !== 'USED') await tx.stores.promotions.reserve(player.id, promotion.id, status, dayKey);
          else {
            const period = claimPeriod(promotion.kind, dayKey);
            await tx.stores.promotions.insertClaim({
              player_id: player.id,
              promotion_id: promotion.id,
              period,
              day_key: dayKey,
              bonus: 0,
              turnover_added: 0,
            });
          }
        }
      }
      // Set after the deposits and claims so that the requested figure stands, whatever those
      // steps wrote.
      if (turnOverAmount !== undefined) await tx.stores.players.setFigures(player.id, { turnOverAmount });
    });
    return { todayDepositTotal: await ctx.stores.deposits.approvedTotalOn(player.id, ctx.operatorDay()) };
  });
}
