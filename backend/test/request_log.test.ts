// The request log: one JSON line per request with its id, route, status, time and who asked, and
// none of the secrets the requests carried.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testStaffAdmin } from '../test_support/test_backend';
import { Client, demo, staffAdmin, startBackend } from './helpers';
import { capturedLog } from './log_capture';

// Both tests hand the backend a captured log through its options, send real requests, and then
// read the log back. The first reads it as raw text, to look for secrets, and as parsed lines, to
// check their fields. The second compares the id in a line with the one in the response header.
describe('the request log', () => {
  it('writes a line per request and none of the passwords, cookies, tokens or keys of a login, a password change and a deposit', async () => {
    const log = capturedLog();
    const backend = await startBackend({ operations: { log: log.options } });
    const player = new Client(backend.url);
    // The list grows as the test goes on, because session ids and tokens exist only after the step
    // that creates them. A new step that sends or receives a secret should add it here.
    const secrets: string[] = [demo.password, testStaffAdmin.password];

    expect((await player.login(demo.username, demo.password)).json).toEqual({ ok: true });
    secrets.push(player.sid!, player.csrfToken!);
    const newPassword = 'a-new-secret-9';
    secrets.push(newPassword);
    expect(
      (await player.patch('/v1/api/player/self/changepassword', { oldpassword: demo.password, newpassword: newPassword })).json,
    ).toEqual({
      con: true,
    });

    const idempotencyKey = randomUUID();
    secrets.push(idempotencyKey);
    const bankId = ((await player.get('/v1/api/bank/player')).json.agentBank as Array<{ _id: string }>)[0]._id;
    const deposit = await player.request(
      'POST',
      '/v1/api/topup/add-qrcode',
      { bankId, amount: 5000, transferId: '111222' },
      { 'idempotency-key': idempotencyKey },
    );
    expect(deposit.json).toEqual({ ok: true, code: 4000 });

    const gameUrl = new URL((await player.post('/v1/api/game/login/lucky-dice')).json.gameUrl as string);
    // This token travels in the query string of the address fetched next, so logging the full URL
    // of that request would give it away.
    secrets.push(gameUrl.searchParams.get('token')!);
    expect((await fetch(gameUrl)).status).toBe(200);

    const staff = await staffAdmin(backend.url);
    secrets.push(staff.sid!, staff.csrfToken!);
    // The database is new and one deposit was reported above, so the pending row is that deposit.
    const pending = (await backend.sql.get("SELECT id FROM deposit_requests WHERE status = 'pending'")) as { id: number };
    expect((await staff.post(`/staff/api/deposits/${pending.id}/approve`)).status).toBe(200);

    // The search covers the whole output and not just the request lines, so a secret in an error
    // or start message would be found too.
    const text = log.text();
    for (const secret of secrets) expect(text).not.toContain(secret);

    const lines = log.lines().filter((l) => l.msg === 'request');
    // Selects by route pattern and not by path, so a route with an id in it is found without
    // knowing the id.
    const line = (method: string, route: string) => lines.filter((l) => l.method === method && l.route === route);
    const playerId = ((await backend.sql.get('SELECT id FROM players WHERE username = ?', demo.username)) as { id: number }).id;
    // Comparing with a list of one also checks the number of lines: a request logged twice would
    // fail. Level 30 is info in pino, the logger Fastify uses.
    expect(line('POST', '/v1/api/player/login')).toEqual([
      expect.objectContaining({ level: 30, status: 200, path: '/v1/api/player/login', playerId, reqId: expect.any(String) }),
    ]);
    expect(line('PATCH', '/v1/api/player/self/changepassword')).toEqual([expect.objectContaining({ status: 200, playerId })]);
    expect(line('POST', '/v1/api/topup/add-qrcode')).toEqual([expect.objectContaining({ status: 200, playerId, ms: expect.any(Number) })]);
    // The request carried its token after a question mark, so an exact path of /game/play means
    // the query was left out.
    expect(line('GET', '/game/play')).toEqual([expect.objectContaining({ status: 200, path: '/game/play' })]);
    const staffId = ((await backend.sql.get('SELECT id FROM staff_accounts WHERE username = ?', testStaffAdmin.username)) as { id: number })
      .id;
    // The route keeps its :id placeholder, so approvals of different deposits group together,
    // while the path holds the real number.
    expect(line('POST', '/staff/api/deposits/:id/approve')).toEqual([
      expect.objectContaining({ status: 200, staffId, path: `/staff/api/deposits/${pending.id}/approve` }),
    ]);
    expect(lines.every((l) => typeof l.time === 'number' && typeof l.reqId === 'string')).toBe(true);
  });

  // The third value says whether the sent id is kept. The 65 characters are one past the limit of
  // 64, and a rejected id must be replaced, not cut short.
  it.each([
    ['a proxy id of letters, digits and ._:-', 'edge-7f3a.01:9', true],
    ['a blank one', ' ', false],
    ['one longer than 64 characters', 'x'.repeat(65), false],
    ['one with a space', 'a b', false],
  ])('echoes the request id in X-Request-Id, keeping %s: %j', async (_case, sent, kept) => {
    const log = capturedLog();
    const backend = await startBackend({ operations: { log: log.options } });
    // Fetch trims spaces around a header value, so the blank case reaches the backend as an empty
    // one.
    const answer = await fetch(`${backend.url}/v1/api/healthz`, { headers: { 'x-request-id': sent } });
    const echoed = answer.headers.get('x-request-id');
    if (kept) expect(echoed).toBe(sent);
    else expect(echoed).toMatch(/^[0-9a-f-]{36}$/);
    // The id in the log must be the one the client got back, or a reported id could not be traced
    // to its line.
    expect(log.lines().filter((l) => l.msg === 'request')).toEqual([expect.objectContaining({ reqId: echoed, route: '/v1/api/healthz' })]);
  });
});
