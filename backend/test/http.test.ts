/*
 * Exercises a running backend over real HTTP: CSRF refusals, the life of the session cookie, JSON
 * error answers, and which paths get a client page. Each case but the restart one gets its own
 * backend from startBackend, which the helpers close after the test. A Client carries the cookie
 * and CSRF token from one answer into the next request, so the order of calls within a case
 * matters. Cases that look at raw headers or page text use fetch directly.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createBackend } from '../src/app';
import { Client, demo, startBackend } from './helpers';

describe('CSRF', () => {
  it.each([
    ['no token header', null],
    ['a wrong token', 'not-the-token'],
    ['an empty token', ''],
  ])('refuses an unsafe API call with %s', async (_name, token) => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    await client.refreshCsrf();
    // The session cookie stays while the stored token goes, so the client adds no x-csrf-token of
    // its own and the 403 cannot be blamed on a missing session.
    client.csrfToken = null;
    // Null leaves the header out, while an empty string still sends it; the two are separate cases
    // for the server.
    const headers: Record<string, string> = token === null ? {} : { 'x-csrf-token': token };
    for (const method of ['POST', 'PATCH', 'PUT', 'DELETE']) {
      const answer = await client.request(method, '/v1/api/player/logout', undefined, headers);
      expect(answer.status).toBe(403);
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // Searching the whole serialized body ties the 403 to the CSRF check without fixing which
      // key holds the text.
      expect(JSON.stringify(answer.body)).toContain('CSRF');
    }
  });

  it("refuses another session's token and accepts the session's own", async () => {
    const backend = await startBackend();
    const a = new Client(backend.url);
    const b = new Client(backend.url);
    await a.refreshCsrf();
    const tokenOfB = await b.refreshCsrf();
    // A header given here keeps the client from adding its own token, so the cookie of a travels
    // with the token of b.
    expect((await a.request('POST', '/v1/api/player/logout', undefined, { 'x-csrf-token': tokenOfB })).status).toBe(403);
    // Passing now also shows that the refused call neither ended the session of a nor replaced its
    // token.
    const passed = await a.post('/v1/api/player/logout');
    expect(passed.status).toBe(200);
    expect(passed.json).toEqual({ ok: true });
  });

  it('keeps the token for a session and rotates session id and token on login, quick login and logout', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    const first = await client.refreshCsrf();
    const firstSid = client.sid;
    expect(await client.refreshCsrf()).toBe(first);
    expect(client.sid).toBe(firstSid);

    // The starting pair goes in as well, so a step that fell back to the very first session and
    // token would be caught.
    const seen = new Set([`${firstSid} ${first}`]);
    // Kept as functions so that each request leaves only when the loop reaches it, with the cookie
    // and token the step before left behind.
    const steps = [
      () => client.post('/v1/api/player/login', { username: demo.username, password: demo.password, deviceId: '' }),
      () => client.post('/v1/api/player/logout'),
      () => client.post('/v1/api/player/quick-login', { deviceId: '0123456789abcdef' }),
      () => client.post('/v1/api/player/logout'),
    ];
    for (const step of steps) {
      const before = client.sid;
      expect((await step()).json.ok).toBe(true);
      expect(client.sid).not.toBe(before);
      // The next step posts with this token. The one fetched earlier belongs to the session that
      // was just replaced.
      const token = await client.refreshCsrf();
      expect(seen.has(`${client.sid} ${token}`)).toBe(false);
      seen.add(`${client.sid} ${token}`);
    }
  });
});

describe('session cookie', () => {
  it('is HttpOnly, SameSite=Lax, Path=/ and carries a 30-day Max-Age', async () => {
    const backend = await startBackend();
    // Plain fetch, because Client keeps only the cookie's value and drops the attributes checked
    // here.
    const res = await fetch(`${backend.url}/v1/api/csrf`);
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^zv_sid=[\w-]{20,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Path=/');
    // Max-Age counts seconds, so 30 days is 2592000.
    expect(cookie).toContain(`Max-Age=${30 * 24 * 60 * 60}`);
  });

  it('ends the session server-side on logout, so the old cookie no longer logs in', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    await client.login(demo.username, demo.password);
    // Must be read before logout, whose answer may change client.sid.
    const oldSid = client.sid;
    // The app's logout posts no body but still says it is JSON.
    expect((await client.request('POST', '/v1/api/player/logout', '', { 'content-type': 'application/json' })).status).toBe(200);
    // A fresh client presents the old id, as a copied cookie would. Clearing the cookie in the
    // browser is not enough to pass; the server must have dropped the session.
    const replay = new Client(backend.url);
    replay.sid = oldSid;
    expect((await replay.get('/v1/api/player/me')).status).toBe(401);
  });

  it('survives a restart when the database is a file', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'zv-db-'));
    // mkdtemp creates only the outer directory, so the backend has to make "sub" before it can
    // open the file.
    const dbFile = path.join(dir, 'sub', 'zorvanta.db');
    const first = await createBackend({ dbFile });
    const client = new Client(first.url);
    await client.login(demo.username, demo.password);
    await first.close();
    const second = await createBackend({ dbFile });
    // createBackend does not register with the helpers' cleanup, so a failing expectation would
    // otherwise leave this server running.
    try {
      const again = new Client(second.url);
      again.sid = client.sid;
      // Only the cookie value crosses over, with no second login, so the session must have been
      // read from the file.
      expect((await again.get('/v1/api/player/me')).json.con).toBe(true);
    } finally {
      await second.close();
    }
  });
});

describe('JSON errors', () => {
  it.each([
    ['an unknown API path', 'GET', '/v1/api/no/such/thing', undefined, 404, { message: 'Not found' }],
    ['an unknown media file', 'GET', '/media/games/none.png', undefined, 404, { message: 'Not found' }],
    ['an unknown POST path', 'POST', '/v1/api/nothing', '{}', 404, { message: 'Not found' }],
  ])('answers %s with JSON', async (_name, method, urlPath, body, status, expected) => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    // The POST row needs a valid token to get past the CSRF check and reach the 404.
    await client.refreshCsrf();
    const answer = await client.request(method, urlPath, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(expected);
  });

  it.each([
    ['malformed JSON', '{"username": ', 'application/json', 400],
    ['a JSON body that is a bare word', 'hello', 'application/json', 400],
    ['a body of an unknown type', '<login/>', 'application/xml', 415],
  ])('answers %s with a "msg", never a stack trace', async (_name, body, contentType, status) => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    await client.refreshCsrf();
    // Client sends string bodies unchanged and lets a given content-type win, so the broken JSON
    // and the XML arrive exactly as written.
    const answer = await client.request('POST', '/v1/api/player/login', body, { 'content-type': contentType });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(typeof answer.json.msg).toBe('string');
    // Looks for the shape of a stack frame, such as "at handler (app.ts:12".
    expect(JSON.stringify(answer.body)).not.toMatch(/at .*\.ts:\d+/);
  });
});

describe('serving', () => {
  it('answers health and settings with the keys the app reads', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    expect((await client.get('/v1/api/healthz')).json).toEqual({ ok: true });
    const settings = await client.get('/v1/api/setting/');
    expect(settings.json.cond).toBe(true);
    expect(settings.json.appSetting).toMatchObject({
      isMatinance: 'INACTIVE',
      mobileMinBuild: 1,
      appDownloadLink: expect.stringMatching(/^https:\/\//),
      adsText: expect.stringMatching(/[\u1000-\u109f]/),
      popUpImage: '/media/promo.png',
      popUpLink: '',
      popUpIsActive: false,
    });
  });

  it('serves the built client with index.html for client routes only', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'zv-client-'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(dir, 'app.js'), 'console.log(1)');
    const backend = await startBackend({ clientDir: dir });
    // /lobby has no file and falls back to index.html, while unknown paths under /v1/api, /media
    // and /game must stay JSON 404s instead of turning into a page.
    const cases: Array<[string, number, string]> = [
      ['/', 200, 'text/html'],
      ['/lobby', 200, 'text/html'],
      ['/app.js', 200, 'javascript'],
      ['/v1/api/unknown', 404, 'application/json'],
      ['/media/unknown.png', 404, 'application/json'],
      ['/game/unknown', 404, 'application/json'],
    ];
    for (const [urlPath, status, type] of cases) {
      const res = await fetch(backend.url + urlPath);
      // The path is compared along with the result so that a failure names the case.
      expect([urlPath, res.status, res.headers.get('content-type')]).toEqual([urlPath, status, expect.stringContaining(type)]);
    }
  });

  it('serves the staff console its own page under /staff/, and its API answers JSON', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'zv-client-'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await mkdir(path.join(dir, 'staff'));
    await writeFile(path.join(dir, 'staff', 'index.html'), '<!doctype html><title>console</title>');
    const backend = await startBackend({ clientDir: dir });
    // /staffing begins with the same letters but is not below /staff/, so it belongs to the player
    // app. Unknown paths under /staff/api must not fall back to the console page.
    const cases: Array<[string, number, string]> = [
      ['/staff/', 200, '<title>console</title>'],
      ['/staff', 200, '<title>console</title>'],
      ['/staff/players/12', 200, '<title>console</title>'],
      ['/staffing', 200, '<title>app</title>'],
      ['/staff/api/nothing-here', 404, '{"message":"Not found"}'],
    ];
    for (const [urlPath, status, body] of cases) {
      const res = await fetch(backend.url + urlPath);
      expect([urlPath, res.status, await res.text()]).toEqual([urlPath, status, expect.stringContaining(body)]);
    }
  });

  it('has Socket.IO attached at /socket.io', async () => {
    const backend = await startBackend();
    // Asks for an Engine.IO version 4 handshake over long polling. The leading 0 in the answer is
    // the "open" packet type, followed by JSON with the new connection's sid.
    const res = await fetch(`${backend.url}/socket.io/?EIO=4&transport=polling`);
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/^0\{"sid":/);
  });
});
