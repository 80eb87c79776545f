/*
 * Drives the player routes for login, quick login, profile and password changes over HTTP against
 * a backend that each test starts for itself. A `Client` carries the session and the CSRF token
 * from call to call, so a test usually fetches a token or logs in before it sends the request it
 * is about. Bad input is refused with "ok" or "con" false and a text from `playerTexts`, while a
 * missing session gives 401 and a missing CSRF token 403. Password changes are confirmed by
 * logging in again from a fresh client, not by the answer alone.
 */
import { describe, expect, it } from 'vitest';
import { lockout, playerTexts } from '../src/routes/player';
import { Client, demo, newcomer, startBackend } from './helpers';

/**
 * Sixteen lower-case hex digits, the one form that quick login takes; the refused device ids
 * further down each break that form in a single way.
 */
const deviceA = '0123456789abcdef';
const deviceB = 'fedcba9876543210';

/**
 * Checks the login itself, so a broken login fails here and not as a puzzling 401 later in the
 * test. Passing a `deviceId` also links that device to the account.
 */
async function loggedIn(username = demo.username, password = demo.password, deviceId = '') {
  const backend = await startBackend();
  const client = new Client(backend.url);
  expect((await client.login(username, password, deviceId)).json).toEqual({ ok: true });
  return { backend, client };
}

describe('login', () => {
  it('gives a wrong password and an unknown user exactly the same refusal', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    const wrongPassword = await client.login(demo.username, 'not-the-password');
    const unknownUser = await client.login('nobody-here', 'not-the-password');
    expect(wrongPassword.status).toBe(200);
    expect(wrongPassword.body).toEqual({ ok: false, msg: playerTexts.wrongCredentials });
    // Compared with the other answer and not with a text: any difference between the two would
    // tell a caller which usernames exist.
    expect(unknownUser.body).toEqual(wrongPassword.body);
    // Neither refused login may leave the client with a player's session.
    expect((await client.get('/v1/api/player/me')).status).toBe(401);
  });

  it.each([
    ['no body at all', undefined],
    ['no password', { username: demo.username }],
    ['a numeric username', { username: 12345678, password: demo.password }],
    ['a list as password', { username: demo.username, password: ['demo12345'] }],
    ['an object as device id', { username: demo.username, password: demo.password, deviceId: {} }],
    ['a blank username', { username: '   ', password: demo.password }],
    ['a list body', [demo.username, demo.password]],
  ])('refuses %s with "ok" false and a "msg", not a 500', async (_name, body) => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    // A direct `post` needs a token fetched beforehand, whereas `client.login` is called on fresh
    // clients without this step.
    await client.refreshCsrf();
    const answer = await client.post('/v1/api/player/login', body);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ ok: false, msg: playerTexts.missingCredentials });
  });

  it('locks a username out after repeated failures, even for the right password, and only that username', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    // Each failure is sent with a leading blank and in upper case, yet it counts against the plain
    // name used below, so a changed spelling doesn't win extra tries. The last of the
    // `maxFailures` attempts still gets the ordinary refusal; the lock shows from the next one on.
    for (let i = 0; i < lockout.maxFailures; i++) {
      expect((await client.login(` ${demo.username.toUpperCase()}`, 'wrong-password')).json.msg).toBe(playerTexts.wrongCredentials);
    }
    expect((await client.login(demo.username, demo.password)).json).toEqual({ ok: false, msg: playerTexts.lockedOut });
    // Sent by the same client that has just been locked out, so the lock hangs on the username and
    // not on the connection or session.
    expect((await client.login(newcomer.username, newcomer.password)).json).toEqual({ ok: true });
  });

  it('binds a valid device id, so a quick login from that device enters the same account', async () => {
    // Login folds the device id to lower case before linking it, or the quick login below, which
    // sends the lower-case form, would not find the account. Quick login itself refuses upper
    // case.
    const { backend } = await loggedIn(demo.username, demo.password, deviceA.toUpperCase());
    const device = new Client(backend.url);
    await device.refreshCsrf();
    // No `quickPlainPassword` in the answer: it is handed out only when the call creates an
    // account.
    expect((await device.post('/v1/api/player/quick-login', { deviceId: deviceA })).json).toEqual({ ok: true, username: demo.username });
  });
});

