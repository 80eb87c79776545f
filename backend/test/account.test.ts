/*
 * Drives a started backend over HTTP and checks what a player can read about their account: the
 * contact channels, which need no login, and the game log, which does. Tests start a backend of
 * their own, so a change made through a test hook in one is not seen by the others. The game log
 * tests mostly go through one helper that logs a player in and hands back a function for fetching
 * a page. Where the answer alone cannot settle a point, such as the running balances, the test
 * reads the backend's tables directly.
 */
import { describe, expect, it } from 'vitest';
import { accountTexts, maxGameLogPageSize } from '../src/routes/account';
import { seededContacts } from '../src/seed';
import { Client, demo, newcomer, startBackend } from './helpers';

type LogRow = {
  _id: string;
  transactionId: string;
  createdAt: string;
  gameId: { _id: string; gameName: string };
  providerId: { _id: string; providerName: string };
  type: string;
  amount: number;
  wagerStatus: string;
};

/**
 * Starts a fresh backend on each call and logs in as the demo player unless told otherwise. The
 * returned `page` sends its query string unchanged, so malformed queries reach the route too, and
 * gives back only the parsed body; a test that needs the HTTP status has to use a client itself.
 */
async function loggedIn(username = demo.username, password = demo.password) {
  const backend = await startBackend();
  const client = new Client(backend.url);
  await client.login(username, password);
  const page = async (query: string) => (await client.get(`/v1/api/gameLog/me?${query}`)).json;
  return { backend, client, page };
}

describe('contact channels', () => {
  it('lists the seeded channels to anyone, in order, with logos that load', async () => {
    const backend = await startBackend();
    const answer = await new Client(backend.url).get('/v1/api/contact/player');
    expect(answer.json.con).toBe(true);
    const all = answer.json.allContacts as Array<Record<string, string>>;
    // Compared as arrays, so the order counts as well as the values.
    expect(all.map((c) => [c.channelName, c.channelLogo, c.channelLink])).toEqual(seededContacts.map((c) => [c.name, c.logo, c.link]));
    expect(new Set(all.map((c) => c._id)).size).toBe(all.length);
    // The set fetches a logo shared by several channels only once.
    for (const logo of new Set(all.map((c) => c.channelLogo))) {
      const res = await fetch(backend.url + logo);
      // The logo path sits on both sides only so that a failure shows which picture did not load.
      expect([logo, res.status, res.headers.get('content-type')]).toEqual([logo, 200, 'image/png']);
    }
  });

  it('are replaced and reset through the test hook', async () => {
    const backend = await startBackend();
    const list = async () => ((await new Client(backend.url).get('/v1/api/contact/player')).json.allContacts as unknown[]).length;
    // Only a name is given; the answer must still carry the logo and link, as empty strings.
    await backend.hook('/__test/contacts', { contacts: [{ channelName: 'Only one' }] });
    expect((await new Client(backend.url).get('/v1/api/contact/player')).json.allContacts).toEqual([
      { _id: expect.any(String), channelName: 'Only one', channelLogo: '', channelLink: '' },
    ]);
    await backend.hook('/__test/contacts', { contacts: [] });
    expect(await list()).toBe(0);
    await backend.hook('/__test/contacts', { reset: true });
    expect(await list()).toBe(seededContacts.length);
  });
});

