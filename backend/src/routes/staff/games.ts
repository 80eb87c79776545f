/*
 * Shows admin staff the game catalogue, switches a game on or off, and sets the order of the
 * games. Both changes run through audited, whose callback hands back a result the handler then
 * turns into an answer: null or false there becomes a refusal, anything else the updated view.
 * Rows leave through one mapping, which also rewrites logo addresses for the console.
 */
import type { CatalogueGame } from '../../../../staff_contract/games';
import type { BackendContext } from '../../context';
import { Text, Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';
import { originPlaceholder, type GameRow } from '../../stores/games_store';
import { audited } from './audited';

export const staffGameTexts = {
  noSuchGame: 'No such game',
  badOrder: 'The order must name every game of the catalogue exactly once',
};

const GameParams = Type.Object({ id: Text(100) }, { examples: [{ id: 'dragon-tiger' }] });
const GameBody = Type.Object({ active: Type.Boolean() }, { additionalProperties: false, examples: [{ active: false }] });
const OrderBody = Type.Object(
  { ids: Type.Array(Text(100), { maxItems: 10_000 }) },
  { additionalProperties: false, examples: [{ ids: ['dragon-tiger'] }] },
);

/** A stored logo address as a page of this origin loads it (the console lives below /staff/). */
const logoForConsole = (logo: string): string =>
  logo.startsWith(originPlaceholder)
    ? logo.slice(originPlaceholder.length)
    : /^(https?:)?\/\//.test(logo) || logo.startsWith('/')
      ? logo
      : `/${logo}`;

const gameView = (g: GameRow): CatalogueGame => ({
  id: g.id,
  name: g.game_name,
  type: g.game_type,
  logo: logoForConsole(g.game_logo),
  active: g.active === 1,
});

export function registerStaffGameRoutes(app: App, ctx: BackendContext): void {
  const { games } = ctx.stores;

  app.get('/staff/api/games', staffRoute(staffAccess.admin), async () => ({ games: (await games.allGames()).map(gameView) }));

  app.patch(
    '/staff/api/games/:id',
    { schema: { params: GameParams, body: GameBody }, ...staffRoute(staffAccess.admin) },
    async (request, reply) => {
      // The id is checked by looking the game up inside the transaction, so the lookup, the write
      // and the second read all use the same store.
      const { id } = request.params;
      const { active } = request.body;
      const game = await audited(ctx, request, async (tx) => {
        const before = await tx.stores.games.findGame(id);
        // An unknown id returns before any write, with no audit entry, and the null result becomes
        // the 404 below.
        if (!before) return { result: null, audit: null };
        await tx.stores.games.setActive(id, active);
        // A game with active 1 and a body of false gives true !== false, so the change is audited.
        // Sending true for it still writes, but leaves the audit null.
        const changed = (before.active === 1) !== active;
        // Read again after the write so the answer shows the stored row; the non-null mark rests
        // on the row having been found above.
        return {
          result: (await tx.stores.games.findGame(id))!,
          audit: changed
            ? { action: 'game.update', target: `game ${id}`, before: { active: before.active === 1 }, after: { active } }
            : null,
        };
      });
      return game ? { game: gameView(game) } : reply.code(404).send({ message: staffGameTexts.noSuchGame });
    },
  );

  app.put(
    '/staff/api/games/order',
    { schema: { body: OrderBody }, ...staffRoute(staffAccess.admin, { badInput: staffGameTexts.badOrder }) },
    async (request, reply) => {
      const { ids } = request.body;
      const placed = await audited(ctx, request, async (tx) => {
        // Taken before setOrder, since afterwards the old order could no longer be read for the
        // audit.
        const before = (await tx.stores.games.allGames()).map((g) => g.id);
        const moved = await tx.stores.games.setOrder(ids);
        // Compares by position: from a, b, c to a, c, b the second place differs, so it counts as
        // changed. Only the places of the old list are walked, so judging whether ids is
        // acceptable is left to setOrder, whose result is tested first.
        const changed = moved && before.some((id, i) => ids[i] !== id);
        return { result: moved, audit: changed ? { action: 'game.order', target: 'game catalogue', before, after: ids } : null };
      });
      // An accepted order equal to the old one still answers with the catalogue; only a refusal by
      // setOrder gives 400.
      return placed ? { games: (await games.allGames()).map(gameView) } : reply.code(400).send({ message: staffGameTexts.badOrder });
    },
  );
}