describe('quick login', () => {
  it('creates an account for a new device once, and later only logs in', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    await client.refreshCsrf();
    const created = await client.post('/v1/api/player/quick-login', { deviceId: deviceB });
    expect(created.json).toEqual({ ok: true, username: expect.any(String), quickPlainPassword: expect.any(String) });
    const { username, quickPlainPassword } = created.json as { username: string; quickPlainPassword: string };
    // Both generated texts keep to 8 to 20 characters, the same range that the password routes
    // demand of a new password.
    for (const text of [username, quickPlainPassword]) expect(text.length).toBeGreaterThanOrEqual(8);
    for (const text of [username, quickPlainPassword]) expect(text.length).toBeLessThanOrEqual(20);
    await client.refreshCsrf();
    expect((await client.get('/v1/api/player/me')).json.playerInfo).toMatchObject({ username, ownWallet: 0 });

    // A fresh client has no session to lean on, so the device id alone must lead back to the
    // account.
    const again = new Client(backend.url);
    await again.refreshCsrf();
    expect((await again.post('/v1/api/player/quick-login', { deviceId: deviceB })).json).toEqual({ ok: true, username });
    // The handed-out password really is the account's password.
    expect((await new Client(backend.url).login(username, quickPlainPassword)).json).toEqual({ ok: true });
  });

  it.each([
    ['missing', undefined],
    ['15 characters', '0123456789abcde'],
    ['17 characters', '0123456789abcdef0'],
    ['upper case', '0123456789ABCDEF'],
    ['a non-hex letter', '0123456789abcdeg'],
    ['surrounding blanks', ' 0123456789abcdef'],
    ['a number', 1234567890123456],
  ])('refuses a device id that is %s', async (_name, deviceId) => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    await client.refreshCsrf();
    // JSON has no undefined, so the "missing" case sends a body without the field.
    const answer = await client.post('/v1/api/player/quick-login', { deviceId });
    expect(answer.json).toEqual({ ok: false, msg: playerTexts.badDeviceId });
    // The two rows are the seeded demo and newcomer. A third would mean that an account was
    // created before the device id was checked.
    expect(await backend.sql.get('SELECT COUNT(*) AS n FROM players')).toEqual({ n: 2 });
  });
});

describe('profile', () => {
  it('answers 401 without a player, also for an anonymous session', async () => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    // Here the client has no session at all; after `refreshCsrf` it has an anonymous one. Both
    // must end in 401, so the route has to look for a player and not merely for a session.
    expect((await client.get('/v1/api/player/me')).status).toBe(401);
    await client.refreshCsrf();
    const answer = await client.get('/v1/api/player/me');
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ message: 'Not logged in' });
  });

  it('answers the logged-in player with numbers for amounts', async () => {
    const { client } = await loggedIn();
    const answer = await client.get('/v1/api/player/me');
    // `toEqual` also fails on an extra field, so nothing more of the player's row can slip into
    // this answer unnoticed.
    expect(answer.json).toEqual({
      con: true,
      playerInfo: {
        name: expect.any(String),
        username: demo.username,
        ownWallet: 250000,
        loseReturnBalance: expect.any(Number),
        turnOverAmount: 12000,
        level: 3,
        phone: expect.any(String),
      },
    });
  });

  it('ends with the sessions that a hook ends', async () => {
    const { backend, client } = await loggedIn();
    // One login made one session, hence `ended: 1`. The client still presents its old session
    // afterwards and must be turned away.
    expect(await backend.hook('/__test/end-sessions', { username: demo.username })).toEqual({ ended: 1 });
    expect((await client.get('/v1/api/player/me')).status).toBe(401);
  });
});

