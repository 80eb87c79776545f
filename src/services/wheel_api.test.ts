/*
 * Checks how the wheel's two operations read the backend's answers and how differently they treat
 * a refusal. Asking for the status turns a refusal into null, while a spin rejects with an error
 * that still holds the answer. Each test plants its answer on one of the two paths and then calls
 * through a WheelApi over a new client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiFailureOf, newApiService } from '../test_support/api_calls';
import { startTestBackend, type TestBackend } from '../test_support/test_backend';
import { WheelApi } from './wheel_api';

// The answers are the backend's own test faults, so every request goes out through the shared
// client as the sheet's would.
let server: TestBackend;
beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());
beforeEach(() => server.hook('/__test/clear'));

const mePath = '/v1/api/wheel/me';
const spinPath = '/v1/api/wheel/spin';

/**
 * The client gets its own device but never logs in; the planted answers don't depend on a player.
 */
async function wheelApi(): Promise<WheelApi> {
  return new WheelApi(await newApiService(server.url));
}

describe('fetchPlayerWheel', () => {
  // The count '3' is sent as text and read as the number 3. The segment 7 is no object and is
  // dropped, so one label remains.
  it('reads the status from the top level of an "ok" answer', async () => {
    await server.fault(mePath, {
      status: 200,
      body: {
        ok: true,
        config: { isActive: true, dailySpinsPerPlayer: '3', minLevel: 2, segments: [{ label: 'Gold', weight: 1 }, 7] },
        hasDepositToday: true,
        spinsLeftToday: 2,
        spinsUsedToday: 1,
      },
    });
    const status = await (await wheelApi()).fetchPlayerWheel();
    expect(status?.config.dailySpinsPerPlayer).toBe(3);
    expect(status?.config.segments.map((s) => s.label)).toEqual(['Gold']);
    expect([status?.hasDepositToday, status?.spinsLeftToday]).toEqual([true, 2]);
  });

  // Each of these misses the success flag, so the reader never runs. The list fails too, although
  // its element has "ok" true, because the answer itself must be the object.
  it.each<[string, Record<string, unknown>]>([
    ['a refusal', { status: 200, body: { ok: false, message: 'Wheel disabled' } }],
    ['"ok" that is not JSON true', { status: 200, body: { ok: 'true', config: {} } }],
    ['an empty answer', { status: 200, rawBody: '' }],
    ['a list', { status: 200, body: [{ ok: true }] }],
    ['text', { status: 200, rawBody: 'fine', contentType: 'text/plain' }],
  ])('answers none for %s', async (_what, fault) => {
    await server.fault(mePath, fault);
    expect(await (await wheelApi()).fetchPlayerWheel()).toBeNull();
  });

  // Null stands for refusals only. Each fault lasts for one request, so the same client meets the
  // 503 first and the bad weight second.
  it('fails on a rejected status and on a segment whose weight is text', async () => {
    const api = await wheelApi();
    await server.fault(mePath, { status: 503, times: 1 });
    expect((await apiFailureOf(api.fetchPlayerWheel())).response?.status).toBe(503);
    await server.fault(mePath, { status: 200, body: { ok: true, config: { segments: [{ weight: 'heavy' }] } }, times: 1 });
    await expect(api.fetchPlayerWheel()).rejects.toThrow(TypeError);
  });
});

describe('spin', () => {
  it('posts an empty object with the CSRF and device headers and reads the result and a new configuration', async () => {
    await server.fault(spinPath, {
      status: 200,
      body: {
        ok: true,
        segmentIndex: ' 4 ',
        segmentLabel: 'Gold',
        rewardType: 'WALLET',
        rewardAmount: 1500,
        spinsLeftToday: 1,
        config: { isActive: true },
      },
    });
    const api = await wheelApi();
    // Drops what was recorded while the client was being set up, so the search below sees only
    // what the spin caused.
    await server.clearRequests();
    const { result, config } = await api.spin();
    expect([result.segmentIndex, result.displayLineMm(), result.spinsLeftToday, config?.isActive]).toEqual([
      4,
      'Gold (+1500 ကျပ်)',
      1,
      true,
    ]);
    const [sent] = (await server.requests()).filter((r) => r.path === spinPath);
    expect([sent.method, sent.csrfHeader]).toEqual(['POST', true]);
  });

  // All four arrive with status 200, so the error's kind is "unknown" and not that of a rejected
  // status. The response is there only because the spin endpoint sets `refusalCarriesResponse`.
  it.each<[string, Record<string, unknown>, string]>([
    ['"ok": false without a message', { status: 200, body: { ok: false } }, 'Spin failed'],
    ['an empty answer', { status: 200, rawBody: '' }, 'Spin failed'],
    ['a refusal with a message', { status: 200, body: { ok: false, message: 'No spins left today' } }, 'No spins left today'],
    ['a numeric message', { status: 200, body: { ok: false, message: 42 } }, '42'],
  ])('fails with %s, keeping the answer', async (_what, fault, message) => {
    await server.fault(spinPath, fault);
    const e = await apiFailureOf((await wheelApi()).spin());
    expect([e.kind, e.message, e.response?.status]).toEqual(['unknown', message, 200]);
  });
});
