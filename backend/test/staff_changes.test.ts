// What the console's writes change, the audit row each leaves, and the input they refuse.
import { describe, expect, it } from 'vitest';
import { playerTexts } from '../src/routes/player';
import { staffPlayerTexts } from '../src/routes/staff/players';
import { staffSettingsTexts } from '../src/routes/staff/settings';
import { staffWheelTexts } from '../src/routes/staff/wheel';
import { staffAccountTexts } from '../src/routes/staff/accounts';
import { staffAuditTexts } from '../src/routes/staff/audit';
import { staffAuthTexts } from '../src/routes/staff/auth';
import { migrations } from '../src/app';
import { openDatabase } from '../src/db';
import { SqliteSql } from '../src/sql/sqlite_sql';
import { StaffStore, type StaffStandingChange } from '../src/stores/staff_store';
import { addStaffAccount } from '../test_support/staff_accounts';
import type { TestBackend } from '../test_support/test_backend';
import { auditEntries, Client, demo, staffAdmin, staffAs, staffLogin, staffSession, startBackend, type Answer } from './helpers';

/**
 * The id of the seeded player whose username is demoplayer1; the audit targets below spell out
 * that name.
 */
const demoPlayerId = 1;

/**
 * Tests compare this list in full. It is expected to be empty right after the admin has signed in,
 * even though the filters test shows staff.2fa_enrol among the recorded kinds.
 */
const auditOf = (admin: Client) => auditEntries(admin);

describe('the audit row of every write', () => {
  // [what, the write, the row it leaves]
  const cases: Array<[string, (admin: Client, backend: TestBackend) => Promise<Answer>, Record<string, unknown>]> = [
    [
      'a setting',
      (admin) => admin.patch('/staff/api/settings', { maintenance: true, adsText: 'new words' }),
      {
        action: 'settings.update',
        target: 'operator settings',
        before: { maintenance: false, adsText: expect.stringContaining('Zorvanta') },
        after: { maintenance: true, adsText: 'new words' },
      },
    ],
    [
      'a game switched off',
      (admin) => admin.patch('/staff/api/games/sic-bo', { active: false }),
      { action: 'game.update', target: 'game sic-bo', before: { active: true }, after: { active: false } },
    ],
    [
      'the game order',
      async (admin) => {
        // The order route takes only a complete list of the catalogue's ids, so they are read
        // first and sent back reversed. That surely differs from the stored order, and an
        // unchanged one would not count as a change.
        const ids = ((await admin.get('/staff/api/games')).json.games as Array<{ id: string }>).map((g) => g.id);
        return admin.request('PUT', '/staff/api/games/order', { ids: [...ids].reverse() });
      },
      { action: 'game.order', target: 'game catalogue', before: expect.arrayContaining(['dragon-tiger']), after: expect.any(Array) },
    ],
    [
      'a player locked',
      (admin) => admin.post(`/staff/api/players/${demoPlayerId}/lock`, { locked: true }),
      { action: 'player.lock', target: 'player demoplayer1', before: { locked: false }, after: { locked: true } },
    ],
    [
      'a player unlocked',
      async (admin) => {
        // The player must be locked first, because unlocking one who is not locked changes nothing
        // and would leave no row. The row of this first step has another action, player.lock, so
        // the count of player.unlock stays at one.
        await admin.post(`/staff/api/players/${demoPlayerId}/lock`, { locked: true });
        return admin.post(`/staff/api/players/${demoPlayerId}/lock`, { locked: false });
      },
      { action: 'player.unlock', target: 'player demoplayer1', before: { locked: true }, after: { locked: false } },
    ],
    [
      "a player's password reset (the password itself is never kept)",
      (admin) => admin.post(`/staff/api/players/${demoPlayerId}/password`),
      { action: 'player.password_reset', target: 'player demoplayer1', before: null, after: null },
    ],
    [
      'the contact channels',
      (admin) => admin.request('PUT', '/staff/api/contacts', { channels: [{ name: 'Telegram', logo: '', link: 'https://t.me/zv' }] }),
      {
        action: 'contacts.update',
        target: 'contact channels',
        before: expect.arrayContaining([expect.objectContaining({ name: 'Viber Official' })]),
        after: [{ name: 'Telegram', logo: '', link: 'https://t.me/zv' }],
      },
    ],
    [
      "a promotion's terms",
      (admin) => admin.patch('/staff/api/promotions/daily-deposit-bonus', { percent: 15, maxAmount: 20_000 }),
      { action: 'promotion.update', target: 'promotion daily-deposit-bonus', before: { percent: 10 }, after: { percent: 15 } },
    ],
    [
      'the wheel',
      (admin) =>
        admin.request('PUT', '/staff/api/wheel', {
          isActive: true,
          dailySpinsPerPlayer: 2,
          minLevel: 1,
          segments: [{ label: 'Gold', rewardType: 'WALLET', rewardAmount: 1000, weight: 1 }],
        }),
      {
        action: 'wheel.update',
        target: 'lucky wheel',
        before: expect.objectContaining({ segments: expect.any(Array) }),
        after: {
          isActive: true,
          dailySpinsPerPlayer: 2,
          minLevel: 1,
          segments: [{ label: 'Gold', rewardType: 'WALLET', rewardAmount: 1000, weight: 1 }],
        },
      },
    ],
    [
      'an agent account switched off',
      (admin) => admin.patch('/staff/api/agent-banks/1', { active: false }),
      { action: 'agent_bank.off', target: 'agent account KBZ Wallet 09771234567', before: { active: true }, after: { active: false } },
    ],
    [
      'an agent account switched back on',
      async (admin) => {
        // Account 1 starts active, so it is switched off first to make the second write a real
        // change. The row under test is then the newest, with before false and after true.
        await admin.patch('/staff/api/agent-banks/1', { active: false });
        return admin.patch('/staff/api/agent-banks/1', { active: true });
      },
      { action: 'agent_bank.on', target: 'agent account KBZ Wallet 09771234567', before: { active: false }, after: { active: true } },
    ],
    [
      'an agent account added',
      (admin) => admin.post('/staff/api/agent-banks', { bankTypeId: 1, accountName: ' Zorvanta Trading ', accountNumber: '0010 6000' }),
      {
        action: 'agent_bank.create',
        target: expect.stringMatching(/^agent account \d+$/),
        before: null,
        after: { type: expect.any(String), accountName: 'Zorvanta Trading', accountNumber: '0010 6000' },
      },
    ],
    [
      'a bank type added',
      (admin) => admin.post('/staff/api/bank-types', { name: 'AYA Pay', logo: '' }),
      {
        action: 'bank_type.create',
        target: expect.stringMatching(/^bank type \d+$/),
        before: null,
        after: { name: 'AYA Pay', logo: null },
      },
    ],
    [
      'a staff account created',
      (admin) => admin.post('/staff/api/staff', { username: 'cashier7', role: 'cashier' }),
      { action: 'staff.create', target: 'staff cashier7', before: null, after: { username: 'cashier7', role: 'cashier' } },
    ],
    [
      "a staff member's password reset",
      async (admin) => {
        // The account is made first, which leaves a staff.create row of its own. The reset must be
        // the newest row, with null on both sides, so that no password reaches the log.
        const { id } = (await admin.post('/staff/api/staff', { username: 'support9', role: 'support' })).json;
        return admin.post(`/staff/api/staff/${id as number}/password`);
      },
      { action: 'staff.password_reset', target: 'staff support9', before: null, after: null },
    ],
    [
      'a staff member disabled',
      async (admin) => {
        // A new account starts enabled, which is why the row has disabled false before and true
        // after. Acting on a separate account is needed, as staff may not change their own
        // standing.
        const { id } = (await admin.post('/staff/api/staff', { username: 'cashier8', role: 'cashier' })).json;
        return admin.post(`/staff/api/staff/${id as number}/disabled`, { disabled: true });
      },
      { action: 'staff.disable', target: 'staff cashier8', before: { disabled: false }, after: { disabled: true } },
    ],
    [
      'a staff member enabled again',
      async (admin) => {
        // Three writes leave three rows: staff.create, staff.disable and staff.enable. Only the
        // last is under test, and it comes first in the list.
        const { id } = (await admin.post('/staff/api/staff', { username: 'cashier8', role: 'cashier' })).json;
        await admin.post(`/staff/api/staff/${id as number}/disabled`, { disabled: true });
        return admin.post(`/staff/api/staff/${id as number}/disabled`, { disabled: false });
      },
      { action: 'staff.enable', target: 'staff cashier8', before: { disabled: true }, after: { disabled: false } },
    ],
    [
      "a staff member's role",
      async (admin) => {
        // The account starts as support, so setting cashier is a real change and the row can name
        // both roles.
        const { id } = (await admin.post('/staff/api/staff', { username: 'support8', role: 'support' })).json;
        return admin.post(`/staff/api/staff/${id as number}/role`, { role: 'cashier' });
      },
      { action: 'staff.role', target: 'staff support8', before: { role: 'support' }, after: { role: 'cashier' } },
    ],
  ];

  // Each case runs on a backend of its own, so the values before the write are the seeded ones and
  // no rows of other cases are in the way. The first column only names the test.
  it.each(cases)('%s', async (_what, write, row) => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const answer = await write(admin, backend);
    expect(answer.status).toBe(200);
    const entries = await auditOf(admin);
    // Rows of preparing writes are allowed, but the action under test must have left exactly one.
    expect(entries.filter((e) => e.action === row.action)).toHaveLength(1);
    // The newest row is compared whole, so a field too many in before or after fails as well. The
    // promotion case shows why that matters: it sends percent and maxAmount, and the row may hold
    // only percent, from 10 to 15.
    expect(entries[0]).toEqual({ id: expect.any(Number), at: expect.any(Number), staffUsername: 'admin', ...row });
  });

  it('leaves no row for a write that changes nothing or is refused, and lists rows newest first', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    // Four writes that must leave no trace: a value that is already stored, a value that is
    // refused, a game that is already active, and a game that does not exist.
    await admin.patch('/staff/api/settings', { maintenance: false });
    await admin.patch('/staff/api/settings', { mobileMinBuild: 'abc' });
    await admin.patch('/staff/api/games/sic-bo', { active: true });
    await admin.patch('/staff/api/games/no-such-game', { active: false });
    expect(await auditOf(admin)).toEqual([]);
    await admin.patch('/staff/api/settings', { mobileMinBuild: 5 });
    await admin.patch('/staff/api/settings', { mobileMinBuild: 6 });
    const entries = await auditOf(admin);
    // The second write comes first. Each row holds only the one setting that was sent, not the
    // whole set.
    expect(entries.map((e) => e.after)).toEqual([{ mobileMinBuild: 6 }, { mobileMinBuild: 5 }]);
    // The row named by before is itself left out: with two rows and the newest as the mark, only
    // the older one remains.
    expect(await auditEntries(admin, `?before=${entries[0].id as number}`)).toHaveLength(1);
  });
});

