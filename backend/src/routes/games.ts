import { createHash, randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, requestOrigin, type BackendContext } from '../context';
import { originPlaceholder } from '../seed';

const gameTokenTtlMs = 30 * 60 * 1000;
export const betLimits = { min: 100, max: 1_000_000 };
/** A winning round pays back twice the stake. */
const winMultiplier = 2;
const winChancePercent = 45;

export const gameTexts = {
  loginRequired: 'ဂိမ်းကစားရန် အကောင့်ဝင်ပါ။',
  unknownGame: 'ဤဂိမ်းကို ရှာမတွေ့ပါ။',
  inactiveGame: 'ဤဂိမ်းကို ယာယီ ပိတ်ထားပါသည်။',
  badToken: 'ဂိမ်း အချိန်ကုန်သွားပါပြီ။ ဂိမ်းကို ပြန်ဖွင့်ပါ။',
  badAmount: `လောင်းကြေးသည် ${betLimits.min} မှ ${betLimits.max} ကျပ်အထိ ဖြစ်ရပါမည်။`,
  insufficient: 'လက်ကျန်ငွေ မလုံလောက်ပါ။',
};

const pageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../game_page');
const pageTemplate = readFileSync(path.join(pageDir, 'play.html'), 'utf8');
const pageScript = readFileSync(path.join(pageDir, 'play.js'), 'utf8');

const fontDir = path.dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-myanmar/package.json'));
const myanmarFonts = new Map(['400', '700'].map((w) => [w, path.join(fontDir, 'files', `noto-sans-myanmar-myanmar-${w}-normal.woff2`)]));

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

interface GameRow {
  id: string;
  game_name: string;
  game_logo: string;
  game_type: string;
  active: number;
}

interface TokenRow {
  player_id: number;
  game_id: string;
  game_name: string;
}

// The catalogue served instead of the stored one, for bad-input tests (test mode only).
export interface CatalogueOverride {
  raw: unknown[] | null;
}

export function registerGameRoutes(app: FastifyInstance, ctx: BackendContext, override: CatalogueOverride): void {
  const { db } = ctx;

  app.get('/v1/api/gameData/active/0', async (request) => {
    if (override.raw) return { con: true, gameData: { allGames: override.raw } };
    const origin = requestOrigin(request, ctx.port());
    const rows = db.prepare('SELECT * FROM games WHERE active = 1 ORDER BY sort').all() as GameRow[];
    const allGames = rows.map((g) => ({
      _id: g.id,
      gameName: g.game_name,
      gameLogo: g.game_logo.startsWith(originPlaceholder) ? origin + g.game_logo.slice(originPlaceholder.length) : g.game_logo,
      gameType: g.game_type,
    }));
    return { con: true, gameData: { allGames } };
  });

  const gameLogin = async (request: FastifyRequest<{ Params: { id?: string } }>) => {
    const playerId = request.session?.playerId ?? null;
    if (playerId === null) return { code: 4001, msg: gameTexts.loginRequired };
    const game = db.prepare('SELECT * FROM games WHERE id = ?').get(request.params.id ?? '') as GameRow | undefined;
    if (!game) return { code: 4004, msg: gameTexts.unknownGame };
    if (!game.active) return { code: 4003, msg: gameTexts.inactiveGame };
    const token = randomBytes(24).toString('base64url');
    const now = Date.now();
    db.prepare('DELETE FROM game_tokens WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO game_tokens (token_hash, player_id, game_id, game_name, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      playerId,
      game.id,
      game.game_name,
      now + gameTokenTtlMs,
    );
    return { code: 4000, gameUrl: `${requestOrigin(request, ctx.port())}/game/play?token=${token}` };
  };
  app.post('/v1/api/game/login/:id', gameLogin);
  // A game without an id posts to the bare prefix; it gets the same refusals as an unknown game.
  app.post('/v1/api/game/login/', gameLogin);

  registerDemoGame(app, ctx);
}

