/*
 * Drives a backend over HTTP through the game side of the app: the lobby's catalogue, opening a
 * game, betting from its page, and the media proxy. Tests start their own backend, except the one
 * on cached bytes, which works on an in-memory database directly. The wallet tests share a setup
 * that logs in, opens a game and takes the token from the returned address; the page's calls then
 * carry that token instead of the session cookie. Bets are checked in the answer, the wallet
 * column and the game log, with round results fixed beforehand through a test hook.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openStores, migrations, type BackendOptions } from '../src/app';
import { openDatabase } from '../src/db';
import { SqliteSql } from '../src/sql/sqlite_sql';
import { CatalogueAnswer, gameTexts } from '../src/routes/games';
import { catalogueOf, generatedGames } from '../src/seed';
import { Client, demo, newcomer, staffAdmin, startBackend } from './helpers';
import { capturedLog } from './log_capture';
import { onPostgres } from '../test_support/postgres_for_tests';

type Game = { _id: string; gameName: string; gameLogo: string; gameType: string };

/**
 * Starts a backend, logs the player in and opens Lucky Dice. The returned functions are bound to
 * that backend, and logs leaves out rows that were there before the test's own bets.
 */
async function playerWithGame(username = demo.username, password = demo.password, options: BackendOptions = {}) {
  const backend = await startBackend(options);
  const client = new Client(backend.url);
  await client.login(username, password);
  const login = await client.post('/v1/api/game/login/lucky-dice');
  const gameUrl = new URL(login.json.gameUrl as string);
  const token = gameUrl.searchParams.get('token') as string;
  // Goes round Client on purpose: no cookie and no CSRF header are sent, just the token in the
  // body. Origin "null" is what a browser sends for a page with an opaque origin.
  const api = async (path: string, body: unknown) => {
    const res = await fetch(backend.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'null' },
      body: JSON.stringify(body),
    });
    return { status: res.status, headers: res.headers, json: (await res.json()) as Record<string, unknown> };
  };
  // Read from the table, not from an API answer, so a wrong balance in an answer cannot hide a
  // wrong wallet.
  const wallet = async () =>
    ((await backend.sql.get('SELECT own_wallet FROM players WHERE username = ?', username)) as { own_wallet: number }).own_wallet;
  // The rows this test writes, after the seeded history.
  const seededUpTo = ((await backend.sql.get('SELECT COALESCE(MAX(id), 0) AS id FROM game_logs')) as { id: number }).id;
  // Ordered by id, so a bet comes before the payout of the same round.
  const logs = async () =>
    (await backend.sql.all('SELECT kind, amount, balance_after, game_name FROM game_logs WHERE id > ? ORDER BY id', seededUpTo)) as Array<{
      kind: string;
      amount: number;
      balance_after: number;
      game_name: string;
    }>;
  return { backend, client, gameUrl, token, api, wallet, logs };
}

describe('game list', () => {
  it('lists the seeded catalogue with relative, bare and absolute logos that all load', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    const answer = await client.get('/v1/api/gameData/active/0');
    expect(answer.json.con).toBe(true);
    const games = (answer.json.gameData as { allGames: Game[] }).allGames;
    expect(games.length).toBeGreaterThanOrEqual(12);
    // Compares the full key list, so a field added to the public answer by accident fails here
    // too.
    for (const g of games) expect(Object.keys(g).sort()).toEqual(['_id', 'gameLogo', 'gameName', 'gameType']);
    const forms = new Set(games.map((g) => (g.gameLogo.startsWith('http') ? 'absolute' : g.gameLogo.startsWith('/') ? 'rooted' : 'bare')));
    expect(forms).toEqual(new Set(['absolute', 'rooted', 'bare']));
    for (const g of games) {
      // Resolves each form as a page at the root would: a bare "media/x.webp" and a rooted
      // "/media/x.webp" end at the same address, while an absolute one ignores the base.
      const address = new URL(g.gameLogo, backend.url + '/');
      if (g.gameLogo.startsWith('http')) expect(address.origin).toBe(backend.url);
      const res = await fetch(address);
      // The logo is part of the compared array so that a failure names the picture.
      expect([g.gameLogo, res.status, res.headers.get('content-type')]).toEqual([g.gameLogo, 200, 'image/webp']);
    }
  });

  it('builds absolute logos from the host the caller used', async () => {
    const backend = await startBackend();
    // The same server reached under another name, so only the request's own host can lead to the
    // expected links.
    const viaLocalhost = backend.url.replace('127.0.0.1', 'localhost');
    const answer = await new Client(viaLocalhost).get('/v1/api/gameData/active/0');
    const absolute = (answer.json.gameData as { allGames: Game[] }).allGames.filter((g) => g.gameLogo.startsWith('http'));
    expect(absolute.length).toBeGreaterThan(0);
    for (const g of absolute) expect(g.gameLogo.startsWith(`${viaLocalhost}/media/games/`)).toBe(true);
  });
});

