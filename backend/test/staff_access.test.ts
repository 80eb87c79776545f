// Who may use which console route, the console's session and CSRF token, and its logins.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from '../src/app';
import { staffTexts } from '../src/http/staff_check';
import { lockout } from '../src/routes/player';
import { staffAuthTexts } from '../src/routes/staff/auth';
import { startTestBackend, testStaffAdmin, type TestBackend } from '../test_support/test_backend';
import { signInStaff } from '../test_support/staff_accounts';
import { Client, consoleCall, demo, staffAs, staffSession, startBackend } from './helpers';

/**
 * The order here is the column order of roleTable: the route test pairs callers[i] with
 * verdicts[i]. For 'support', i is 2, so its verdict is the third after the route. A caller added
 * or moved here needs the same change in each row, in the tuple type and in beforeAll.
 */
const callers = ['no session', 'player session', 'support', 'cashier', 'admin'] as const;
type Caller = (typeof callers)[number];
type Verdict = 'ok' | 'no';

// Every console route and who gets through its check. Public writes still need a console
// session's CSRF token, which neither a caller without cookies nor a player has.
//                                               none  player support cashier admin
const roleTable: Array<[string, Verdict, Verdict, Verdict, Verdict, Verdict]> = [
  ['GET /staff/api/session', 'ok', 'ok', 'ok', 'ok', 'ok'],
  ['POST /staff/api/login', 'no', 'no', 'ok', 'ok', 'ok'],
  ['POST /staff/api/logout', 'no', 'no', 'ok', 'ok', 'ok'],
  ['POST /staff/api/login/enrol', 'no', 'no', 'ok', 'ok', 'ok'],
  ['POST /staff/api/login/code', 'no', 'no', 'ok', 'ok', 'ok'],
  ['POST /staff/api/account/two-factor', 'no', 'no', 'ok', 'ok', 'ok'],
  ['GET /staff/api/staff', 'no', 'no', 'no', 'no', 'ok'],
  ['POST /staff/api/staff', 'no', 'no', 'no', 'no', 'ok'],
  ['POST /staff/api/staff/:id/password', 'no', 'no', 'no', 'no', 'ok'],
  ['POST /staff/api/staff/:id/disabled', 'no', 'no', 'no', 'no', 'ok'],
  ['POST /staff/api/staff/:id/role', 'no', 'no', 'no', 'no', 'ok'],
  ['POST /staff/api/staff/:id/two-factor/reset', 'no', 'no', 'no', 'no', 'ok'],
  ['GET /staff/api/audit', 'no', 'no', 'no', 'no', 'ok'],
  ['GET /staff/api/audit/filters', 'no', 'no', 'no', 'no', 'ok'],
  ['GET /staff/api/settings', 'no', 'no', 'no', 'no', 'ok'],
  ['PATCH /staff/api/settings', 'no', 'no', 'no', 'no', 'ok'],
  ['GET /staff/api/games', 'no', 'no', 'no', 'no', 'ok'],
  ['PATCH /staff/api/games/:id', 'no', 'no', 'no', 'no', 'ok'],
  ['PUT /staff/api/games/order', 'no', 'no', 'no', 'no', 'ok'],
  ['GET /staff/api/players', 'no', 'no', 'ok', 'ok', 'ok'],
  ['GET /staff/api/players/:id', 'no', 'no', 'ok', 'ok', 'ok'],
  ['GET /staff/api/players/:id/games', 'no', 'no', 'ok', 'ok', 'ok'],
  ['POST /staff/api/players/:id/lock', 'no', 'no', 'no', 'no', 'ok'],
  ['POST /staff/api/players/:id/password', 'no', 'no', 'no', 'no', 'ok'],
  ['GET /staff/api/contacts', 'no', 'no', 'no', 'no', 'ok'],
  ['PUT /staff/api/contacts', 'no', 'no', 'no', 'no', 'ok'],
  ['GET /staff/api/queues', 'no', 'no', 'no', 'ok', 'ok'],
  ['GET /staff/api/queues/deposits', 'no', 'no', 'no', 'ok', 'ok'],
  ['GET /staff/api/queues/withdrawals', 'no', 'no', 'no', 'ok', 'ok'],
  ['GET /staff/api/queues/agent-accounts', 'no', 'no', 'no', 'ok', 'ok'],
  ['POST /staff/api/deposits/:id/approve', 'no', 'no', 'no', 'ok', 'ok'],
  ['POST /staff/api/deposits/:id/reject', 'no', 'no', 'no', 'ok', 'ok'],
  ['POST /staff/api/withdrawals/:id/approve', 'no', 'no', 'no', 'ok', 'ok'],
  ['POST /staff/api/withdrawals/:id/reject', 'no', 'no', 'no', 'ok', 'ok'],
  ['GET /staff/api/players/:id/wallet', 'no', 'no', 'ok', 'ok', 'ok'],
  ['GET /staff/api/players/:id/ledger', 'no', 'no', 'ok', 'ok', 'ok'],
  ['GET /staff/api/players/:id/deposits', 'no', 'no', 'ok', 'ok', 'ok'],
  ['GET /staff/api/players/:id/withdrawals', 'no', 'no', 'ok', 'ok', 'ok'],
  ['POST /staff/api/players/:id/correction', 'no', 'no', 'no', 'ok', 'ok'],
  ['GET /staff/api/chat/threads', 'no', 'no', 'ok', 'no', 'ok'],
  ['GET /staff/api/chat/unread', 'no', 'no', 'ok', 'no', 'ok'],
  ['GET /staff/api/chat/threads/:threadId', 'no', 'no', 'ok', 'no', 'ok'],
  ['POST /staff/api/chat/threads/:threadId/messages', 'no', 'no', 'ok', 'no', 'ok'],
  ['POST /staff/api/chat/threads/:threadId/read', 'no', 'no', 'ok', 'no', 'ok'],
  ['POST /staff/api/chat/upload', 'no', 'no', 'ok', 'no', 'ok'],
  ['GET /staff/api/players/:id/chat', 'no', 'no', 'ok', 'ok', 'ok'],
  ['POST /staff/api/players/:id/chat-block', 'no', 'no', 'ok', 'no', 'ok'],
  ['GET /staff/api/promotions', 'no', 'no', 'no', 'no', 'ok'],
  ['PATCH /staff/api/promotions/:id', 'no', 'no', 'no', 'no', 'ok'],
  ['GET /staff/api/players/:id/claims', 'no', 'no', 'ok', 'ok', 'ok'],
  ['GET /staff/api/wheel', 'no', 'no', 'no', 'no', 'ok'],
  ['PUT /staff/api/wheel', 'no', 'no', 'no', 'no', 'ok'],
  ['GET /staff/api/banks', 'no', 'no', 'no', 'no', 'ok'],
  ['POST /staff/api/bank-types', 'no', 'no', 'no', 'no', 'ok'],
  ['PATCH /staff/api/bank-types/:id', 'no', 'no', 'no', 'no', 'ok'],
  ['POST /staff/api/agent-banks', 'no', 'no', 'no', 'no', 'ok'],
  ['PATCH /staff/api/agent-banks/:id', 'no', 'no', 'no', 'no', 'ok'],
  // Read as the rejection reasons (the cashiers' list); support reads the chat replies.
  ['GET /staff/api/ready-texts/:kind', 'no', 'no', 'no', 'ok', 'ok'],
  ['PUT /staff/api/ready-texts/:kind', 'no', 'no', 'no', 'no', 'ok'],
  ['GET /staff/api/players/:id/export/:list', 'no', 'no', 'ok', 'ok', 'ok'],
  ['GET /staff/api/players/:id/notes', 'no', 'no', 'ok', 'ok', 'ok'],
  ['POST /staff/api/players/:id/notes', 'no', 'no', 'ok', 'ok', 'ok'],
];