/** The demo game page works with its game token only: it runs in a sandbox with an opaque origin. */
function registerDemoGame(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  const tokenRow = (token: unknown): TokenRow | undefined =>
    typeof token === 'string' && token !== ''
      ? (db
          .prepare('SELECT player_id, game_id, game_name FROM game_tokens WHERE token_hash = ? AND expires_at > ?')
          .get(sha256(token), Date.now()) as TokenRow | undefined)
      : undefined;

  const balanceOf = (playerId: number): number =>
    (db.prepare('SELECT own_wallet FROM players WHERE id = ?').get(playerId) as { own_wallet: number }).own_wallet;

  app.get<{ Querystring: { token?: string } }>('/game/play', async (request, reply) => {
    const row = tokenRow(request.query.token);
    reply.header('referrer-policy', 'no-referrer').header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if (!row) reply.code(401);
    const fields: Record<string, string> = { GAME_NAME: row?.game_name ?? 'Zorvanta', STATUS: row ? '' : gameTexts.badToken };
    return pageTemplate.replace(/\{\{(\w+)\}\}/g, (_m, key: string) => escapeHtml(fields[key] ?? ''));
  });

  app.get('/game/play.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(pageScript),
  );

  // The Burmese font of the page; fonts are fetched with CORS, and the page's origin is opaque.
  app.get<{ Params: { weight: string } }>('/game/fonts/myanmar-:weight.woff2', async (request, reply) => {
    const file = myanmarFonts.get(request.params.weight);
    if (!file) return reply.code(404).send({ message: 'Not found' });
    return reply
      .type('font/woff2')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=86400')
      .send(await readFile(file));
  });

  // The page's origin is opaque ("null"), so its calls are cross-origin; they carry no cookies.
  const cors = (reply: FastifyReply): FastifyReply =>
    reply
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'POST, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600');
  app.options('/game/api/*', async (_request, reply) => cors(reply).code(204).send());

  app.post('/game/api/state', async (request, reply) => {
    cors(reply);
    const row = tokenRow(bodyOf(request).token);
    if (!row) return reply.code(401).send({ ok: false, msg: gameTexts.badToken });
    const player = db.prepare('SELECT username, own_wallet FROM players WHERE id = ?').get(row.player_id) as {
      username: string;
      own_wallet: number;
    };
    return { ok: true, gameName: row.game_name, username: player.username, balance: player.own_wallet };
  });

  const nextOutcomeIsWin = (): boolean => (ctx.forcedOutcomes.shift() ?? (randomInt(100) < winChancePercent ? 'win' : 'lose')) === 'win';

  const placeBet = db.transaction((row: TokenRow, amount: number) => {
    const now = Date.now();
    const roundId = randomBytes(8).toString('hex');
    const taken = db
      .prepare('UPDATE players SET own_wallet = own_wallet - ?, turnover_amount = turnover_amount + ? WHERE id = ? AND own_wallet >= ?')
      .run(amount, amount, row.player_id, amount);
    if (taken.changes === 0) return null;
    const log = db.prepare(
      `INSERT INTO game_logs (player_id, round_id, game_id, game_name, kind, amount, balance_after, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    log.run(row.player_id, roundId, row.game_id, row.game_name, 'bet', amount, balanceOf(row.player_id), now);
    const payout = nextOutcomeIsWin() ? amount * winMultiplier : 0;
    if (payout > 0) {
      db.prepare('UPDATE players SET own_wallet = own_wallet + ? WHERE id = ?').run(payout, row.player_id);
      log.run(row.player_id, roundId, row.game_id, row.game_name, 'payout', payout, balanceOf(row.player_id), now);
    }
    return { roundId, payout, balance: balanceOf(row.player_id) };
  });

  app.post('/game/api/bet', async (request, reply) => {
    cors(reply);
    const body = bodyOf(request);
    const row = tokenRow(body.token);
    if (!row) return reply.code(401).send({ ok: false, msg: gameTexts.badToken });
    const amount = body.amount;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < betLimits.min || amount > betLimits.max) {
      return reply.code(400).send({ ok: false, msg: gameTexts.badAmount });
    }
    const result = placeBet(row, amount);
    if (!result) return { ok: false, msg: gameTexts.insufficient, balance: balanceOf(row.player_id) };
    return { ok: true, outcome: result.payout > 0 ? 'win' : 'lose', ...result };
  });
}