describe('password changes', () => {
  it.each([
    ['changepassword', { oldpassword: demo.password, newpassword: 'brandnew123' }],
    ['set-password-device', { deviceId: deviceA, newpassword: 'brandnew123' }],
  ])('%s needs a session (401 with "msg") and the CSRF token', async (name, body) => {
    const backend = await startBackend();
    const client = new Client(backend.url);
    await client.refreshCsrf();
    // The token is valid at this point and only the player is missing. Further down it is the
    // reverse, so the 401 and the 403 each have a single possible cause.
    const answer = await client.patch(`/v1/api/player/self/${name}`, body);
    expect(answer.status).toBe(401);
    expect(answer.json.msg).toBe(playerTexts.loginRequired);
    await client.login(demo.username, demo.password);
    client.csrfToken = null;
    expect((await client.patch(`/v1/api/player/self/${name}`, body)).status).toBe(403);
  });

  it('changepassword checks the old password and the new one', async () => {
    const { backend, client } = await loggedIn();
    // The order matters: the refused bodies come first and must leave the password alone, because
    // the last one changes it and still gives `demo.password` as the old one. A missing old
    // password is answered like a wrong one.
    const cases: Array<[unknown, Record<string, unknown>]> = [
      [
        { oldpassword: 'wrong-old-pw', newpassword: 'brandnew123' },
        { con: false, msg: playerTexts.wrongOldPassword },
      ],
      [{ newpassword: 'brandnew123' }, { con: false, msg: playerTexts.wrongOldPassword }],
      [
        { oldpassword: demo.password, newpassword: 'short' },
        { con: false, msg: playerTexts.badNewPassword },
      ],
      [
        { oldpassword: demo.password, newpassword: 'x'.repeat(21) },
        { con: false, msg: playerTexts.badNewPassword },
      ],
      [{ oldpassword: demo.password, newpassword: 'brandnew123' }, { con: true }],
    ];
    for (const [body, expected] of cases) expect((await client.patch('/v1/api/player/self/changepassword', body)).json).toEqual(expected);
    expect((await new Client(backend.url).login(demo.username, demo.password)).json.ok).toBe(false);
    expect((await new Client(backend.url).login(demo.username, 'brandnew123')).json.ok).toBe(true);
  });

  // The app trims before it measures and sends; a caller that sends straight gets the same rule.
  it.each<[string, string, boolean]>([
    ['eight blanks', ' '.repeat(8), false],
    ['21 characters', 'x'.repeat(21), false],
    ['blanks around eight characters', ' brandnew ', false],
    ['seven characters', 'brandne', false],
    ['20 characters', 'x'.repeat(20), true],
    ['eight characters with a blank inside', 'brand ne', true],
  ])('both password routes judge a new password of %s alike', async (_what, newpassword, accepted) => {
    // Logging in with `deviceA` links it, without which `set-password-device` would refuse every
    // case for the device and never judge the password.
    const { backend, client } = await loggedIn(demo.username, demo.password, deviceA);
    // The calls run one after the other. If the first is accepted, the password has already
    // changed, so the second must name the new one as its old password; after a refusal
    // `demo.password` still holds.
    const answers = [
      await client.patch('/v1/api/player/self/set-password-device', { deviceId: deviceA, newpassword }),
      await client.patch('/v1/api/player/self/changepassword', { oldpassword: accepted ? newpassword : demo.password, newpassword }),
    ];
    // ' brandnew ' has 10 characters with its blanks and 8 without, both within 8 to 20, and is
    // still refused: outer blanks are neither trimmed away nor accepted. The inner blank of 'brand
    // ne' is fine.
    const expected = accepted ? { con: true } : { con: false, msg: playerTexts.badNewPassword };
    expect(answers.map((a) => a.json)).toEqual([expected, expected]);
    expect((await new Client(backend.url).login(demo.username, newpassword)).json.ok).toBe(accepted);
  });

  it("set-password-device accepts only a device linked to the player's own account", async () => {
    const { backend, client } = await loggedIn(demo.username, demo.password, deviceA);
    // deviceB belongs to someone else.
    const other = new Client(backend.url);
    // This login links `deviceB` to the newcomer, which makes it a real device of another account
    // and not just an unknown one.
    await other.login(newcomer.username, newcomer.password, deviceB);
    // A foreign, an unknown and a missing device id all get the same text, so the answer doesn't
    // reveal whether a device is linked elsewhere.
    const cases: Array<[unknown, Record<string, unknown>]> = [
      [
        { deviceId: deviceB, newpassword: 'brandnew123' },
        { con: false, msg: playerTexts.deviceNotLinked },
      ],
      [
        { deviceId: 'ffffffffffffffff', newpassword: 'brandnew123' },
        { con: false, msg: playerTexts.deviceNotLinked },
      ],
      [{ newpassword: 'brandnew123' }, { con: false, msg: playerTexts.deviceNotLinked }],
      [
        { deviceId: deviceA, newpassword: 'short' },
        { con: false, msg: playerTexts.badNewPassword },
      ],
      [{ deviceId: deviceA, newpassword: 'brandnew123' }, { con: true }],
    ];
    for (const [body, expected] of cases)
      expect((await client.patch('/v1/api/player/self/set-password-device', body)).json).toEqual(expected);
    // The attempt with `deviceB` must not have changed the password of that device's owner either.
    expect((await new Client(backend.url).login(newcomer.username, newcomer.password)).json.ok).toBe(true);
    expect((await new Client(backend.url).login(demo.username, 'brandnew123')).json.ok).toBe(true);
  });
});
