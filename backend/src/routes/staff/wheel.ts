/*
 * Lets staff with admin access read the wheel configuration and replace it as a whole. A PUT goes
 * through the body schema, the weight check and label trimming before the audited callback
 * compares it with the stored wheel, writes it if it differs and reads it back. The segment schema
 * is exported because the test hooks take segments of the same shape.
 */
import type { BackendContext } from '../../context';
import { Text, Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';
import { wheelLabelMaxLength, wheelMaxSegments } from '../../stores/wheel_store';
import { audited } from './audited';

/**
 * The segment limits come from the store's constants, but the 1000 in the last two texts is
 * written out again in WheelBody, so change both together.
 */
export const staffWheelTexts = {
  badInput: 'This wheel does not fit the form',
  allWeightsZero: 'Refused: with every weight 0 no prize could be drawn. Give at least one segment a weight above 0.',
  segments: `A wheel has 1 to ${wheelMaxSegments} segments, each with a label of at most ${wheelLabelMaxLength} characters, a prize type, a whole amount and a whole weight from 0`,
  dailySpins: 'The daily spins are a whole number from 0 to 1000',
  minLevel: 'The minimum level is a whole number from 0 to 1000',
};

/** One prize segment as staff (and the test hooks) give it; a label left out is empty. */
export const WheelSegmentInput = Type.Object(
  {
    label: Type.Optional(Text(wheelLabelMaxLength)),
    rewardType: Type.Union([Type.Literal('WALLET'), Type.Literal('XP'), Type.Literal('NONE')]),
    rewardAmount: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
    weight: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  },
  { additionalProperties: false },
);

/**
 * Only a segment's label may be left out, because the body replaces the stored configuration
 * instead of being merged into it.
 */
const WheelBody = Type.Object(
  {
    isActive: Type.Boolean(),
    dailySpinsPerPlayer: Type.Integer({ minimum: 0, maximum: 1000 }),
    minLevel: Type.Integer({ minimum: 0, maximum: 1000 }),
    segments: Type.Array(WheelSegmentInput, { minItems: 1, maxItems: wheelMaxSegments }),
  },
  {
    additionalProperties: false,
    examples: [
      {
        isActive: true,
        dailySpinsPerPlayer: 1,
        minLevel: 1,
        segments: [{ label: '500 Ks', rewardType: 'WALLET', rewardAmount: 500, weight: 1 }],
      },
    ],
  },
);

export function registerStaffWheelRoutes(app: App, ctx: BackendContext): void {
  const { wheel } = ctx.stores;

  app.get('/staff/api/wheel', staffRoute(staffAccess.admin), async () => ({ wheel: await wheel.config() }));

  // The whole wheel at once; the player's next look at the wheel finds it.
  app.put(
    '/staff/api/wheel',
    {
      schema: { body: WheelBody },
      ...staffRoute(staffAccess.admin, {
        badInput: staffWheelTexts.badInput,
        fields: { segments: staffWheelTexts.segments, dailySpinsPerPlayer: staffWheelTexts.dailySpins, minLevel: staffWheelTexts.minLevel },
      }),
    },
    async (request, reply) => {
      const body = request.body;
      // The schema sees one weight at a time and allows 0, so this needs the whole list: weights 0
      // and 0 are refused, 0 and 1 pass.
      if (body.segments.every((s) => s.weight === 0)) return reply.code(400).send({ message: staffWheelTexts.allWeightsZero });
      // Runs before the comparison, so ' 500 Ks ' is compared and stored as '500 Ks', and a
      // missing label as ''.
      const next = { ...body, segments: body.segments.map((s) => ({ ...s, label: (s.label ?? '').trim() })) };
      return await audited(ctx, request, async (tx) => {
        // Must be read ahead of setConfig: it is both the basis of the comparison and the audit
        // entry's earlier state.
        const before = await tx.stores.wheel.config();
        // Segment order is part of the compared text, so swapping two different segments counts as
        // a change.
        const changed = JSON.stringify(before) !== JSON.stringify(next);
        if (changed) await tx.stores.wheel.setConfig(next);
        return {
          result: { wheel: await tx.stores.wheel.config() },
          audit: changed ? { action: 'wheel.update', target: 'lucky wheel', before, after: next } : null,
        };
      });
    },
  );
}
