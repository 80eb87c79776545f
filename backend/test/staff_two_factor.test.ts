// The staff sign-in's second step: enrolment, codes taken once, the shared lock-out, recovery codes, reset.
import { mkdtemp, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Secret, TOTP } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { createBackend, type BackendOptions } from '../src/app';
import { lockout } from '../src/stores/login_failures_store';
import { staffAuthTexts } from '../src/routes/staff/auth';
import { totpKeyFileName } from '../src/staff_two_factor';
import { addStaffAccount, type StaffLogin } from '../test_support/staff_accounts';
import { testStaffAdmin, type TestBackend } from '../test_support/test_backend';
import { auditEntries, Client, staffAdmin, staffSession, startBackend, type Answer } from './helpers';

/**
 * Drives the staff sign-in over HTTP, from the password through a pending second step to a
 * signed-in session, mostly with the backend's clock stopped at `at`. `pastPassword` goes as far
 * as the password leads, `send` gives a code, and `enrolled` joins the two with an enrolment
 * between them. `codeAt` works out codes from the secret as an authenticator app does, so a test
 * picks a code by its time. Enrolment takes the code of `at`, and later sign-ins use the code of a
 * later step. Answers may bring a new CSRF token, which has to reach the client before its next
 * post.
 */
const noThrottle = { rateLimits: { login: 0, password: 0 } };
/**
 * Months count from 0, so this is 1 July 2026, 04:00:10 UTC: ten seconds into a 30-second step.
 * `at + step` is 04:00:40, ten seconds into the next one, well away from a border.
 */
const at = Date.UTC(2026, 6, 1, 4, 0, 10);
const step = 30_000;

/** A console that has given the right password and waits for its second step. */
async function pastPassword(url: string, login: { username: string; password: string }): Promise<{ client: Client; answer: Answer }> {
  const client = new Client(url, staffSession);
  await client.refreshCsrf();
  const answer = await client.post('/staff/api/login', login);
  // A refusal such as the lock-out answers a message alone, without a token; the client then keeps
  // the one it has.
  if (typeof answer.json.csrfToken === 'string') client.csrfToken = answer.json.csrfToken;
  return { client, answer };
}

/**
 * Takes authenticator codes and recovery codes alike, as both go to the same route. After a wrong
 * code the same client can try again, since the sign-in is still pending.
 */
async function send(client: Client, code: string): Promise<Answer> {
  const answer = await client.post('/staff/api/login/code', { code });
  if (typeof answer.json.csrfToken === 'string') client.csrfToken = answer.json.csrfToken;
  return answer;
}

const codeAt = (secret: string, time: number) => new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: time });

/** Enrols `login` on a backend whose clock stands at `at`: answers its secret, recovery codes and signed-in console. */
async function enrolled(backend: TestBackend, login: StaffLogin = testStaffAdmin) {
  const { client } = await pastPassword(backend.url, login);
  // Has to come before the code: a code sent while no secret has been made is answered with
  // `enrolFirst`.
  const { secret } = (await client.post('/staff/api/login/enrol')).json as { secret: string };
  const answer = await send(client, codeAt(secret, at));
  return { secret, recoveryCodes: answer.json.recoveryCodes as string[], client };
}

async function startStopped(options: BackendOptions = {}): Promise<TestBackend> {
  // `options` is spread last, so a caller that passes its own `rateLimits` replaces these whole,
  // not key by key.
  const backend = await startBackend({ ...noThrottle, ...options });
  // Codes computed for `at` match only if the backend believes it is `at`. A running clock could
  // also cross a step border between computing a code and sending it.
  await backend.stopClockAt(at);
  return backend;
}

