/*
 * Checks how the promotion page and the bonus claim turn a backend answer into a result, or into
 * an ApiError whose message can be shown to the player. The first two groups plant an answer for
 * one path and then call through a new ApiService; the last group plants none and lets the
 * backend's own promotion logic reply. One backend serves all the tests, with a clear hook run
 * before each. A planted answer is used up by the calls it is set for, so the number and order of
 * calls matter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userFacingErrorMessage } from '../core/user_alert_messages';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { ApiError, ApiService } from './api_service';

// The two promotion operations against answers the reference backend is told to give.

let server: TestBackend;
beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());
beforeEach(() => server.hook('/__test/clear'));

const pagePath = '/v1/api/promotion/me';
const claimPath = '/v1/api/promotion/me/claim';
/**
 * The expected texts are written out and not imported, so a change to the words a player sees
 * makes these tests fail.
 */
const pageFailed = 'ပရိုမိုးရှင်း စာရင်း ရယူ၍ မရပါ';
const claimFailed = 'ဘောနပ် လက်ခံ၍ မရပါ။ ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။';
const text7200 = 'ဒီနေ့ သွင်းငွေ မပြည့်သေးပါ။ ငွေသွင်းပြီးမှ ဘောနပ် လက်ခံပါ။';

async function api(): Promise<ApiService> {
  await installDevice(server.url);
  const client = await ApiService.create();
  // Its token in, so that the request log holds only what a test sends.
  await client.tokenForWrite();
  return client;
}

