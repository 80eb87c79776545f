/*
 * Plays the prize wheel through its status and spin routes on a started backend. A spin needs an
 * approved deposit within the operator's day, so most tests begin with `readyToSpin`, which stops
 * the clock, sets the wheel, logs in and has a deposit approved, in that order. `wheelLandingOn`
 * takes the chance out of the draw where a test needs a known prize. Outcomes are checked in the
 * answer and, where they matter, against the balance, the recorded spins and the ledger's prize
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { wheelRefusals } from '../src/routes/wheel';
import { seededWheel } from '../src/seed';
import { LedgerStore } from '../src/stores/ledger_store';
import type { TestBackend } from '../test_support/test_backend';
import { Client, demo, newcomer, startBackend } from './helpers';

const mePath = '/v1/api/wheel/me';
const spinPath = '/v1/api/wheel/spin';
// 12:00 in Yangon (UTC+06:30) on 20 December 2026; the operator's day there runs from 17:30 UTC.
const noonInYangon = Date.UTC(2026, 11, 20, 5, 30);
const hourMs = 60 * 60 * 1000;

async function player(backend: TestBackend, who = demo): Promise<Client> {
  const client = new Client(backend.url);
  await client.login(who.username, who.password);
  return client;
}

/** A deposit the staff approve now, so the player has one in the operator's day. */
async function approvedDeposit(backend: TestBackend, client: Client, username: string, transferId = '246810'): Promise<void> {
  // The default number serves one deposit per backend. A second one to the same agent account,
  // even by another player, needs its own number or it is refused as a duplicate.
  const answer = await client.post('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId });
  expect(answer.json.code).toBe(4000);
  // The decision names the player, not a request id. Its outcome is checked here so that a failed
  // setup does not show up later as a puzzling refusal to spin.
  expect((await backend.hook('/__test/decide', { request: 'deposit', decision: 'approve', username })).outcome).toBe('decided');
}

/**
 * An empty object is the accepted body; the tests of other shapes pass their own.
 */
const spin = (client: Client, body: unknown = {}) => client.post(spinPath, body);
const count = async (backend: TestBackend, table: string): Promise<number> =>
  ((await backend.sql.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
const balanceOf = async (client: Client): Promise<number> =>
  ((await client.get('/v1/api/player/me')).json.playerInfo as { ownWallet: number }).ownWallet;
/**
 * Picks out only the rows written for wheel prizes, since the approved deposit moves the same
 * balance.
 */
const prizeRows = async (backend: TestBackend) =>
  (await backend.sql.all("SELECT amount, reference FROM ledger_entries WHERE reason = 'wheel_prize' ORDER BY id")) as Array<{
    amount: number;
    reference: string;
  }>;
const mismatches = (backend: TestBackend) => new LedgerStore(backend.sql, { now: () => 0 }).mismatches();

/** A wheel of which only `index` can be drawn. */
function wheelLandingOn(index: number, prize: { rewardType: string; rewardAmount: number }, dailySpinsPerPlayer = 3) {
  // Every weight starts at 0, so no segment can be drawn until one of them is given a weight.
  const segments = [
    { label: 'Gold', rewardType: 'WALLET', rewardAmount: 5000, weight: 0 },
    { label: '', rewardType: 'NONE', rewardAmount: 0, weight: 0 },
    { label: 'Star', rewardType: 'XP', rewardAmount: 50, weight: 0 },
  ];
  // The prize replaces the type and amount but keeps the label, and `weight: 1` comes last so that
  // it stands. With a total weight of 1, the draw has one possible result.
  segments[index] = { ...segments[index], ...prize, weight: 1 };
  return { isActive: true, dailySpinsPerPlayer, minLevel: 1, segments };
}

/** A backend at noon in Yangon, the demo player logged in with a deposit approved today. */
async function readyToSpin(wheel?: Record<string, unknown>) {
  const backend = await startBackend();
  // The clock stops before the deposit is approved, so the approval falls at noon and the whole
  // afternoon is left before the operator's day ends.
  await backend.stopClockAt(noonInYangon);
  // Without an argument the seeded wheel stays. Some tests pass only the fields they want to
  // change.
  if (wheel) await backend.hook('/__test/wheel', wheel);
  const client = await player(backend);
  // This credits 5,000, so a test that compares balances must read its starting figure after this
  // function returns.
  await approvedDeposit(backend, client, demo.username);
  return { backend, client };
}

describe('the wheel status', () => {
  it("answers the seeded wheel, no deposit today and all of the day's spins", async () => {
    const backend = await startBackend();
    const answer = (await (await player(backend, newcomer)).get(mePath)).json;
    // The whole answer is compared, and the segments are rebuilt from four named fields, so any
    // further field sent to the player would fail here.
    expect(answer).toEqual({
      ok: true,
      config: {
        isActive: true,
        dailySpinsPerPlayer: 3,
        minLevel: 1,
        segments: seededWheel.segments.map((s) => ({
          label: s.label,
          weight: s.weight,
          rewardType: s.rewardType,
          rewardAmount: s.rewardAmount,
        })),
      },
      hasDepositToday: false,
      spinsLeftToday: 3,
      spinsUsedToday: 0,
    });
  });

  it("counts a deposit once staff approve it, within the operator's day of the approval", async () => {
    const backend = await startBackend();
    await backend.stopClockAt(noonInYangon);
    const client = await player(backend);
    await client.post('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId: '135790' });
    // A pending request does not count: the flag follows the approval, not the sending.
    expect((await client.get(mePath)).json.hasDepositToday).toBe(false);
    await backend.hook('/__test/decide', { request: 'deposit', decision: 'approve', username: demo.username });
    expect((await client.get(mePath)).json.hasDepositToday).toBe(true);
    // 23:59 in Yangon is still the same day; 00:00 the next is not.
    await backend.advanceClock(12 * hourMs - 60_000);
    expect((await client.get(mePath)).json.hasDepositToday).toBe(true);
    // 05:30 UTC plus 12 hours is 17:30 UTC, the first moment of the next day in Yangon, so the
    // deposit stops counting exactly then.
    await backend.advanceClock(60_000);
    expect((await client.get(mePath)).json.hasDepositToday).toBe(false);
  });

  it('needs a logged-in player', async () => {
    const backend = await startBackend();
    const answer = await new Client(backend.url).get(mePath);
    expect([answer.status, typeof answer.json.msg]).toEqual([401, 'string']);
  });
});

describe('a spin', () => {
  it('credits a WALLET prize through the ledger once, and answers the segment and the new counters', async () => {
    const { backend, client } = await readyToSpin(wheelLandingOn(0, { rewardType: 'WALLET', rewardAmount: 1500 }));
    const before = await balanceOf(client);
    const answer = (await spin(client)).json;
    expect(answer).toMatchObject({
      ok: true,
      segmentIndex: 0,
      segmentLabel: 'Gold',
      rewardType: 'WALLET',
      rewardAmount: 1500,
      spinsLeftToday: 2,
      spinsUsedToday: 1,
      hasDepositToday: true,
    });
    // Segments that cannot be drawn are still listed, which keeps `segmentIndex` pointing at the
    // right place in the list.
    expect((answer.config as { segments: unknown[] }).segments).toHaveLength(3);
    expect(await balanceOf(client)).toBe(before + 1500);
    // Exactly one row, and its reference carries a spin's number, which ties the payment to the
    // spin that won it.
    expect(await prizeRows(backend)).toEqual([{ amount: 1500, reference: expect.stringMatching(/^wheel-spin:\d+$/) }]);
    // The status route must agree with the counters that the spin itself answered.
    expect((await client.get(mePath)).json).toMatchObject({ spinsLeftToday: 2, spinsUsedToday: 1 });
    expect(await mismatches(backend)).toEqual([]);
  });

  it('with no prize or an XP prize moves no money; XP adds experience, and each 1000 in all lifts the VIP level', async () => {
    const { backend, client } = await readyToSpin(wheelLandingOn(2, { rewardType: 'XP', rewardAmount: 2500 }));
    const before = await balanceOf(client);
    const figures = () => backend.sql.get("SELECT level, experience FROM players WHERE username = 'demoplayer1'");
    // The demo player is VIP 3: 2500 points make at least VIP 3, no change; 4000 make VIP 5.
    expect((await spin(client)).json).toMatchObject({ ok: true, segmentIndex: 2, rewardType: 'XP', rewardAmount: 2500 });
    expect(await figures()).toEqual({ level: 3, experience: 2500 });
    // Changing the wheel does not reset the day's count: this is the second of three spins, and
    // the third below answers 0 left.
    await backend.hook('/__test/wheel', wheelLandingOn(2, { rewardType: 'XP', rewardAmount: 1500 }));
    await spin(client);
    // Experience adds up over spins, 2,500 + 1,500 = 4,000, and the level comes from that total
    // and not from the last prize.
    expect(await figures()).toEqual({ level: 5, experience: 4000 });
    await backend.hook('/__test/wheel', wheelLandingOn(1, { rewardType: 'NONE', rewardAmount: 0 }));
    expect((await spin(client)).json).toMatchObject({ ok: true, segmentIndex: 1, rewardType: 'NONE', spinsLeftToday: 0 });
    // A spin that wins no money writes no prize row, not even one of 0.
    expect([await balanceOf(client), await prizeRows(backend)]).toEqual([before, []]);
    expect(((await client.get('/v1/api/player/me')).json.playerInfo as { level: number }).level).toBe(5);
  });

  // The demo player is VIP 3, so a minimum of 4 is just out of reach. A wheel with no segments, or
  // with a total weight of 0, has nothing to draw and is treated like one that is switched off.
  it.each<[string, Record<string, unknown>, string]>([
    ['the wheel is off', { isActive: false }, wheelRefusals.disabled],
    ['the level is below the minimum', { minLevel: 4 }, 'Level too low'],
    ['there are no segments', { segments: [] }, 'Wheel disabled'],
    ['every weight is 0', { segments: [{ rewardType: 'WALLET', rewardAmount: 100, weight: 0 }] }, 'Wheel disabled'],
    ['no spins a day', { dailySpinsPerPlayer: 0 }, 'No spins left'],
  ])('is refused when %s, and counts nothing', async (_what, wheel, phrase) => {
    // The deposit is already approved, so the refusal can only come from the changed wheel.
    const { backend, client } = await readyToSpin(wheel);
    const before = await balanceOf(client);
    const answer = await spin(client);
    expect([answer.status, answer.json.ok]).toEqual([200, false]);
    expect(answer.json.message).toContain(phrase);
    expect([await count(backend, 'wheel_spins'), await balanceOf(client)]).toEqual([0, before]);
  });

  it('is refused without an approved deposit today: none, a pending one, or one approved yesterday', async () => {
    const backend = await startBackend();
    // Starts a day early, so that the deposit approved below has become yesterday's once the clock
    // moves on 24 hours.
    await backend.stopClockAt(noonInYangon - 24 * hourMs);
    const client = await player(backend);
    const refusedForDeposit = async () => {
      const answer = (await spin(client)).json;
      expect([answer.ok, answer.message]).toEqual([false, wheelRefusals.depositRequired]);
    };
    await refusedForDeposit();
    await approvedDeposit(backend, client, demo.username, '111111');
    await backend.advanceClock(24 * hourMs);
    await refusedForDeposit();
    // Yesterday's approved deposit and today's pending one are both there now, and even together
    // they do not open the wheel.
    await client.post('/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId: '222222' });
    await refusedForDeposit();
    expect(await count(backend, 'wheel_spins')).toBe(0);
  });

  it("after the day's last spin is refused until the operator's next day, which needs its own deposit", async () => {
    const { backend, client } = await readyToSpin(wheelLandingOn(1, { rewardType: 'NONE', rewardAmount: 0 }, 2));
    expect((await spin(client)).json.spinsLeftToday).toBe(1);
    expect((await spin(client)).json.spinsLeftToday).toBe(0);
    expect((await spin(client)).json).toEqual({ ok: false, message: wheelRefusals.noSpinsLeft });
    // From noon, 12 hours lead exactly to midnight in Yangon. The spins come back and the deposit
    // flag falls at the same moment.
    await backend.advanceClock(12 * hourMs);
    expect((await client.get(mePath)).json).toMatchObject({ spinsLeftToday: 2, spinsUsedToday: 0, hasDepositToday: false });
    await approvedDeposit(backend, client, demo.username, '333333');
    expect((await spin(client)).json).toMatchObject({ ok: true, spinsLeftToday: 1 });
    // Two spins on the first day and one on the second; the refused one is not recorded.
    expect(await count(backend, 'wheel_spins')).toBe(3);
  });

  // Only an empty object passes. A body naming a segment is refused outright and not ignored, so a
  // player cannot suggest where the wheel should land.
  it.each<[string, unknown]>([
    ['a field', { segmentIndex: 0 }],
    ['a list', [0]],
    ['a JSON text', '"spin"'],
    ['a number', 1],
  ])('with a body of another shape (%s) is refused with a message and counts nothing', async (_what, body) => {
    const { backend, client } = await readyToSpin();
    const answer = await spin(client, body);
    expect([answer.status, answer.json.ok, typeof answer.json.message]).toEqual([200, false, 'string']);
    expect(await count(backend, 'wheel_spins')).toBe(0);
  });

  it('without a session is refused with a message and counts nothing', async () => {
    const { backend } = await readyToSpin();
    const stranger = new Client(backend.url);
    // Takes a CSRF token without a login, so the missing session is what gets refused.
    await stranger.refreshCsrf();
    const answer = await spin(stranger);
    expect([answer.status, answer.json.ok, typeof answer.json.message]).toEqual([401, false, 'string']);
    expect(await count(backend, 'wheel_spins')).toBe(0);
  });
});

describe('spins at the same moment', () => {
  it('with one spin left: exactly one of ten is granted and paid', async () => {
    const { backend, client } = await readyToSpin(wheelLandingOn(0, { rewardType: 'WALLET', rewardAmount: 1500 }, 1));
    const before = await balanceOf(client);
    const answers = await Promise.all(Array.from({ length: 10 }, () => spin(client)));
    expect(answers.filter((a) => a.json.ok === true)).toHaveLength(1);
    expect(answers.filter((a) => a.json.message === wheelRefusals.noSpinsLeft)).toHaveLength(9);
    // Compared together because each could go wrong alone: a spin recorded twice, a prize paid
    // twice, or a balance that does not match its rows.
    expect([await count(backend, 'wheel_spins'), (await prizeRows(backend)).length, await balanceOf(client)]).toEqual([
      1,
      1,
      before + 1500,
    ]);
  });

  it('from two players with three spins each: six are granted, and every kyat paid is a ledger row', async () => {
    const { backend, client } = await readyToSpin({ ...seededWheel, dailySpinsPerPlayer: 3 });
    const other = await player(backend, newcomer);
    // Needs its own transaction number, as the first player's deposit to the same agent account
    // has used the default one.
    await approvedDeposit(backend, other, newcomer.username, '444444');
    const before = (await balanceOf(client)) + (await balanceOf(other));
    // The players take turns in the list, 12 requests each, and each is granted 3, which makes the
    // six below. One player's spins must not use up the other's.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => spin(i % 2 === 0 ? client : other)));
    const granted = answers.filter((a) => a.json.ok === true).map((a) => a.json);
    expect(granted).toHaveLength(6);
    // The seeded wheel draws by chance, so the expected sum is taken from the answers and then has
    // to match both the balances and the ledger.
    const paid = granted.filter((g) => g.rewardType === 'WALLET').reduce((sum, g) => sum + (g.rewardAmount as number), 0);
    expect((await balanceOf(client)) + (await balanceOf(other))).toBe(before + paid);
    expect((await prizeRows(backend)).reduce((sum, r) => sum + r.amount, 0)).toBe(paid);
    expect(await mismatches(backend)).toEqual([]);
  });
});

describe('the draw over real spins', () => {
  // A share p of n spins lands n·p times, give or take √(n·p·(1−p)); six of those either way
  // fails a sound draw about once in 500 million runs.
  it('lands by weight and never on a weight of 0', async () => {
    const weights = [1, 0, 3];
    const n = 1200;
    // The daily limit is raised to `n`, so that all 1,200 spins fit into the one stopped day, and
    // no segment pays anything.
    const { client } = await readyToSpin({
      isActive: true,
      dailySpinsPerPlayer: n,
      segments: weights.map((weight, i) => ({ label: `S${i}`, rewardType: 'NONE', rewardAmount: 0, weight })),
    });
    const counts = weights.map(() => 0);
    for (let i = 0; i < n; i++) counts[(await spin(client)).json.segmentIndex as number]++;
    console.log(`wheel spins by weight ${JSON.stringify(weights)} over ${n}: ${JSON.stringify(counts)}`);
    expect(counts[1]).toBe(0);
    for (const i of [0, 2]) {
      // The weights add up to 4, so the shares are 1/4 and 3/4, or 300 and 900 of 1,200 spins. The
      // spread is √(1200 × 0.25 × 0.75) = 15 for both, so each count must stay less than 90 away
      // from its share.
      const p = weights[i] / 4;
      expect(Math.abs(counts[i] - n * p)).toBeLessThan(6 * Math.sqrt(n * p * (1 - p)));
    }
  });
});
