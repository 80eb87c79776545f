// /readyz follows the database, and an overloaded backend refuses at once, in each route's own
// refusal shape, while the operator's probes still answer.
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { overloadText } from '../src/ops/load_shedding';
import { Client, demo, startBackend } from './helpers';

// The tests start real backends and speak to them over HTTP. The readiness test takes the database
// away from a running server, while the overload tests either set a limit that is passed at once
// or block the process the backend shares with the test. The refusals are checked on player
// routes, and the probes are then asked on the same overloaded backend.
describe('/readyz', () => {
  it('answers 200 while the database answers, and 503 naming it once it does not', async () => {
    const backend = await startBackend();
    const ready = await fetch(`${backend.url}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([200, { ready: true, checks: { database: 'ok' } }]);
    // Only the database handle is closed. The HTTP server keeps listening, so the second fetch
    // gets an answer to compare and not a refused connection.
    await backend.sql.close();
    const gone = await fetch(`${backend.url}/readyz`);
    expect([gone.status, await gone.json()]).toEqual([503, { ready: false, checks: { database: 'failed' } }]);
  });
});

describe('under overload', () => {
  const metricsToken = 'scrape-secret';

  it('refuses player routes with a 503 in their refusal shape, and answers the probes', async () => {
    // Any heap is past one byte: the backend is overloaded from its first measure on.
    const backend = await startBackend({
      operations: { metricsToken, overload: { maxEventLoopDelayMs: 0, maxHeapUsedBytes: 1, sampleIntervalMs: 10 } },
    });
    // At one sample every 10 ms, 50 ms leaves time for a first measure. Without the wait, the
    // first request could arrive before any load has been measured.
    await sleep(50);
    const player = new Client(backend.url);
    const cases: Array<[string, string, unknown, unknown]> = [
      ['POST', '/v1/api/player/login', demo, { ok: false, msg: overloadText }],
      [
        'POST',
        '/v1/api/topup/add-qrcode',
        { bankId: '1', amount: 5000, transferId: '123456' },
        { ok: false, code: 4002, message: overloadText },
      ],
      ['POST', '/v1/api/withdraw/player/add', { amount: 10_000, playerBankId: '1' }, { con: false, message: overloadText }],
      ['GET', '/v1/api/player/me', undefined, { msg: overloadText }],
      ['GET', '/v1/api/csrf', undefined, { msg: overloadText }],
    ];
    for (const [method, path, body, refusal] of cases) {
      const answer = await player.request(method, path, body);
      // The path is part of both compared arrays, so a failure shows which route gave the wrong
      // answer.
      expect([path, answer.status, answer.headers.get('retry-after'), answer.json]).toEqual([path, 503, '10', refusal]);
      expect(answer.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    }
    // The login above carried the valid demo account. An empty sessions table shows that the
    // refusal came before the handler could store anything.
    expect(await backend.sql.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 });
    expect((await fetch(`${backend.url}/readyz`)).status).toBe(200);
    expect((await fetch(`${backend.url}/metrics`, { headers: { authorization: `Bearer ${metricsToken}` } })).status).toBe(200);
  });

  it('refuses while the event loop lags past the limit, and serves again once it catches up', async () => {
    const backend = await startBackend({
      operations: { overload: { maxEventLoopDelayMs: 100, maxHeapUsedBytes: 0, sampleIntervalMs: 20 } },
    });
    // The heap limit is set to 0 in this test. Heap use is always above zero, so the 200 expected
    // at the end is possible only if 0 does not act as a limit.
    const healthz = async () => (await fetch(`${backend.url}/v1/api/healthz`)).status;
    // The backend runs in this process: blocking it here is blocking the backend.
    const until = Date.now() + 1000;
    // The loop has to be synchronous. An awaited sleep would leave the event loop free, and no
    // delay would be measured. One second is ten times the 100 ms limit.
    while (Date.now() < until);
    expect(await healthz()).toBe(503);
    let status = 503;
    // The loop ends at the first status other than 503, so a 500 also ends it and then fails the
    // check for 200 below.
    for (let tries = 0; tries < 100 && status === 503; tries++) {
      await sleep(50);
      status = await healthz();
    }
    expect(status).toBe(200);
  });
});
