/*
 * Compares the security headers of pages, scripts, JSON answers and refusals with exact expected
 * sets, then checks that login and password routes answer 429 past their limit. The expected sets
 * share one base: `pageHeaders` lays the page-only headers over `jsonAnswer`, and the list of
 * header names to read is taken from the result. The header tests mostly use a backend with a
 * small client folder and a logged-in player, while the throttling tests start one with a low
 * limit each, so that no count carries over from another test.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Client, demo, startBackend } from './helpers';

/**
 * Turns "a b  c; d" into a map of a to "b c" and d to an empty text. A missing header gives an
 * empty map, so a lookup on an answer without a policy yields undefined instead of throwing.
 * Should a name repeat, the last one wins.
 */
const directives = (csp: string | null): Map<string, string> =>
  new Map(
    (csp ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name, values.join(' ')]),
  );

/**
 * Compared as a whole text, so the order of the directives and the lack of spaces after the
 * semicolons count. Inline styles are allowed here, inline scripts are not.
 */
const appPolicy =
  "default-src 'self';base-uri 'self';object-src 'none';script-src 'self';script-src-attr 'none';style-src 'self' 'unsafe-inline';" +
  "img-src 'self' data: blob:;font-src 'self' data:;connect-src 'self';media-src 'self' data: blob: https:;frame-src 'self';" +
  "worker-src 'self';manifest-src 'self';form-action 'self';frame-ancestors 'self'";
/**
 * Starts from 'none', so a kind of content not named here, such as media or workers, is not
 * loaded. What the game page needs has to be opened directive by directive.
 */
const gamePolicy =
  "default-src 'none';base-uri 'none';form-action 'none';script-src 'self';style-src 'unsafe-inline';font-src 'self';" +
  "connect-src 'self';img-src data:;frame-ancestors 'self'";

// What every JSON answer carries: it is never rendered as a page, so it needs no page policy.
const jsonAnswer = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'x-frame-options': 'SAMEORIGIN',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
};
/**
 * The spread comes first because `cross-origin-resource-policy` is in `jsonAnswer` too, and the
 * value given here has to replace it.
 */
const pageHeaders = (policy: string, resourcePolicy: string) => ({
  ...jsonAnswer,
  'content-security-policy': policy,
  'cross-origin-resource-policy': resourcePolicy,
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});
/**
 * Only the keys are used, so the two arguments do not matter. The page set contains the JSON set,
 * which makes this the full list of names for both.
 */
const securityHeaderNames = Object.keys(pageHeaders('', ''));
/**
 * Leaves out a header that is absent instead of storing null. A page policy that turns up on a
 * JSON answer is then an extra key, and a dropped header a missing one; `toEqual` fails on either.
 */
const securityHeadersOf = (res: Response): Record<string, string> =>
  Object.fromEntries(securityHeaderNames.flatMap((name) => (res.headers.has(name) ? [[name, res.headers.get(name)!]] : [])));

/**
 * The folder is filled before the backend is started on it. The login must come before the game
 * call, whose answer holds the game page's address with its token.
 */
async function backendWithClient() {
  const dir = await mkdtemp(path.join(tmpdir(), 'zv-client-'));
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  const backend = await startBackend({ clientDir: dir });
  const client = new Client(backend.url);
  await client.login(demo.username, demo.password);
  const gameUrl = (await client.post('/v1/api/game/login/lucky-dice')).json.gameUrl as string;
  return { backend, client, gameUrl };
}