describe('the catalogue answer, made once per change', () => {
  const lobbyIds = async (client: Client) =>
    ((await client.get('/v1/api/gameData/active/0')).json.gameData as { allGames: Game[] }).allGames.map((g) => g._id);

  it('shows every staff change in the very next answer', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const lobby = new Client(backend.url);
    const seeded = await lobbyIds(lobby);
    // The second read makes sure an answer has already been served repeatedly before the changes
    // start.
    expect(await lobbyIds(lobby)).toEqual(seeded);
    // The steps build on each other and must run in this order. Each is a function, so its request
    // is sent in the loop and not while the array is built. Sic-bo is still off when the order is
    // reversed, so it is missing there and comes back at its reversed place in the last step.
    const changes: Array<[string, () => Promise<unknown>, string[]]> = [
      ['a game taken out', () => admin.patch('/staff/api/games/sic-bo', { active: false }), seeded.filter((id) => id !== 'sic-bo')],
      [
        'the order reversed',
        () => admin.request('PUT', '/staff/api/games/order', { ids: [...seeded].reverse() }),
        [...seeded].reverse().filter((id) => id !== 'sic-bo'),
      ],
      ['the game back in', () => admin.patch('/staff/api/games/sic-bo', { active: true }), [...seeded].reverse()],
    ];
    for (const [change, make, expected] of changes) {
      await make();
      expect([change, await lobbyIds(lobby)]).toEqual([change, expected]);
    }
  });

  it('hands every reader the same bytes until the games change, and keeps a few addresses at a time', async () => {
    // The clock stands still at 1, so a new answer below has to come from the change to the games
    // and not from time passing.
    const { games } = openStores(new SqliteSql(openDatabase(':memory:', migrations)), { now: () => 1 });
    await games.replaceCatalogue(catalogueOf(generatedGames(3)));
    const answer = new CatalogueAnswer(games);
    const first = await answer.bytesFor('http://a.example');
    // toBe compares identity: the very same Buffer must come back, not an equal one made again.
    expect(await answer.bytesFor('http://a.example')).toBe(first);
    expect(JSON.parse(first.toString()).gameData.allGames.map((g: Game) => g._id)).toEqual(['gen-1', 'gen-2', 'gen-3']);
    // Each address gets its own links; past four, the oldest is made again when asked for.
    const others = [];
    // With host a these make five addresses, one more than are kept, so adding e pushes a out.
    for (const host of ['b', 'c', 'd', 'e']) others.push(await answer.bytesFor(`http://${host}.example`));
    expect(others.every((bytes) => bytes !== first)).toBe(true);
    expect(await answer.bytesFor('http://a.example')).not.toBe(first);
    const latest = await answer.bytesFor('http://e.example');
    expect(await answer.bytesFor('http://e.example')).toBe(latest);
    // Must drop the kept answer for e, although its address has not changed.
    await games.setActive('gen-2', false);
    const changed = await answer.bytesFor('http://e.example');
    expect(changed).not.toBe(latest);
    expect(JSON.parse(changed.toString()).gameData.allGames.map((g: Game) => g._id)).toEqual(['gen-1', 'gen-3']);
  });
});

describe('game login', () => {
  // The empty id requests a path ending in "login/", which must reach the same refusal as an
  // unknown game and not a plain 404.
  it.each([
    ['no player', null, 'lucky-dice', { code: 4001, msg: gameTexts.loginRequired }],
    ['an unknown game', demo, 'no-such-game', { code: 4004, msg: gameTexts.unknownGame }],
    ['an empty game id', demo, '', { code: 4004, msg: gameTexts.unknownGame }],
  ])('refuses %s with its code and a "msg"', async (_name, player, id, expected) => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    // Even without a player a token is fetched, so the case tests the missing login and not a
    // missing CSRF token.
    if (player) await client.login(player.username, player.password);
    else await client.refreshCsrf();
    const answer = await client.post(`/v1/api/game/login/${id}`);
    // These refusals travel as HTTP 200; the code in the body tells them apart.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(expected);
  });

  it('answers code 4000 with an absolute game page address that shows the game', async () => {
    const { backend, gameUrl } = await playerWithGame();
    expect(gameUrl.origin).toBe(backend.url);
    expect(gameUrl.pathname).toBe('/game/play');
    const page = await fetch(gameUrl);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<h1 id="game-name">Lucky Dice</h1>');
    expect(html).toMatch(/<button id="bet"[^>]*>BET 1000<\/button>/);
    expect(html).toContain('id="balance"');
    // The page itself checks the token, before any call to the wallet.
    expect((await fetch(`${backend.url}/game/play?token=forged`)).status).toBe(401);
    // Browsers load fonts under CORS rules, so a page with an opaque origin needs the header even
    // for a font from its own host.
    const font = await fetch(`${backend.url}/game/fonts/myanmar-400.woff2`, { headers: { origin: 'null' } });
    expect([font.status, font.headers.get('content-type'), font.headers.get('access-control-allow-origin')]).toEqual([
      200,
      'font/woff2',
      '*',
    ]);
    // The encoded slashes keep this a single path segment, so fetch does not fold the dots away
    // and the server receives the name as written.
    expect((await fetch(`${backend.url}/game/fonts/myanmar-..%2f..%2fx.woff2`)).status).toBe(404);
  });
});

