/*
 * Test-mode hooks under /__test/. They exist only when the backend starts with testMode
 * (TEST_MODE=1), need no CSRF token, and answer JSON; a body that does not fit gets a 400. Each
 * module of this folder lists the hooks of its domain.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext, RoundOutcomes } from '../../context';
import type { App } from '../../http/schemas';
import { registerAnswerHooks } from './answers';
import { registerChatHooks } from './chat';
import { registerClockHooks, TestClock } from './clock';
import { registerFaultHooks } from './faults';
import { PlannedRounds, registerGameHooks } from './games';
import { registerPlayerHooks } from './players';
import { registerPromotionHooks } from './promotions';
import { registerSettingsHooks } from './settings';
import { registerWalletHooks } from './wallet';
import { registerWheelHooks } from './wheel';

/** The state the hooks share with the product: its clock and the demo game's rounds. */
export class TestHooks {
  readonly clock = new TestClock();
  private readonly rounds = new PlannedRounds();

  /** The demo game's rounds: the planned ones first, then `fallback`. */
  roundOutcomes(fallback: RoundOutcomes): RoundOutcomes {
    return this.rounds.outcomes(fallback);
  }

  register(root: FastifyInstance, ctx: BackendContext): void {
    const app = root as App;
    // First, so a fault answers before any other hook or route sees the request.
    const faults = registerFaultHooks(app);
    registerClockHooks(app, this.clock);
    registerSettingsHooks(app, ctx);
    registerGameHooks(app, ctx, faults, this.rounds);
    registerPlayerHooks(app, ctx);
    registerWalletHooks(app, ctx);
    registerPromotionHooks(app, ctx);
    registerWheelHooks(app, ctx);
    registerChatHooks(app, ctx);
    registerAnswerHooks(app);
  }
}
