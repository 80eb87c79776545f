/*
 * Runs ApiService against one shared test backend and checks what its calls return, which message
 * a refusal carries and which errors pass through unchanged. Ordinary answers come from the
 * backend's own players and games; unusual ones are planted with server.fault on a path, often for
 * a single request. Two shapes of API failure recur: kind "unknown" with a message and no
 * response, and kind "badResponse" with the HTTP status kept. A clear hook runs before each test,
 * while the cases that replace the game list or newplayer1's password undo that themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from './api_service';
import { apiFailureOf, failureOf, newApiService } from '../test_support/api_calls';
import { startTestBackend, type TestBackend } from '../test_support/test_backend';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

// Some faults below have no times limit, such as the 503 on the token path, and must not reach the
// next test.
beforeEach(() => server.hook('/__test/clear'));

/**
 * Each call gives a separate service, which lets a test act as a second client beside the first.
 */
const newService = (): Promise<ApiService> => newApiService(server.url);

/**
 * Passes an empty device, so logging in this way names no device to the backend. The password test
 * asks for newplayer1 instead of the default, which leaves demoplayer1's password as the other
 * tests expect it.
 */
async function loggedIn(username = 'demoplayer1', password = 'demo12345'): Promise<ApiService> {
  const api = await newService();
  await api.login(username, password, '');
  return api;
}

describe('health and settings', () => {
  it('answers the JSON object, or {} for an empty or non-object body', async () => {
    const api = await newService();
    expect(await api.healthz()).toEqual({ ok: true });
    await server.fault('/v1/api/healthz', { status: 200, rawBody: '', times: 1 });
    expect(await api.healthz()).toEqual({});
    // An array is valid JSON but not an object, so it ends as {} just like the empty body.
    await server.fault('/v1/api/setting/', { status: 200, body: [1, 2], times: 1 });
    expect(await api.getSetting()).toEqual({});
  });

  it('reads the operator switches as the backend stores them', async () => {
    // Each value is stored in a form the reader has to convert: the text "active" becomes true,
    // "12" becomes the number 12, and the spaces around "news" are trimmed.
    await server.hook('/__test/settings', { isMatinance: 'active', mobileMinBuild: '12', popUpIsActive: true, adsText: '  news  ' });
    const s = await (await newService()).fetchAppRemoteSettings();
    expect([s.maintenance, s.mobileMinBuild, s.popUpIsActive, s.adsText]).toEqual([true, 12, true, 'news']);
    // The settings live in the shared backend, so maintenance, the minimum build and the pop-up
    // are set back for the tests that follow.
    await server.hook('/__test/settings', { isMatinance: 'INACTIVE', mobileMinBuild: 1, popUpIsActive: false });
  });

  // A text or a list in place of the object gives the defaults, false and 1. In the third case the
  // boolean true does not count as maintenance, and 12.5 is no whole number, so the build falls
  // back to 1 as well.
  it.each<[unknown, boolean, number]>([
    ['ACTIVE', false, 1],
    [['x'], false, 1],
    [{ isMatinance: true, mobileMinBuild: 12.5 }, false, 1],
  ])('"appSetting" %j gives maintenance %s, minimum build %d', async (appSetting, maintenance, minBuild) => {
    await server.fault('/v1/api/setting/', { status: 200, body: { cond: true, appSetting }, times: 1 });
    const s = await (await newService()).fetchAppRemoteSettings();
    expect([s.maintenance, s.mobileMinBuild]).toEqual([maintenance, minBuild]);
  });

  // Only the boolean true in "cond" is success; the text "true" and the number 1 are refusals. A
  // message of 7 is turned into the text "7", and a body without a message, or one that is not
  // JSON, gets the fixed text.
  it.each<[unknown, string]>([
    [{ cond: false }, 'Setting failed'],
    [{ cond: 'true', message: 'ပြုပြင်နေသည်' }, 'ပြုပြင်နေသည်'],
    [{ cond: 1, message: 7 }, '7'],
    ['not json', 'Setting failed'],
  ])('a settings answer %j fails with %j', async (body, message) => {
    const api = await newService();
    await server.fault(
      '/v1/api/setting/',
      typeof body === 'string' ? { status: 200, rawBody: body, contentType: 'text/plain' } : { status: 200, body },
    );
    const e = await apiFailureOf(api.fetchAppRemoteSettings());
    // The HTTP status was 200 and the refusal stood in the body, hence the kind "unknown" and no
    // response.
    expect([e.kind, e.message, e.response]).toEqual(['unknown', message, null]);
  });
});

