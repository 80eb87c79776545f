/*
 * Runs the wallet operations through ApiService against a backend started once for all the tests,
 * and builds requests with requestFor where only their shape matters. Some tests let the backend
 * answer by itself; others first plant one prepared answer with `answer` or `server.fault`, await
 * it, and only then make the call that meets it. Failures pass through `failureOf`, which turns a
 * rejection into a value, and `messageOf`, which also insists on an ApiError. The tests share
 * `server`, while `api` is replaced and logged in again before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { storageFullTexts } from '../../backend/src/http/refusals';
import { capPages, pageCount } from '../../backend/test_support/sqlite_pages';
import { installDevice, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { ApiError, ApiService } from './api_service';
import { requestFor } from './endpoint';
import { walletEndpoints } from './wallet_endpoints';

// The wallet's operations against the reference backend, and against its answers bent by faults.

let server: TestBackend;
/**
 * Unset while the describe blocks and their tables are being built, since `beforeEach` assigns it.
 * Tables and helpers therefore hold functions that read it when a test runs.
 */
let api: ApiService;

beforeAll(async () => {
  // Every test logs in afresh.
  server = await startTestBackend({ rateLimits: { login: 0 } });
  // The demo player's seeded turnover, played through: withdrawals are open.
  await server.hook('/__test/player', { username: 'demoplayer1', turnOverAmount: 0 });
});
afterAll(() => server.close());

beforeEach(async () => {
  await server.hook('/__test/clear');
  // The device goes in before the client is created, the same order `newApiService` keeps, so that
  // the client starts on a device of its own.
  await installDevice(server.url);
  api = await ApiService.create();
  await api.login('demoplayer1', 'demo12345', '');
});

/**
 * Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
 * the second handler: it rejects the helper and fails the test. With a chained `catch` it would
 * come back as if it were the expected failure.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    (v) => {
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
    (e: unknown) => e,
  );
}

async function messageOf(call: Promise<unknown>): Promise<string> {
  const e = await failureOf(call);
  // Checked before the cast: a TypeError from a record reader also has a message, and must not
  // pass for a worded refusal.
  expect(e).toBeInstanceOf(ApiError);
  return (e as ApiError).message;
}

/**
 * One planted answer for one request. The status defaults to 200, so a row without a status tests
 * the flags in the body and not the HTTP status. Callers must await it before they send.
 */
const answer = (path: string, body: unknown, status = 200) => server.fault(path, { status, body, times: 1 });