describe('the audit log filters', () => {
  it('by staff member, kind of change and time, page by page, on the server', async () => {
    const backend = await startBackend();
    // Apart by hours, not days: a console session lasts 12 hours.
    const step = 5 * 60 * 60 * 1000;
    const start = Date.UTC(2026, 5, 1, 3, 0);
    // The clock stands still before anybody signs in, so the sessions and the rows share one
    // timeline. The writes then happen at exactly start, start + step and start + 2 * step, which
    // lets the time bounds be tested to the millisecond.
    await backend.stopClockAt(start);
    const admin = await staffAdmin(backend.url);
    // The answer to the creation carries the new account's password, and the second admin signs in
    // with it on the next line.
    const made = (await admin.post('/staff/api/staff', { username: 'admin2', role: 'admin' })).json as { id: number; password: string };
    const other = await staffLogin(backend.url, 'admin2', made.password);
    await admin.patch('/staff/api/settings', { mobileMinBuild: 2 });
    await backend.advanceClock(step);
    await other.patch('/staff/api/settings', { mobileMinBuild: 3 });
    await other.patch('/staff/api/games/sic-bo', { active: false });
    // The clock has now moved ten hours in all, so both console sessions are still within their
    // twelve.
    await backend.advanceClock(step);
    await admin.patch('/staff/api/settings', { mobileMinBuild: 4 });

    // Cuts each row down to who made the change and what it set, enough to tell the five writes of
    // this test apart.
    const page = async (query: string) => (await auditEntries(admin, `?${query}`)).map((e) => [e.staffUsername, e.after]);
    const settings = 'action=settings.update';
    // These two changes were made at the same moment on the stopped clock, yet the later one must
    // come first, so time alone cannot be what orders the rows.
    expect(await page(`staff=${made.id}`)).toEqual([
      ['admin2', { active: false }],
      ['admin2', { mobileMinBuild: 3 }],
    ]);
    expect(await page(settings)).toEqual([
      ['admin', { mobileMinBuild: 4 }],
      ['admin2', { mobileMinBuild: 3 }],
      ['admin', { mobileMinBuild: 2 }],
    ]);
    // since includes its own moment and until does not: the row at start + step is found, while
    // the one at exactly start + 2 * step is left out.
    expect(await page(`${settings}&since=${start + step}&until=${start + 2 * step}`)).toEqual([['admin2', { mobileMinBuild: 3 }]]);
    // The same rule from the other side: the only settings change by admin2 lies exactly on until,
    // so nothing is left.
    expect(await page(`${settings}&staff=${made.id}&until=${start + step}`)).toEqual([]);

    // Three settings changes match, so a limit of 2 gives builds 4 and 3. The id of the second row
    // then marks where the next page begins, and only build 2 follows.
    const first = (await admin.get(`/staff/api/audit?${settings}&limit=2`)).json.entries as Array<{ id: number }>;
    expect(first).toHaveLength(2);
    expect(await page(`${settings}&limit=2&before=${first[1].id}`)).toEqual([['admin', { mobileMinBuild: 2 }]]);

    // The choices offered are the actions that have occurred in this backend, in alphabetical
    // order, each once although settings.update was written three times.
    expect((await admin.get('/staff/api/audit/filters')).json).toEqual({
      staff: [
        { id: expect.any(Number), username: 'admin' },
        { id: made.id, username: 'admin2' },
      ],
      actions: ['game.update', 'settings.update', 'staff.2fa_enrol', 'staff.create'],
    });
  });

  // Covers a staff id that is no number, a time that is no number, an empty action and one of 201
  // characters. A filter that cannot be understood must be refused, because an empty list would
  // look like a log without such changes.
  it.each([['staff=abc'], ['since=yesterday'], ['action='], [`action=${'x'.repeat(201)}`]])('refuses %s in words', async (query) => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const answer = await admin.get(`/staff/api/audit?${query}`);
    expect([answer.status, answer.json.message]).toEqual([400, staffAuditTexts.badFilter]);
  });
});