/**
 * Membership decides three things below: whether a request carries a body, whether an allowed
 * caller is expected to get 400 or 200, and which routes enter the CSRF suite.
 */
const stateChanging = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Ids that exist in the seeded data and a search, so an allowed read finds its record.
const pathOf = (url: string): string =>
  url === '/staff/api/players'
    ? `${url}?q=demo`
    : url
        .replace(':id', url.includes('/games/') ? 'dragon-tiger' : url.includes('/promotions/') ? 'daily-deposit-bonus' : '1')
        .replace(':threadId', '1')
        .replace(':kind', 'reject_reason')
        .replace(':list', 'ledger');

/**
 * Shared by the tests of this file that leave accounts and settings as they were. A test that
 * locks a username or moves the clock starts its own backend, since later tests here still sign in
 * as admin.
 */
let backend: TestBackend;
/**
 * Starts empty behind the cast and is filled in beforeAll, so it may be read only inside tests.
 * The clients keep their sessions from test to test, and a test that ended one of them would break
 * those after it.
 */
const clients = {} as Record<Caller, Client>;

// Both rate limits are set to 0 so that the many logins below meet only the check under test. The
// player has to log in here as well, because the CSRF suite borrows the token of that session.
beforeAll(async () => {
  backend = await startTestBackend({ rateLimits: { login: 0, password: 0 } });
  clients['no session'] = new Client(backend.url, staffSession);
  const player = new Client(backend.url);
  await player.login(demo.username, demo.password);
  clients['player session'] = player;
  for (const role of ['support', 'cashier', 'admin'] as const) clients[role] = await staffAs(backend.url, role);
});
afterAll(() => backend.close());

