/*
 * Tests the promotions page, the claiming of bonuses and the effect of an accepted promotion on
 * deposits, through HTTP and with a stopped clock. `setUp` gives a test a backend, a logged-in
 * newcomer and small functions: `set` puts deposits, claims and turnover in place through a test
 * hook, `page` and `profile` read the state back, and `claim` asks for a bonus. Tests then compare
 * wallet, turnover and ledger before and after. Because offers depend on the day in Yangon, time
 * moves only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { promotionCodes } from '../src/promotion_engine';
import { LedgerStore } from '../src/stores/ledger_store';
import { PromotionsStore } from '../src/stores/promotions_store';
import type { TestBackend } from '../test_support/test_backend';
import { Client, demo, newcomer, startBackend } from './helpers';

const pagePath = '/v1/api/promotion/me?forClaim=1';
const claimPath = '/v1/api/promotion/me/claim';
const daily = 'daily-deposit-bonus';
const newMember = 'new-member-bonus';

/**
 * The part of an offer that the tests read. `claimStatus` speaks of a claim used today or an
 * acceptance still held, and `ineligibleReasons` is empty when `canClaim` is true.
 */
interface Offer {
  id: string;
  canClaim: boolean;
  estimatedBonus: number;
  ineligibleReasons: string[];
  claimStatus: string | null;
  claimId: string | null;
  todayDepositTotal: number;
  depositShortfall: number;
  dailyPromotion: string;
  depositAmount: number;
}

// 10:00 in Yangon (UTC+06:30) on 5 March 2026.
const morning = Date.UTC(2026, 2, 5, 3, 30);
const hour = 60 * 60 * 1000;
const day = 24 * hour;

async function player(backend: TestBackend, who = newcomer): Promise<Client> {
  const client = new Client(backend.url);
  await client.login(who.username, who.password);
  return client;
}

/** A backend at 10:00 in Yangon and a logged-in newcomer without turnover. */
async function setUp(at = morning) {
  const backend = await startBackend();
  // The clock stops before the login and before any deposit, so everything a test sets up falls on
  // the same known day, whatever the real time is.
  await backend.stopClockAt(at);
  const client = await player(backend);
  // Only the named parts of the state are sent; the username is filled in here, so the tests deal
  // with the newcomer alone.
  const set = (state: Record<string, unknown>) => backend.hook('/__test/promotions', { username: newcomer.username, ...state });
  const page = async () => {
    const answer = await client.get(pagePath);
    expect(answer.json.ok).toBe(true);
    const offers = answer.json.data as Offer[];
    // The `!` silences the type checker only: a promotion that is no longer offered comes out as
    // undefined, which the test for a withdrawn promotion relies on.
    return {
      total: answer.json.todayDepositTotal as number,
      daily: offers.find((o) => o.id === daily)!,
      newMember: offers.find((o) => o.id === newMember)!,
    };
  };
  const claim = (promotionId: unknown) => client.request('POST', claimPath, { promotionId });
  const profile = async () => (await client.get('/v1/api/player/me')).json.playerInfo as { ownWallet: number; turnOverAmount: number };
  return { backend, client, set, page, claim, profile };
}

/**
 * Opened beside the running backend on the same database, to read `mismatches` after money has
 * moved. An empty list is the expected result.
 */
const ledger = (backend: TestBackend) => new LedgerStore(backend.sql, { now: () => 0 });
/**
 * Counts the bonus entries of all players. That is enough here, as each test has its own backend
 * and only the newcomer claims.
 */
const bonusRows = async (backend: TestBackend) =>
  ((await backend.sql.get("SELECT COUNT(*) AS n FROM ledger_entries WHERE reason = 'bonus'")) as { n: number }).n;