describe('operator settings', () => {
  it('reach the app in its own spelling', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    // The patch names all the settings at once, so the answer, which holds the full settings, can
    // be compared with the patch itself.
    const patch = {
      maintenance: true,
      mobileMinBuild: 12,
      appDownloadLink: 'https://example.org/app.apk',
      adsText: 'ကြော်ငြာ',
      popUpImage: '/media/promo.png',
      popUpLink: '',
      popUpIsActive: true,
    };
    expect((await admin.patch('/staff/api/settings', patch)).json).toEqual({ settings: patch });
    const app = await new Client(backend.url).get('/v1/api/setting/');
    // The app's key for maintenance is isMatinance with the word ACTIVE, and that spelling is what
    // it reads. Setting maintenance to undefined takes the staff key out of the expectation:
    // toEqual passes over undefined keys, but would fail if the app were sent maintenance as true.
    expect(app.json.appSetting).toEqual({ ...patch, maintenance: undefined, isMatinance: 'ACTIVE' });
  });

  // [what, the patch, the words of the refusal]
  const refused: Array<[string, Record<string, unknown>, string]> = [
    ['a minimum build of "abc"', { mobileMinBuild: 'abc' }, staffSettingsTexts.mobileMinBuild],
    ['a minimum build of 0', { mobileMinBuild: 0 }, staffSettingsTexts.mobileMinBuild],
    ['a minimum build of 2.5', { mobileMinBuild: 2.5 }, staffSettingsTexts.mobileMinBuild],
    ['an ads text of 100,000 characters', { adsText: 'x'.repeat(100_000) }, staffSettingsTexts.adsText],
    ['a javascript: download link', { appDownloadLink: 'javascript:alert(1)' }, staffSettingsTexts.link],
    ['a pop-up link without a scheme', { popUpLink: 'example.org' }, staffSettingsTexts.link],
    ['a pop-up picture on a data: address', { popUpImage: 'data:image/png;base64,AAAA' }, staffSettingsTexts.popUpImage],
    ['maintenance as a word', { maintenance: 'ACTIVE' }, staffSettingsTexts.switch],
    ['a good field beside a bad one', { maintenance: true, mobileMinBuild: 'abc' }, staffSettingsTexts.mobileMinBuild],
    ['a key that is no setting', { maintenance: true, isMatinance: 'ACTIVE' }, staffSettingsTexts.badInput],
    ['nothing at all', {}, staffSettingsTexts.badInput],
  ];

  // A patch is taken whole or not at all. In the case with a good field beside a bad one,
  // maintenance must still be false afterwards, which the comparison with the earlier settings
  // proves.
  it.each(refused)('refuses %s with clear words, and saves nothing', async (_what, patch, words) => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const before = (await admin.get('/staff/api/settings')).json;
    const answer = await admin.patch('/staff/api/settings', patch);
    // The whole body is compared, so the refusal holds the words and nothing else.
    expect([answer.status, answer.json]).toEqual([400, { message: words }]);
    expect((await admin.get('/staff/api/settings')).json).toEqual(before);
  });

  it('keeps a script in a text as the text it is', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    // The text must come back from the app's route character for character, neither stripped nor
    // escaped. Whoever displays it therefore has to treat it as plain text.
    const payload = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    await admin.patch('/staff/api/settings', { adsText: payload });
    expect(((await new Client(backend.url).get('/v1/api/setting/')).json.appSetting as Record<string, unknown>).adsText).toBe(payload);
  });
});

