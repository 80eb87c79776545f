/*
 * Shows a player the lucky wheel and lets them spin it. The read route reports the configuration,
 * today's approved deposit and the spins used, without changing anything. A spin goes through
 * answerOnce into one transaction that checks the conditions, draws a segment, counts the spin and
 * pays the prize, in that order. A failed condition is thrown as SpinRefused, which ends the
 * transaction and becomes an answer with ok false; other errors pass through to the caller.
 */
import type { BackendContext } from '../context';
import { answerOnce, answered } from '../http/idempotency';
import { loginRequiredText, playerRequired, playerSessionOf, requirePlayer } from '../http/player_check';
import { okMessageRefusal, refusal } from '../http/refusals';
import { Answer, Type, type App } from '../http/schemas';
import type { WheelConfig } from '../../../staff_contract/wheel';
import { drawSegmentIndex } from '../wheel_draw';

// The refusals carry these phrases; the app words each one for the player.
export const wheelRefusals = {
  disabled: 'Wheel disabled',
  nothingToDraw: 'Wheel disabled: no segment has any weight',
  // The level needed is part of the phrase: 3 gives "Level too low: VIP 3 is needed".
  levelTooLow: (minLevel: number) => `Level too low: VIP ${minLevel} is needed`,
  depositRequired: 'Deposit required: an approved deposit today opens the wheel',
  noSpinsLeft: 'No spins left today',
};

const badSpinText = 'ပို့လိုက်သော အချက်အလက် ပုံစံ မမှန်ပါ။';

/** A spin takes nothing: an empty object, or no body at all. */
const SpinBody = Type.Union([Type.Null(), Type.Object({}, { additionalProperties: false })]);

const ConfigAnswer = Answer({
  isActive: Type.Boolean(),
  dailySpinsPerPlayer: Type.Number(),
  minLevel: Type.Number(),
  segments: Type.Array(Answer({ label: Type.String(), weight: Type.Number(), rewardType: Type.String(), rewardAmount: Type.Number() })),
});
/**
 * One shape for both routes, each filling only its own part: the read route sends no segment
 * fields, and a refused spin sends just ok and message.
 */
const WheelAnswer = Answer({
  ok: Type.Boolean(),
  message: Type.String(),
  config: ConfigAnswer,
  hasDepositToday: Type.Boolean(),
  spinsLeftToday: Type.Number(),
  spinsUsedToday: Type.Number(),
  segmentIndex: Type.Number(),
  segmentLabel: Type.String(),
  rewardType: Type.String(),
  rewardAmount: Type.Number(),
});

/** The configuration as the app reads it. */
function configJson(config: WheelConfig) {
  // Fields are copied by name, so a field added to the configuration does not reach the app until
  // it is listed here and in ConfigAnswer.
  return {
    isActive: config.isActive,
    dailySpinsPerPlayer: config.dailySpinsPerPlayer,
    minLevel: config.minLevel,
    segments: config.segments.map((s) => ({ label: s.label, weight: s.weight, rewardType: s.rewardType, rewardAmount: s.rewardAmount })),
  };
}

/**
 * Tells an expected refusal from a real failure in the catch of spin.
 */
class SpinRefused extends Error {}

export function registerWheelRoutes(app: App, ctx: BackendContext): void {
  const { wheel, deposits } = ctx.stores;

  // Never below zero: if the limit is lowered to 3 after a player has spun 4 times, the answer is
  // 0 and not -1.
  const spinsLeft = (config: WheelConfig, used: number) => Math.max(0, config.dailySpinsPerPlayer - used);

  app.get('/v1/api/wheel/me', { preValidation: requirePlayer, schema: { response: { 200: WheelAnswer } } }, async (request) => {
    const { playerId } = playerSessionOf(request);
    const config = await wheel.config();
    // Taken once, so the spin count and the deposit check speak of the same day.
    const day = ctx.operatorDay();
    const used = await wheel.spinsUsedOn(playerId, day.key);
    return {
      ok: true,
      config: configJson(config),
      hasDepositToday: await deposits.hasApprovedOn(playerId, day),
      spinsLeftToday: spinsLeft(config, used),
      spinsUsedToday: used,
    };
  });

  app.post(
    '/v1/api/wheel/spin',
    {
      // The spin's own refusal shape, so the app reads the reason where it reads every other one.
      preValidation: playerRequired({ status: 401, body: { ok: false, message: loginRequiredText } }),
      schema: { body: SpinBody, response: { 200: WheelAnswer } },
      config: { refusal: refusal(okMessageRefusal, badSpinText) },
    },
    async (request, reply) => {
      const { playerId } = playerSessionOf(request);
      return await answerOnce(ctx, request, reply, { playerId }, async (tx) => answered(await spin(tx, playerId)));
    },
  );

  async function spin(on: BackendContext, playerId: number) {
    try {
      // Checks, draw, count, prize: one transaction, so a spin is counted exactly when its prize is paid.
      return await on.transaction(async (tx) => {
        const { wheel, players, deposits, ledger } = tx.stores;
        const config = await wheel.config();
        // A missing player row counts as level 1.
        const level = (await players.findById(playerId))?.level ?? 1;
        const day = tx.operatorDay();
        // The order of the checks decides which reason the player sees when several apply. They
        // all come before countSpin, so these refusals use up no spin.
        if (!config.isActive) throw new SpinRefused(wheelRefusals.disabled);
        if (level < config.minLevel) throw new SpinRefused(wheelRefusals.levelTooLow(config.minLevel));
        if (!(await deposits.hasApprovedOn(playerId, day))) throw new SpinRefused(wheelRefusals.depositRequired);
        // The weights keep the order of the segments, so the drawn index points into
        // config.segments.
        const index = drawSegmentIndex(config.segments.map((s) => s.weight));
        if (index === null) throw new SpinRefused(wheelRefusals.nothingToDraw);
        const segment = config.segments[index];
        // The daily limit is applied here, by the store. The draw comes first because the count
        // records the index and segment; when no spin is left, the drawn segment is discarded.
        const spin = await wheel.countSpin(playerId, day.key, config.dailySpinsPerPlayer, { index, segment });
        if (!spin) throw new SpinRefused(wheelRefusals.noSpinsLeft);
        if (segment.rewardType === 'WALLET' && segment.rewardAmount > 0) {
          // A plain Error, not SpinRefused, so the catch rethrows it and the count does not stand
          // without its prize. The spin id in the reference ties the ledger entry to this spin.
          if (!(await ledger.apply(playerId, segment.rewardAmount, 'wheel_prize', `wheel-spin:${spin.id}`))) {
            throw new Error(`wheel prize of spin ${spin.id} could not be credited`);
          }
        }
        if (segment.rewardType === 'XP' && segment.rewardAmount > 0) await players.addExperience(playerId, segment.rewardAmount);
        // The ordinal is this spin's number within the day: with three spins a day, the second
        // answers 2 used and 1 left. The deposit flag is true because the check above has passed.
        return {
          ok: true,
          segmentIndex: index,
          segmentLabel: segment.label,
          rewardType: segment.rewardType,
          rewardAmount: segment.rewardAmount,
          spinsLeftToday: spinsLeft(config, spin.ordinal),
          spinsUsedToday: spin.ordinal,
          hasDepositToday: true,
          config: configJson(config),
        };
      });
    } catch (e) {
      if (e instanceof SpinRefused) return { ok: false, message: e.message };
      throw e;
    }
  }
}