describe('the bank lists', () => {
  it('read what the backend offers', async () => {
    const agents = await api.fetchPlayerBanks();
    // `arrayContaining` allows other banks and any order, but the empty type name must be among
    // them. The saved banks below are compared exactly.
    expect(agents.map((b) => b.bankType.name)).toEqual(expect.arrayContaining(['KBZ Wallet', 'Wave Wallet', 'USDT (TRC20)', '']));
    expect((await api.fetchPlayerSavedBanks()).map((b) => b.bankType.name)).toEqual(['KBZ Bank']);
    const types = await api.fetchBankTypes();
    // The refusal test further down looks up an inactive type and needs at least one to exist.
    expect(types.filter((t) => !t.isActive).length).toBeGreaterThan(0);
    expect(types[0]).toMatchObject({ name: 'KBZ Wallet', logo: '/media/banks/kbz_wallet.png', isActive: true });
  });

  // The three operations are built by the same `bankList` and differ in path, list key, record
  // reader and fallback words, so one set of cases holds for them all.
  describe.each([
    ['fetchPlayerBanks', '/v1/api/bank/player', 'agentBank', 'Banks failed'],
    ['fetchPlayerSavedBanks', '/v1/api/playerBank/all', 'bankData', 'Saved banks failed'],
    ['fetchBankTypes', '/v1/api/bankType/all', 'allBankTypes', 'Bank types failed'],
  ] as const)('%s', (operation, path, listKey, fallback) => {
    // A function and not a started promise: the request must go out after the test has planted its
    // answer.
    const call = () => api[operation]() as Promise<Array<{ id: string }>>;

    // In the last row two of six elements are objects. The one without an "_id" is kept, and its
    // id reads as the text 'null'.
    it.each<[string, unknown, string[]]>([
      ['no list key', { con: true }, []],
      ['an object for the list', { con: true, [listKey]: { _id: 'x' } }, []],
      ['elements that are not objects skipped', { con: true, [listKey]: [1, 'b', null, [], { _id: 'b2' }, { name: '' }] }, ['b2', 'null']],
    ])('%s gives %j', async (_what, body, ids) => {
      await answer(path, body);
      expect((await call()).map((b) => b.id)).toEqual(ids);
    });

    // The flag must be the boolean true: 'true' and 1 both count as refusals. A number in "msg" is
    // shown as text, a null one gives way to the fallback, and "message" plays no part in these
    // lists.
    it.each<[unknown, string]>([
      [{ con: 'true' }, fallback],
      [{ con: 1, msg: null }, fallback],
      [{ con: false, msg: 7 }, '7'],
      [{ con: false, message: 'not read' }, fallback],
    ])('%j fails with %j', async (body, message) => {
      await answer(path, body);
      expect(await messageOf(call())).toBe(message);
    });

    it('fails with the fallback when the answer is not JSON, and passes a client error on unchanged', async () => {
      await server.fault(path, { status: 200, rawBody: 'oops', contentType: 'text/plain', times: 1 });
      expect(await messageOf(call())).toBe(fallback);
      // The bank lists set no `catchClientErrors`, so the "msg" of a 400 is ignored and the HTTP
      // client's own error comes through with its kind, response and text.
      await answer(path, { msg: 'not consulted' }, 400);
      const e = (await failureOf(call())) as ApiError;
      expect([e.kind, e.response?.status, e.message]).toEqual(['badResponse', 400, expect.stringContaining('status code of 400')]);
    });

    // The records are read in one `map`, so the bad second one also loses the good first. The
    // error stays a TypeError, unlike in `fetchPromotionPage`, which wraps it in an ApiError;
    // hence `failureOf` here and not `messageOf`.
    it('fails the whole list with a type error when a text field holds a number', async () => {
      await answer(path, {
        con: true,
        [listKey]: [
          { _id: 'a', name: 'ok' },
          { _id: 'b', accountName: 5, name: 5 },
        ],
      });
      const e = await failureOf(call());
      expect(e).toBeInstanceOf(TypeError);
    });
  });

  it('reads "isActive": only true, missing or null offer a type', async () => {
    // JSON leaves out a key whose value is undefined, so the seventh element arrives with no
    // "isActive" at all, while the sixth arrives with null.
    await answer('/v1/api/bankType/all', {
      con: true,
      allBankTypes: [true, false, 'true', 'false', 1, null, undefined].map((isActive, i) => ({ _id: String(i), name: 'T', isActive })),
    });
    expect((await api.fetchBankTypes()).map((t) => t.isActive)).toEqual([true, false, false, false, false, true, true]);
  });
});

