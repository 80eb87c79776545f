/*
 * Runs a real backend and sends it wrong passwords to pin how failed logins are counted per
 * username and when the lock-out begins and ends. Failures reach the same count from the login
 * route and from the old-password check of the password change, so either one can lock both. The
 * last group looks beneath the routes, at the rows a failure leaves in login_failures and at the
 * cap the store puts on them. The expected numbers come from the lockout settings of the player
 * routes, so changing those settings moves the tests along.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db';
import { lockout, playerTexts } from '../src/routes/player';
import { LoginFailuresStore, loginFailuresMigrations } from '../src/stores/login_failures_store';
import { Client, demo, startBackend } from './helpers';

/**
 * With the request throttles on, a burst of guesses could be turned away by rate limiting first,
 * and the counts below would no longer measure the lock-out.
 */
const noThrottle = { rateLimits: { login: 0, password: 0 } };

describe('the lock-out under parallel guesses', () => {
  it('checks at most the allowed number of a hundred parallel wrong guesses', async () => {
    const backend = await startBackend(noThrottle);
    const client = new Client(backend.url);
    await client.refreshCsrf();
    // All hundred requests are started before any answer is awaited. An attempt therefore has to
    // be counted before its password check ends; counting afterwards would let many guesses
    // through while the count still read zero.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => client.post('/v1/api/player/login', { username: demo.username, password: `guess-${i}` })),
    );
    // Only a checked password is answered "wrong"; the rest are refused before the check.
    const verdicts = answers.map((a) => a.json.msg);
    expect(verdicts.filter((m) => m === playerTexts.wrongCredentials)).toHaveLength(lockout.maxFailures);
    expect(verdicts.filter((m) => m === playerTexts.lockedOut)).toHaveLength(100 - lockout.maxFailures);
    // Even the right password is refused now, so a guesser can't learn from the answer that a
    // guess was correct.
    expect((await client.login(demo.username, demo.password)).json).toEqual({ ok: false, msg: playerTexts.lockedOut });
  });

  it('ends when the window has passed', async () => {
    const backend = await startBackend(noThrottle);
    const client = new Client(backend.url);
    for (let i = 0; i < lockout.maxFailures; i++) await client.login(demo.username, 'wrong-password');
    expect((await client.login(demo.username, demo.password)).json.msg).toBe(playerTexts.lockedOut);
    // One millisecond beyond the window, so the test doesn't depend on how the exact boundary is
    // treated.
    await backend.advanceClock(lockout.windowMs + 1);
    expect((await client.login(demo.username, demo.password)).json).toEqual({ ok: true });
  });
});

describe('wrong old passwords on the password change', () => {
  it('count like failed logins of that username, for the change and for logins', async () => {
    const backend = await startBackend(noThrottle);
    const client = new Client(backend.url);
    await client.login(demo.username, demo.password);
    for (let i = 0; i < lockout.maxFailures; i++) {
      const answer = await client.patch('/v1/api/player/self/changepassword', {
        oldpassword: `wrong-old-${i}`,
        newpassword: 'brandnew123',
      });
      expect(answer.json).toEqual({ con: false, msg: playerTexts.wrongOldPassword });
    }
    const withRightOld = await client.patch('/v1/api/player/self/changepassword', {
      oldpassword: demo.password,
      newpassword: 'brandnew123',
    });
    expect(withRightOld.json).toEqual({ con: false, msg: playerTexts.lockedOut });
    expect((await new Client(backend.url).login(demo.username, demo.password)).json.msg).toBe(playerTexts.lockedOut);
  });
});

describe('what a failed login stores', () => {
  it('refuses over-long usernames before anything is written', async () => {
    const backend = await startBackend(noThrottle);
    const client = new Client(backend.url);
    await client.refreshCsrf();
    // The page count shows whether the database file grew, which a row count alone would miss if
    // rows were written and deleted again.
    const pagesBefore = backend.db.pragma('page_count', { simple: true }) as number;
    for (let i = 0; i < 10; i++) {
      const answer = await client.post('/v1/api/player/login', { username: `${i}${'x'.repeat(500_000)}`, password: 'whatever1' });
      expect(answer.json).toEqual({ ok: false, msg: playerTexts.missingCredentials });
    }
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 0 });
    expect(backend.db.pragma('page_count', { simple: true })).toBe(pagesBefore);
  });

  it('keeps the failure table bounded however many usernames are tried', () => {
    const db = new Database(':memory:');
    migrate(db, loginFailuresMigrations);
    let now = 0;
    // The third argument caps the table at 50 rows. The clock moves by one per attempt, so each
    // row has its own time and the oldest is unambiguous: user-0 is stored at 1 and user-499 at
    // 500, which leaves user-450 to user-499.
    const store = new LoginFailuresStore(db, { now: () => now }, 50);
    for (let i = 0; i < 500; i++) {
      now += 1;
      expect(store.reserveAttempt(`user-${i}`)).toBe(true);
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 50 });
    // The newest are the ones kept.
    expect(db.prepare('SELECT username_key FROM login_failures ORDER BY at LIMIT 1').get()).toEqual({ username_key: 'user-450' });
  });
});