describe('players', () => {
  it.each([
    ['the start of a username, in any case', 'DEMO', ['demoplayer1']],
    ['a whole username with blanks around it', ' newplayer1 ', ['newplayer1']],
    ['a middle part, which is not a start', 'player', []],
    ['a LIKE wildcard, taken literally', '%', []],
    ['another LIKE wildcard', '_', []],
    ['the start of a phone number', '0942', ['demoplayer1']],
    ['a phone number typed with blanks and dashes', '09-421 234', ['demoplayer1']],
  ])('are found by %s', async (_, q, expected) => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    // The encoding is needed for the search to arrive as written: a bare % is not valid in a
    // query, and blanks have to survive the trip.
    const answer = await admin.get(`/staff/api/players?q=${encodeURIComponent(q)}`);
    // The whole list is compared. A % or _ used as a pattern would match players, so the empty
    // result shows that it is searched as an ordinary character. The number typed as '09-421 234'
    // finds the same player as '0942', so blanks and dashes do not count.
    expect((answer.json.rows as Array<{ username: string }>).map((p) => p.username)).toEqual(expected);
  });

  it('are searched a page at a time in the order of their login names, and a blank search is refused', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    // Gives Page00 to Page22. The padding to two digits makes the order as text the same as the
    // order as numbers; without it, Page10 would come before Page2.
    const names = Array.from({ length: 23 }, (_, i) => `Page${String(i).padStart(2, '0')}`);
    // Inserted backwards, so rows returned in the order of their ids would come out wrong and only
    // a sort by name passes. The search below is in small letters although the names begin with a
    // capital.
    for (const name of [...names].reverse()) {
      await backend.sql.run("INSERT INTO players (username, password_hash, created_at) VALUES (?, 'x', 1)", name);
    }
    const seen: string[] = [];
    let after: string | null = null;
    do {
      // With 23 players and a limit of 10 the pages hold 10, 10 and 3 rows. The next value of each
      // page is sent back as after, and null ends the walk.
      const page = (await admin.get(`/staff/api/players?q=page&limit=10${after === null ? '' : `&after=${after}`}`)).json as {
        rows: Array<{ username: string }>;
        next: string | null;
      };
      seen.push(...page.rows.map((p) => p.username));
      after = page.next;
    } while (after !== null);
    // Comparing the full list catches a player lost or repeated at the edge of a page, as well as
    // a wrong order.
    expect(seen).toEqual(names);
    // An empty search and one of blanks are the same thing once trimmed, and both are refused
    // instead of listing all players.
    for (const q of ['', '   ']) {
      expect((await admin.get(`/staff/api/players?q=${encodeURIComponent(q)}`)).json).toEqual({ message: staffPlayerTexts.badSearch });
    }
  });

  it('are found by a transaction number they reported or a payout account number they linked, each player once, page by page', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    // Writes the player straight into the table and returns the new id. The password hash is only
    // a filler, as nobody logs in with these accounts.
    const addPlayer = async (name: string) =>
      (await backend.sql.get<{ id: number }>(
        "INSERT INTO players (username, password_hash, created_at) VALUES (?, 'x', 1) RETURNING id",
        name,
      ))!.id;
    // The transaction number is the same in all these requests, so a search for it has to bring
    // several rows together. The agent account varies between the calls.
    const addDeposit = (playerId: number, agentBankId: number) =>
      backend.sql.run(
        "INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, requested_at) VALUES (?, ?, 1000, '246802', 1)",
        playerId,
        agentBankId,
      );
    // droppedAt is null for an account that is still linked, or the moment when the player removed
    // it.
    const addAccount = (playerId: number, droppedAt: number | null) =>
      backend.sql.run(
        "INSERT INTO player_banks (player_id, bank_type_id, account_name, account_number, created_at, dropped_at) VALUES (?, 1, 'x', '0977 555', 1, ?)",
        playerId,
        droppedAt,
      );
    // The players are created one after the other, so their ids rise with their names and either
    // order gives the lists expected below.
    const ids = [await addPlayer('shared1'), await addPlayer('shared2'), await addPlayer('shared3')];
    // The first reported the number to two accounts: one player, once.
    await addDeposit(ids[0], 1);
    await addDeposit(ids[0], 2);
    // shared2 reports no transaction and shared1 links no account, so each of the two searches
    // must leave one of the three players out.
    await addDeposit(ids[2], 3);
    await addAccount(ids[1], null);
    // An account that was dropped must still lead to its player, since the number was theirs at
    // one time.
    await addAccount(ids[2], 5);
    // Walks the search with one player to a page. That makes it the hardest test for repeats: a
    // player with two matching requests must not turn up again on the page after.
    const walk = async (query: string): Promise<string[]> => {
      const names: string[] = [];
      let after: string | null = null;
      do {
        const page = (await admin.get(`/staff/api/players?${query}&limit=1${after === null ? '' : `&after=${after}`}`)).json as {
          rows: Array<{ username: string }>;
          next: string | null;
        };
        names.push(...page.rows.map((p) => p.username));
        after = page.next;
      } while (after !== null);
      return names;
    };
    // shared1 has two requests with this number and shared3 has one, so three matching rows make
    // two players.
    expect(await walk('by=transfer&q=246802')).toEqual(['shared1', 'shared3']);
    // The blanks around the number are dropped before the comparison. The result holds both the
    // linked account of shared2 and the dropped one of shared3.
    expect(await walk(`by=account&q=${encodeURIComponent(' 0977 555 ')}`)).toEqual(['shared2', 'shared3']);
    // The demo player's seeded account, and a number nobody used.
    expect(await walk(`by=account&q=${encodeURIComponent('0271 0012 3456 789')}`)).toEqual(['demoplayer1']);
    expect(await walk('by=transfer&q=999999')).toEqual([]);
    // An unknown kind of search gets the same words as a blank one; it does not fall back to the
    // search by name.
    expect((await admin.get('/staff/api/players?by=email&q=x')).json).toEqual({ message: staffPlayerTexts.badSearch });
  });

  it('show the profile, and each of their lists newest first, a page at a time', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const answer = await admin.get(`/staff/api/players/${demoPlayerId}`);
    expect(answer.json.player).toMatchObject({ username: 'demoplayer1', ownWallet: 250000, level: 3, locked: false });
    // The demo player's rounds share moments: the pages still hold every row once.
    const expected = (
      (await backend.sql.all('SELECT id FROM game_logs WHERE player_id = ? ORDER BY created_at DESC, id DESC', demoPlayerId)) as Array<{
        id: number;
      }>
    ).map((r) => r.id);
    // Guards the test itself: with 40 rows to a page, more than 100 rounds make at least three
    // pages, so the joins between pages are really tried.
    expect(expected.length).toBeGreaterThan(100);
    const seen: Array<{ id: number; balanceAfter: number }> = [];
    let after: string | null = null;
    do {
      // The cursor of the page before is passed on as it came, and the test assumes nothing about
      // its form.
      const page = (await admin.get(`/staff/api/players/${demoPlayerId}/games?limit=40${after === null ? '' : `&after=${after}`}`))
        .json as { rows: Array<{ id: number; balanceAfter: number }>; next: string | null };
      seen.push(...page.rows);
      after = page.next;
    } while (after !== null);
    // The expected ids come from the table, sorted by time and then by id. Since rounds share
    // moments, a cursor that knew only the time would skip or repeat those on both sides of a page
    // edge.
    expect(seen.map((r) => r.id)).toEqual(expected);
    // The newest round must end on the wallet amount of the profile, 250000, so the history and
    // the balance agree.
    expect(seen[0].balanceAfter).toBe(250000);
    // The empty string stands for the profile itself. An unknown player must give 404 on each of
    // these paths, not an empty list that looks like a player without history. The second argument
    // of expect names the path that failed.
    for (const list of ['', '/games', '/ledger', '/deposits', '/withdrawals']) {
      expect((await admin.get(`/staff/api/players/999${list}`)).status, list).toBe(404);
    }
  });

  it('once locked, lose their sessions and cannot log in, even with the right password or the linked device, until unlocked', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const player = new Client(backend.url);
    // The third argument links a device to the player, which the quick login further down needs.
    // Without the link, that login would fail for another reason than the lock.
    await player.login(demo.username, demo.password, '0123456789abcdef');
    expect((await admin.post(`/staff/api/players/${demoPlayerId}/lock`, { locked: true })).json.player).toMatchObject({ locked: true });
    // The session was opened before the lock, so a check made only at login would let it go on.
    expect((await player.get('/v1/api/player/me')).status).toBe(401);
    const again = new Client(backend.url);
    expect((await again.login(demo.username, demo.password)).json).toEqual({ ok: false, msg: playerTexts.accountLocked });
    // A wrong password gets the usual refusal even while the account is locked, so only someone
    // who knows the password learns about the lock.
    expect((await again.login(demo.username, 'wrong-password')).json.msg).toBe(playerTexts.wrongCredentials);
    expect((await again.post('/v1/api/player/quick-login', { deviceId: '0123456789abcdef' })).json).toEqual({
      ok: false,
      msg: playerTexts.accountLocked,
    });
    await admin.post(`/staff/api/players/${demoPlayerId}/lock`, { locked: false });
    // The old password works again, so locking and unlocking leave the password alone.
    expect((await again.login(demo.username, demo.password)).json).toEqual({ ok: true });
  });

  it('get a new password shown once: it logs in, the old one does not, and old sessions end', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const player = new Client(backend.url);
    await player.login(demo.username, demo.password);
    // The answer to the reset is where the test gets the new password: twelve letters or digits.
    // The player's session from before the reset is checked first, then the old password, then the
    // new one.
    const { password } = (await admin.post(`/staff/api/players/${demoPlayerId}/password`)).json as { password: string };
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    expect((await player.get('/v1/api/player/me')).status).toBe(401);
    expect((await new Client(backend.url).login(demo.username, demo.password)).json.ok).toBe(false);
    expect((await new Client(backend.url).login(demo.username, password)).json).toEqual({ ok: true });
  });
});