describe('adding and deleting a payout account', () => {
  it('sends the three texts as given, and the new account is listed; deleting it drops it', async () => {
    const type = (await api.fetchBankTypes()).find((t) => t.name === 'AYA Pay')!;
    await api.addPlayerBank('Ko Ko', '0911122233', type.id);
    const added = (await api.fetchPlayerSavedBanks()).find((b) => b.accountNumber === '0911122233')!;
    expect([added.accountName, added.bankType.name]).toEqual(['Ko Ko', 'AYA Pay']);
    await api.deletePlayerBank(added.id);
    expect((await api.fetchPlayerSavedBanks()).map((b) => b.id)).not.toContain(added.id);
  });

  it('sends the body keys in their order and appends the id to the drop path', () => {
    // `requestFor` gives the request without sending it. The arguments come as name, number, type
    // id, yet the body starts with "bankTypeId".
    const add = requestFor(walletEndpoints.addPlayerBank, ['N', '1', 't9']);
    expect(Object.keys(add.body as object)).toEqual(['bankTypeId', 'accountName', 'accountNumber']);
    // 'null' is the id a record without an "_id" gets, and it goes out like any other text.
    expect(requestFor(walletEndpoints.deletePlayerBank, ['null']).path).toBe('/v1/api/playerBank/drop/null');
    // An id with a slash cannot reach another path.
    expect(requestFor(walletEndpoints.deletePlayerBank, ['../bankType/all']).path).toBe('/v1/api/playerBank/drop/..%2FbankType%2Fall');
  });

  it("carries the backend's refusal text", async () => {
    const inactive = (await api.fetchBankTypes()).find((t) => !t.isActive)!;
    expect(await messageOf(api.addPlayerBank('A', '1', inactive.id))).toBe('ဤဘဏ်အမျိုးအစားကို လက်မခံတော့ပါ။ အခြားတစ်ခု ရွေးပါ။');
    expect(await messageOf(api.deletePlayerBank('999'))).toBe('ဘဏ်အကောင့်ကို ရှာမတွေ့ပါ။');
  });

  // The planted path for the delete ends in the same 7 that the call passes; with another id the
  // request would miss the prepared answer.
  describe.each([
    ['addPlayerBank', '/v1/api/playerBank/add', 'Add bank failed', () => api.addPlayerBank('A', '1', '1')],
    ['deletePlayerBank', '/v1/api/playerBank/drop/7', 'Delete bank failed', () => api.deletePlayerBank('7')],
  ] as const)('%s', (_operation, path, fallback, call) => {
    // The 200 rows are worded by `failureMessage`, the others by `catchClientErrors`, which covers
    // the 500 as well. When that finds no "msg", the client's own status text stays.
    it.each<[string, unknown, number, string | RegExp]>([
      ['"con" not exactly true', { con: 'true' }, 200, fallback],
      ['a refusal without words', { con: false, msg: null }, 200, fallback],
      ['a client error whose body has a "msg"', { msg: 'ပိတ်ထားသည်' }, 403, 'ပိတ်ထားသည်'],
      ['a server error whose body has a "msg"', { msg: 42 }, 500, '42'],
      ['a client error without a "msg"', { message: 'x' }, 400, /status code of 400/],
    ])('%s fails with its words', async (_what, body, status, message) => {
      await answer(path, body, status);
      expect(await messageOf(call())).toMatch(message);
    });
  });
});

describe('a deposit', () => {
  it('is accepted as a pending request, and refused with 5100 the second time', async () => {
    const [bank] = await api.fetchPlayerBanks();
    await expect(api.submitDeposit(5000, bank.id, '000000')).resolves.toBeUndefined();
    // The same transfer id as the line above makes this a repeat. The next call fails for another
    // reason: its id has five digits, not six.
    expect(await messageOf(api.submitDeposit(5000, bank.id, '000000'))).toBe('ဤလုပ်ငန်းစဉ်နံပါတ်ဖြင့် ယခင်က တင်ပြီးသားဖြစ်ပါသည်။');
    expect(await messageOf(api.submitDeposit(5000, bank.id, '12345'))).toBe('လုပ်ငန်းစဉ်နံပါတ် မမှန်ပါ — ဂဏန်း ၆ လုံး စစ်ပြီး ထပ်ထည့်ပါ။');
  });

  it('sends its keys in their order', () => {
    expect(Object.keys(requestFor(walletEndpoints.submitDeposit, [1, 'b', '123456']).body as object)).toEqual([
      'bankId',
      'amount',
      'transferId',
    ]);
  });

  // A null message marks a success. Text values 'true' and '4000' satisfy neither flag, and a 400
  // fails even with both flags good. Codes 5100 and 3000 have fixed words whatever the status,
  // while 4303 shows the backend's message with its outer spaces kept.
  it.each<[unknown, number, string | null]>([
    [{ ok: false, code: 4000 }, 200, null],
    [{ ok: true, code: 8000 }, 200, null],
    [{ ok: 'true', code: '4000' }, 200, 'ငွေသွင်း တောင်းဆိုမှု မအောင်မြင်ပါ။ ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။'],
    [{ code: 4303, message: ' ဘောနပ်အတွက် 10000 လိုသည် ' }, 200, ' ဘောနပ်အတွက် 10000 လိုသည် '],
    [{ code: 5100 }, 409, 'ဤလုပ်ငန်းစဉ်နံပါတ်ဖြင့် ယခင်က တင်ပြီးသားဖြစ်ပါသည်။'],
    [{ ok: true, code: 4000 }, 400, 'ငွေသွင်း တောင်းဆိုမှု မအောင်မြင်ပါ။ ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။'],
    [{ code: 3000, message: 'ignored' }, 500, 'လှည့်ကြေး (turnover) မပြီးသေးပါ — ငွေသွင်း မပြုလုပ်နိုင်သေးပါ။'],
  ])('an answer %j with status %d gives %j', async (body, status, message) => {
    await answer('/v1/api/topup/add-qrcode', body, status);
    const call = api.submitDeposit(5000, '1', '123456');
    if (message === null) await expect(call).resolves.toBeUndefined();
    else expect(await messageOf(call)).toBe(message);
  });

  it('without a JSON answer fails with the generic words', async () => {
    await server.fault('/v1/api/topup/add-qrcode', { status: 200, rawBody: '<html>', contentType: 'text/html', times: 1 });
    expect(await messageOf(api.submitDeposit(5000, '1', '123456'))).toBe('ငွေသွင်း တောင်းဆိုမှု မအောင်မြင်ပါ။ ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။');
  });
});