describe('the promotions page', () => {
  it('is for a logged-in player only', async () => {
    const backend = await startBackend();
    const answer = await new Client(backend.url).get(pagePath);
    expect([answer.status, answer.json.ok, typeof answer.json.message]).toEqual([401, false, 'string']);
  });

  it('offers the seeded promotions with their own pictures', async () => {
    const { backend, client } = await setUp();
    const offers = (await client.get(pagePath)).json.data as Array<Offer & { photo: string; name: string; turnover: number }>;
    expect(offers.map((o) => [o.id, o.dailyPromotion])).toEqual([
      [daily, 'ACTIVE'],
      [newMember, 'INACTIVE'],
    ]);
    for (const o of offers) {
      expect(o.name).not.toBe('');
      expect(o.turnover).toBeGreaterThanOrEqual(1);
      // `photo` is a path on the backend, so it needs the backend's address in front before it can
      // be fetched.
      const res = await fetch(backend.url + o.photo);
      // The path stands on both sides only so that a failure shows which picture it was.
      expect([o.photo, res.status, res.headers.get('content-type')]).toEqual([o.photo, 200, 'image/png']);
    }
  });

  // The daily bonus is a tenth of the day's approved deposits: 3000 + 2000 = 5000 reaches the
  // minimum and gives 500. For 900,000 a tenth would be 90,000, but the cap holds it at 20,000. No
  // deposit at all is reported as MIN_DEPOSIT, one that is too small as DEPOSIT_SHORT with the
  // amount still lacking, 5000 - 3000 = 2000.
  it.each<[string, number[], Partial<Offer>]>([
    ['nothing deposited', [], { canClaim: false, ineligibleReasons: ['MIN_DEPOSIT'], depositShortfall: 5000, estimatedBonus: 0 }],
    ['3000 of 5000', [3000], { canClaim: false, ineligibleReasons: ['DEPOSIT_SHORT'], depositShortfall: 2000, todayDepositTotal: 3000 }],
    ['3000 and 2000', [3000, 2000], { canClaim: true, ineligibleReasons: [], depositShortfall: 0, estimatedBonus: 500 }],
    ['far above the cap', [900_000], { canClaim: true, estimatedBonus: 20_000 }],
  ])('tells the daily offer after %s approved today', async (_, deposits, expected) => {
    const { set, page } = await setUp();
    await set({ deposits });
    const p = await page();
    expect(p.total).toBe(deposits.reduce((a, b) => a + b, 0));
    expect(p.daily).toMatchObject({ claimStatus: null, claimId: null, ...expected });
  });

  it('counts only approved deposits', async () => {
    const { backend, client, page } = await setUp();
    const submitted = await client.post('/v1/api/topup/add-qrcode', { bankId: '1', amount: 7000, transferId: '246810' });
    // Code 4000 means that the request was accepted for checking, not that the money has arrived;
    // the total stays 0 until the approval below.
    expect(submitted.json.code).toBe(4000);
    expect((await page()).total).toBe(0);
    await backend.hook('/__test/decide', { request: 'deposit', decision: 'approve', username: newcomer.username });
    expect((await page()).daily).toMatchObject({ canClaim: true, todayDepositTotal: 7000 });
  });
});