describe('the game catalogue', () => {
  it('takes a game out of the lobby, and refuses its launch', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    await admin.patch('/staff/api/games/sic-bo', { active: false });
    const lobby = await new Client(backend.url).get('/v1/api/gameData/active/0');
    // The lobby calls the id _id, whereas the console calls it id.
    const ids = ((lobby.json.gameData as { allGames: Array<{ _id: string }> }).allGames ?? []).map((g) => g._id);
    expect(ids).not.toContain('sic-bo');
    const player = new Client(backend.url);
    // The player logs in first, so that the launch is refused because of the game and not for want
    // of a login.
    await player.login(demo.username, demo.password);
    expect((await player.post('/v1/api/game/login/sic-bo')).json.code).toBe(4003);
    // The game leaves the lobby but not the console's list; otherwise staff could not switch it on
    // again.
    expect((await admin.get('/staff/api/games')).json.games).toContainEqual(expect.objectContaining({ id: 'sic-bo', active: false }));
  });

  it('orders the lobby, and refuses an order that misses, repeats or invents a game', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const ids = ((await admin.get('/staff/api/games')).json.games as Array<{ id: string }>).map((g) => g.id);
    // The first order is one id short. The other two have the right length: one names the second
    // game twice and leaves out the first, the other has an unknown id in place of the first.
    // Counting the ids is therefore not enough.
    for (const bad of [ids.slice(1), [...ids.slice(1), ids[1]], [...ids.slice(1), 'invented']]) {
      expect((await admin.request('PUT', '/staff/api/games/order', { ids: bad })).status).toBe(400);
    }
    // Read again after all three refusals, to show that none of them was saved in part.
    expect(((await admin.get('/staff/api/games')).json.games as Array<{ id: string }>).map((g) => g.id)).toEqual(ids);
    const reversed = [...ids].reverse();
    await admin.request('PUT', '/staff/api/games/order', { ids: reversed });
    const lobby = await new Client(backend.url).get('/v1/api/gameData/active/0');
    // The whole lobby is compared, so each game of the catalogue must show, in exactly the new
    // order.
    expect((lobby.json.gameData as { allGames: Array<{ _id: string }> }).allGames.map((g) => g._id)).toEqual(reversed);
  });
});

describe('contact channels', () => {
  it('reach the lobby in the order given', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    // The first channel's link is a plain phone number, which is allowed here although a pop-up
    // link without a scheme is refused. The second has an app's own scheme and an encoded plus
    // sign, which must arrive unchanged.
    const channels = [
      { name: 'ဖုန်း', logo: '/media/contacts/phone.png', link: '09 421 234 567' },
      { name: 'Viber', logo: '', link: 'viber://chat?number=%2B959421234567' },
    ];
    await admin.request('PUT', '/staff/api/contacts', { channels });
    const lobby = await new Client(backend.url).get('/v1/api/contact/player');
    // The app has its own names for the three fields, so the rows are turned into plain triples
    // before the comparison.
    expect((lobby.json.allContacts as Array<Record<string, string>>).map((c) => [c.channelName, c.channelLogo, c.channelLink])).toEqual(
      channels.map((c) => [c.name, c.logo, c.link]),
    );
  });

  // The link starts with a blank and mixes capitals, so a check that only looks for 'javascript:'
  // at the very start would miss it. The 51 channels are well formed one by one and can only be
  // refused for their number.
  it.each([
    ['a javascript: link', [{ name: 'x', logo: '', link: ' JavaScript:alert(1)' }]],
    ['a channel without a name', [{ name: ' ', logo: '', link: '' }]],
    ['a logo on a data: address', [{ name: 'x', logo: 'data:image/png;base64,AA', link: '' }]],
    ['51 channels', Array.from({ length: 51 }, (_, i) => ({ name: `c${i}`, logo: '', link: '' }))],
  ])('refuses %s and keeps the list as it was', async (_what, channels) => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const before = (await admin.get('/staff/api/contacts')).json;
    const answer = await admin.request('PUT', '/staff/api/contacts', { channels });
    expect(answer.status).toBe(400);
    expect(typeof answer.json.message).toBe('string');
    // The write replaces the whole list, so a refused one must not have cleared the old channels
    // on its way.
    expect((await admin.get('/staff/api/contacts')).json).toEqual(before);
  });
});