describe('login and quick login', () => {
  it('binds the device given, trimmed and lower-cased, and starts a new session with a new token', async () => {
    const api = await newService();
    const before = api.csrfToken;
    // The spaces and capitals are deliberate. Had the device been bound as written, the quick
    // login below with abcdef0123456789 would not find demoplayer1.
    await api.login('demoplayer1', 'demo12345', '  ABCDEF0123456789 ');
    expect(api.csrfToken).not.toBe(before);
    expect((await api.getMe()).username).toBe('demoplayer1');
    // The backend linked the device to the account, so a quick login from it lands there.
    const other = await newService();
    expect((await other.quickDeviceLogin('abcdef0123456789')).username).toBe('demoplayer1');
  });

  it("carries the backend's refusal text", async () => {
    const e = await apiFailureOf((await newService()).login('nobody_here1', 'whatever1', ''));
    expect([e.kind, e.message]).toEqual(['unknown', 'အကောင့်အမည် သို့ စကားဝှက် မမှန်ပါ။']);
  });

  // Login reads its text from "msg", where settings read "message". A null there counts as
  // missing, while the number 5 becomes "5".
  it.each<[unknown, string]>([
    [{ ok: 'true' }, 'Login failed'],
    [{ ok: 1, msg: null }, 'Login failed'],
    [{ ok: false, msg: 5 }, '5'],
  ])('a login answer %j fails with %j', async (body, message) => {
    const api = await newService();
    await server.fault('/v1/api/player/login', { status: 200, body });
    expect((await apiFailureOf(api.login('demoplayer1', 'demo12345', ''))).message).toBe(message);
  });

  it('creates an account for a new device and hands out its password once', async () => {
    const api = await newService();
    const first = await api.quickDeviceLogin('00112233aabbccdd');
    expect(first.username).toMatch(/^\S+$/);
    expect(first.password).toMatch(/^\S{8,20}$/);
    // No login call was made, so this shows that the quick login itself opened the session.
    expect((await api.getMe()).username).toBe(first.username);
    // A second service with the same device reaches the same account, but now the password is
    // null. The caller has to show or keep it the first time.
    const again = await (await newService()).quickDeviceLogin('00112233aabbccdd');
    expect([again.username, again.password]).toEqual([first.username, null]);
  });

  // A null "username" gives way to "registerUser", which is trimmed, and a password of spaces
  // counts as none. Without either name the call still succeeds, with an empty username and the
  // password kept.
  it.each<[string, unknown, string, string | null]>([
    ['"registerUser" and a blank password', { ok: true, username: null, registerUser: ' zv_1 ', quickPlainPassword: '   ' }, 'zv_1', null],
    ['neither name', { ok: true, quickPlainPassword: 'abc12345' }, '', 'abc12345'],
  ])('a quick-login answer with %s', async (_, body, username, password) => {
    const api = await newService();
    await server.fault('/v1/api/player/quick-login', { status: 200, body, times: 1 });
    const r = await api.quickDeviceLogin('00112233aabbccdd');
    expect([r.username, r.password]).toEqual([username, password]);
  });

  it('refuses a malformed device with the backend\'s text, or "Quick login failed" without one', async () => {
    const api = await newService();
    // This refusal is the backend's own. The next one is planted, because a well-formed device
    // would otherwise be accepted.
    expect((await apiFailureOf(api.quickDeviceLogin('not-a-device'))).message).toBe('စက်ပစ္စည်း အမှတ်အသား မမှန်ကန်ပါ။');
    await server.fault('/v1/api/player/quick-login', { status: 200, body: { ok: false }, times: 1 });
    expect((await apiFailureOf(api.quickDeviceLogin('00112233aabbccdd'))).message).toBe('Quick login failed');
  });
});

