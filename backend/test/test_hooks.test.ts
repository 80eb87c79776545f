/*
 * Sets up faults, delays and data through the backend's /__test/ routes, then checks their effect
 * with ordinary API requests or by reading the database. A hook has to be called before the
 * request it should affect, and several stay in force until they are cleared or replaced. Each
 * test starts its own backend, so what one test sets up does not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { Client, demo, startBackend } from './helpers';

/**
 * Reads the list through the public route, so the tests compare what a client receives. The
 * element type is only a cast: the raw list below also holds a plain string.
 */
const games = async (client: Client) =>
  ((await client.get('/v1/api/gameData/active/0')).json.gameData as { allGames: Array<Record<string, unknown>> }).allGames;

describe('test hooks', () => {
  it('exist only in test mode', async () => {
    const backend = await startBackend({ testMode: false });
    // Uses fetch directly because backend.hook rejects on a refused call, as the last test shows,
    // and here the status itself is wanted.
    const res = await fetch(`${backend.url}/__test/clear`, { method: 'POST' });
    expect(res.status).toBe(404);
  });

  it('inject faults by exact path or prefix, per method, for a number of requests', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    // With times: 1 the first healthz request gets the fault and the second reaches the real
    // handler.
    await backend.hook('/__test/fault', { path: '/v1/api/healthz', status: 503, body: { msg: 'down' }, times: 1 });
    // No times is given, so this fault lasts until the clear below. The trailing * makes the path
    // a prefix, and the lower-case method still matches a GET request.
    await backend.hook('/__test/fault', {
      path: '/v1/api/player/*',
      method: 'get',
      status: 200,
      rawBody: '<html>oops</html>',
      contentType: 'text/html',
    });
    expect((await client.get('/v1/api/healthz')).body).toEqual({ msg: 'down' });
    expect((await client.get('/v1/api/healthz')).body).toEqual({ ok: true });
    const me = await client.get('/v1/api/player/me');
    expect([me.status, me.headers.get('content-type'), me.body]).toEqual([200, 'text/html', '<html>oops</html>']);
    // The fault answers before the CSRF check, and only for its method.
    await client.refreshCsrf();
    expect((await client.post('/v1/api/player/login', { ...demo, deviceId: '' })).json.ok).toBe(true);
    await backend.hook('/__test/clear');
    expect((await client.get('/v1/api/player/me')).json.con).toBe(true);
  });

  it('drop an answer after the work is done, for as many requests as told', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    await client.login(demo.username, demo.password);
    await backend.hook('/__test/drop-answer', { path: '/v1/api/topup/add-qrcode', times: 2 });
    const report = (transferId: string) => client.post('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId });
    // The client sees only a failed request, although the deposit has already been stored.
    await expect(report('100001')).rejects.toThrow();
    await expect(report('100002')).rejects.toThrow();
    expect((await report('100003')).json).toEqual({ ok: true, code: 4000 });
    // Three rows in order show that the two unanswered reports were carried out as well, once
    // each.
    const stored = await backend.sql.all('SELECT transfer_id FROM deposit_requests ORDER BY id');
    expect(stored).toEqual([{ transfer_id: '100001' }, { transfer_id: '100002' }, { transfer_id: '100003' }]);
    // Other paths, and the path once cleared, are answered.
    await backend.hook('/__test/drop-answer', { path: '/v1/api/topup/add-qrcode' });
    expect((await client.get('/v1/api/player/me')).json.con).toBe(true);
    await backend.hook('/__test/clear');
    // The second drop had no times, so without the clear this report would be left unanswered too.
    expect((await report('100004')).json.ok).toBe(true);
  });

  it('delay the real handler, hang, or stall the body', async () => {
    const backend = await startBackend();
    // A fault with only delayMs replaces nothing: the real answer, ok: true, still comes, just
    // later.
    await backend.hook('/__test/fault', { path: '/v1/api/healthz', delayMs: 150 });
    await backend.hook('/__test/fault', { path: '/v1/api/setting/', hang: true });
    await backend.hook('/__test/fault', { path: '/v1/api/csrf', stallBody: true, status: 200 });
    const started = Date.now();
    const delayed = await fetch(`${backend.url}/v1/api/healthz`);
    // The bound is 10 ms below the 150 ms delay, to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await delayed.json()).toEqual({ ok: true });
    // A hanging request sends no headers, so fetch itself rejects once the 300 ms signal fires.
    await expect(fetch(`${backend.url}/v1/api/setting/`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // Here the headers do arrive, so fetch resolves with 200. The same signal also covers reading
    // the body, and that is where the rejection comes.
    const stalled = await fetch(`${backend.url}/v1/api/csrf`, { signal: AbortSignal.timeout(300) });
    expect(stalled.status).toBe(200);
    await expect(stalled.text()).rejects.toThrow();
  });

  it('add a delay to every API request and log requests with their headers', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    await backend.hook('/__test/delay', { ms: 100 });
    const started = Date.now();
    await client.refreshCsrf();
    expect(Date.now() - started).toBeGreaterThanOrEqual(95);
    // Set between the two requests, so the log shows null for the first and this id for the
    // second.
    client.deviceId = 'ABCDEF0123456789';
    await client.post('/v1/api/player/logout');
    // This request must not appear in the log: the expected list holds just the two API requests,
    // and none of the hook calls either.
    await fetch(`${backend.url}/media/promo.png`);
    const { requests } = (await backend.hook('/__test/requests', undefined, 'GET')) as { requests: Array<Record<string, unknown>> };
    expect(requests).toEqual([
      { method: 'GET', path: '/v1/api/csrf', status: 200, at: expect.any(Number), csrfHeader: false, deviceId: null },
      {
        method: 'POST',
        path: '/v1/api/player/logout',
        status: 200,
        at: expect.any(Number),
        csrfHeader: true,
        deviceId: 'ABCDEF0123456789',
      },
    ]);
    await backend.hook('/__test/requests', undefined, 'DELETE');
    expect(await backend.hook('/__test/requests', undefined, 'GET')).toEqual({ requests: [] });
  });

  it('replace the catalogue with N games, a raw list, and the seeded one again', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    // Kept from before the first replacement, to compare with the list after the reset.
    const seeded = await games(client);
    await backend.hook('/__test/games', { count: 300 });
    const many = await games(client);
    expect(many).toHaveLength(300);
    expect(new Set(many.map((g) => g._id)).size).toBe(300);
    await client.login(demo.username, demo.password);
    // The last generated game, index 299, can be opened as well as listed, so the replacement
    // reaches the game login route too.
    expect((await client.post(`/v1/api/game/login/${String(many[299]._id)}`)).json.code).toBe(4000);
    // Neither entry is a well-formed game, and both must come back unchanged, which shows that a
    // raw list is passed on as given.
    const raw = [{ _id: 1, gameName: 5 }, 'not an object'];
    await backend.hook('/__test/games', { raw });
    expect(await games(client)).toEqual(raw);
    await backend.hook('/__test/games', { reset: true });
    expect(await games(client)).toEqual(seeded);
  });

  it('merge settings and update a player', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    // Settings are merged: mobileMinBuild, not sent here, keeps its value of 1, while a key the
    // settings do not have is dropped.
    await backend.hook('/__test/settings', { isMatinance: 'ACTIVE', popUpIsActive: true, unknownKey: 1 });
    const appSetting = (await client.get('/v1/api/setting/')).json.appSetting as Record<string, unknown>;
    expect(appSetting).toMatchObject({ isMatinance: 'ACTIVE', popUpIsActive: true, mobileMinBuild: 1 });
    expect(appSetting).not.toHaveProperty('unknownKey');

    await backend.hook('/__test/player', { username: demo.username, ownWallet: 7, level: 9, turnOverAmount: 0 });
    await client.login(demo.username, demo.password);
    expect((await client.get('/v1/api/player/me')).json.playerInfo).toMatchObject({ ownWallet: 7, level: 9, turnOverAmount: 0 });
    // The balance got there through the ledger, as one correction row.
    expect(await backend.sql.all("SELECT amount, reason FROM ledger_entries WHERE reason = 'correction'")).toEqual([
      { amount: 7 - 250_000, reason: 'correction' },
    ]);
    // A negative wallet is refused, and the hook helper turns that answer into an error whose
    // message contains the status 400.
    await expect(backend.hook('/__test/player', { username: demo.username, ownWallet: -1 })).rejects.toThrow(/400/);
  });
});