describe('the role table', () => {
  it('lists every console route the backend serves', () => {
    // HEAD entries are dropped because the table has no rows for them. What remains is spelled
    // like the first column, method, blank and route pattern, so the two lists can be compared as
    // text.
    const served = backend.routes.filter((r) => r.url.startsWith('/staff/api/') && r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`);
    // Both lists are sorted, so the order of registration plays no part. A route served without a
    // row fails here, and so does a row whose route is gone or that stands in the table twice.
    expect(served.sort()).toEqual(roleTable.map(([route]) => route).sort());
  });

  // The runner spreads a row over the parameters: the route names the test and the five verdicts
  // gather in the rest array. 'GET /staff/api/queues' gives no, no, no, ok, ok, so support at
  // index 2 must be refused and cashier at index 3 let through.
  it.each(roleTable)('%s', async (route, ...verdicts) => {
    const [method, url] = route.split(' ');
    for (const [i, caller] of callers.entries()) {
      // A body no schema takes: an allowed caller gets the 400 of the schema, and nothing changes.
      const answer = await clients[caller].request(method, pathOf(url), stateChanging.has(method) ? [0] : undefined);
      // Either status counts as a refusal, since the table only asks who gets through. A 400
      // counts as 'ok': the caller passed the checks and was stopped by the schema alone.
      const refused = answer.status === 401 || answer.status === 403;
      // The caller stands on both sides so that a failing comparison names who it was; the loop
      // would otherwise hide it.
      expect([caller, refused ? 'no' : 'ok']).toEqual([caller, verdicts[i]]);
      expect([caller, answer.headers.get('cache-control')]).toEqual([caller, 'no-store']);
      // A write must end in exactly 400 for an allowed caller. That also protects the shared
      // clients: the logout row is sent with the same unfit body, and if it were accepted the
      // admin's session would end in the middle of the suite.
      if (refused) expect(typeof answer.json.message).toBe('string');
      else expect([caller, answer.status]).toEqual([caller, stateChanging.has(method) ? 400 : 200]);
    }
  });

  it('lets no answer outside the table be kept either: an unknown path, a failed CSRF check', async () => {
    const answers = [
      await clients.admin.get('/staff/api/no-such-route'),
      await clients.admin.request('POST', '/staff/api/logout', undefined, { 'x-csrf-token': 'not-the-token' }),
    ];
    // The 403 comes from the admin, whose role would allow a logout, so the token is what fails.
    // The logout does not happen, and clients.admin stays signed in for the tests that follow.
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [404, 'no-store'],
      [403, 'no-store'],
    ]);
  });

  it('words a refusal by what is missing: a login, or the role', async () => {
    // After refreshCsrf this client has a console session that nobody has logged in to. It must
    // still be told to log in, whereas support, who is logged in, is told about the role.
    const anonymous = new Client(backend.url, staffSession);
    await anonymous.refreshCsrf();
    expect((await anonymous.get('/staff/api/settings')).json).toEqual({ message: staffTexts.loginRequired });
    expect((await clients.support.get('/staff/api/settings')).json).toEqual({ message: staffTexts.roleRefused });
  });
});

describe('CSRF on every console write', () => {
  // Taken from the role table, so a write added there gets its CSRF case without a second list to
  // keep up.
  const writes = roleTable.map(([route]) => route).filter((route) => stateChanging.has(route.split(' ')[0]));

  it.each(writes)('%s needs the console session’s own token', async (route) => {
    const [method, url] = route.split(' ');
    const admin = clients.admin;
    const playerToken = clients['player session'].csrfToken!;
    // The third token is a genuine one from a player's session, which shows that a token counts
    // only for the session it was made for. The admin sends all three, so the role cannot be the
    // cause of a refusal.
    for (const token of ['', 'not-the-token', playerToken]) {
      const answer = await admin.request(method, pathOf(url), [0], { 'x-csrf-token': token });
      // A missing role also answers 403; the exact message is what tells the two refusals apart.
      expect([token, answer.status, answer.json.message]).toEqual([token, 403, 'Invalid CSRF token']);
    }
    // The right token passes the check and meets the schema.
    expect((await admin.request(method, pathOf(url), [0])).status).toBe(400);
  });
});

describe('the console session', () => {
  it('has its own HttpOnly cookie, strict to its site, for the console path only, for 12 hours', async () => {
    // A bare fetch sends no cookie, so the answer has to hand out a new one, and its header can be
    // read as it was sent.
    const res = await fetch(`${backend.url}/staff/api/session`);
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^zv_staff_sid=[\w-]{20,};/);
    // Max-Age counts seconds: 12 * 60 * 60 is 43200.
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/staff', `Max-Age=${12 * 60 * 60}`]) expect(cookie).toContain(part);
    expect(cookie).not.toContain('zv_sid=');
  });

  it('never acts as a player, and a player session never opens the console', async () => {
    // The admin's session id is planted in a client of the player side, and further down the
    // player's id in a console client. Neither side may find a session under the other's id.
    const staffCookieAsPlayer = new Client(backend.url);
    staffCookieAsPlayer.sid = clients.admin.sid;
    expect((await staffCookieAsPlayer.get('/v1/api/player/me')).status).toBe(401);
    const playerCookieAsStaff = new Client(backend.url, staffSession);
    playerCookieAsStaff.sid = clients['player session'].sid;
    // This route is open to callers without a login, so it answers with staff null instead of a
    // 401. The next line asks for real data and must be refused.
    expect((await playerCookieAsStaff.get('/staff/api/session')).json.staff).toBeNull();
    expect((await playerCookieAsStaff.get('/staff/api/players?q=demo')).status).toBe(401);
  });

  it('is new after login and logout, so a planted or old id is worth nothing', async () => {
    const member = new Client(backend.url, staffSession);
    await member.refreshCsrf();
    // The id held before the login is kept for comparison. If the login went on using it, whoever
    // knew that id beforehand would share the logged-in session.
    const planted = member.sid;
    const login = await signInStaff(backend.url, consoleCall(member), testStaffAdmin);
    expect(login.json.staff).toEqual({ username: 'admin', role: 'admin' });
    expect(member.sid).not.toBe(planted);
    const loggedIn = member.sid;
    expect((await member.post('/staff/api/logout')).json.staff).toBeNull();
    // The old id goes into a fresh client because the logout may have changed what the first one
    // holds. A 401 here shows that the session ended on the server and was not merely forgotten by
    // the client.
    const replay = new Client(backend.url, staffSession);
    replay.sid = loggedIn;
    expect((await replay.get('/staff/api/settings')).status).toBe(401);
  });
});

/**
 * Makes one password attempt from a session of its own, so repeated failures can be counted only
 * by something other than the session. The token is fetched first because the login is itself a
 * write under the CSRF check. A 200 means the password was taken; no second factor is sent here.
 */
async function attempt(b: { url: string }, username: string, password: string) {
  const c = new Client(b.url, staffSession);
  await c.refreshCsrf();
  return c.post('/staff/api/login', { username, password });
}

describe('staff login', () => {
  it('gives a wrong password and an unknown username the same refusal', async () => {
    expect((await attempt(backend, 'admin', 'wrong-password')).json).toEqual({ message: staffAuthTexts.wrongCredentials });
    // The answer must equal the one above, or it would tell which usernames exist.
    expect((await attempt(backend, 'nobody-here', 'wrong-password')).json).toEqual({ message: staffAuthTexts.wrongCredentials });
  });

  it('locks a username out after the players’ number of wrong guesses, in parallel too, apart from a player of that name', async () => {
    const b = await startBackend({ rateLimits: { login: 0, password: 0 } });
    // The guesses are sent together to catch a count that is read first and raised later: several
    // guesses could then pass on the same old count and more than maxFailures would get a 401.
    // With a limit of 5, say, exactly 5 may get 401 and the other 25 must get 429.
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(b, 'admin', `guess-${i}`)));
    expect(guesses.filter((g) => g.status === 401)).toHaveLength(lockout.maxFailures);
    expect(guesses.filter((g) => g.status === 429 && g.json.message === staffAuthTexts.lockedOut)).toHaveLength(30 - lockout.maxFailures);
    // Even the right password is turned away while the lock lasts; otherwise guessing could simply
    // go on until it hit.
    expect((await attempt(b, 'admin', testStaffAdmin.password)).status).toBe(429);
    // A player named like the locked staff member is not locked with them.
    await b.hook('/__test/player', { username: demo.username });
    expect((await new Client(b.url).login(demo.username, demo.password)).json.ok).toBe(true);
    // One millisecond past the window, so the lock must have run out whichever way its last moment
    // is counted.
    await b.advanceClock(lockout.windowMs + 1);
    expect((await attempt(b, 'admin', testStaffAdmin.password)).status).toBe(200);
  });
});

describe('the first admin', () => {
  it('gets a generated password, told once, when none is set; a later start with staff creates none', async () => {
    // The database has to be a real file, because the second backend must find the staff that the
    // first one created.
    const dir = await mkdtemp(path.join(tmpdir(), 'zv-staff-'));
    const dbFile = path.join(dir, 'zorvanta.db');
    const first = await createBackend({ dbFile });
    const told = first.firstAdmin;
    // Closed before the same file is opened again below; the password was read from the backend
    // first.
    await first.close();
    expect(told?.username).toBe('admin');
    expect(told?.generatedPassword).toMatch(/^[A-Za-z0-9]{16}$/);
    const second = await createBackend({ dbFile, staffAdminPassword: 'another-password-1' });
    // The finally closes the second backend even when an expectation throws. The 200 and the 401
    // together show that the stored password stands and the newly configured one is ignored.
    try {
      expect(second.firstAdmin).toBeNull();
      expect((await attempt(second, 'admin', told!.generatedPassword!)).status).toBe(200);
      expect((await attempt(second, 'admin', 'another-password-1')).status).toBe(401);
    } finally {
      await second.close();
    }
  });

  it('takes the given password and tells none', async () => {
    expect(backend.firstAdmin).toEqual({ username: 'admin', generatedPassword: null });
    // Capitals and a trailing blank in the username still lead to the account 'admin', so names
    // are brought to one form before the lookup.
    expect((await attempt(backend, 'ADMIN ', testStaffAdmin.password)).status).toBe(200);
  });
});