describe('game log', () => {
  it('pages the seeded history newest first, with the game and provider populated', async () => {
    const { page } = await loggedIn();
    // Three pages have to hold the whole history. With more than 150 rows, the reported
    // `totalCount` would exceed the rows collected here and the pagination check would fail.
    const pages = [await page('page=1&pageSize=50'), await page('page=2&pageSize=50'), await page('page=3&pageSize=50')];
    const rows = pages.flatMap((p) => p.data as LogRow[]);
    const totalCount = rows.length;
    expect(totalCount).toBeGreaterThan(100);
    expect(pages.map((p) => [p.ok, p.pagination])).toEqual(
      [1, 2, 3].map((n) => [true, { page: n, pageSize: 50, totalCount, totalPages: 3 }]),
    );
    expect(pages.map((p) => (p.data as unknown[]).length)).toEqual([50, 50, totalCount - 100]);
    // Distinct ids over all the pages show that no row is repeated where one page ends and the
    // next begins.
    expect(new Set(rows.map((r) => r._id)).size).toBe(totalCount);
    const times = rows.map((r) => Date.parse(r.createdAt));
    // Sorted as a copy, because `sort` works in place and would otherwise reorder the very list
    // being checked. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(rows[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    for (const r of rows) {
      expect(r.gameId.gameName).not.toBe('');
      expect(r.providerId.providerName).not.toBe('');
      // A row that is not a BET must be a PAYOUT with a positive amount, so an unknown type fails
      // here as well.
      expect(r.type === 'BET' ? r.amount < 0 : r.type === 'PAYOUT' && r.amount > 0).toBe(true);
    }
    // A page past the end is empty, not an error.
    expect(await page('page=4&pageSize=50')).toMatchObject({ ok: true, data: [], pagination: { page: 4, totalPages: 3 } });
  });

  it('seeds a history whose balances lead up to the balance the player has', async () => {
    const { backend } = await loggedIn();
    const player = (await backend.sql.get('SELECT id, own_wallet FROM players WHERE username = ?', demo.username)) as {
      id: number;
      own_wallet: number;
    };
    // Oldest first, with the id settling rows of the same time, since each balance is checked
    // against the row before it.
    const rows = (await backend.sql.all(
      'SELECT kind, amount, balance_after FROM game_logs WHERE player_id = ? ORDER BY created_at, id',
      player.id,
    )) as Array<{ kind: string; amount: number; balance_after: number }>;
    // Starts at 1 because the first row has no predecessor. The table keeps a bet's amount without
    // a sign, unlike the route's answer, so it is negated here: after a balance of 5000, a bet of
    // 1000 must leave 4000.
    for (let i = 1; i < rows.length; i++) {
      const moved = rows[i].kind === 'bet' ? -rows[i].amount : rows[i].amount;
      expect([i, rows[i].balance_after]).toEqual([i, rows[i - 1].balance_after + moved]);
    }
    // Ties the end of the chain to the wallet; consistent steps alone would not show that the
    // history ends at the player's real balance.
    expect(rows.at(-1)!.balance_after).toBe(player.own_wallet);
  });

  it("shows only the player's own rows, the demo game's newest first", async () => {
    const { backend, client, page } = await loggedIn(newcomer.username, newcomer.password);
    // An empty log counts 0 pages, not one empty page.
    expect(await page('page=1&pageSize=50')).toEqual({
      ok: true,
      data: [],
      pagination: { page: 1, pageSize: 50, totalCount: 0, totalPages: 0 },
    });

    // 5000 covers both stakes: 4000 is left after the lost 1000, and 3500 after the 500 is staked.
    await backend.hook('/__test/player', { username: newcomer.username, ownWallet: 5000 });
    await backend.hook('/__test/game-outcome', { outcomes: ['lose', 'win'] });
    const token = new URL((await client.post('/v1/api/game/login/lucky-dice')).json.gameUrl as string).searchParams.get('token');
    // The bets are awaited in turn, so the outcomes set above fall as meant: 1000 loses, then 500
    // wins.
    for (const amount of [1000, 500]) {
      await fetch(`${backend.url}/game/api/bet`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'null' },
        body: JSON.stringify({ token, amount }),
      });
    }
    const rows = (await page('page=1&pageSize=50')).data as LogRow[];
    // Two bets give three rows, as the winning one adds a payout of 1000, twice its stake of 500.
    // Newest first puts that payout above its own bet.
    expect(rows.map((r) => [r.type, r.amount, r.gameId, r.wagerStatus])).toEqual([
      ['PAYOUT', 1000, { _id: 'lucky-dice', gameName: 'Lucky Dice' }, 'SETTLED'],
      ['BET', -500, { _id: 'lucky-dice', gameName: 'Lucky Dice' }, 'SETTLED'],
      ['BET', -1000, { _id: 'lucky-dice', gameName: 'Lucky Dice' }, 'SETTLED'],
    ]);
    // The demo player's history stays theirs.
    expect(rows.every((r) => Date.parse(r.createdAt) > Date.now() - 60_000)).toBe(true);
  });

  // Missing values fall back to page 1 and size 50, while a size above the maximum is cut down to
  // it instead of being refused.
  it.each<[string, number, number]>([
    ['', 1, 50],
    ['page=2', 2, 50],
    [`pageSize=${maxGameLogPageSize + 1}`, 1, maxGameLogPageSize],
    ['pageSize=100000000000', 1, maxGameLogPageSize],
    ['page=1&pageSize=7', 1, 7],
  ])('the query "%s" reads page %d of size %d', async (query, pageNumber, pageSize) => {
    const { page } = await loggedIn();
    const answer = await page(query);
    expect(answer.pagination).toMatchObject({ page: pageNumber, pageSize });
    // A full page is expected in every case, so the seeded history must reach at least to the end
    // of each page asked for; page 2 of size 50 needs 100 rows.
    expect((answer.data as unknown[]).length).toBe(pageSize);
  });

  // Values below 1, values that are not numbers and a repeated key are refused, not replaced by
  // the defaults.
  it.each(['page=0', 'page=-1', 'page=x', 'pageSize=0', 'pageSize=abc', 'page=1&page=2'])(
    'refuses the query "%s" in its own shape',
    async (query) => {
      const { page } = await loggedIn();
      expect(await page(query)).toEqual({ ok: false, message: accountTexts.badPage });
    },
  );

  // Uses a client that never logged in, and looks at the status itself.
  it('needs a player', async () => {
    const backend = await startBackend();
    const answer = await new Client(backend.url).get('/v1/api/gameLog/me?page=1&pageSize=50');
    expect(answer.status).toBe(401);
  });
});