describe('promotions', () => {
  it("take new terms on the player's next page, and leave it when switched off", async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const player = new Client(backend.url);
    await player.login(demo.username, demo.password);
    // The name has blanks around it, and further down it is expected without them.
    await admin.patch('/staff/api/promotions/new-member-bonus', { percent: 60, depositAmount: 20_000, name: ' ကြိုဆိုရေး ' });
    // Reads the player's page anew on each call and returns it as one text, so the checks need
    // only the promotion's name and not the shape of the answer. The player logged in before the
    // change, so no new login is needed to see it.
    const offers = async () => {
      const page = (await player.get('/v1/api/promotion/me')).json as { data?: unknown };
      return JSON.stringify(page);
    };
    expect(await offers()).toContain('ကြိုဆိုရေး');
    // The kind is compared too: new terms must leave it as it was.
    expect((await admin.get('/staff/api/promotions')).json.promotions).toContainEqual(
      expect.objectContaining({ id: 'new-member-bonus', kind: 'new_member', percent: 60, depositAmount: 20_000, name: 'ကြိုဆိုရေး' }),
    );
    await admin.patch('/staff/api/promotions/new-member-bonus', { active: false });
    expect(await offers()).not.toContain('ကြိုဆိုရေး');
  });

  // The kind is fixed, and a patch that tries to set it is refused like a wrong number. A body of
  // null is the mark for the case that goes to an unknown promotion instead.
  it.each([
    ['a percentage of "abc"', { percent: 'abc' }, 400],
    ['a least deposit of 0', { depositAmount: 0 }, 400],
    ['a turnover of 0', { turnover: 0 }, 400],
    ['the kind', { kind: 'daily' }, 400],
    ['an unknown promotion', null, 404],
  ])('refuse %s, and change nothing', async (_what, body, status) => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const before = (await admin.get('/staff/api/promotions')).json;
    // The unknown promotion gets a percentage that would be valid, so only the id can be the cause
    // of the 404.
    const answer = await (body === null
      ? admin.patch('/staff/api/promotions/no-such-thing', { percent: 5 })
      : admin.patch('/staff/api/promotions/daily-deposit-bonus', body));
    expect(answer.status).toBe(status);
    expect(typeof answer.json.message).toBe('string');
    expect((await admin.get('/staff/api/promotions')).json).toEqual(before);
  });
});

describe('the wheel', () => {
  // Builds a segment that is valid except for what a case changes, so a refusal can come only from
  // the given weight or label.
  const segment = (weight: number, label = 'Prize') => ({ label, rewardType: 'WALLET', rewardAmount: 500, weight });
  // Wraps the segments in valid switches. The extra ones are spread last and so replace the
  // defaults, which is how one case turns the daily spins into 'abc'.
  const wheel = (segments: unknown[], switches: Record<string, unknown> = {}) => ({
    isActive: true,
    dailySpinsPerPlayer: 3,
    minLevel: 2,
    segments,
    ...switches,
  });

  it("reaches the player's wheel as saved", async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    await admin.request('PUT', '/staff/api/wheel', wheel([segment(3, ' Gold '), segment(1, 'Silver')]));
    const player = new Client(backend.url);
    await player.login(demo.username, demo.password);
    const seen = JSON.stringify((await player.get('/v1/api/wheel/me')).json);
    // The quotes are part of the search: '"Gold"' is not found in '" Gold "', so this also proves
    // that the blanks around the label were dropped.
    for (const part of ['"Gold"', '"Silver"', '"dailySpinsPerPlayer":3', '"minLevel":2']) expect(seen).toContain(part);
  });

  // Weights of 0 and 0 add up to 0, which leaves nothing to draw from, and this case has its own
  // words. The other faults in the segments, whether of number, weight or label, share one
  // message.
  it.each([
    ['every weight 0', wheel([segment(0), segment(0)]), staffWheelTexts.allWeightsZero],
    ['no segment', wheel([]), staffWheelTexts.segments],
    ['37 segments', wheel(Array.from({ length: 37 }, () => segment(1))), staffWheelTexts.segments],
    ['a negative weight', wheel([segment(-1), segment(2)]), staffWheelTexts.segments],
    ['a label of 41 characters', wheel([segment(1, 'x'.repeat(41))]), staffWheelTexts.segments],
    ['daily spins of "abc"', wheel([segment(1)], { dailySpinsPerPlayer: 'abc' }), staffWheelTexts.dailySpins],
  ])('refuses %s in words and keeps the wheel as it was', async (_what, body, words) => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const before = (await admin.get('/staff/api/wheel')).json;
    const answer = await admin.request('PUT', '/staff/api/wheel', body);
    expect([answer.status, answer.json.message]).toEqual([400, words]);
    expect((await admin.get('/staff/api/wheel')).json).toEqual(before);
  });
});

