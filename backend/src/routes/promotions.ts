/*
 * Shows a logged-in player their promotions and lets them claim a bonus. Both routes take the
 * player id from the session, never from the request, and leave the rules to the promotion engine.
 * A claim runs through answerOnce, and its outcome becomes a 200 with the bonus or a 400 with the
 * reason.
 */
import type { BackendContext } from '../context';
import { answerOnce, answered } from '../http/idempotency';
import { loginRequiredText, playerRequired, playerSessionOf } from '../http/player_check';
import { refusal, type RefusalShape } from '../http/refusals';
import { Answer, Text, Type, type App } from '../http/schemas';
import { claimPromotion, promotionBadInput, promotionPage } from '../promotion_engine';

// Refusals carry "code" and "message", the words the app shows for a code it does not know itself.
const claimRefusal: RefusalShape = (message) => ({ ok: false, code: promotionBadInput.code, message });
/**
 * Runs before validation, so a visitor who is not logged in gets this 401 even when the input is
 * bad as well.
 */
const playerOnly = playerRequired({ status: 401, body: { ok: false, message: loginRequiredText } });

const PageQuery = Type.Object({ forClaim: Type.Optional(Text(8)) });
const ClaimAnswer = Answer({ ok: Type.Boolean(), bonus: Type.Number() });
const ClaimBody = Type.Object({ promotionId: Text(64, { minLength: 1 }) }, { examples: [{ promotionId: 'daily-deposit-bonus' }] });

/** The player's promotions and taking a bonus. */
export function registerPromotionRoutes(app: App, ctx: BackendContext): void {
  app.get(
    '/v1/api/promotion/me',
    {
      preValidation: playerOnly,
      schema: { querystring: PageQuery },
      config: { refusal: refusal(claimRefusal, promotionBadInput.message) },
    },
    async (request) => promotionPage(ctx, playerSessionOf(request).playerId),
  );

  app.post(
    '/v1/api/promotion/me/claim',
    {
      preValidation: playerOnly,
      schema: { body: ClaimBody, response: { 200: ClaimAnswer } },
      config: { refusal: refusal(claimRefusal, promotionBadInput.message, { status: 400 }) },
    },
    async (request, reply) => {
      const { playerId } = playerSessionOf(request);
      // The claim must work on tx, not on ctx, so that its writes join the transaction it is
      // handed.
      return await answerOnce(ctx, request, reply, { playerId }, async (tx) => {
        const taken = await claimPromotion(tx, playerId, request.body.promotionId);
        // The presence of bonus tells success from refusal, so even a bonus of 0 would count as
        // success.
        return 'bonus' in taken ? answered({ ok: true, bonus: taken.bonus }) : answered({ ok: false, ...taken }, 400);
      });
    },
  );
}