async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  // Both handlers go into one `then` on purpose: an error thrown by the first is not passed to the
  // second, so an unexpected success fails the test. With a later `catch` it would be taken for
  // the failure asked for.
  const e = await call.then(
    (v) => {
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
    (error: unknown) => error,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

describe('fetchPromotionPage', () => {
  it('asks with forClaim=1 and reads the nested list and the page total', async () => {
    // Covers a list nested two levels deep and an id under either `id` or `_id`. The page total
    // must come out as 5000, neither the 0 at the top level nor the sum of 8000.
    await server.fault(pagePath, {
      status: 200,
      body: {
        ok: true,
        todayDepositTotal: 0,
        data: {
          data: [
            { id: 'a', todayDepositTotal: 3000 },
            { _id: 'b', todayDepositTotal: 5000 },
          ],
        },
      },
      times: 1,
    });
    // The client is made before the log is cleared, because api() fetches a token and the list
    // below must hold the page request alone.
    const client = await api();
    await server.clearRequests();
    const page = await client.fetchPromotionPage();
    expect([page.promotions.map((o) => o.id), page.todayDepositTotal]).toEqual([['a', 'b'], 5000]);
    expect((await server.requests()).map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${pagePath}`]);
  });

  // Each row is a name, the planted answer and the expected message. `ok` must be the boolean
  // true, and words are taken from `message` only: an answer with just `msg` gets the fixed text.
  it.each<[string, Record<string, unknown>, string]>([
    ['"ok" false with a message', { status: 200, body: { ok: false, message: 'ခဏနားပါ' } }, 'ခဏနားပါ'],
    ['"ok" as text', { status: 200, body: { ok: 'true', data: [] } }, pageFailed],
    ['"msg" only', { status: 200, body: { ok: false, msg: 'x' } }, pageFailed],
    ['no JSON object', { status: 200, rawBody: '[1]' }, pageFailed],
    ['a number sent as text', { status: 200, body: { ok: true, data: [{ id: 'a', depositAmount: '5000' }] } }, pageFailed],
    ['an element that is not an object', { status: 200, body: { ok: true, data: ['a'] } }, pageFailed],
  ])('fails for %s, in words a player can read', async (_, fault, message) => {
    await server.fault(pagePath, { ...fault, times: 1 });
    const e = await failureOf((await api()).fetchPromotionPage());
    // Both must be equal: userFacingErrorMessage has to pass a finished message through unchanged.
    expect([e.message, userFacingErrorMessage(e)]).toEqual([message, message]);
  });

  it('keeps the broken key as the cause of a page that does not parse', async () => {
    await server.fault(pagePath, { status: 200, body: { ok: true, data: [{ id: 'a', depositAmount: '5000' }] }, times: 1 });
    const e = await failureOf((await api()).fetchPromotionPage());
    // The error's message is kept for the player, so the detail a developer needs, which key broke
    // and why, is looked for in `cause`.
    expect(String(e.cause)).toMatch(/"depositAmount" must be a number/);
  });

  it('passes a server failure on for the words of its kind', async () => {
    await server.fault(pagePath, { status: 503, times: 1 });
    const e = await failureOf((await api()).fetchPromotionPage());
    expect(e.response?.status).toBe(503);
    // Only the start of the text is matched, so what follows it may vary.
    expect(userFacingErrorMessage(e)).toMatch(/^ဒေတာ ရယူ၍ မရပါ။/);
  });
});

describe('claimPromotion', () => {
  it('answers the bonus of an "ok" answer, truncated', async () => {
    await server.fault(claimPath, { status: 200, body: { ok: true, bonus: 1500.8 }, times: 2 });
    const client = await api();
    expect(await client.claimPromotion('p1')).toBe(1500);
    // One of the two earlier answers is still unused, and answers are served in the order they
    // were planted. The second claim therefore gets 1500.8 again, cut to 1500, and the third gets
    // this one, whose missing bonus reads as 0.
    await server.fault(claimPath, { status: 200, body: { ok: true }, times: 1 });
    expect(await client.claimPromotion('p1')).toBe(1500);
    expect(await client.claimPromotion('p1')).toBe(0);
  });

  // The number 7200 selects its own text, even over a message sent with it. The same code as a
  // string is not recognised, so the message is used instead. A message is trimmed: '  not now '
  // becomes 'not now'.
  it.each<[string, Record<string, unknown>, string]>([
    ['a refused status with {"code": 7200}', { status: 400, body: { code: 7200 } }, text7200],
    ['a code sent as text, with a message', { status: 400, body: { code: '7200', message: 'x' } }, 'x'],
    ['{"ok": false}', { status: 200, body: { ok: false } }, claimFailed],
    ['"ok" false with code 7200 and words of its own', { status: 200, body: { ok: false, code: 7200, message: 'x' } }, text7200],
    ['an unknown code with a message', { status: 409, body: { code: 1, message: '  not now ' } }, 'not now'],
    ['no body on a 200', { status: 200, rawBody: '' }, claimFailed],
  ])('fails for %s with the finished words', async (_, fault, message) => {
    await server.fault(claimPath, { ...fault, times: 1 });
    const e = await failureOf((await api()).claimPromotion('p1'));
    expect([e.message, userFacingErrorMessage(e)]).toEqual([message, message]);
  });

  it('leaves a failure without a JSON body to the words of its kind', async () => {
    // Plain text offers neither a code nor a message to show, so the wording falls back to the
    // general text for a server failure.
    await server.fault(claimPath, { status: 500, rawBody: 'Internal error', contentType: 'text/plain', times: 1 });
    const e = await failureOf((await api()).claimPromotion('p1'));
    expect(e.response?.status).toBe(500);
    expect(userFacingErrorMessage(e)).toMatch(/^ဒေတာ ရယူ၍ မရပါ။/);
  });

  it('sends the CSRF and device headers', async () => {
    await server.fault(claimPath, { status: 200, body: { ok: true, bonus: 1 }, times: 1 });
    const client = await api();
    // Set by hand so that the id expected in the header is known.
    client.setBoundDeviceId('aaaabbbbccccdddd');
    await server.clearRequests();
    await client.claimPromotion('p1');
    // The log is filtered by path first, so another request sent along with the claim would not be
    // taken for it.
    const [sent] = (await server.requests()).filter((r) => r.path === claimPath);
    expect([sent.method, sent.csrfHeader, sent.deviceId]).toEqual(['POST', true, 'aaaabbbbccccdddd']);
  });
});

describe('against the promotion engine', () => {
  it('reads the real page and takes a bonus once; the second claim fails with the daily text', async () => {
    const client = await api();
    await client.login('newplayer1', 'fresh12345', '');
    await server.hook('/__test/promotions', { username: 'newplayer1', deposits: [6000] });
    const page = await client.fetchPromotionPage();
    const daily = page.promotions.find((o) => o.isDaily)!;
    // The deposit of 6000 gives an estimated bonus of 600, a tenth, and the claim below must pay
    // exactly that amount.
    expect([page.todayDepositTotal, daily.canClaim, daily.estimatedBonus]).toEqual([6000, true, 600]);
    expect(await client.claimPromotion(daily.id)).toBe(600);
    const e = await failureOf(client.claimPromotion(daily.id));
    expect(e.message).toEqual('နေ့စဉ် ပရိုမိုးရှင်းကို ဒီနေ့ လက်ခံပြီးပါပြီ။ မနက်ဖြန် ထပ်ရယူနိုင်ပါသည်။');
    // The page is fetched again because the one read earlier still shows the offer as open. The
    // argument 6000 is the day's deposit total from that page.
    expect((await client.fetchPromotionPage()).promotions.find((o) => o.isDaily)!.dailyCardStatusMm(6000)).toBe('ဒီနေ့ ဘောနပ် ရယူပြီးပါပြီ ✓');
  });

  it("words a claim without a login in the backend's own refusal", async () => {
    // No login is made on this client, and the refusal's own words must come through in place of
    // the general claim text.
    const e = await failureOf((await api()).claimPromotion('daily-deposit-bonus'));
    expect(e.message).toBe('ကျေးဇူးပြု၍ အကောင့်ဝင်ပါ။');
  });
});