describe('demo game wallet', () => {
  it('lets an opaque-origin page call it across origins with its token', async () => {
    const { backend, token, api } = await playerWithGame();
    // A JSON content type makes a browser ask first with OPTIONS, so without this answer the page
    // could not place a bet.
    const preflight = await fetch(`${backend.url}/game/api/bet`, {
      method: 'OPTIONS',
      headers: { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    // A wildcard works because the page identifies itself by the token in the body; browsers
    // refuse it for requests with credentials.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    const state = await api('/game/api/state', { token });
    expect(state.headers.get('access-control-allow-origin')).toBe('*');
    expect(state.json).toEqual({ ok: true, gameName: 'Lucky Dice', username: demo.username, balance: 250000 });
    expect((await api('/game/api/state', { token: 'forged' })).status).toBe(401);
  });

  it('moves money for a lost and a won round and logs every bet and payout', async () => {
    const { backend, client, token, api, wallet, logs } = await playerWithGame();
    // The outcomes are used up in order, one for each bet: first the loss, then the win.
    await backend.hook('/__test/game-outcome', { outcomes: ['lose', 'win'] });
    expect((await api('/game/api/bet', { token, amount: 1000 })).json).toMatchObject({
      ok: true,
      outcome: 'lose',
      payout: 0,
      balance: 249000,
    });
    // The stake is taken first, 249000 - 1000 = 248000, then the payout of 2000 is added, giving
    // 250000.
    expect((await api('/game/api/bet', { token, amount: 1000 })).json).toMatchObject({
      ok: true,
      outcome: 'win',
      payout: 2000,
      balance: 250000,
    });
    // A lost round leaves one row and a won round two. The middle balance of 248000 is seen only
    // here, since the answer gives the balance after the payout.
    expect(await logs()).toEqual([
      { kind: 'bet', amount: 1000, balance_after: 249000, game_name: 'Lucky Dice' },
      { kind: 'bet', amount: 1000, balance_after: 248000, game_name: 'Lucky Dice' },
      { kind: 'payout', amount: 2000, balance_after: 250000, game_name: 'Lucky Dice' },
    ]);
    expect(await wallet()).toBe(250000);
    // The stakes wear the remaining turnover down (12000 seeded); the app sees it in the profile.
    expect((await client.get('/v1/api/player/me')).json.playerInfo).toMatchObject({ ownWallet: 250000, turnOverAmount: 10000 });
  });

  it('refuses a bet above the balance or out of range and moves nothing', async () => {
    const { backend, token, api, wallet, logs } = await playerWithGame(newcomer.username, newcomer.password);
    // Sets the wallet below the stake of 1000 used next, yet above zero.
    await backend.hook('/__test/player', { username: newcomer.username, ownWallet: 500 });
    expect((await api('/game/api/bet', { token, amount: 1000 })).json).toEqual({ ok: false, msg: gameTexts.insufficient, balance: 500 });
    // Covers zero, a negative, a fraction, a number sent as text and a stake over the limit. The
    // last is above the balance of 500 as well, so getting badAmount shows that the range is
    // checked before the balance.
    for (const amount of [0, -1000, 10.5, '1000', 10_000_000]) {
      const answer = await api('/game/api/bet', { token, amount });
      expect([amount, answer.status, answer.json.msg]).toEqual([amount, 400, gameTexts.badAmount]);
    }
    expect(await wallet()).toBe(500);
    // A refused bet must not leave a log row either.
    expect(await logs()).toEqual([]);
  });

  // The fault is a SQLite trigger; PostgreSQL rolls a transaction back the same way.
  it.skipIf(onPostgres())('keeps wallet and logs unchanged when writing the payout fails half-way', async () => {
    const log = capturedLog('error');
    const { backend, token, api, wallet, logs } = await playerWithGame(demo.username, demo.password, { operations: { log: log.options } });
    // Fires for payout rows only, so the bet row is written before the failure. RAISE(ABORT)
    // undoes just the failing statement; the stake and the bet row go away only if the whole round
    // runs in one transaction.
    await backend.sql.exec(`CREATE TRIGGER fail_payout BEFORE INSERT ON game_logs WHEN NEW.kind = 'payout'
      BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    // The round has to be a win, because a loss writes no payout and would never reach the
    // trigger.
    await backend.hook('/__test/game-outcome', { outcomes: ['win'] });
    const answer = await api('/game/api/bet', { token, amount: 1000 });
    // Exactly one error line is expected, and it carries the cause.
    expect(log.lines()).toEqual([
      expect.objectContaining({ msg: 'request failed', err: expect.objectContaining({ message: 'disk trouble' }) }),
    ]);
    expect(answer.status).toBe(500);
    // The database's message stays in the log; the caller gets a general text.
    expect(answer.json).toEqual({ message: 'Internal server error' });
    expect(await wallet()).toBe(250000);
    expect(await logs()).toEqual([]);
  });
});

describe('media proxy', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so none is closed a second time
    // after the next test.
    await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
  });

  /** Another host (another port of this machine) that answers with the given type. */
  async function otherHost(type: string, body: Buffer | string): Promise<string> {
    const server = createServer((_req, res) => res.writeHead(200, { 'content-type': type }).end(body));
    servers.push(server);
    // Waits for listening, because the port chosen for 0 is known only from then on.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  // Encoding the whole target keeps fetch from folding its "../", and a "%2f" in it becomes
  // "%252f", which one decoding on the server turns back into "%2f".
  const proxied = (base: string, target: string) => fetch(`${base}/proxy?url=${encodeURIComponent(target)}`);

  it("serves the backend's own media under its own addresses and refuses everything else of ours", async () => {
    const backend = await startBackend();
    const port = new URL(backend.url).port;
    // URL parsing folds both "../" and "%2e%2e/" but leaves "..%2f" inside the path, so the
    // spellings reach different checks and each needs its own case. A missing picture under /media
    // gives 404, an address of ours outside it 403, and a target that is no http address 400.
    const cases: Array<[string, number]> = [
      [`${backend.url}/media/games/sic_bo.png`, 200],
      [`http://localhost:${port}/media/promo.png`, 200],
      [`${backend.url}/media/games/missing.png`, 404],
      [`${backend.url}/media/../src/app.ts`, 403],
      [`${backend.url}/media/%2e%2e/src/app.ts`, 403],
      [`${backend.url}/media/..%2fsrc%2fapp.ts`, 403],
      [`${backend.url}/media/games/..%2f..%2f..%2fpackage.json`, 403],
      [`${backend.url}/v1/api/player/me`, 403],
      [`file:///etc/passwd`, 400],
      ['not a url', 400],
      [`http://user:pw@127.0.0.1:${port}/media/promo.png`, 403],
    ];
    for (const [target, status] of cases) {
      const res = await proxied(backend.url, target);
      expect([target, res.status]).toEqual([target, status]);
      // Errors must come as JSON, so an error body is never labelled as a picture.
      if (status === 200) expect(res.headers.get('content-type')).toBe('image/png');
      else expect(res.headers.get('content-type')).toContain('application/json');
    }
  });

  it('refuses other hosts unless listed, and then passes only pictures', async () => {
    const png = await otherHost('image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const html = await otherHost('text/html', '<script>alert(1)</script>');
    const refusing = await startBackend();
    // This host is running and would answer with a picture, so the 403 comes from the missing
    // listing and not from a failed connection.
    expect((await proxied(refusing.url, `http://${png}/logo.png`)).status).toBe(403);
    expect((await proxied(refusing.url, 'https://images.example.com/logo.png')).status).toBe(403);

    // Entries include the port, as otherHost returns it.
    const allowing = await startBackend({ mediaAllowedHosts: [png, html] });
    const picture = await proxied(allowing.url, `http://${png}/logo.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Sandboxing limits what the content could do if someone opened the proxied address as a page
    // of its own.
    expect(picture.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The host is listed, so it is asked, but its text/html answer is turned down: 502 stands for
    // an unusable answer, 403 for a host that may not be asked.
    expect((await proxied(allowing.url, `http://${html}/page`)).status).toBe(502);
  });

  it('refuses a listed picture larger than the limit', async () => {
    const big = await otherHost('image/png', Buffer.alloc(4096));
    // The body of 4096 bytes is four times the limit set here, while its host and type would both
    // be accepted, leaving size as the one reason to refuse.
    const backend = await startBackend({ mediaAllowedHosts: [big], proxyLimits: { maxBytes: 1024 } });
    expect((await proxied(backend.url, `http://${big}/big.png`)).status).toBe(502);
  });
});
