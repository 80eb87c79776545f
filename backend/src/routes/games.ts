/*
 * Lists the active games and opens one for a logged-in player. Opening checks the session first,
 * then the game, and issues a token tied to both; the answer is a play address carrying that
 * token. The outcome is told by a code in the body: 4000 for success, 4001, 4003 and 4004 for the
 * refusals.
 */
import type { FastifyRequest } from 'fastify';
import { requestOrigin, type BackendContext } from '../context';
import { playerRequired, playerSessionOf } from '../http/player_check';
import { codeRefusal, refusal } from '../http/refusals';
import { NoBody, Text, Type, type App } from '../http/schemas';
import { originPlaceholder } from '../stores/games_store';

/**
 * The demo game's bet schema and the badAmount text both read these limits, so a change here moves
 * the check and the message together.
 */
export const betLimits = { min: 100, max: 1_000_000 };

export const gameTexts = {
  loginRequired: 'ဂိမ်းကစားရန် အကောင့်ဝင်ပါ။',
  unknownGame: 'ဤဂိမ်းကို ရှာမတွေ့ပါ။',
  inactiveGame: 'ဤဂိမ်းကို ယာယီ ပိတ်ထားပါသည်။',
  badToken: 'ဂိမ်း အချိန်ကုန်သွားပါပြီ။ ဂိမ်းကို ပြန်ဖွင့်ပါ။',
  badAmount: `လောင်းကြေးသည် ${betLimits.min} မှ ${betLimits.max} ကျပ်အထိ ဖြစ်ရပါမည်။`,
  insufficient: 'လက်ကျန်ငွေ မလုံလောက်ပါ။',
};

// Longer ids than the router's parameter limit never reach the route.
const GameParams = Type.Object({ id: Text(100) });

export function registerGameRoutes(app: App, ctx: BackendContext): void {
  const { games } = ctx.stores;

  app.get('/v1/api/gameData/active/0', async (request) => {
    // Logos stored with the origin placeholder get the origin of this request, so their addresses
    // fit the host the client came through. Other logos go out unchanged.
    const origin = requestOrigin(request, ctx.port());
    const allGames = games.activeGames().map((g) => ({
      _id: g.id,
      gameName: g.game_name,
      gameLogo: g.game_logo.startsWith(originPlaceholder) ? origin + g.game_logo.slice(originPlaceholder.length) : g.game_logo,
      gameType: g.game_type,
    }));
    return { con: true, gameData: { allGames } };
  });

  // Shared by both login routes, so a missing session and a bad id are answered alike on either.
  const loginRoute = {
    preValidation: playerRequired({ status: 200, body: { code: 4001, msg: gameTexts.loginRequired } }),
    config: { refusal: refusal(codeRefusal(4004), gameTexts.unknownGame) },
  };
  const gameLogin = (request: FastifyRequest, id: string) => {
    const game = games.findGame(id);
    if (!game) return { code: 4004, msg: gameTexts.unknownGame };
    if (!game.active) return { code: 4003, msg: gameTexts.inactiveGame };
    // Reached after both game checks, so no token is issued for an unknown or inactive game.
    const token = games.issueToken(playerSessionOf(request), game);
    return { code: 4000, gameUrl: `${requestOrigin(request, ctx.port())}/game/play?token=${token}` };
  };
  app.post('/v1/api/game/login/:id', { ...loginRoute, schema: { params: GameParams, body: NoBody } }, async (request) =>
    gameLogin(request, request.params.id),
  );
  // A game without an id posts to the bare prefix; it gets the same refusals as an unknown game.
  app.post('/v1/api/game/login/', { ...loginRoute, schema: { body: NoBody } }, async (request) => gameLogin(request, ''));
}
