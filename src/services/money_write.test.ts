/*
 * Checks that a money write whose answer is lost is asked again with the same key and still done
 * only once. Each entry of `writes` tells how to prepare one kind of write, what its result must
 * be and which table it fills, and the same two tests run over them all. Further tests cover
 * answers that must not lead to a second ask, and the reload loop, which runs on fake timers. A
 * new backend is started for each test, so counts of rows and kept answers do not add up from one
 * test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, newRequest, type HttpResponse } from '../platform/http_client';
import { apiFailureOf, newApiService } from '../test_support/api_calls';
import { startTestBackend, type TestBackend } from '../test_support/test_backend';
import type { ApiService } from './api_service';
import { isLostAnswer, reloadAfterLostAnswer, reloadEveryMs } from './money_write';
import { WheelApi } from './wheel_api';

// Money writes whose answer is lost on the way back, against the reference backend.

let server: TestBackend;
beforeEach(async () => {
  server = await startTestBackend();
});
afterEach(() => server.close());

/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; the callers pass names
 * written in this code. COUNT answers one row even for an empty table, hence the `!`.
 */
const count = async (table: string): Promise<number> => (await server.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
const balanceOf = async (username: string): Promise<number> =>
  (await server.sql.get<{ own_wallet: number }>('SELECT own_wallet FROM players WHERE username = ?', username))!.own_wallet;
const postsTo = async (path: string): Promise<number> =>
  (await server.requests()).filter((r) => r.method === 'POST' && r.path === path).length;

async function loggedIn(username: string, password: string): Promise<ApiService> {
  const api = await newApiService(server.url);
  await api.login(username, password, '');
  return api;
}

/**
 * `prepare` hands back the call without making it, so a test can clear the log and arm the lost
 * answer between the set-up and the write.
 */
interface MoneyWrite {
  name: string;
  path: string;
  /** Makes what the write needs and answers the call. */
  prepare(): Promise<() => Promise<unknown>>;
  /** What the player must be told, read from the database after the write. */
  outcome(): Promise<unknown>;
  /** The rows one write adds. */
  table: string;
}

/**
 * With the turnover at 0 the withdrawal is accepted; the refusal test further down logs in without
 * this step.
 */
const demoWithdrawal = async () => {
  await server.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 0 });
  return loggedIn('demoplayer1', 'demo12345');
};

/**
 * The deposit is what allows this player both the bonus claim and the wheel spin.
 */
const newcomerWhoDeposited = async () => {
  await server.hook('/__test/promotions', { username: 'newplayer1', deposits: [20_000] });
  return loggedIn('newplayer1', 'fresh12345');
};

const writes: MoneyWrite[] = [
  {
    name: 'withdrawal',
    path: '/v1/api/withdraw/player/add',
    async prepare() {
      const api = await demoWithdrawal();
      return () => api.submitWithdraw(10_000, '1');
    },
    // submitWithdraw resolves without a value, so there is nothing to compare but undefined; the
    // row count carries the proof.
    outcome: async () => undefined,
    table: 'withdrawal_requests',
  },
  {
    // Without its key the second ask would be refused as a transaction number reported before.
    name: 'deposit report',
    path: '/v1/api/topup/add-qrcode',
    async prepare() {
      const api = await loggedIn('demoplayer1', 'demo12345');
      return () => api.submitDeposit(5000, '1', '135790');
    },
    outcome: async () => undefined,
    table: 'deposit_requests',
  },
  {
    name: 'promotion claim',
    path: '/v1/api/promotion/me/claim',
    async prepare() {
      const api = await newcomerWhoDeposited();
      return () => api.claimPromotion('daily-deposit-bonus');
    },
    // No WHERE is needed: the test expects a single row in this table, the one its own claim
    // added.
    outcome: async () => (await server.sql.get<{ bonus: number }>('SELECT bonus FROM promotion_claims'))!.bonus,
    table: 'promotion_claims',
  },
  {
    name: 'wheel spin',
    path: '/v1/api/wheel/spin',
    async prepare() {
      const wheel = new WheelApi(await newcomerWhoDeposited());
      return async () => (await wheel.spin()).result.segmentIndex;
    },
    outcome: async () => (await server.sql.get<{ segment_index: number }>('SELECT segment_index FROM wheel_spins'))!.segment_index,
    table: 'wheel_spins',
  },
];

