/*
 *   POST   /__test/games        { count } N generated games | { reset: true } the seeded catalogue |
 *                               { raw: [...] } exactly this allGames list (served as a fault).
 *   POST   /__test/game-outcome { outcomes: ("win" | "lose")[] }: the next demo-game rounds, in order.
 */
import type { BackendContext, RoundOutcomes } from '../../context';
import { Type, type App } from '../../http/schemas';
import { catalogueOf, generatedGames, seededGames } from '../../seed';
import type { Faults } from './faults';
import { hookRoute } from './hook_route';

const catalogueListPath = '/v1/api/gameData/active/0';

/** The demo game's rounds a test has planned. */
export class PlannedRounds {
  private planned: Array<'win' | 'lose'> = [];

  /** The planned rounds first, then `fallback`. */
  outcomes(fallback: RoundOutcomes): RoundOutcomes {
    return { next: () => this.planned.shift() ?? fallback.next() };
  }

  plan(outcomes: Array<'win' | 'lose'>): void {
    this.planned = [...outcomes];
  }
}

export function registerGameHooks(app: App, ctx: BackendContext, faults: Faults, rounds: PlannedRounds): void {
  // An id is never reused, so one that /__test/clear already removed is harmless to remove again.
  let catalogueFaultId: number | null = null;

  const GamesBody = Type.Union([
    Type.Object({ raw: Type.Array(Type.Unknown()) }),
    Type.Object({ reset: Type.Literal(true) }),
    Type.Object({ count: Type.Integer({ minimum: 0, maximum: 10_000 }) }),
  ]);
  app.post('/__test/games', { ...hookRoute, schema: { body: GamesBody } }, async (request) => {
    const b = request.body;
    if (catalogueFaultId !== null) faults.remove(catalogueFaultId);
    catalogueFaultId = null;
    if ('raw' in b) {
      catalogueFaultId = faults.add({
        path: catalogueListPath,
        method: 'GET',
        status: 200,
        body: { con: true, gameData: { allGames: b.raw } },
        rawBody: null,
        contentType: 'application/json; charset=utf-8',
        delayMs: 0,
        hang: false,
        stallBody: false,
        delayOnly: false,
        remaining: Infinity,
      });
      return { count: b.raw.length };
    }
    const games = 'reset' in b ? seededGames : generatedGames(b.count);
    await ctx.stores.games.replaceCatalogue(catalogueOf(games));
    return { count: games.length };
  });

  const OutcomesBody = Type.Object({ outcomes: Type.Array(Type.Union([Type.Literal('win'), Type.Literal('lose')])) });
  app.post('/__test/game-outcome', { ...hookRoute, schema: { body: OutcomesBody } }, async (request) => {
    rounds.plan(request.body.outcomes);
    return { ok: true };
  });
}
