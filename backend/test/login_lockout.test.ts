import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db';
import { SqliteSql } from '../src/sql/sqlite_sql';
import { lockout, playerTexts } from '../src/routes/player';
import { staffAuthTexts } from '../src/routes/staff/auth';
import { LoginFailuresStore, loginFailuresMigrations } from '../src/stores/login_failures_store';
import { pageCount } from '../test_support/sqlite_pages';
import { testStaffAdmin, type TestBackend } from '../test_support/test_backend';
import { signInStaff } from '../test_support/staff_accounts';
import { Client, consoleCall, demo, staffSession, startBackend } from './helpers';
import { onPostgres } from '../test_support/postgres_for_tests';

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

type Outcome = 'logged in' | 'wrong' | 'locked out';
const accounts: Array<[string, string, string, (b: TestBackend, username: string, password: string) => Promise<Outcome>]> = [
  [
    'player',
    demo.username,
    demo.password,
    async (b, username, password) => {
      const { msg, ok } = (await new Client(b.url).login(username, password)).json;
      return ok === true ? 'logged in' : msg === playerTexts.lockedOut ? 'locked out' : 'wrong';
    },
  ],
  [
    'staff member',
    testStaffAdmin.username,
    testStaffAdmin.password,
    async (b, username, password) => {
      const staffConsole = new Client(b.url, staffSession);
      await staffConsole.refreshCsrf();
      const answer = await signInStaff(b.url, consoleCall(staffConsole), { username, password });
      return answer.status === 200 ? 'logged in' : answer.json.message === staffAuthTexts.lockedOut ? 'locked out' : 'wrong';
    },
  ],
];

describe('spellings of one username', () => {
  // Each finds the account, so each must count against the same lock-out.
  const spellings: Array<(name: string) => string> = [
    (n) => ` ${n}`,
    (n) => `  ${n}`,
    (n) => `\t${n}`,
    (n) => `\u00a0${n}`,
    (n) => `\u3000${n}`,
    (n) => `${n} \u00a0\n`,
    (n) => n.toUpperCase(),
  ];

  it.each(accounts)('a %s locked out under one spelling is locked out under all', async (_, username, password, login) => {
    const backend = await startBackend(noThrottle);
    for (const spell of spellings) {
      expect([spell(username), await login(backend, spell(username), password)]).toEqual([spell(username), 'logged in']);
    }
    for (let i = 0; i < lockout.maxFailures; i++) {
      expect(await login(backend, spellings[i % spellings.length](username), 'wrong-password')).toBe('wrong');
    }
    for (const spell of [...spellings, (n: string) => n]) {
      expect([spell(username), await login(backend, spell(username), password)]).toEqual([spell(username), 'locked out']);
    }
  });
});

describe('player and staff counts', () => {
  it('stay apart: wrong player logins under a staff name, prefix and all, never lock that staff member out', async () => {
    const backend = await startBackend(noThrottle);
    const [, , , staffLogin] = accounts[1];
    for (const name of [testStaffAdmin.username, `staff:${testStaffAdmin.username}`]) {
      for (let i = 0; i < lockout.maxFailures + 1; i++) await new Client(backend.url).login(name, 'wrong-password');
    }
    expect(await staffLogin(backend, testStaffAdmin.username, testStaffAdmin.password)).toBe('logged in');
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
  // Reads SQLite's page count.
  it.skipIf(onPostgres())('refuses over-long usernames before anything is written', async () => {
    const backend = await startBackend(noThrottle);
    const client = new Client(backend.url);
    await client.refreshCsrf();
    const pagesBefore = await pageCount(backend.sql);
    for (let i = 0; i < 10; i++) {
      const answer = await client.post('/v1/api/player/login', { username: `${i}${'x'.repeat(500_000)}`, password: 'whatever1' });
      expect(answer.json).toEqual({ ok: false, msg: playerTexts.missingCredentials });
    }
    expect(await backend.sql.get('SELECT COUNT(*) AS n FROM login_failures')).toEqual({ n: 0 });
    expect(await pageCount(backend.sql)).toBe(pagesBefore);
  });

  it('keeps the failure table bounded however many usernames are tried', async () => {
    const db = new Database(':memory:');
    migrate(db, loginFailuresMigrations);
    let now = 0;
    const store = new LoginFailuresStore(new SqliteSql(db), { now: () => now }, 50);
    for (let i = 0; i < 500; i++) {
      now += 1;
      expect(await store.reserveAttempt('player', `user-${i}`)).toBe(true);
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM login_failures').get()).toEqual({ n: 50 });
    // The newest are the ones kept.
    expect(db.prepare('SELECT username_key FROM login_failures ORDER BY at LIMIT 1').get()).toEqual({ username_key: 'player:user-450' });
  });
});