describe('a withdrawal', () => {
  it('is held by the backend at once', async () => {
    const [bank] = await api.fetchPlayerSavedBanks();
    const before = (await api.getMe()).ownWallet;
    await api.submitWithdraw(10_000, bank.id);
    // The balance drops by the full 10,000 on submission, while the request is still pending. The
    // 15,000 below is refused because it is not a multiple of 10,000.
    expect((await api.getMe()).ownWallet).toBe(before - 10_000);
    expect(await messageOf(api.submitWithdraw(15_000, bank.id))).toBe('ငွေထုတ်ပမာဏကို 10000 နှင့်စားလို့ပြတ်သော ပမာဏ ထည့်ပါ။');
  });

  // Null in "message" passes on to "msg", but an empty text does not: it is the answer, and the
  // player's message is ''. With neither key, a 200 gives 'Withdraw failed' and a 400 keeps the
  // client's text.
  it.each<[unknown, number, string | RegExp]>([
    [{ con: false }, 200, 'Withdraw failed'],
    [{ con: false, message: null, msg: 'x' }, 200, 'x'],
    [{ con: false, message: 'm', msg: 'x' }, 200, 'm'],
    [{ con: 'true', message: '' }, 200, ''],
    [{ message: 'ကန့်သတ်ထားသည်' }, 403, 'ကန့်သတ်ထားသည်'],
    [{ message: null, msg: 9 }, 400, '9'],
    [{ other: 1 }, 400, /status code of 400/],
  ])('an answer %j with status %d fails with %j', async (body, status, message) => {
    await answer('/v1/api/withdraw/player/add', body, status);
    // `toMatch` accepts a plain string found anywhere, and '' is found in every message. Anchored,
    // the empty row becomes ^$ and demands an empty message. The texts go into the pattern
    // unescaped, so a row's words must hold no pattern characters.
    expect(await messageOf(api.submitWithdraw(10_000, '1'))).toMatch(message instanceof RegExp ? message : new RegExp(`^${message}$`));
  });
});