// The functions are taken out of the entry and called without it, so none of them may use `this`.
describe.each(writes)('a $name whose answer is lost after the work', ({ path, prepare, outcome, table }) => {
  it('is asked once more with its key, and the player is told what the backend did, once', async () => {
    const call = await prepare();
    await server.clearRequests();
    // Armed after `prepare`, so a set-up request cannot use it up. One answer is dropped, and the
    // repeat gets through.
    await server.hook('/__test/drop-answer', { path });
    // `call()` finishes before `outcome()` starts, so the database is read after the write.
    expect(await call()).toEqual(await outcome());
    expect(await count(table)).toBe(1);
    expect(await postsTo(path)).toBe(2);
    // Both asks carried one key: one answer is kept.
    expect(await count('idempotent_answers')).toBe(1);
  });

  it('fails as a lost answer when the second answer is lost too, and the work stays done once', async () => {
    const call = await prepare();
    await server.clearRequests();
    // Two drops cover the first ask and its single repeat; sendMoneyWrite does not catch the
    // repeat's failure, so it reaches the caller.
    await server.hook('/__test/drop-answer', { path, times: 2 });
    expect(isLostAnswer(await apiFailureOf(call()))).toBe(true);
    expect(await count(table)).toBe(1);
    expect(await postsTo(path)).toBe(2);
    // The next tap is a new intent, with a key of its own.
    await call().catch(() => undefined);
    // The first two asks shared a key and left one kept answer; the new call adds the second. That
    // call may be refused, for example for a transaction number already reported, so its failure
    // is swallowed.
    expect(await count('idempotent_answers')).toBe(2);
  });
});

describe('a money write', () => {
  it('that is refused is not asked again', async () => {
    const api = await loggedIn('demoplayer1', 'demo12345');
    await server.clearRequests();
    // The demo player's seeded turnover is still to be played.
    const refusal = await apiFailureOf(api.submitWithdraw(10_000, '1'));
    expect(refusal.message).toContain('12000');
    expect(isLostAnswer(refusal)).toBe(false);
    expect(await postsTo('/v1/api/withdraw/player/add')).toBe(1);
  });

  it('answered by a gateway that lost the answer is asked again; server trouble of our own is not', async () => {
    const api = await demoWithdrawal();
    await server.clearRequests();
    // 504 counts as a lost answer, as 502 does. With `times: 1` the repeat meets the real backend
    // and succeeds.
    await server.fault('/v1/api/withdraw/player/add', {
      status: 504,
      rawBody: '<html>Gateway Timeout</html>',
      contentType: 'text/html',
      times: 1,
    });
    await api.submitWithdraw(10_000, '1');
    expect(await postsTo('/v1/api/withdraw/player/add')).toBe(2);
    await server.clearRequests();
    // A 500 is an answer from the backend, so sendMoneyWrite throws it on at once; a repeat would
    // show as a second POST.
    await server.fault('/v1/api/withdraw/player/add', { status: 500, times: 1 });
    await apiFailureOf(api.submitWithdraw(10_000, '1'));
    expect(await postsTo('/v1/api/withdraw/player/add')).toBe(1);
    // Read last, so it covers all the asks above; the 504 and its repeat share a key and may take
    // the 10_000 only once.
    expect(await balanceOf('demoplayer1')).toBe(240_000);
  });
});

describe('reloadAfterLostAnswer', () => {
  const lost = new ApiError('connectionError', newRequest('POST', '/v1/api/wheel/spin'), 'The connection errored');
  const refused = new ApiError('unknown', newRequest('POST', '/v1/api/wheel/spin'), 'No spins left today');
  // isLostAnswer reads nothing but the status here, so a partial response is enough.
  const answered504 = new ApiError('badResponse', newRequest('POST', '/x'), 'status code of 504', {
    status: 504,
  } as HttpResponse);

  it('reloads until the network is back, and only after a lost answer', async () => {
    vi.useFakeTimers();
    try {
      const outcomes = [false, false, true];
      const reload = vi.fn(async () => outcomes.shift() ?? true);
      reloadAfterLostAnswer(lost, reload);
      // Reloads run at 0, 3000 and 6000 ms; the third answers true, so the remaining time up to
      // 15000 ms brings no fourth. The async form lets pending promises settle between timers,
      // which the loop needs because it awaits each reload.
      await vi.advanceTimersByTimeAsync(reloadEveryMs * 5);
      expect(reload).toHaveBeenCalledTimes(3);

      const notAfterRefusal = vi.fn(async () => true);
      reloadAfterLostAnswer(refused, notAfterRefusal);
      await vi.advanceTimersByTimeAsync(reloadEveryMs);
      expect(notAfterRefusal).not.toHaveBeenCalled();

      let shown = true;
      const whileShown = vi.fn(async () => false);
      reloadAfterLostAnswer(answered504, whileShown, () => shown);
      await vi.advanceTimersByTimeAsync(reloadEveryMs);
      // By now reloads have run at 0 and 3000 ms. At 6000 ms `wanted` answers false before a third
      // one starts, so the count stays at 2.
      shown = false;
      await vi.advanceTimersByTimeAsync(reloadEveryMs * 5);
      expect(whileShown).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers behind for the clean-up and
      // the tests that follow.
      vi.useRealTimers();
    }
  });
});