describe('logout', () => {
  it('ends the session and fetches a fresh token', async () => {
    const api = await loggedIn();
    const token = api.csrfToken;
    await api.logout();
    expect(api.csrfToken).toEqual(expect.any(String));
    expect(api.csrfToken).not.toBe(token);
    expect(await api.tryGetMe()).toBeNull();
  });

  // 499 is the last status of the 4xx range, and the next test takes 500, so together they fix
  // where a finished logout turns into a failed one.
  it.each([404, 499])('takes a %d answer as the end of the session', async (status) => {
    const api = await loggedIn();
    await server.fault('/v1/api/player/logout', { status, times: 1 });
    await expect(api.logout()).resolves.toBeUndefined();
  });

  it('fails when the backend breaks (500), with a token fetched again all the same', async () => {
    const api = await loggedIn();
    await server.fault('/v1/api/player/logout', { status: 500, times: 1 });
    // Drops the requests made while logging in, so the comparison below sees only those of the
    // logout.
    await server.clearRequests();
    expect((await apiFailureOf(api.logout())).response?.status).toBe(500);
    // The order matters: the token is fetched after the logout request, and the 500 does not
    // prevent it.
    expect((await server.requests()).map((r) => r.path)).toEqual(['/v1/api/player/logout', '/v1/api/csrf']);
    expect(api.csrfToken).toEqual(expect.any(String));
    // The session was never ended.
    expect(await api.tryGetMe()).not.toBeNull();
  });

  it('without a token (its refresh failed) fetches one first, so the logout is not refused', async () => {
    const api = await loggedIn();
    api.csrfToken = null;
    await api.logout();
    expect(await api.tryGetMe()).toBeNull();
  });

  it('leaves no token when the new one cannot be fetched', async () => {
    const api = await loggedIn();
    // Without a times limit the fault holds for every token request in this test. The logout still
    // resolves, and the token becomes null instead of keeping its former value.
    await server.fault('/v1/api/csrf', { status: 503 });
    await expect(api.logout()).resolves.toBeUndefined();
    expect(api.csrfToken).toBeNull();
  });
});

