/*
 * Lets admins list promotions and change their terms, and lets staff with lookup access see what a
 * player has claimed. A change arrives in console names, is compared term by term with the stored
 * row read through `termsOf`, and is translated by `columnOf` into the columns to write. Terms
 * that already hold the wanted value are dropped on the way, so the update and the audit entry
 * carry just the real differences. Claims are read separately and given their promotion's name.
 */
import type { Claim, PromotionTerms } from '../../../../staff_contract/promotions';
import type { BackendContext } from '../../context';
import { Text, textCaps, Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';
import type { PromotionRow } from '../../stores/promotions_store';
import { IdParams } from './accounts';
import { audited } from './audited';

export const staffPromotionTexts = {
  noSuchPromotion: 'No such promotion',
  badInput: 'These terms do not fit the form',
  name: 'A name is 1 to 200 characters',
  depositAmount: 'The least deposit is a whole number of kyat from 1 to 100,000,000',
  percent: 'The bonus is a whole percentage from 0 to 1000',
  maxAmount: 'The bonus cap is a whole number of kyat from 0 to 100,000,000',
  turnover: 'The turnover is a whole number of times from 1 to 100',
  photo: 'The banner is a path such as /media/promotions/x.png or an http(s) address, or empty',
  description: 'The description is at most 2000 characters',
};

/**
 * Both amounts share one ceiling and differ in their floor: 1 for the least deposit, while a bonus
 * cap may be 0.
 */
const Kyat = (minimum: number) => Type.Integer({ minimum, maximum: 100_000_000 });

/**
 * Each term is optional, but an empty body is refused. `id` and `kind` are absent, so they cannot
 * be changed here, and the handler relies on keys outside this list not reaching it when it looks
 * them up in `columnOf`.
 */
const TermsBody = Type.Object(
  {
    name: Type.Optional(Text(textCaps.name, { pattern: '\\S' })),
    depositAmount: Type.Optional(Kyat(1)),
    percent: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
    maxAmount: Type.Optional(Kyat(0)),
    turnover: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    photo: Type.Optional(Text(textCaps.url, { pattern: '^((https?://|/)\\S*)?$' })),
    description: Type.Optional(Text(2000)),
    active: Type.Optional(Type.Boolean()),
    order: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000 })),
  },
  { additionalProperties: false, minProperties: 1, examples: [{ percent: 15, active: true }] },
);
/**
 * A promotion's id is text, so it goes to the store as it is, without the `Number` conversion that
 * player ids get.
 */
const PromotionParams = Type.Object({ id: Text(64) }, { examples: [{ id: 'daily-deposit-bonus' }] });

/** A promotion's terms as the console names them. */
const termsOf = (p: PromotionRow): PromotionTerms => ({
  id: p.id,
  kind: p.kind,
  name: p.name,
  depositAmount: p.deposit_amount,
  percent: p.percent,
  maxAmount: p.max_amount,
  turnover: p.turnover,
  photo: p.photo,
  description: p.description,
  active: p.is_active === 1,
  order: p.sort_order,
});

/**
 * The `Record` type makes the compiler ask for a column whenever an editable term is added to
 * `PromotionTerms`. `TermsBody` has to be extended by hand as well.
 */
const columnOf: Record<Exclude<keyof PromotionTerms, 'id' | 'kind'>, keyof PromotionRow> = {
  name: 'name',
  depositAmount: 'deposit_amount',
  percent: 'percent',
  maxAmount: 'max_amount',
  turnover: 'turnover',
  photo: 'photo',
  description: 'description',
  active: 'is_active',
  order: 'sort_order',
};

export function registerStaffPromotionRoutes(app: App, ctx: BackendContext): void {
  const { promotions, players } = ctx.stores;

  app.get('/staff/api/promotions', staffRoute(staffAccess.admin), async () => ({ promotions: (await promotions.all()).map(termsOf) }));

  // New terms count from the next page a player opens and the next claim; claims taken keep theirs.
  app.patch(
    '/staff/api/promotions/:id',
    {
      schema: { params: PromotionParams, body: TermsBody },
      ...staffRoute(staffAccess.admin, {
        badInput: staffPromotionTexts.badInput,
        fields: {
          name: staffPromotionTexts.name,
          depositAmount: staffPromotionTexts.depositAmount,
          percent: staffPromotionTexts.percent,
          maxAmount: staffPromotionTexts.maxAmount,
          turnover: staffPromotionTexts.turnover,
          photo: staffPromotionTexts.photo,
          description: staffPromotionTexts.description,
        },
      }),
    },
    async (request, reply) => {
      const { id } = request.params;
      const updated = await audited(ctx, request, async (tx) => {
        // Read through `tx`, so the comparison and the update belong to one transaction.
        const stored = await tx.stores.promotions.find(id);
        if (!stored) return { result: null, audit: null };
        const current = termsOf(stored);
        const before: Record<string, unknown> = {};
        const after: Record<string, unknown> = {};
        const columns: Record<string, unknown> = {};
        // `Object.entries` loses the key type; the cast restores it and rests on the body schema
        // for its truth.
        for (const [name, value] of Object.entries(request.body) as Array<[keyof typeof columnOf, unknown]>) {
          // Trimmed before the comparison, so a name that differs from the stored one in outer
          // blanks alone is no change.
          const wanted = name === 'name' || name === 'description' ? String(value).trim() : value;
          if (current[name] === wanted) continue;
          before[name] = current[name];
          after[name] = wanted;
          // `before` and `after` keep console names for the audit, while `columns` speaks the
          // table's. With 15 percent and an inactive promotion stored, a body of percent 20 and
          // active true gives `{ percent: 20, is_active: 1 }`.
          columns[columnOf[name]] = name === 'active' ? (wanted ? 1 : 0) : wanted;
        }
        const changed = Object.keys(after).length > 0;
        // A body that repeats the stored terms writes nothing and leaves no audit entry, yet still
        // gets the promotion as its answer.
        if (changed) await tx.stores.promotions.updateTerms(id, columns);
        // Read again after the update, so the console sees what the store now holds; the row is
        // known to exist from the check above.
        return {
          result: termsOf((await tx.stores.promotions.find(id))!),
          audit: changed ? { action: 'promotion.update', target: `promotion ${id}`, before, after } : null,
        };
      });
      return updated ? { promotion: updated } : reply.code(404).send({ message: staffPromotionTexts.noSuchPromotion });
    },
  );

  app.get('/staff/api/players/:id/claims', { schema: { params: IdParams }, ...staffRoute(staffAccess.lookup) }, async (request, reply) => {
    const player = await players.findById(Number(request.params.id));
    if (!player) return reply.code(404).send({ message: 'No such player' });
    // Names are loaded once into a map rather than looked up for each claim. A claim whose
    // promotion is not in it shows the promotion's id instead. The list has no cursor; 100 is the
    // bound passed to the store.
    const names = new Map((await promotions.all()).map((p) => [p.id, p.name]));
    return {
      claims: (await promotions.claimsOf(player.id, 100)).map((c): Claim => ({
        id: c.id,
        promotion: names.get(c.promotion_id) ?? c.promotion_id,
        day: c.day_key,
        bonus: c.bonus,
        turnoverAdded: c.turnover_added,
        at: c.created_at,
      })),
    };
  });
}
