/*
 * Serves a small betting game: its page, script and fonts, and the two calls that read the balance
 * and play a round. The game token ties these together: the page gets it in the query, the calls
 * get it in the body, and each looks it up afresh to find the game and the player. A bet draws its
 * outcome from ctx.roundOutcomes and leaves the money to the games store. The page template and
 * script are read once at load, the fonts on each request.
 */
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext, RoundOutcomes } from '../context';
import { messageRefusal, okRefusal, refusal } from '../http/refusals';
import { Answer, Text, textCaps, Type, type App } from '../http/schemas';
import { gamePageConfig } from '../http/security';
import { gamePageDir } from '../install_dir';
import { betLimits, gameTexts } from './games';

/** A winning round pays back twice the stake. */
const winMultiplier = 2;
/**
 * With the double payout, 100 staked returns 90 on average (45% of 200).
 */
const winChancePercent = 45;

export const randomRoundOutcomes: RoundOutcomes = {
  // randomInt(100) gives 0 to 99, so the 45 values from 0 to 44 win.
  next: () => (randomInt(100) < winChancePercent ? 'win' : 'lose'),
};

/**
 * Read synchronously while the module loads: a missing file stops the start, and an edited one
 * shows only after a restart.
 */
const pageTemplate = readFileSync(path.join(gamePageDir, 'play.html'), 'utf8');
const pageScript = readFileSync(path.join(gamePageDir, 'play.js'), 'utf8');

/**
 * Node's resolver finds the font package wherever it is installed, and the font files are then
 * addressed from its folder.
 */
const fontDir = path.dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-myanmar/package.json'));
const myanmarFonts = new Map(['400', '700'].map((w) => [w, path.join(fontDir, 'files', `noto-sans-myanmar-myanmar-${w}-normal.woff2`)]));

/**
 * A single pass over the text, so the ampersands it puts in are not escaped again. The cast holds
 * because the pattern matches only the five keys of the table.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

const Token = Text(textCaps.token);
const StateBody = Type.Object({ token: Token }, { examples: [{ token: 'a-game-token' }] });
const BetBody = Type.Object(
  { token: Token, amount: Type.Integer({ minimum: betLimits.min, maximum: betLimits.max }) },
  { examples: [{ token: 'a-game-token', amount: 1000 }] },
);
/**
 * Shared by both calls and both statuses, each filling only some of the fields. Fastify serialises
 * replies by this schema, so a new reply field belongs here as well.
 */
const GameAnswer = Answer({
  ok: Type.Boolean(),
  msg: Type.String(),
  gameName: Type.String(),
  username: Type.String(),
  outcome: Type.String(),
  roundId: Type.String(),
  payout: Type.Number(),
  balance: Type.Number(),
});
// The page's origin is opaque ("null"), so its calls are cross-origin and carry no cookies: they
// are exempt from CSRF and authenticate by the game token alone.
const allowAnyOrigin = async (_request: FastifyRequest, reply: FastifyReply): Promise<void> => {
  // The wildcard origin works because these calls send no credentials. Browsers may keep the
  // preflight answer for 600 seconds.
  reply
    .header('access-control-allow-origin', '*')
    .header('access-control-allow-methods', 'POST, OPTIONS')
    .header('access-control-allow-headers', 'Content-Type')
    .header('access-control-max-age', '600');
};
/**
 * onRequest runs before the body is validated, so refusals carry these headers too and the page
 * can read them.
 */
const gameApi = { onRequest: allowAnyOrigin };
const gameApiConfig = { csrfExempt: true };

/** The demo game page works with its game token only: it runs in a sandbox with an opaque origin. */
export function registerDemoGame(app: App, ctx: BackendContext): void {
  const { games, players } = ctx.stores;

  app.get(
    '/game/play',
    {
      schema: { querystring: Type.Object({ token: Type.Optional(Token) }) },
      config: { ...gamePageConfig, refusal: refusal(messageRefusal, gameTexts.badToken, { status: 400 }) },
    },
    async (request, reply) => {
      const row = await games.findToken(request.query.token ?? '');
      // The token is part of this page's address: no-referrer keeps it out of the Referer header
      // of further requests, and no-store keeps the filled page out of caches.
      reply.header('referrer-policy', 'no-referrer').header('cache-control', 'no-store').type('text/html; charset=utf-8');
      // An unknown token still gets the page, with the reason in STATUS.
      if (!row) reply.code(401);
      const fields: Record<string, string> = { GAME_NAME: row?.game_name ?? 'Zorvanta', STATUS: row ? '' : gameTexts.badToken };
      // Placeholders without a value become empty. The replacer is a function, so a dollar sign in
      // a game's name is not read as a replacement pattern.
      return pageTemplate.replace(/\{\{(\w+)\}\}/g, (_m, key: string) => escapeHtml(fields[key] ?? ''));
    },
  );

  app.get('/game/play.js', { config: gamePageConfig }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(pageScript),
  );

  // The Burmese font of the page; fonts are fetched with CORS, and the page's origin is opaque.
  app.get(
    '/game/fonts/myanmar-:weight.woff2',
    { config: gamePageConfig, schema: { params: Type.Object({ weight: Text(8) }) } },
    async (request, reply) => {
      // The weight is only a key into the map and never becomes part of a file path; anything but
      // 400 or 700 gets a 404.
      const file = myanmarFonts.get(request.params.weight);
      if (!file) return reply.code(404).send({ message: 'Not found' });
      return reply
        .type('font/woff2')
        .header('access-control-allow-origin', '*')
        .header('cache-control', 'public, max-age=86400')
        .send(await readFile(file));
    },
  );

  // A JSON post from another origin makes the browser ask first; the hook supplies the headers, so
  // an empty 204 is enough.
  app.options('/game/api/*', gameApi, async (_request, reply) => reply.code(204).send());

  app.post(
    '/game/api/state',
    {
      ...gameApi,
      schema: { body: StateBody, response: { 200: GameAnswer, 401: GameAnswer } },
      config: { ...gameApiConfig, refusal: refusal(okRefusal, gameTexts.badToken, { status: 400 }) },
    },
    async (request, reply) => {
      const row = await games.findToken(request.body.token);
      if (!row) return reply.code(401).send({ ok: false, msg: gameTexts.badToken });
      // The assertion relies on a token's player still existing.
      const player = (await players.findById(row.player_id))!;
      return { ok: true, gameName: row.game_name, username: player.username, balance: player.own_wallet };
    },
  );

  app.post(
    '/game/api/bet',
    {
      ...gameApi,
      schema: { body: BetBody, response: { 200: GameAnswer, 401: GameAnswer } },
      config: {
        ...gameApiConfig,
        refusal: refusal(okRefusal, gameTexts.badAmount, { status: 400, fields: { token: gameTexts.badToken } }),
      },
    },
    async (request, reply) => {
      const { token, amount } = request.body;
      const row = await games.findToken(token);
      if (!row) return reply.code(401).send({ ok: false, msg: gameTexts.badToken });
      // The draw is passed as a function, so the store decides whether and when to make it.
      const round = await games.playRound(row, amount, winMultiplier, () => ctx.roundOutcomes.next() === 'win');
      // No round means the stake was not covered. That is an ordinary 200 answer, and the balance
      // is read again because there is no round to carry it.
      if (!round) return { ok: false, msg: gameTexts.insufficient, balance: (await players.findById(row.player_id))!.own_wallet };
      // The outcome is told from the payout, not from the draw.
      return { ok: true, outcome: round.payout > 0 ? 'win' : 'lose', ...round };
    },
  );
}