describe('enrolment', () => {
  it('holds the admin at the second step until the code of a new secret is given, then shows recovery codes once', async () => {
    const backend = await startStopped();
    const { client, answer } = await pastPassword(backend.url, testStaffAdmin);
    // An exact match, so a secret or any other extra field in the answer to the password would
    // fail it.
    expect(answer.json).toEqual({ csrfToken: expect.any(String), staff: null, pending: { username: 'admin', step: 'enrol' } });
    // The right password alone opens nothing, not even for an admin.
    expect((await client.get('/staff/api/staff')).status).toBe(401);
    expect((await send(client, '123456')).json).toEqual({ message: staffAuthTexts.enrolFirst });

    const enrolment = (await client.post('/staff/api/login/enrol')).json as { secret: string; uri: string; qrDataUrl: string };
    expect(enrolment.uri).toBe(
      `otpauth://totp/Zorvanta%20staff:admin?issuer=Zorvanta%20staff&secret=${enrolment.secret}&algorithm=SHA1&digits=6&period=30`,
    );
    expect(enrolment.qrDataUrl).toMatch(/^data:image\/png;base64,/);
    // Five steps ahead is 150 seconds, outside the window the backend accepts. One step ahead is
    // inside it, as other tests here rely on.
    const wrong = codeAt(enrolment.secret, at + 5 * step);
    expect((await send(client, wrong)).json).toEqual({ message: staffAuthTexts.wrongCode });

    // The wrong code did not end the enrolment: the same secret still completes it.
    const done = await send(client, codeAt(enrolment.secret, at));
    expect(done.json).toMatchObject({ staff: { username: 'admin', role: 'admin' } });
    const recoveryCodes = done.json.recoveryCodes as string[];
    expect(recoveryCodes).toHaveLength(10);
    expect(new Set(recoveryCodes).size).toBe(10);
    // The codes came with the answer that finished the enrolment; reading the session again does
    // not repeat them.
    expect((await client.get('/staff/api/session')).json.recoveryCodes).toBeUndefined();

    // Kept sealed, and its recovery codes by their hashes only.
    const dump =
      JSON.stringify(await backend.sql.all('SELECT * FROM staff_accounts')) +
      JSON.stringify(await backend.sql.all('SELECT * FROM staff_recovery_codes'));
    for (const secret of [enrolment.secret, ...recoveryCodes]) expect(dump).not.toContain(secret);
    expect((await client.get('/staff/api/staff')).json.staff).toEqual([expect.objectContaining({ username: 'admin', twoFactor: true })]);
    // One row for the whole enrolment: the password and the two refused codes left none.
    expect(((await client.get('/staff/api/audit')).json.entries as Array<{ action: string }>).map((e) => e.action)).toEqual([
      'staff.2fa_enrol',
    ]);
    // A sign-in that already has an app asks for its code, and never shows the secret again.
    const next = await pastPassword(backend.url, testStaffAdmin);
    expect(next.answer.json.pending).toEqual({ username: 'admin', step: 'code' });
    expect((await next.client.post('/staff/api/login/enrol')).status).toBe(409);
  });

  // [roles that need a code, role signing in, what the password leads to]
  const roleCases: Array<[string | undefined, 'cashier' | 'support', 'enrol' | 'signed in']> = [
    [undefined, 'cashier', 'enrol'],
    [undefined, 'support', 'signed in'],
    ['admin,cashier,support', 'support', 'enrol'],
  ];
  it.each(roleCases)('with the roles "%s", a %s is asked to: %s', async (roles, role, outcome) => {
    // Without a role list the option is left out and the backend's default applies: in the first
    // two cases a cashier must enrol and support need not.
    const backend = await startStopped(roles ? { staffTwoFactorRoles: roles.split(',') as never } : {});
    const login = await addStaffAccount(backend.url, role);
    const { answer } = await pastPassword(backend.url, login);
    const pending = answer.json.pending as { step: string } | undefined;
    // Brings the answer down to one word. A refused password gives null, so it cannot pass for
    // either outcome.
    expect(pending?.step ?? (answer.json.staff ? 'signed in' : null)).toBe(outcome);
  });
});

describe('an app added by choice', () => {
  it('turns a support session into an enrolment; after it, every sign-in asks for the code', async () => {
    const backend = await startStopped();
    const login = await addStaffAccount(backend.url, 'support');
    const { client, answer } = await pastPassword(backend.url, login);
    expect(answer.json).toMatchObject({ staff: { username: login.username, role: 'support' }, mayAddTwoFactor: true });

    const enrolling = await client.post('/staff/api/account/two-factor');
    expect(enrolling.json).toMatchObject({ staff: null, pending: { username: login.username, step: 'enrol' } });
    // Copied by hand because this answer did not come through `send` or `pastPassword`; the
    // enrolment posts below need the new token.
    client.csrfToken = enrolling.json.csrfToken as string;
    // The session gave up its access when the enrolment began, and gets it back with the first
    // right code.
    expect((await client.get('/staff/api/players?q=demo')).status).toBe(401);
    const { secret } = (await client.post('/staff/api/login/enrol')).json as { secret: string };
    const done = await send(client, codeAt(secret, at));
    expect(done.json).toMatchObject({ staff: { username: login.username } });
    expect(done.json.mayAddTwoFactor).toBeUndefined();
    expect((await client.post('/staff/api/account/two-factor')).json).toEqual({ message: staffAuthTexts.alreadyEnrolled });

    const next = await pastPassword(backend.url, login);
    expect(next.answer.json.pending).toEqual({ username: login.username, step: 'code' });
    // The clock still stands at `at`, so this code is one step ahead: accepted by the window, and
    // later than the one used to enrol.
    expect((await send(next.client, codeAt(secret, at + step))).status).toBe(200);
  });
});

