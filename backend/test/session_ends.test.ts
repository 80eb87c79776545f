/*
 * Checks when a player's session and the game tokens issued under it stop working, and what guards
 * the requests that could end or use them. A game token is got through a logged-in `Client` and
 * then tried on its own, without the cookie, so its life can be compared with that of the session.
 * The tests first prove that something works or is still there, then log out, change a password or
 * move the clock and look again. Each starts its own backend, since sessions, passwords and the
 * clock are all changed here.
 */
import { describe, expect, it } from 'vitest';
import { Client, demo, startBackend } from './helpers';

/**
 * Goes into both the login of `here` and the `set-password-device` body, so the password is
 * changed from the device that logged in. `elsewhere` logs in without it.
 */
const deviceA = '0123456789abcdef';
const gameLoginPath = '/v1/api/game/login/lucky-dice';

/**
 * If the game login is refused and no address comes back, `new URL` throws here, so the test stops
 * before it tries a token that was not issued.
 */
async function gameToken(client: Client): Promise<string> {
  const answer = await client.post(gameLoginPath);
  return new URL(answer.json.gameUrl as string).searchParams.get('token') as string;
}

/**
 * Sends the token in the body and no cookie, with the origin 'null' that a browser sends for a
 * sandboxed frame. Only the status is returned: 200 while the token lives, 401 once it has ended.
 */
const gameState = (url: string, token: string) =>
  fetch(`${url}/game/api/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: 'null' },
    body: JSON.stringify({ token }),
  }).then((r) => r.status);

describe('CSRF by method and matched route', () => {
  // The escape %76 is "v" and %6c is "l", so `/%761/` decodes to `/v1/`. A CSRF check that
  // compared the raw address with a list of paths would miss these, while the router might still
  // match them.
  it.each([
    ['percent-encoded', '/%761/api/player/logout'],
    ['an encoded letter at the end', '/v1/api/player/%6cogout'],
    ['a query string', '/v1/api/player/logout?next=1'],
    ['a doubled slash', '//v1/api/player/logout'],
    ['mixed case', '/V1/api/Player/logout'],
    ['an encoded game login', '/%761/api/game/login/lucky-dice'],
    ['an encoded game login letter', '/v1/api/game/%6cogin/lucky-dice'],
  ])('a POST spelled with %s and no token ends no session and issues no game token', async (_name, spelling) => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    await client.login(demo.username, demo.password);
    const answer = await client.request('POST', spelling, undefined, { 'x-csrf-token': '' });
    // 403 when the router matches the spelling and the token is missed, 404 when it does not match
    // at all. Both are fine, so the session and the token table are checked next for what really
    // happened.
    expect([403, 404]).toContain(answer.status);
    expect((await client.get('/v1/api/player/me')).json.con).toBe(true);
    expect(await backend.sql.get('SELECT COUNT(*) AS n FROM game_tokens')).toEqual({ n: 0 });
  });

  it('exempts exactly the routes that carry no cookies: the demo game calls and the test hooks', async () => {
    const backend = await startBackend();
    const exempt = backend.routes.filter((r) => r.csrfExempt && r.method !== 'OPTIONS' && r.method !== 'GET' && r.method !== 'HEAD');
    // The comparison is exact and in order of registration, so a new exempt route, or a changed
    // order, fails until this list is changed with it.
    expect(exempt.filter((r) => !r.url.startsWith('/__test/')).map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /game/api/state',
      'POST /game/api/bet',
    ]);
  });
});

describe('what ends with a session', () => {
  it('a game token ends with the logout of its session', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    await client.login(demo.username, demo.password);
    const token = await gameToken(client);
    // Shows that the token worked, so the 401 after the logout is due to the logout and not to a
    // bad token.
    expect(await gameState(backend.url, token)).toBe(200);
    await client.post('/v1/api/player/logout');
    expect(await gameState(backend.url, token)).toBe(401);
  });

  it.each([
    ['changepassword', { oldpassword: demo.password, newpassword: 'brandnew123' }],
    ['set-password-device', { deviceId: deviceA, newpassword: 'brandnew123' }],
  ])("%s ends the player's other sessions and every game token, and keeps the session that changed it", async (route, body) => {
    const backend = await startBackend();
    const here = new Client(backend.url);
    const elsewhere = new Client(backend.url);
    await here.login(demo.username, demo.password, deviceA);
    await elsewhere.login(demo.username, demo.password);
    // Both tokens are taken before the change. The one of `here` has to end as well, although the
    // session it came from goes on.
    const tokens = [await gameToken(here), await gameToken(elsewhere)];

    expect((await here.patch(`/v1/api/player/self/${route}`, body)).json).toEqual({ con: true });
    expect((await elsewhere.get('/v1/api/player/me')).status).toBe(401);
    expect((await here.get('/v1/api/player/me')).json.con).toBe(true);
    for (const token of tokens) expect(await gameState(backend.url, token)).toBe(401);
  });

  it('a refused password change ends nothing', async () => {
    const backend = await startBackend();
    const here = new Client(backend.url);
    const elsewhere = new Client(backend.url);
    await here.login(demo.username, demo.password);
    await elsewhere.login(demo.username, demo.password);
    // The token belongs to the session that a successful change would have ended, so it would show
    // even a partial clean-up made before the old password was checked.
    const token = await gameToken(elsewhere);
    const answer = await here.patch('/v1/api/player/self/changepassword', { oldpassword: 'not-the-old-one', newpassword: 'brandnew123' });
    expect(answer.json.con).toBe(false);
    expect((await elsewhere.get('/v1/api/player/me')).json.con).toBe(true);
    expect(await gameState(backend.url, token)).toBe(200);
  });
});

describe('the clock', () => {
  it('decides when a session has expired, and tests can move it', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    await client.login(demo.username, demo.password);
    // The two moves add up: the session is alive after 29 days and gone after 31. The request made
    // at day 29 must not prolong it, or the last check would still get 200.
    await backend.advanceClock(29 * 24 * 60 * 60 * 1000);
    expect((await client.get('/v1/api/player/me')).status).toBe(200);
    await backend.advanceClock(2 * 24 * 60 * 60 * 1000);
    expect((await client.get('/v1/api/player/me')).status).toBe(401);
  });
});

describe('behind a TLS-terminating proxy', () => {
  // Asks without a cookie, so the backend has to set a new one. If it sets none, the match on the
  // cookie's name fails.
  const cookieOf = async (url: string, headers: Record<string, string>) =>
    (await fetch(`${url}/v1/api/csrf`, { headers })).headers.get('set-cookie') ?? '';

  it.each([
    ['trusted, the player used https: Secure', true, 'https', true],
    ['trusted, the player used http: no Secure', true, 'http', false],
    ['not trusted (the default): no Secure, whatever the header says', undefined, 'https', false],
  ])('%s', async (_name, trustProxy, proto, secure) => {
    const backend = await startBackend({ trustProxy });
    const cookie = await cookieOf(backend.url, { 'x-forwarded-proto': proto });
    expect(cookie).toMatch(/^zv_sid=/);
    // The semicolon before the word makes this match the attribute only, not the same letters
    // inside the cookie's value.
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });
});