describe('claiming', () => {
  it("credits the bonus through the ledger, adds its turnover, and marks today's offer used", async () => {
    const { backend, set, page, claim, profile } = await setUp();
    await set({ deposits: [8000] });
    const answer = await claim(daily);
    expect([answer.status, answer.json]).toEqual([200, { ok: true, bonus: 800 }]);
    // The wallet holds 8000 + 800 = 8800, and the turnover to play through is three times the
    // bonus, 3 × 800 = 2400.
    expect(await profile()).toMatchObject({ ownWallet: 8800, turnOverAmount: 2400 });
    expect(await ledger(backend).mismatches()).toEqual([]);
    // The 2400 of turnover is still open here, yet the reason given is DAILY_USED alone: a used
    // bonus takes precedence over unplayed turnover. The same holds for the code 7000 below.
    expect((await page()).daily).toMatchObject({
      canClaim: false,
      ineligibleReasons: ['DAILY_USED'],
      claimStatus: 'USED',
      depositShortfall: 0,
      estimatedBonus: 0,
    });
    const again = await claim(daily);
    expect([again.status, again.json.ok, again.json.code, typeof again.json.message]).toEqual([400, false, 7000, 'string']);
    expect((await profile()).ownWallet).toBe(8800);
  });

  it('takes a claim sent 20 times at once exactly once', async () => {
    const { backend, client, set, profile } = await setUp();
    await set({ deposits: [10_000] });
    // All requests go out before any answer is awaited, so several can pass the eligibility check
    // before the first claim is stored. Exactly one may still pay: 10,000 + 1000 = 11,000.
    const answers = await Promise.all(Array.from({ length: 20 }, () => client.post(claimPath, { promotionId: daily })));
    const codes = answers.map((a) => (a.json.ok === true ? 'ok' : a.json.code));
    expect(codes.filter((c) => c === 'ok')).toHaveLength(1);
    expect(codes.filter((c) => c === 7000)).toHaveLength(19);
    expect(await bonusRows(backend)).toBe(1);
    expect((await profile()).ownWallet).toBe(11_000);
    expect(await ledger(backend).mismatches()).toEqual([]);
  });

  it('lets the unique key, not a prior check, decide between two claims of one period', async () => {
    const { backend } = await setUp();
    // Goes straight to the store, past the eligibility checks of the route, so only the database
    // can refuse the second row.
    const store = new PromotionsStore(backend.sql, { now: () => morning });
    const claim = { player_id: 2, promotion_id: daily, period: '2026-03-05', day_key: '2026-03-05', bonus: 10, turnover_added: 30 };
    expect(await store.insertClaim(claim)).toEqual({ id: expect.any(Number) });
    expect(await store.insertClaim(claim)).toBe('taken');
    // Only `period` differs while `day_key` stays the same, and the row goes in: the period is
    // part of the unique key, the day is not.
    expect(await store.insertClaim({ ...claim, period: '2026-03-06' })).toEqual({ id: expect.any(Number) });
  });

  it('refuses while an earlier bonus is not played through, and bets of the demo game wear the turnover down', async () => {
    const { backend, client, set, page, claim, profile } = await setUp();
    await set({ deposits: [10_000], turnOverAmount: 1500 });
    expect((await page()).daily).toMatchObject({ canClaim: false, ineligibleReasons: ['ACTIVE_PROMOTION_WALLET'] });
    expect((await claim(daily)).json.code).toBe(3000);
    const launch = await client.post('/v1/api/game/login/lucky-dice');
    // The game server's calls are recognised by this token and not by the player's session, which
    // is why `bet` below uses a plain `fetch` without the client.
    const token = new URL(launch.json.gameUrl as string).searchParams.get('token');
    // Fixes both rounds as losses, so no win can change the outcome by chance.
    await backend.hook('/__test/game-outcome', { outcomes: ['lose', 'lose'] });
    const bet = (amount: number) =>
      fetch(`${backend.url}/game/api/bet`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, amount }),
      });
    await bet(1000);
    expect((await profile()).turnOverAmount).toBe(500);
    await bet(1000);
    // Of 1500 the first bet leaves 500. The second is larger than the rest, and the turnover stops
    // at 0 instead of falling to -500.
    expect((await profile()).turnOverAmount).toBe(0);
    expect((await page()).daily.canClaim).toBe(true);
    // A tenth of the 10,000 deposited; the two lost bets don't lower the bonus.
    expect((await claim(daily)).json).toEqual({ ok: true, bonus: 1000 });
  });

  describe('the new-member bonus', () => {
    it('is taken once per account', async () => {
      const { set, page, claim, backend } = await setUp();
      await set({ deposits: [10_000] });
      expect((await claim(newMember)).json).toEqual({ ok: true, bonus: 5000 });
      // Clears the turnover that the bonus has just added, so that the refusal can come only from
      // the earlier claim.
      await set({ turnOverAmount: 0 });
      expect((await page()).newMember).toMatchObject({ ineligibleReasons: ['NEW_MEMBER_USED'], claimStatus: 'USED' });
      expect((await claim(newMember)).json.code).toBe(6000);
      // Days later it is still used, without today's "USED".
      await backend.advanceClock(3 * day);
      // The claim counts for good, but `claimStatus` tells only of today, so it falls back to null
      // while the reason stays.
      expect((await page()).newMember).toMatchObject({ ineligibleReasons: ['NEW_MEMBER_USED'], claimStatus: null });
    });

    it('is not for a player whose first deposit came on an earlier day', async () => {
      const { backend, set, page, claim } = await setUp();
      await set({ deposits: [10_000] });
      await backend.advanceClock(day);
      await set({ deposits: [10_000] });
      // The second deposit is large enough and no claim was ever made, so the earlier first
      // deposit is the sole reason. Code 6000 covers this case as well as a bonus already used.
      expect((await page()).newMember).toMatchObject({ canClaim: false, ineligibleReasons: ['NOT_NEW_MEMBER'] });
      expect((await claim(newMember)).json.code).toBe(6000);
      expect((await page()).daily.canClaim).toBe(true);
    });
  });

  // An accepted promotion is meant for a coming deposit, so claiming it by hand is refused even
  // though 5000 would suffice. The other case is one short of that minimum.
  it.each<[string, Record<string, unknown>, number]>([
    ['one the player accepted ahead of a deposit', { claims: [{ promotionId: daily, status: 'CLAIMED' }], deposits: [5000] }, 7100],
    ['without enough deposits', { deposits: [4999] }, 7200],
  ])('refuses %s', async (_, state, code) => {
    const { set, claim, profile, backend } = await setUp();
    await set(state);
    // Read after `set`, as the approved deposits have already raised the wallet by then; only the
    // claim lies between the two readings.
    const before = await profile();
    const answer = await claim(daily);
    expect([answer.status, answer.json.code, typeof answer.json.message]).toEqual([400, code, 'string']);
    expect(await profile()).toEqual(before);
    expect(await bonusRows(backend)).toBe(0);
  });

  it.each<[string, unknown]>([
    ['an unknown id', 'no-such-promotion'],
    ['a number', 5],
    ['an object', { id: daily }],
    ['10,000 characters', 'x'.repeat(10_000)],
    ['an empty text', ''],
    ['nothing', undefined],
  ])('refuses %s as the promotion, with a message, and moves no money', async (_, promotionId) => {
    const { set, client, profile, backend } = await setUp();
    // The deposit alone would allow a claim, so a refusal can only be due to the promotion id.
    await set({ deposits: [10_000] });
    const before = await profile();
    // For "nothing" the field is left out of the body altogether.
    const answer = await client.post(claimPath, promotionId === undefined ? {} : { promotionId });
    expect([answer.status, answer.json.ok]).toEqual([400, false]);
    expect(answer.json.message).toMatch(/\S/);
    expect(await profile()).toEqual(before);
    expect(await bonusRows(backend)).toBe(0);
  });

  it('refuses a promotion no longer on offer', async () => {
    const { backend, set, claim, page } = await setUp();
    await set({ deposits: [10_000] });
    // Switched off directly in the database while the backend is running, so the page and the
    // claim must both read the current state and not one kept from the start.
    await new PromotionsStore(backend.sql, { now: () => 0 }).setActive(daily, false);
    expect((await page()).daily).toBeUndefined();
    expect((await claim(daily)).json.code).toBe(promotionCodes.unknownPromotion);
  });
});