describe('a code', () => {
  it('signs in once: the same code again, also in parallel, is refused', async () => {
    const backend = await startStopped();
    const { secret } = await enrolled(backend);
    await backend.advanceClock(step);
    const code = codeAt(secret, at + step);
    const [one, two] = await Promise.all([pastPassword(backend.url, testStaffAdmin), pastPassword(backend.url, testStaffAdmin)]);
    // Both clients wait at the second step and send the same code together. Checking that a code
    // is unused and marking it used must be one step in the backend, or both would get 200.
    const answers = await Promise.all([send(one.client, code), send(two.client, code)]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
    const again = await pastPassword(backend.url, testStaffAdmin);
    expect((await send(again.client, code)).json).toEqual({ message: staffAuthTexts.wrongCode });
    // An earlier step's code, still in the window, is refused once a later one was taken.
    expect((await send(again.client, codeAt(secret, at))).status).toBe(401);
    // The clock is at `at + step`, so this code is one step ahead and later than the last one
    // taken. The two refusals before it did not end the pending sign-in.
    expect((await send(again.client, codeAt(secret, at + 2 * step))).status).toBe(200);
    const uses = ((await again.client.get('/staff/api/audit')).json.entries as Array<{ action: string; after: unknown }>).filter(
      (e) => e.action === 'staff.2fa_sign_in',
    );
    // Two rows: the winner of the race and the last sign-in. Enrolment is logged under its own
    // action, and refused codes are not logged as sign-ins.
    expect(uses.map((e) => e.after)).toEqual([{ with: 'authenticator code' }, { with: 'authenticator code' }]);
  });

  it('counts a wrong code against the password lock-out of the username, which only a whole sign-in clears', async () => {
    const backend = await startStopped();
    const { secret } = await enrolled(backend);
    const { client } = await pastPassword(backend.url, testStaffAdmin);
    // The right password is one attempt; each wrong code another.
    for (let i = 1; i < lockout.maxFailures; i++) expect((await send(client, '000000')).status).toBe(401);
    // The loop starts at 1 and sends `maxFailures - 1` wrong codes; with the password that makes
    // `maxFailures` attempts. A limit of 5, say, would mean one password and four codes. From then
    // on even the right code is refused.
    expect((await send(client, codeAt(secret, at + step))).json).toEqual({ message: staffAuthTexts.lockedOut });
    // A new client and the right password do not help: the count belongs to the username.
    expect((await pastPassword(backend.url, testStaffAdmin)).answer.json).toEqual({ message: staffAuthTexts.lockedOut });

    await backend.advanceClock(lockout.windowMs + 1);
    // Follows the backend's clock, one millisecond past the window, so the code computed from it
    // is current.
    const later = at + lockout.windowMs + 1;
    const fresh = await pastPassword(backend.url, testStaffAdmin);
    expect((await send(fresh.client, '000000')).status).toBe(401);
    expect((await send(fresh.client, codeAt(secret, later))).status).toBe(200);
    // Cleared: a new sign-in has all its attempts again.
    const next = await pastPassword(backend.url, testStaffAdmin);
    for (let i = 1; i < lockout.maxFailures; i++) expect((await send(next.client, '000000')).status).toBe(401);
  });

  it('of a recovery code signs in once, in any case and with blanks', async () => {
    const backend = await startStopped();
    const { recoveryCodes } = await enrolled(backend);
    const first = await pastPassword(backend.url, testStaffAdmin);
    // Upper case and outer blanks must be undone before hashing, since only hashes are stored to
    // compare with.
    expect((await send(first.client, ` ${recoveryCodes[3].toUpperCase()} `)).status).toBe(200);
    const second = await pastPassword(backend.url, testStaffAdmin);
    // The same code as it was first shown: once used it is spent, however it is written.
    expect((await send(second.client, recoveryCodes[3])).json).toEqual({ message: staffAuthTexts.wrongCode });
    expect((await send(second.client, 'abcde-fghjk')).status).toBe(401);
    // The log lists the newest first. Ten codes were given and one is used, which leaves 9.
    const entry = ((await first.client.get('/staff/api/audit')).json.entries as Array<{ action: string; after: unknown }>)[0];
    expect(entry).toMatchObject({ action: 'staff.2fa_sign_in', after: { with: 'recovery code', recoveryCodesLeft: 9 } });
  });

  it('ends with the account: a member disabled between the password and the code is not let in', async () => {
    const backend = await startStopped();
    const admin = await staffAdmin(backend.url);
    const cashierLogin = await addStaffAccount(backend.url, 'cashier');
    // The cashier needs an app first, so that the next password stops at the code step, where the
    // account is then disabled.
    const { secret } = await enrolled(backend, cashierLogin);
    const waiting = await pastPassword(backend.url, cashierLogin);
    const { id } = ((await admin.get('/staff/api/staff')).json.staff as Array<{ id: number; username: string }>).find(
      (a) => a.username === cashierLogin.username,
    )!;
    await admin.post(`/staff/api/staff/${id}/disabled`, { disabled: true });
    // The waiting sign-in ended with the account's sessions.
    expect((await send(waiting.client, codeAt(secret, at + step))).status).not.toBe(200);
    // No `pending` in the answer: the half-finished sign-in is gone as well, not just refused.
    expect((await waiting.client.get('/staff/api/session')).json).toEqual({ csrfToken: expect.any(String), staff: null });
  });
});

describe('a reset by an admin', () => {
  it("forgets the member's app and recovery codes, signs them out, and has them enrol again", async () => {
    const backend = await startStopped();
    const admin = await staffAdmin(backend.url);
    const cashierLogin = await addStaffAccount(backend.url, 'cashier');
    const cashier = await enrolled(backend, cashierLogin);
    const { id } = ((await admin.get('/staff/api/staff')).json.staff as Array<{ id: number; username: string }>).find(
      (a) => a.username === cashierLogin.username,
    )!;
    expect((await admin.post(`/staff/api/staff/${id}/two-factor/reset`)).json.account).toMatchObject({ twoFactor: false });
    // The session the cashier enrolled with ends at the reset, before any new sign-in.
    expect((await cashier.client.get('/staff/api/queues')).status).toBe(401);
    const again = await pastPassword(backend.url, cashierLogin);
    expect(again.answer.json.pending).toEqual({ username: cashierLogin.username, step: 'enrol' });
    // The old recovery code cannot stand in for the new enrolment: the account waits for a new
    // secret, and the code is answered 409.
    expect((await send(again.client, cashier.recoveryCodes[0])).status).toBe(409);
    const [entry] = await auditEntries(admin);
    expect(entry).toMatchObject({ action: 'staff.2fa_reset', target: `staff ${cashierLogin.username}` });
  });
});

describe('the key that seals the secrets', () => {
  it('is made once beside the database file, for the owner only, and opens the secrets after a restart', async () => {
    // A new directory for the test, so no key file can be there before the first start.
    const dbFile = path.join(await mkdtemp(path.join(tmpdir(), 'zv-totp-')), 'zorvanta.db');
    // All three starts share this database file. Port 0 lets the system pick a free port, so the
    // address is read anew from each backend.
    const options = { dbFile, port: 0, testMode: true, staffAdminPassword: testStaffAdmin.password, ...noThrottle };
    const first = await createBackend(options);
    const keyFile = path.join(path.dirname(dbFile), totpKeyFileName);
    expect(first.totpKeyFileCreated).toBe(keyFile);
    // The mask drops the file-type bits of `mode`; 0o600 is read and write for the owner and
    // nothing for others.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    // `enrolled` reads nothing but `url` from the backend, so this much of a `TestBackend` is
    // enough. Using more of it there would break this test.
    const backend = { url: first.url } as TestBackend;
    await fetch(`${first.url}/__test/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ at }),
    });
    const { secret, recoveryCodes } = await enrolled(backend);
    await first.close();

    const second = await createBackend(options);
    try {
      // Null says that no key file was made this time: the one from the first start was found and
      // used.
      expect(second.totpKeyFileCreated).toBeNull();
      await fetch(`${second.url}/__test/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ at: at + step }),
      });
      const { client } = await pastPassword(second.url, testStaffAdmin);
      expect((await send(client, codeAt(secret, at + step))).status).toBe(200);
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await second.close();
    }

    // Another key opens nothing: refused in words, not a crash; a recovery code still signs in.
    const third = await createBackend({ ...options, staffTotpKey: 'another key, long enough to be a real one' });
    try {
      const { client } = await pastPassword(third.url, testStaffAdmin);
      // The clock was not set on this backend, so the code uses real time. The secret cannot be
      // opened with this key, so the answer is about the key and not the code.
      expect((await send(client, codeAt(secret, Date.now()))).json).toEqual({ message: staffAuthTexts.keyMismatch });
      // Recovery codes are kept as hashes, which do not depend on the key that seals the secrets.
      expect((await send(client, recoveryCodes[0])).status).toBe(200);
    } finally {
      await third.close();
    }
  });
});