describe('banks', () => {
  it("that staff add or switch off reach the players' lists", async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const player = new Client(backend.url);
    await player.login(demo.username, demo.password);
    // Lists the account numbers the player is offered. If the answer has no bankData, its text is
    // returned instead. Mind the difference: toContain looks for a whole element in a list but for
    // any part of a text.
    const agentNumbers = async () =>
      ((await player.get('/v1/api/bank/player')).json.bankData as Array<{ accountNumber: string }> | undefined)?.map(
        (a) => a.accountNumber,
      ) ?? JSON.stringify((await player.get('/v1/api/bank/player')).json);
    const { bankTypes } = (await admin.post('/staff/api/bank-types', { name: 'AYA Pay', logo: '/media/banks/kbz_bank.png' })).json as {
      bankTypes: Array<{ id: number; name: string }>;
    };
    // The id of the new type is taken from the answer, because the account below has to refer to
    // it.
    const aya = bankTypes.find((t) => t.name === 'AYA Pay')!;
    await admin.post('/staff/api/agent-banks', { bankTypeId: aya.id, accountName: 'Zorvanta AYA', accountNumber: '0099 1234' });
    expect(await agentNumbers()).toContain('0099 1234');
    // Account 1 is the seeded one with the number checked on the next line. The player reads the
    // list in the same session as before, so the change reaches those already logged in.
    await admin.patch('/staff/api/agent-banks/1', { active: false });
    expect(await agentNumbers()).not.toContain('09771234567');
  });

  it.each([
    ['a bank type without a name', '/staff/api/bank-types', { name: '  ', logo: '' }, 400],
    ['a bank type with a javascript: logo', '/staff/api/bank-types', { name: 'X', logo: 'javascript:alert(1)' }, 400],
    ['an account of an unknown type', '/staff/api/agent-banks', { bankTypeId: 999, accountName: 'X', accountNumber: '1' }, 404],
    [
      'an account number with a control character',
      '/staff/api/agent-banks',
      { bankTypeId: 1, accountName: 'X', accountNumber: '1\u0007' },
      400,
    ],
  ])('refuse %s, and add nothing', async (_what, path, body, status) => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const before = (await admin.get('/staff/api/banks')).json;
    // The unknown bank type gives 404, as the input is well formed but points to nothing; faults
    // in the input itself give 400.
    const answer = await admin.post(path, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.message).toBe('string');
    // Covers both the bank types and the agent accounts, so a refused write has added neither.
    expect((await admin.get('/staff/api/banks')).json).toEqual(before);
  });
});

describe('staff accounts', () => {
  it('are created once per username, whatever its case, also when two admins create it at once', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    // Both requests leave together with names that differ only in case. A check for the name
    // before the insert could let both through, so the uniqueness has to hold at the write.
    const answers = await Promise.all([
      admin.post('/staff/api/staff', { username: 'support1', role: 'support' }),
      admin.post('/staff/api/staff', { username: 'SUPPORT1', role: 'cashier' }),
    ]);
    // Which of the two wins is open, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await admin.get('/staff/api/staff')).json.staff).toHaveLength(2);
    // The request that lost leaves no audit row: one account, one row.
    expect(await auditOf(admin)).toHaveLength(1);
  });

  it("get a new password shown once, which ends that member's console sessions", async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const support = await staffAs(backend.url, 'support');
    // staffAs hands back only a client, so the account is looked up in the list by its role.
    const account = ((await admin.get('/staff/api/staff')).json.staff as Array<{ id: number; role: string; username: string }>).find(
      (a) => a.role === 'support',
    )!;
    const { password } = (await admin.post(`/staff/api/staff/${account.id}/password`)).json as { password: string };
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    // The status is 401 and not 403: the session itself is gone, though the role would still allow
    // this search.
    expect((await support.get('/staff/api/players?q=demo')).status).toBe(401);
    const again = new Client(backend.url, staffSession);
    await again.refreshCsrf();
    expect((await again.post('/staff/api/login', { username: account.username, password })).status).toBe(200);
  });
});