describe("the operator's day", () => {
  it('starts again at midnight in Yangon: deposits, the daily claim and its status are of the day', async () => {
    // 23:50 in Yangon is 17:20 UTC.
    const { backend, set, page, claim } = await setUp(Date.UTC(2026, 2, 5, 17, 20));
    await set({ deposits: [6000] });
    expect((await claim(daily)).json.ok).toBe(true);
    // Removes the turnover of the bonus just claimed; otherwise it would still block the claim of
    // the next day.
    await set({ turnOverAmount: 0 });
    expect((await page()).daily.claimStatus).toBe('USED');
    // 23:50 plus 9 minutes is 23:59, the last minute of the same day.
    await backend.advanceClock(9 * 60 * 1000);
    expect((await page()).daily.ineligibleReasons).toEqual(['DAILY_USED']);
    // 00:00:30 on 6 March in Yangon: a new day, nothing deposited yet, the daily bonus open again.
    await backend.advanceClock(90 * 1000);
    expect(await page()).toMatchObject({
      total: 0,
      daily: { claimStatus: null, ineligibleReasons: ['MIN_DEPOSIT'], depositShortfall: 5000 },
    });
    await set({ deposits: [5000] });
    // 500 is a tenth of the new 5000 only. If the 6000 of the day before still counted, the bonus
    // would be 1100.
    expect((await claim(daily)).json).toEqual({ ok: true, bonus: 500 });
  });
});

