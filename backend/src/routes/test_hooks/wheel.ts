/*
 *   POST   /__test/wheel        { isActive?, dailySpinsPerPlayer?, minLevel?, segments?: [{ label?, rewardType:
 *                                "WALLET" | "XP" | "NONE", rewardAmount, weight }] }: merged into the lucky
 *                               wheel's configuration | { reset: true } the seeded wheel -> { config }
 */
import type { BackendContext } from '../../context';
import { Type, type App } from '../../http/schemas';
import { seededWheel } from '../../seed';
import { wheelMaxSegments } from '../../stores/wheel_store';
import { WheelSegmentInput } from '../staff/wheel';
import { hookRoute } from './hook_route';

export function registerWheelHooks(app: App, ctx: BackendContext): void {
  const WheelBody = Type.Union([
    Type.Object({ reset: Type.Literal(true) }),
    Type.Object({
      isActive: Type.Optional(Type.Boolean()),
      dailySpinsPerPlayer: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
      minLevel: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
      segments: Type.Optional(Type.Array(WheelSegmentInput, { maxItems: wheelMaxSegments })),
    }),
  ]);
  app.post('/__test/wheel', { ...hookRoute, schema: { body: WheelBody } }, async (request) => {
    const b = request.body;
    if ('reset' in b) {
      await ctx.stores.wheel.setConfig(seededWheel);
    } else {
      // Segments are taken apart from the other fields because their labels may be missing in the
      // body and are filled in below.
      const { segments, ...switches } = b;
      const current = await ctx.stores.wheel.config();
      // Later spreads win, so a body of { minLevel: 5 } changes that one value and keeps the rest.
      // Segments are replaced as a whole list: sending one segment leaves a wheel of one, and an
      // empty array clears them, since only a missing list falls back to the current segments.
      await ctx.stores.wheel.setConfig({
        ...current,
        ...switches,
        segments: segments?.map((seg) => ({ ...seg, label: seg.label ?? '' })) ?? current.segments,
      });
    }
    // Read back from the store, so both branches answer with what is now configured.
    return { config: await ctx.stores.wheel.config() };
  });
}