describe('the histories', () => {
  it('read the first page, and ask for page 0 only', async () => {
    const [bank] = await api.fetchPlayerBanks();
    await api.submitDeposit(7000, bank.id, '777777');
    const page = await api.fetchPlayerDepositHistory();
    // Index 0 holds the request just made, so the newest entry must come first.
    expect(page.depositList[0]).toMatchObject({ depositAmount: 7000, status: 'pending', transferId: '777777' });
    expect(page.depositList[0].bankSummary).toBe(`KBZ Wallet · ${bank.accountName} · ${bank.accountNumber}`);
    const [own] = await api.fetchPlayerSavedBanks();
    await api.submitWithdraw(20_000, own.id);
    expect((await api.fetchPlayerWithdrawHistory()).withdrawList[0]).toMatchObject({ amount: 20_000, status: 'pending' });
    expect(requestFor(walletEndpoints.fetchPlayerDepositHistory, []).query).toEqual({ page: '0' });
    expect(requestFor(walletEndpoints.fetchPlayerWithdrawHistory, []).query).toEqual({ page: '0' });
  });

  describe.each([
    ['fetchPlayerDepositHistory', '/v1/api/topup/all-player', 'Invalid deposit history', 'Deposit history failed'],
    ['fetchPlayerWithdrawHistory', '/v1/api/withdraw/all-player', 'Invalid withdraw history', 'Withdraw history failed'],
  ] as const)('%s', (operation, path, invalid, fallback) => {
    // The histories use the flag "cond", not "con". The first two rows pass it and then fail in
    // `read`, because "data" is a list or missing; the third has the wrong flag and never gets
    // that far.
    it.each<[unknown, string]>([
      [{ cond: true, data: [] }, invalid],
      [{ cond: true }, invalid],
      [{ con: true, data: {} }, fallback],
      [{ cond: false, msg: 'not consulted' }, fallback],
      [{ cond: false, message: 'ခဏပိတ်ထားသည်' }, 'ခဏပိတ်ထားသည်'],
    ])('%j fails with %j', async (body, message) => {
      await answer(path, body);
      expect(await messageOf(api[operation]())).toBe(message);
    });

    it('skips elements that are not objects, whatever counts come with them', async () => {
      const listKey = operation === 'fetchPlayerDepositHistory' ? 'depositList' : 'withdrawList';
      await answer(path, { cond: true, data: { [listKey]: [{ status: 'done' }, 5], totalCount: 99, totalPages: 5, currentPage: 0 } });
      const page = await api[operation]();
      // Relies on the list being the first field of both page objects, which lets one check serve
      // "depositList" and "withdrawList".
      expect(Object.values(page)[0]).toHaveLength(1);
    });
  });
});

describe('a database that can take no more', () => {
  it('words a refused deposit and withdrawal with the backend’s own words, not a server fault', async () => {
    const [saved] = await api.fetchPlayerSavedBanks();
    // Up to 500 withdrawals of 10,000 take 5,000,000, so the wallet cannot run short and end the
    // loop with a refusal about funds.
    await server.hook('/__test/player', { username: 'demoplayer1', ownWallet: 1_000_000_000, turnOverAmount: 0 });
    // The deposit ids run from 400000 to 400499: each has six digits and none repeats, so neither
    // the format check nor the 5100 refusal can come first.
    const calls: Array<[string, (i: number) => Promise<unknown>]> = [
      ['deposit', (i) => api.submitDeposit(5000, '1', String(400_000 + i))],
      ['withdrawal', () => api.submitWithdraw(10_000, saved.id)],
    ];
    // No page more than it has now: the next write that needs one is refused by SQLite itself.
    await capPages(server.sql, await pageCount(server.sql));
    try {
      for (const [name, call] of calls) {
        let failure: unknown = null;
        // Writes may still fit into the pages already there, so the call is repeated until one
        // fails. If all 500 succeed, `failure` stays null and the comparison below fails.
        for (let i = 0; i < 500 && failure === null; i++)
          failure = await call(i).then(
            () => null,
            (e: unknown) => e,
          );
        // The name sits in the compared pair so that a mismatch tells which operation caused it. A
        // failure that is no ApiError is compared as it is and cannot match.
        expect([name, failure instanceof ApiError ? failure.message : failure]).toEqual([name, storageFullTexts.player]);
      }
    } finally {
      // In `finally`, because the server is shared: a failed expectation must not leave the cap on
      // for whatever runs next.
      await capPages(server.sql, null);
    }
  });
});