describe('a held acceptance', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['CLAIMED', daily, {}],
    ['RESERVED', newMember, {}],
  ])('%s shows on its offer as the claim status with ALREADY_CLAIMED', async (status, promotionId) => {
    const { set, page } = await setUp();
    // 20,000 meets the minimum of both offers, so the held acceptance is the only thing left that
    // can stop the claim.
    await set({ claims: [{ promotionId, status }], deposits: [20_000] });
    const p = await page();
    const offer = promotionId === daily ? p.daily : p.newMember;
    expect(offer).toMatchObject({
      claimStatus: status,
      canClaim: false,
      ineligibleReasons: ['ALREADY_CLAIMED'],
      claimId: expect.any(String),
    });
  });

  // The transaction number stays the same by default, so a test can send the very same deposit
  // again after a refusal.
  const deposit = (client: Client, amount: number, transferId = '135790') =>
    client.post('/v1/api/topup/add-qrcode', { bankId: '1', amount, transferId });

  // A claim without a `status` is a bonus already used; CLAIMED or RESERVED is an acceptance still
  // held. The last column says whether the acceptance survives the refusal. It stays where the
  // player can still meet the condition, by playing the turnover down or depositing more, and is
  // dropped where it can't be honoured, so that it doesn't block later deposits.
  it.each<[string, Record<string, unknown>, number, number, boolean]>([
    [
      'daily, bonus already taken today',
      { claims: [{ promotionId: daily }, { promotionId: daily, status: 'CLAIMED' }] },
      5000,
      7000,
      false,
    ],
    [
      'new member, bonus already taken',
      { claims: [{ promotionId: newMember }, { promotionId: newMember, status: 'RESERVED' }] },
      20_000,
      6000,
      false,
    ],
    ['daily, accepted yesterday', { claims: [{ promotionId: daily, status: 'CLAIMED', daysAgo: 1 }] }, 5000, 7100, false],
    ['turnover not played through', { claims: [{ promotionId: daily, status: 'CLAIMED' }], turnOverAmount: 100 }, 5000, 3000, true],
    ['a deposit below its minimum', { claims: [{ promotionId: newMember, status: 'CLAIMED' }] }, 9999, 4303, true],
    ['an acceptance this app cannot carry', { claims: [{ promotionId: daily, status: 'RESERVED' }] }, 5000, 7201, false],
  ])('refuses a deposit: %s', async (_, state, amount, code, kept) => {
    const { backend, client, set, page } = await setUp();
    await set(state);
    const requests = async () => ((await backend.sql.get('SELECT COUNT(*) AS n FROM deposit_requests')) as { n: number }).n;
    const answer = await deposit(client, amount);
    expect([answer.json.ok, answer.json.code, typeof answer.json.message]).toEqual([false, code, 'string']);
    // 9999 is one below the minimum of the new-member bonus, and the message has to name that
    // minimum, 10000.
    if (code === 4303) expect(answer.json.message).toBe('ပရိုမိုးရှင်းအတွက် အနည်းဆုံး 10000 ကျပ် သွင်းရပါမည်။');
    // The refusal comes before anything is stored, so staff never see a request for it in the
    // queue.
    expect(await requests()).toBe(0);
    // `page` also returns `total`, a number; the `typeof` test skips it before the reasons are
    // looked up.
    const held = Object.values(await page()).some((o) => typeof o === 'object' && o.ineligibleReasons.includes('ALREADY_CLAIMED'));
    expect(held).toBe(kept);
    // Once the acceptance is dropped the same deposit goes through.
    if (!kept) expect((await deposit(client, amount)).json.code).toBe(4000);
  });

  it('lets a deposit through when no acceptance is held', async () => {
    const { client } = await setUp();
    // 100 is far below the minimum of either promotion: those minimums bind a deposit only while
    // an acceptance is held.
    expect((await deposit(client, 100)).json).toEqual({ ok: true, code: 4000 });
  });
});

describe('the promotions test hook', () => {
  it('sets deposits, claims and turnover in one call, and refuses what it cannot set', async () => {
    const { backend, set, page, profile } = await setUp();
    expect(await set({ deposits: [1000, 2000], claims: [{ promotionId: newMember }], turnOverAmount: 0 })).toMatchObject({
      todayDepositTotal: 3000,
    });
    expect((await page()).newMember.ineligibleReasons).toEqual(['NEW_MEMBER_USED']);
    // The hook's deposits go through the wallet and the ledger as well, 1000 + 2000 = 3000, so
    // tests that build on it start from balanced books.
    expect((await profile()).ownWallet).toBe(3000);
    expect(await ledger(backend).mismatches()).toEqual([]);
    await expect(set({ claims: [{ promotionId: 'nope' }] })).rejects.toThrow(/404/);
    await expect(backend.hook('/__test/promotions', { username: 'nobody-here' })).rejects.toThrow(/404/);
    // At most one acceptance can be held at a time, so a state with two is refused as a whole with
    // 400.
    await expect(
      set({
        claims: [
          { promotionId: daily, status: 'CLAIMED' },
          { promotionId: newMember, status: 'RESERVED' },
        ],
      }),
    ).rejects.toThrow(/400/);
  });

  it('keeps the demo player its seeded turnover', async () => {
    const backend = await startBackend();
    const client = await player(backend, demo);
    const offers = (await client.get(pagePath)).json.data as Offer[];
    // The demo player starts with 12000 of turnover to play through, which blocks both offers
    // before anything else is considered.
    expect(offers.every((o) => o.ineligibleReasons.includes('ACTIVE_PROMOTION_WALLET'))).toBe(true);
  });
});
