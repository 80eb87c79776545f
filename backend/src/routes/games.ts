import type { FastifyRequest } from 'fastify';
import { requestOrigin, type BackendContext } from '../context';
import { playerRequired, playerSessionOf } from '../http/player_check';
import { codeRefusal, refusal } from '../http/refusals';
import { Answer, NoBody, Text, Type, type App } from '../http/schemas';
import { originPlaceholder, type GamesStore } from '../stores/games_store';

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

/** How many addresses the backend is reached by (a Host header picks one) get their own copy at a time. */
const maxCatalogueOrigins = 4;

/**
 * The lobby's catalogue as the bytes of its answer, made once per change of the games and per
 * address its picture links name: every reader is sent the same buffer, so many slow readers of a
 * large catalogue do not each hold a copy of their own.
 */
export class CatalogueAnswer {
  private version = -1;
  private readonly byOrigin = new Map<string, Buffer>();

  constructor(private readonly games: GamesStore) {}

  async bytesFor(origin: string): Promise<Buffer> {
    const version = await this.games.catalogueVersion();
    if (version !== this.version) {
      this.byOrigin.clear();
      this.version = version;
    }
    const made = this.byOrigin.get(origin);
    if (made) return made;
    const allGames = (await this.games.activeGames()).map((g) => ({
      _id: g.id,
      gameName: g.game_name,
      gameLogo: g.game_logo.startsWith(originPlaceholder) ? origin + g.game_logo.slice(originPlaceholder.length) : g.game_logo,
      gameType: g.game_type,
    }));
    const bytes = Buffer.from(JSON.stringify({ con: true, gameData: { allGames } }));
    // The oldest address goes first: the Host header is the caller's to choose.
    if (this.byOrigin.size >= maxCatalogueOrigins) this.byOrigin.delete(this.byOrigin.keys().next().value!);
    this.byOrigin.set(origin, bytes);
    return bytes;
  }
}

// Longer ids than the router's parameter limit never reach the route.
const GameParams = Type.Object({ id: Text(100) });
const GameLoginAnswer = Answer({ code: Type.Number(), msg: Type.String(), gameUrl: Type.String() });

export function registerGameRoutes(app: App, ctx: BackendContext): void {
  const { games } = ctx.stores;

  const catalogue = new CatalogueAnswer(games);
  app.get('/v1/api/gameData/active/0', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(await catalogue.bytesFor(requestOrigin(request, ctx.port()))),
  );

  const loginRoute = {
    preValidation: playerRequired({ status: 200, body: { code: 4001, msg: gameTexts.loginRequired } }),
    config: { refusal: refusal(codeRefusal(4004), gameTexts.unknownGame) },
  };
  const gameLogin = async (request: FastifyRequest, id: string) => {
    const game = await games.findGame(id);
    if (!game) return { code: 4004, msg: gameTexts.unknownGame };
    if (!game.active) return { code: 4003, msg: gameTexts.inactiveGame };
    const token = await games.issueToken(playerSessionOf(request), game);
    return { code: 4000, gameUrl: `${requestOrigin(request, ctx.port())}/game/play?token=${token}` };
  };
  app.post(
    '/v1/api/game/login/:id',
    { ...loginRoute, schema: { params: GameParams, body: NoBody, response: { 200: GameLoginAnswer } } },
    async (request) => gameLogin(request, request.params.id),
  );
  // A game without an id posts to the bare prefix; it gets the same refusals as an unknown game.
  app.post('/v1/api/game/login/', { ...loginRoute, schema: { body: NoBody, response: { 200: GameLoginAnswer } } }, async (request) =>
    gameLogin(request, ''),
  );
}
