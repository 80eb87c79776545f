/*
 * Answers two reads: the support contacts, open to anyone, and one page of the logged-in player's
 * bets and payouts. A history request passes the player check and the query schema first, then
 * takes its player from the session, counts that player's rows, reads one slice and turns each row
 * into the signed form the app shows. Nothing is kept between requests.
 */
import type { BackendContext } from '../context';
import { playerSessionOf, requirePlayer } from '../http/player_check';
import { okMessageRefusal, refusal } from '../http/refusals';
import { Type, type App } from '../http/schemas';
import type { GameLogRow } from '../stores/games_store';

export const accountTexts = {
  badPage: 'စာမျက်နှာ နံပါတ် မမှန်ပါ။',
};

/** Larger page sizes are cut to this. */
export const maxGameLogPageSize = 100;
const defaultGameLogPageSize = 50;

// The demo game is the operator's own; a real backend names the provider of each game.
const demoProvider = { _id: 'zorvanta', providerName: 'Zorvanta Games' };

/**
 * A page below 1 or above the maximum is refused with the text for a bad page. A large pageSize
 * passes here, because the handler cuts it down instead.
 */
const GameLogQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
});

/** A bet is money out (negative), a payout money in. */
function gameLogJson(row: GameLogRow) {
  return {
    _id: String(row.id),
    transactionId: `${row.round_id}-${row.kind}`,
    createdAt: new Date(row.created_at).toISOString(),
    gameId: { _id: row.game_id, gameName: row.game_name },
    providerId: demoProvider,
    type: row.kind === 'bet' ? 'BET' : 'PAYOUT',
    amount: row.kind === 'bet' ? -row.amount : row.amount,
    wagerStatus: 'SETTLED',
  };
}

/** The support contacts (for anyone) and the logged-in player's game history. */
export function registerAccountRoutes(app: App, ctx: BackendContext): void {
  const { contacts, games } = ctx.stores;

  app.get('/v1/api/contact/player', async () => ({
    con: true,
    allContacts: (await contacts.all()).map((c) => ({
      _id: String(c.id),
      channelName: c.channel_name,
      channelLogo: c.channel_logo,
      channelLink: c.channel_link,
    })),
  }));

  app.get(
    '/v1/api/gameLog/me',
    {
      preValidation: requirePlayer,
      schema: { querystring: GameLogQuery },
      config: { refusal: refusal(okMessageRefusal, accountTexts.badPage) },
    },
    async (request) => {
      const { playerId } = playerSessionOf(request);
      const page = request.query.page ?? 1;
      // A missing size becomes 50, and 500 becomes 100.
      const pageSize = Math.min(request.query.pageSize ?? defaultGameLogPageSize, maxGameLogPageSize);
      const totalCount = await games.logCount(playerId);
      // Pages count from 1, so page 3 of size 50 skips 100 rows. With 120 rows totalPages is 3,
      // and with none it is 0 while page still reads 1.
      return {
        ok: true,
        data: (await games.logPage(playerId, pageSize, (page - 1) * pageSize)).map(gameLogJson),
        pagination: { page, pageSize, totalCount, totalPages: Math.ceil(totalCount / pageSize) },
      };
    },
  );
}