describe('security headers', () => {
  it('each kind of answer carries its own set, with the same values every time', async () => {
    const { backend, client, gameUrl } = await backendWithClient();
    const appPage = pageHeaders(appPolicy, 'same-origin');
    const gamePage = pageHeaders(gamePolicy, 'cross-origin');
    // Each case holds a function because the loop sends it more than once, and a Response made in
    // advance would be the same one each time.
    const cases: Array<[string, () => Promise<Response>, Record<string, string>]> = [
      ['the app page', () => fetch(`${backend.url}/`), appPage],
      ['a client route', () => fetch(`${backend.url}/lobby`), appPage],
      ['the service worker (its policy governs the worker)', () => fetch(`${backend.url}/sw.js`), appPage],
      ['the game page', () => fetch(gameUrl), gamePage],
      ['the game page refused', () => fetch(`${backend.url}/game/play?token=none`), gamePage],
      ['the game script', () => fetch(`${backend.url}/game/play.js`), gamePage],
      ['the game font', () => fetch(`${backend.url}/game/fonts/myanmar-400.woff2`), gamePage],
      ['a JSON answer', () => fetch(`${backend.url}/v1/api/healthz`), jsonAnswer],
      ["the player's profile", () => fetch(`${backend.url}/v1/api/player/me`, { headers: { cookie: `zv_sid=${client.sid}` } }), jsonAnswer],
      ['a JSON refusal', () => fetch(`${backend.url}/v1/api/player/me`), jsonAnswer],
      ['an unknown API path', () => fetch(`${backend.url}/v1/api/nothing`), jsonAnswer],
      ['a CSRF refusal', () => fetch(`${backend.url}/v1/api/player/logout`, { method: 'POST' }), jsonAnswer],
      ['the game catalogue (sent as ready bytes)', () => fetch(`${backend.url}/v1/api/gameData/active/0`), jsonAnswer],
      [
        'a game API answer',
        () => fetch(`${backend.url}/game/api/state`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }),
        jsonAnswer,
      ],
    ];
    for (const [what, request, expected] of cases) {
      // Asked twice so that a value made per request, such as a nonce in the policy, would differ
      // from the fixed expected text at least once.
      for (let i = 0; i < 2; i++) expect([what, securityHeadersOf(await request())]).toEqual([what, expected]);
    }
  });

  it('no other site may frame the app, the API or the game page; nothing is sniffed', async () => {
    const { backend, gameUrl } = await backendWithClient();
    for (const address of [`${backend.url}/`, `${backend.url}/lobby`, `${backend.url}/v1/api/healthz`, gameUrl]) {
      const res = await fetch(address);
      expect([address, res.headers.get('x-content-type-options')]).toEqual([address, 'nosniff']);
      expect([address, res.headers.get('x-frame-options')]).toEqual([address, 'SAMEORIGIN']);
      // Every page carries the policy; a JSON answer is never one (nosniff and its JSON type).
      const isPage = res.headers.get('content-type')!.startsWith('text/html');
      // For a JSON answer the header is null, the map is empty and this is undefined, which is the
      // value expected for anything that is not HTML.
      const frameAncestors = directives(res.headers.get('content-security-policy')).get('frame-ancestors');
      expect([address, frameAncestors]).toEqual([address, isPage ? "'self'" : undefined]);
    }
  });

  it("the app's policy lets its own scripts, pictures, fonts, socket and game frame through, and nothing inline runs", async () => {
    const { backend } = await backendWithClient();
    const csp = directives((await fetch(`${backend.url}/`)).headers.get('content-security-policy'));
    expect(csp.get('script-src')).toBe("'self'");
    expect(csp.get('script-src-attr')).toBe("'none'");
    expect(csp.get('connect-src')).toBe("'self'");
    expect(csp.get('frame-src')).toBe("'self'");
    expect(csp.get('img-src')).toContain("'self'");
    expect(csp.get('font-src')).toContain("'self'");
    // With this directive a browser rewrites the page's http requests to https, which would break
    // the app on a host that serves plain http.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });

  it('the game page may only run its own script and call its own origin, from an opaque origin', async () => {
    const backend = await startBackend();
    const page = await fetch(`${backend.url}/game/play?token=none`);
    const csp = directives(page.headers.get('content-security-policy'));
    expect(csp.get('default-src')).toBe("'none'");
    expect(csp.get('script-src')).toBe("'self'");
    expect(csp.get('connect-src')).toBe("'self'");
    const script = await fetch(`${backend.url}/game/play.js`);
    // A page with an opaque origin is same-origin with nothing, its own server included. With
    // 'same-origin' here the browser would block the game page's own script.
    expect(script.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});

describe('throttling per client address', () => {
  // Keyed by route, so the keys can name the tests and each test can look up its body.
  const bodies: Record<string, unknown> = {
    '/v1/api/player/login': { username: 'nobody-here', password: 'whatever1' },
    '/v1/api/player/quick-login': { deviceId: 'zzzz' },
  };

  it.each(Object.keys(bodies))('%s answers 429 in its own shape past the limit', async (route) => {
    const backend = await startBackend({ rateLimits: { login: 3 } });
    const client = new Client(backend.url);
    // No login has run on this client, so the token for the POSTs is fetched by hand. Without it
    // they could be refused for CSRF and not reach the 200 expected below.
    await client.refreshCsrf();
    // With a limit of 3, requests one to three answer 200 and the fourth answers 429. A 200 only
    // says that the request was let through to the route, not that anyone was logged in.
    for (let i = 0; i < 3; i++) expect((await client.post(route, bodies[route])).status).toBe(200);
    const refused = await client.post(route, bodies[route]);
    expect(refused.status).toBe(429);
    // The pattern covers the Myanmar block of Unicode, so the message must hold at least one
    // Myanmar character while its wording stays free to change.
    expect(refused.json).toEqual({ ok: false, msg: expect.stringMatching(/[\u1000-\u109f]/) });
  });

  it('the password routes answer 429 with "con" false and a "msg"', async () => {
    const backend = await startBackend({ rateLimits: { password: 2 } });
    const client = new Client(backend.url);
    await client.login(demo.username, demo.password);
    const body = { deviceId: 'ffffffffffffffff', newpassword: 'brandnew123' };
    // Both go out on the same session, so the first change must not log its own client out. Only
    // the status is checked here, not whether the password was really changed.
    for (let i = 0; i < 2; i++) expect((await client.patch('/v1/api/player/self/set-password-device', body)).status).toBe(200);
    const refused = await client.patch('/v1/api/player/self/set-password-device', body);
    expect([refused.status, refused.json.con, typeof refused.json.msg]).toEqual([429, false, 'string']);
  });

  it('behind a trusted proxy counts each forwarded client address; untrusted, the header changes nothing', async () => {
    const login = (client: Client, from: string) =>
      client.request('POST', '/v1/api/player/login', { username: 'nobody-here', password: 'whatever1' }, { 'x-forwarded-for': from });
    // The test's own requests come from the loopback address, so naming it as the proxy makes the
    // backend believe their forwarded header.
    const trusted = await startBackend({ rateLimits: { login: 2 }, trustProxy: '127.0.0.1' });
    const viaProxy = new Client(trusted.url);
    await viaProxy.refreshCsrf();
    const statuses = [];
    // With a limit of 2 the first address is counted 1, 2, 3 and refused at its third request. The
    // second address starts its own count at 1 and gets 200, although it comes over the same
    // connection source.
    for (const from of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) statuses.push((await login(viaProxy, from)).status);
    expect(statuses).toEqual([200, 200, 429, 200]);

    const untrusted = await startBackend({ rateLimits: { login: 2 } });
    const direct = new Client(untrusted.url);
    await direct.refreshCsrf();
    // The array is a const and is emptied in place, so that the second list does not follow the
    // first.
    statuses.length = 0;
    // Three different forwarded addresses, but the header is ignored and all three count for the
    // one real sender, so the third is over the limit of 2.
    for (const from of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) statuses.push((await login(direct, from)).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});