describe('the standing of a staff member', () => {
  // disabledAt is null for an active account and otherwise holds the moment it was disabled.
  interface Account {
    id: number;
    username: string;
    role: string;
    disabledAt: number | null;
  }
  const accounts = async (admin: Client) => (await admin.get('/staff/api/staff')).json.staff as Account[];
  // The first admin is passed over by name, so that asking for the role admin would find another
  // one.
  const accountOf = async (admin: Client, role: string) => (await accounts(admin)).find((a) => a.role === role && a.username !== 'admin')!;
  const self = (list: Account[]) => list.find((a) => a.username === 'admin')!;
  // Counts only admins who can still act: a disabled one keeps the role but does not count.
  const activeAdmins = async (admin: Client) => (await accounts(admin)).filter((a) => a.role === 'admin' && a.disabledAt === null);

  it('disabled: its sessions end at once and it cannot sign in, until enabled', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    // Made with addStaffAccount because the test needs the username and password again, to sign in
    // after the account is disabled and once more after it is enabled.
    const { username, password } = await addStaffAccount(backend.url, 'cashier');
    const cashier = await staffLogin(backend.url, username, password);
    const { id } = await accountOf(admin, 'cashier');

    const answer = await admin.post(`/staff/api/staff/${id}/disabled`, { disabled: true });
    expect(answer.json.account).toMatchObject({ id, disabledAt: expect.any(Number) });
    expect((await cashier.get('/staff/api/queues')).status).toBe(401);
    const again = new Client(backend.url, staffSession);
    await again.refreshCsrf();
    // The password is right, so the refusal may name the real reason instead of wrong credentials.
    expect((await again.post('/staff/api/login', { username, password })).json).toEqual({ message: staffAuthTexts.disabled });
    // Disabling twice changes nothing more.
    await admin.post(`/staff/api/staff/${id}/disabled`, { disabled: true });
    // The second call finds the account already disabled and writes no row, so the log shows real
    // changes only.
    expect((await auditOf(admin)).filter((e) => e.action === 'staff.disable')).toHaveLength(1);

    await admin.post(`/staff/api/staff/${id}/disabled`, { disabled: false });
    expect((await again.post('/staff/api/login', { username, password })).status).toBe(200);
  });

  it('given another role, may use only what that role may, from its next request', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const cashier = await staffAs(backend.url, 'cashier');
    expect((await cashier.get('/staff/api/queues')).status).toBe(200);
    const { id } = await accountOf(admin, 'cashier');
    expect((await admin.post(`/staff/api/staff/${id}/role`, { role: 'support' })).json.account).toMatchObject({ role: 'support' });
    // The answer is 403, so the session lives on but is judged by the new role. The cashier never
    // signed in again, which means that the role is not fixed at login.
    expect((await cashier.get('/staff/api/queues')).status).toBe(403);
    expect((await cashier.get('/staff/api/chat/threads')).status).toBe(200);
  });

  it('is never changed by the member themselves, nor for an unknown account', async () => {
    const backend = await startBackend();
    const admin = await staffAdmin(backend.url);
    const { id } = self(await accounts(admin));
    // Sent one after the other by the only admin. If one of the first two went through, the admin
    // would lose the right to make the later ones.
    const refusals = [
      await admin.post(`/staff/api/staff/${id}/disabled`, { disabled: true }),
      await admin.post(`/staff/api/staff/${id}/role`, { role: 'support' }),
      await admin.post('/staff/api/staff/999/disabled', { disabled: true }),
      await admin.post('/staff/api/staff/999/role', { role: 'support' }),
    ];
    expect(refusals.map((a) => [a.status, a.json.message])).toEqual([
      [403, staffAccountTexts.notYourself],
      [403, staffAccountTexts.notYourself],
      [404, staffAccountTexts.noSuchStaff],
      [404, staffAccountTexts.noSuchStaff],
    ]);
    expect(await activeAdmins(admin)).toHaveLength(1);
    // Refused attempts at one's own account or an unknown one leave no rows.
    expect(await auditOf(admin)).toEqual([]);
  });

  // Two admins acting on each other at the same moment: one of them must stay an active admin.
  const races: Array<[string, (otherId: number) => [string, unknown]]> = [
    ['disable', (id) => [`/staff/api/staff/${id}/disabled`, { disabled: true }]],
    ['demote', (id) => [`/staff/api/staff/${id}/role`, { role: 'cashier' }]],
  ];
  // Pairs each action with each action, which gives four cases: disable and disable, disable and
  // demote, demote and disable, demote and demote. The written tuple type keeps the names and
  // functions in their places; without it they would become one mixed array.
  it.each(races.flatMap(([a, first]) => races.map(([b, second]): [string, string, typeof first, typeof second] => [a, b, first, second])))(
    'keeps one active admin when two admins %s and %s each other at once',
    async (_a, _b, first, second) => {
      const backend = await startBackend();
      const one = await staffAdmin(backend.url);
      const made = (await one.post('/staff/api/staff', { username: 'admin2', role: 'admin' })).json as { id: number; password: string };
      const two = await staffLogin(backend.url, 'admin2', made.password);
      const { id } = self(await accounts(one));
      // Each function returns the path and the body as a pair, which is spread into post. Admin
      // one acts on the new account while admin two acts on the first.
      const answers = await Promise.all([one.post(...first(made.id)), two.post(...second(id))]);
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      // Only the winner can still read the staff list and the log: the loser has just been
      // disabled or has lost the admin role.
      const winner = answers[0].status === 200 ? one : two;
      expect(await activeAdmins(winner)).toHaveLength(1);
      // Newest first, so the change that won stands before the creation of admin2. A third row
      // would mean that the losing request had been recorded as well.
      expect((await auditOf(winner)).map((e) => e.action)).toEqual([expect.stringMatching(/^staff\.(disable|role)$/), 'staff.create']);
    },
  );

  // The requests above may be answered one after the other. Here both have passed every check of
  // their route (two active admins) before either writes: the write itself must refuse the second.
  const writes: Array<[string, (staff: StaffStore, id: number) => Promise<StaffStandingChange>]> = [
    ['disable', (staff, id) => staff.setDisabled(id, true)],
    ['demote', (staff, id) => staff.setRole(id, 'support')],
  ];
  it.each(
    writes.flatMap(([a, first]) => writes.map(([b, second]): [string, string, typeof first, typeof second] => [a, b, first, second])),
  )('refuses the second write when both passed their checks: %s, then %s the other', async (_a, _b, first, second) => {
    const clock = { now: () => Date.now() };
    // The store is used directly, without any route, on a database in memory built by the
    // application's own migrations. No check made before the write can therefore hide what the
    // write does by itself.
    const staff = new StaffStore(new SqliteSql(openDatabase(':memory:', migrations)), clock);
    const one = (await staff.create('one', 'admin', 'x'))!;
    const two = (await staff.create('two', 'admin', 'x'))!;
    // The elements are awaited in order: the first write takes two out, and the second then aims
    // at one, the last active admin left. It must report 'last_admin' instead of changing
    // anything.
    expect([await first(staff, two), await second(staff, one)]).toEqual(['changed', 'last_admin']);
    // Read back from the store, so the result rests on what was saved and not only on the returned
    // words.
    expect((await staff.list()).filter((a) => a.role === 'admin' && a.disabled_at === null).map((a) => a.id)).toEqual([one]);
  });
});

describe('staff notes on a player', () => {
  it('are kept newest first with who wrote them, each one in the audit log; a blank or missing note is refused', async () => {
    const backend = await startBackend();
    const [support, cashier] = [await staffAs(backend.url, 'support'), await staffAs(backend.url, 'cashier')];
    // Asks the session who is logged in, since staffAs gives no username.
    const nameOf = async (staff: Client) => ((await staff.get('/staff/api/session')).json.staff as { username: string }).username;
    // Written at once by two staff: every note is kept, none twice.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? cashier : support).post('/staff/api/players/1/notes', { text: ` note ${i} ` })),
    );
    const notes = (await support.get('/staff/api/players/1/notes')).json.rows as Array<{ text: string; by: string }>;
    // Sorted because notes sent at the same time may be stored in any order. Odd numbers come from
    // the cashier and even ones from support, and the blanks around each text are gone.
    expect(notes.map((n) => n.text).sort()).toEqual(['note 0', 'note 1', 'note 2', 'note 3', 'note 4', 'note 5']);
    expect(new Set(notes.map((n) => n.by))).toEqual(new Set([await nameOf(support), await nameOf(cashier)]));
    const ids = notes.map((n) => (n as unknown as { id: number }).id);
    // The ids must fall from row to row, which shows newest first even when several notes share a
    // moment.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    // A text of blanks, one of 1001 characters and a missing one all get the same words.
    for (const body of [{ text: '   ' }, { text: 'x'.repeat(1001) }, {}]) {
      const answer = await support.post('/staff/api/players/1/notes', body);
      expect([answer.status, answer.json.message]).toEqual([400, staffPlayerTexts.note]);
    }
    expect((await support.post('/staff/api/players/999/notes', { text: 'who?' })).status).toBe(404);
    // The admin signs in only now because neither support nor cashier may read the audit log.
    const admin = await staffAdmin(backend.url);
    const audit = ((await admin.get('/staff/api/audit')).json.entries as Array<Record<string, unknown>>).filter(
      (e) => e.action === 'player.note',
    );
    // Six rows for six notes: the refused notes and the one for an unknown player left none.
    expect(audit).toHaveLength(6);
    // The row keeps the trimmed text of the note. Which number it has is left open, as the order
    // of the parallel writes is not fixed.
    expect(audit[0]).toMatchObject({ target: 'player demoplayer1', before: null, after: { text: expect.stringMatching(/^note \d$/) } });
  });
});