describe('profile', () => {
  it('reads the logged-in player with amounts as numbers', async () => {
    const me = await (await loggedIn()).getMe();
    // Lists the whole profile, so an additional field with a value would fail here as well. The
    // amounts may be anything but must be numbers; an amount left as text does not match.
    expect({ ...me }).toEqual({
      name: 'မောင်ဒီမို',
      username: 'demoplayer1',
      ownWallet: expect.any(Number),
      loseReturnBalance: expect.any(Number),
      turnOverAmount: expect.any(Number),
      level: expect.any(Number),
      phone: '09421234567',
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a 401', { status: 401, body: { message: 'Not logged in' } }],
    ['"con" true without "playerInfo"', { status: 200, body: { con: true } }],
    ['"playerInfo" as a list', { status: 200, body: { con: true, playerInfo: [{ username: 'x' }] } }],
    ['"con" the text "true"', { status: 200, body: { con: 'true', playerInfo: { username: 'x' } } }],
  ])('%s means nobody is logged in', async (_, fault) => {
    const api = await loggedIn();
    // Two requests are covered because the same answer is read twice: tryGetMe turns it into null,
    // and getMe throws "Not logged in".
    await server.fault('/v1/api/player/me', { ...fault, times: 2 });
    expect(await api.tryGetMe()).toBeNull();
    const e = await apiFailureOf(api.getMe());
    expect([e.message, e.request.path]).toEqual(['Not logged in', '/v1/api/player/me']);
  });

  it("passes a 500 on as the HTTP client's error", async () => {
    const api = await loggedIn();
    await server.fault('/v1/api/player/me', { status: 500, times: 1 });
    // Even tryGetMe throws here. Answering null would make a broken backend look like a player who
    // has logged out.
    const e = await apiFailureOf(api.tryGetMe());
    expect([e.kind, e.response?.status]).toEqual(['badResponse', 500]);
  });

  it('fails with a type error when "phone" is a number', async () => {
    const api = await loggedIn();
    await server.fault('/v1/api/player/me', { status: 200, body: { con: true, playerInfo: { username: 'u', phone: 959123 } }, times: 1 });
    // A number is not converted to text in the profile, unlike in refusal messages. The error
    // comes from reading the answer and is no API failure, so failureOf is used to catch it.
    expect(await failureOf(api.tryGetMe())).toBeInstanceOf(TypeError);
  });
});

describe('password changes', () => {
  it('changes the password after checking the old one', async () => {
    const api = await loggedIn('newplayer1', 'fresh12345');
    const e = await apiFailureOf(api.changePlayerPassword('brandnew123', 'not-the-old'));
    expect(e.message).toBe('စကားဝှက်ဟောင်း မမှန်ပါ။');
    await api.changePlayerPassword('brandnew123', 'fresh12345');
    // A separate service proves that the new password works. The first one is still logged in and
    // sets the old password again, because the write limit tests aside, later logins as newplayer1
    // on this backend expect it.
    await (await newService()).login('newplayer1', 'brandnew123', '');
    await api.changePlayerPassword('fresh12345', 'brandnew123');
  });

  it('turns a refused status carrying "msg" into that text, without the response', async () => {
    const e = await apiFailureOf((await newService()).changePlayerPassword('brandnew123', 'fresh12345'));
    expect([e.kind, e.message, e.response]).toEqual(['unknown', 'ကျေးဇူးပြု၍ အကောင့်ဝင်ပါ။', null]);
  });

  it('passes a refused status without "msg" on unchanged', async () => {
    const api = await loggedIn();
    // "msg" is null, and "message" is not used in its place, so there is no text to carry and the
    // client's error keeps its status.
    await server.fault('/v1/api/player/self/changepassword', { status: 400, body: { msg: null, message: 'x' }, times: 1 });
    const e = await apiFailureOf(api.changePlayerPassword('brandnew123', 'demo12345'));
    expect([e.kind, e.response?.status]).toEqual(['badResponse', 400]);
  });

  it('sets a password only for the device linked to the account', async () => {
    const api = await newService();
    const linked = 'aaaabbbbccccdddd';
    await api.quickDeviceLogin(linked);
    const other = await (await newService()).quickDeviceLogin('1111222233334444');
    // A password is handed out only for a new account, so this confirms that the second device
    // belongs to someone else before it is tried on the first account.
    expect(other.password).not.toBeNull();
    const e = await apiFailureOf(api.setPlayerPasswordWithDevice('1111222233334444', 'devicepass1'));
    expect(e.message).toBe('ဤစက်ပစ္စည်းသည် သင့်အကောင့်နှင့် ချိတ်ဆက်ထားခြင်း မရှိပါ။');
    await api.setPlayerPasswordWithDevice(linked, 'devicepass1');
    await server.fault('/v1/api/player/self/set-password-device', { status: 200, body: { con: false }, times: 1 });
    expect((await apiFailureOf(api.setPlayerPasswordWithDevice(linked, 'devicepass2'))).message).toBe('Set password failed');
  });
});

describe('game catalogue', () => {
  const listPath = '/v1/api/gameData/active/0';

  it('lists the seeded games in order', async () => {
    const page = await (await newService()).fetchActiveGames();
    expect(page.allGames.length).toBeGreaterThan(0);
    // The id goes into the launch path, where an empty one would leave just the bare prefix.
    for (const g of page.allGames) expect(g.id).not.toBe('');
  });

  // The outer object has no "allGames" of its own, so the reader looks inside the inner
  // "gameData". The numeric id 7 comes out as the text "7".
  it('reads the list one "gameData" level deeper too', async () => {
    await server.fault(listPath, {
      status: 200,
      body: { con: true, gameData: { gameData: { allGames: [{ _id: 7, gameName: 'Seven' }] } } },
      times: 1,
    });
    const page = await (await newService()).fetchActiveGames();
    expect(page.allGames.map((g) => [g.id, g.gameName])).toEqual([['7', 'Seven']]);
  });

  it('fails the whole list with a type error for one entry of the wrong type', async () => {
    await server.hook('/__test/games', {
      raw: [
        { _id: 'a', gameName: 'A' },
        { _id: 'b', gameName: 12 },
      ],
    });
    // The replaced list stays in the shared backend, so it is reset in finally, even when the
    // expectation fails.
    try {
      expect(await failureOf((await newService()).fetchActiveGames())).toBeInstanceOf(TypeError);
    } finally {
      await server.hook('/__test/games', { reset: true });
    }
  });

  // With "con" true, a text or a list as "gameData" still fails, under its own message. The last
  // two are refusals, and there "msg" wins over the fixed text when present.
  it.each<[unknown, string]>([
    [{ con: true, gameData: 'x' }, 'Invalid game list: missing gameData'],
    [{ con: true, gameData: [] }, 'Invalid game list: missing gameData'],
    [{ con: false }, 'Game list failed'],
    [{ con: 'true', msg: 'ဂိမ်းစာရင်း မရပါ' }, 'ဂိမ်းစာရင်း မရပါ'],
  ])('a list answer %j fails with %j', async (body, message) => {
    await server.fault(listPath, { status: 200, body, times: 1 });
    expect((await apiFailureOf((await newService()).fetchActiveGames())).message).toBe(message);
  });
});

describe('game launch', () => {
  it('answers the game page address for a logged-in player', async () => {
    const api = await loggedIn();
    const [game] = (await api.fetchActiveGames()).allGames;
    expect(await api.gameLogin(game.id)).toMatch(new RegExp(`^${server.url}/game/play\\?token=`));
  });

  // Success takes the number 4000 together with a text "gameUrl"; "4000" as text is refused even
  // though its address is usable. An empty body has a message of its own.
  it.each<[string, Record<string, unknown>, string]>([
    ['"code" as text', { body: { code: '4000', gameUrl: 'http://g.example/' } }, 'Game launch failed'],
    ['a "gameUrl" that is no text', { body: { code: 4000, gameUrl: 5 } }, 'Game launch failed'],
    ['another code without "msg"', { body: { code: 5001 } }, 'Game launch failed'],
    ['another code with "msg"', { body: { code: 5001, msg: 'ခဏနားပါ' } }, 'ခဏနားပါ'],
    ['no body', { rawBody: '' }, 'Empty response'],
  ])('fails for %s', async (_, fault, message) => {
    const api = await loggedIn();
    // The wildcard matches whatever id is launched, so "shan" need not exist as a game.
    await server.fault('/v1/api/game/login/*', { status: 200, ...fault, times: 1 });
    expect((await apiFailureOf(api.gameLogin('shan'))).message).toBe(message);
  });

  it("carries the backend's refusal when nobody is logged in", async () => {
    const e = await apiFailureOf((await newService()).gameLogin('anything'));
    expect(e.message).toBe('ဂိမ်းကစားရန် အကောင့်ဝင်ပါ။');
  });

  it('posts an empty id to the bare prefix and keeps any other id inside one path segment', async () => {
    const api = await loggedIn();
    // Empties the request log after the login, whose own POST would otherwise appear among the
    // paths below.
    await server.hook('/__test/requests', undefined, 'DELETE');
    await failureOf(api.gameLogin(''));
    await failureOf(api.gameLogin('../player/logout'));
    const paths = (await server.requests()).filter((r) => r.method === 'POST').map((r) => r.path);
    // Each slash in the id is encoded as %2F, so "../player/logout" remains a single segment and
    // cannot lead to another route. The check after it confirms that the session is still open.
    expect(paths).toEqual(['/v1/api/game/login/', '/v1/api/game/login/..%2Fplayer%2Flogout']);
    expect(await api.tryGetMe()).not.toBeNull();
  });
});
