/*
 * Pins down how promotion answers are read and what the resulting offers say on a card. The first
 * groups build single offers through two small helpers and check parsing, claim state, shortfall
 * figures and the Burmese texts. Later ones check the page around the offers and the bonus read
 * from a claim's answer. The last group feeds random answers to the same code, first of any shape
 * and then with well-typed keys, to check rules that must hold for every input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonish, objectWithKeys, readsOrTypeError } from '../test_support/json_arbitrary';
import type { JsonObject } from './json_read';
import { claimedBonus, claimStatusMm, PromotionOffer, PromotionPage } from './promotion';

/**
 * The default id comes first so that a case can override it; passing `id: null` gives an offer
 * without a usable id.
 */
const offer = (json: JsonObject) => PromotionOffer.fromJson({ id: 'p1', ...json });
const daily = (json: JsonObject) => offer({ dailyPromotion: 'ACTIVE', ...json });

/**
 * The expected words are written out again here because promotion.ts does not export its own, so a
 * change of wording there has to be repeated here.
 */
const usedText = 'ဒီနေ့ ဘောနပ် ရယူပြီးပါပြီ ✓';
const claimedText = 'လက်ခံပြီး — ငွေသွင်းပါ';
const reservedText = 'ငွေသွင်း စောင့်ဆိုင်းနေသည်';
const shortfallText = (n: number) => `ငွေသွင်းငွေ မပြည့်သေးပါ — နောက်ထပ် ${n} ကျပ် လိုအပ်သည်`;

describe('PromotionOffer.fromJson', () => {
  it('reads a full offer, keeping none of the keys it only checks', () => {
    const kept = {
      id: 'p1',
      name: 'နေ့စဉ် ဘောနပ်',
      depositAmount: 5000,
      amount: 10,
      maxAmount: 20000,
      turnover: 3,
      dailyPromotion: 'ACTIVE',
      canClaim: true,
      estimatedBonus: 500,
      ineligibleReasons: ['MIN_DEPOSIT'],
      claimStatus: 'RESERVED',
      todayDepositTotal: 5000,
      depositShortfall: 0,
    };
    const o = PromotionOffer.fromJson({ ...kept, claimId: 'c1', photo: '/media/daily.png', desc: 'x', newMemberPromotion: 'INACTIVE' });
    // Spreading copies only the instance's own fields and leaves out the prototype's getters, so a
    // plain object can be compared. An extra key stored by mistake, such as `claimId`, would show
    // up as a difference.
    expect({ ...o }).toEqual({ ...kept, hasId: true });
    // Freezing an object does not reach into its fields, so the list of reasons has to be frozen
    // separately.
    expect(Object.isFrozen(o) && Object.isFrozen(o.ineligibleReasons)).toBe(true);
  });

  it('gives every default to an offer of only an id; "turnover" defaults to 1', () => {
    expect({ ...PromotionOffer.fromJson({ _id: 'p9' }) }).toEqual({
      id: 'p9',
      hasId: true,
      name: '',
      depositAmount: 0,
      amount: 0,
      maxAmount: 0,
      turnover: 1,
      dailyPromotion: 'INACTIVE',
      canClaim: false,
      estimatedBonus: 0,
      ineligibleReasons: [],
      claimStatus: null,
      todayDepositTotal: 0,
      depositShortfall: 0,
    });
  });

  // These cases call `fromJson` directly, since the helper's default id would hide a missing one.
  // The blank id keeps its two spaces as text, but is trimmed when its usability is decided.
  it.each<[string, JsonObject, string, boolean]>([
    ['"id" first', { id: 'a', _id: 'b' }, 'a', true],
    ['"_id" when "id" is null', { id: null, _id: 'b' }, 'b', true],
    ['a numeric id as text', { id: 17 }, '17', true],
    ['neither: "null", not usable', {}, 'null', false],
    ['a blank id: not usable', { id: '  ' }, '  ', false],
  ])('id: %s', (_, json, id, hasId) => {
    const o = PromotionOffer.fromJson({ canClaim: true, ...json });
    expect([o.id, o.hasId]).toEqual([id, hasId]);
    // An offer without a usable id can never lead to a claim.
    expect(o.canClaim).toBe(hasId);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('"canClaim" %j gives %j', (canClaim, expected) => {
    expect(offer({ canClaim }).canClaim).toBe(expected);
  });

  // Math.trunc(-0.4) is -0, and `toBe` tells -0 from 0, so that case passes only because the read
  // gives back a plain 0.
  it.each<[unknown, number]>([
    [5000.9, 5000],
    [-0.4, 0],
    [0, 0],
    [-5000, 0],
  ])('"depositAmount" %j is read as %j (a negative minimum counts as none)', (depositAmount, expected) => {
    expect(offer({ depositAmount }).depositAmount).toBe(expected);
  });

  // Only the minimum deposit is clamped at 0; the other figures keep their sign. That is why
  // `maxAmount` -3.5 becomes -3, where rounding down would give -4.
  it('truncates fractions of every integer key toward zero', () => {
    const o = offer({
      amount: 10.99,
      maxAmount: -3.5,
      estimatedBonus: 1234.5,
      todayDepositTotal: 2999.9,
      depositShortfall: 0.9,
      turnover: 2.5,
    });
    expect([o.amount, o.maxAmount, o.estimatedBonus, o.todayDepositTotal, o.depositShortfall, o.turnover]).toEqual([
      10, -3, 1234, 2999, 0, 2,
    ]);
  });

  it.each(['depositAmount', 'amount', 'maxAmount', 'turnover', 'estimatedBonus', 'todayDepositTotal', 'depositShortfall'])(
    '"%s" sent as text throws a TypeError naming it',
    (key) => {
      expect(() => offer({ [key]: '5000' })).toThrow(TypeError);
      // `toThrow` checks either the class or the message in one call, hence the second read. The
      // anchored pattern demands that the message open with the key's name.
      expect(() => offer({ [key]: '5000' })).toThrow(new RegExp(`^"${key}"`));
    },
  );

  // `claimId` is not stored on the offer, yet a wrong type there still fails the read.
  it.each<[string, unknown]>([
    ['claimStatus', 1],
    ['claimStatus', { s: 'USED' }],
    ['claimId', 42],
    ['claimId', true],
  ])('a "%s" of %j throws a TypeError naming it', (key, value) => {
    expect(() => offer({ [key]: value })).toThrow(new RegExp(`^"${key}" must be text`));
  });

  // Inside a list each element becomes text, so 7 gives "7" and null gives "null". Anything other
  // than a real array gives no reasons, even an object with index keys.
  it.each<[unknown, string[]]>([
    [
      ['MIN_DEPOSIT', 7, null],
      ['MIN_DEPOSIT', '7', 'null'],
    ],
    ['DAILY_USED', []],
    [{ 0: 'DAILY_USED' }, []],
    [null, []],
  ])('"ineligibleReasons" %j gives %j', (ineligibleReasons, expected) => {
    expect(offer({ ineligibleReasons }).ineligibleReasons).toEqual(expected);
  });

  it.each<[unknown, string, boolean]>([
    ['ACTIVE', 'ACTIVE', true],
    ['active', 'active', false],
    [true, 'true', false],
    [null, 'INACTIVE', false],
  ])('"dailyPromotion" %j gives %j, daily %j', (dailyPromotion, text, isDaily) => {
    const o = offer({ dailyPromotion });
    expect([o.dailyPromotion, o.isDaily]).toEqual([text, isDaily]);
  });
});

describe('claim state', () => {
  // `isUsed` looks at the claim status alone, while `isDailyUsedToday` also accepts DAILY_USED at
  // any place among the reasons, here the second. The legacy label needs a CLAIMED or RESERVED
  // status on an offer that is not daily. Status names are compared with their case.
  it.each<[string, JsonObject, { isUsed: boolean; isDailyUsedToday: boolean; showLegacyClaimLabel: boolean }]>([
    ['USED', { claimStatus: 'USED' }, { isUsed: true, isDailyUsedToday: true, showLegacyClaimLabel: false }],
    ['CLAIMED on a non-daily offer', { claimStatus: 'CLAIMED' }, { isUsed: false, isDailyUsedToday: false, showLegacyClaimLabel: true }],
    ['RESERVED on a non-daily offer', { claimStatus: 'RESERVED' }, { isUsed: false, isDailyUsedToday: false, showLegacyClaimLabel: true }],
    [
      'CLAIMED on a daily offer',
      { claimStatus: 'CLAIMED', dailyPromotion: 'ACTIVE' },
      { isUsed: false, isDailyUsedToday: false, showLegacyClaimLabel: false },
    ],
    [
      'DAILY_USED on any offer',
      { ineligibleReasons: ['MIN_DEPOSIT', 'DAILY_USED'] },
      { isUsed: false, isDailyUsedToday: true, showLegacyClaimLabel: false },
    ],
    ['"used" in lower case', { claimStatus: 'used' }, { isUsed: false, isDailyUsedToday: false, showLegacyClaimLabel: false }],
    ['none', {}, { isUsed: false, isDailyUsedToday: false, showLegacyClaimLabel: false }],
  ])('%s', (_, json, expected) => {
    const o = offer(json);
    expect({ isUsed: o.isUsed, isDailyUsedToday: o.isDailyUsedToday, showLegacyClaimLabel: o.showLegacyClaimLabel }).toEqual(expected);
  });

  // "toString" exists on every plain object by inheritance, so a bare lookup would return a
  // function instead of "". The own-key test in `claimStatusMm` prevents that.
  it.each<[string | null, string]>([
    ['USED', usedText],
    ['CLAIMED', claimedText],
    ['RESERVED', reservedText],
    ['PENDING', ''],
    ['toString', ''],
    [null, ''],
  ])('claimStatusMm(%j) is %j', (status, text) => {
    expect(claimStatusMm(status)).toBe(text);
  });
});

describe('deposit shortfall', () => {
  // The columns after the offer are today's total, the expected `shortfallToday` and the expected
  // `hasDepositShortfall`. With 10000 wanted and 4000 in, 6000 is missing; a total of -500 would
  // give 10500, which is capped at 10000. The two methods can disagree: without a minimum the
  // figure is 0 but the flag is true, and a non-daily offer has a figure of 10000 but no flag.
  it.each<[string, JsonObject, number, number, boolean]>([
    ['10000 wanted, 4000 in, backend says 0', { depositAmount: 10000 }, 4000, 6000, true],
    ['10000 wanted, 12000 in', { depositAmount: 10000 }, 12000, 0, false],
    ['10000 wanted, exactly 10000 in', { depositAmount: 10000 }, 10000, 0, false],
    ['the backend’s figure wins when above 0', { depositAmount: 10000, depositShortfall: 2500 }, 4000, 2500, true],
    ['a negative total is clamped to the minimum', { depositAmount: 10000 }, -500, 10000, true],
    ['no minimum is never satisfied', { depositAmount: 0 }, 99999, 0, true],
    ['a negative minimum behaves like none', { depositAmount: -100 }, 5000, 0, true],
    ['no minimum but used today', { depositAmount: 0, claimStatus: 'USED' }, 0, 0, false],
    ['a non-daily offer never has one', { depositAmount: 10000, dailyPromotion: 'INACTIVE' }, 0, 10000, false],
  ])('%s', (_, json, t, shortfall, hasShortfall) => {
    const o = daily(json);
    expect([o.shortfallToday(t), o.hasDepositShortfall(t)]).toEqual([shortfall, hasShortfall]);
  });
});

describe('ineligibleMessageMm', () => {
  // Only the first reason chooses the text, so an unknown one in front gives the general sentence
  // even when MIN_DEPOSIT follows. DEPOSIT_SHORT with a backend shortfall of 0 names the whole
  // minimum, 5000, because this method is not given the day's total. "constructor" must count as
  // unknown although every object inherits that name.
  it.each<[unknown[], JsonObject, string]>([
    [[], {}, ''],
    [['MIN_DEPOSIT'], { depositAmount: 5000 }, 'အနည်းဆုံး 5000 ကျပ် သွင်းရပါမည်'],
    [['DEPOSIT_SHORT'], { depositAmount: 5000, depositShortfall: 2000 }, 'ဒီနေ့ 5000 ကျပ် မပြည့်သေးပါ (နောက်ထပ် 2000 ကျပ် လိုအပ်သည်)'],
    [['DEPOSIT_SHORT'], { depositAmount: 5000, depositShortfall: 0 }, 'ဒီနေ့ 5000 ကျပ် မပြည့်သေးပါ (နောက်ထပ် 5000 ကျပ် လိုအပ်သည်)'],
    [['DEPOSIT_SHORT', 'DAILY_USED'], { depositAmount: 5000, depositShortfall: 1000 }, 'ဒီနေ့ 5000 ကျပ် မပြည့်သေးပါ (နောက်ထပ် 1000 ကျပ် လိုအပ်သည်)'],
    [['DAILY_USED'], {}, 'နေ့စဉ် ပရိုမိုးရှင်းကို ဒီနေ့ လက်ခံပြီးပါပြီ'],
    [['NEW_MEMBER_USED'], {}, 'မန်ဘာသစ် ပရိုမိုးရှင်းကို တစ်ကြိမ်သာ ရနိုင်ပါသည်'],
    [['ALREADY_CLAIMED'], {}, 'မန်ဘာသစ် ပရိုမိုးရှင်းကို တစ်ကြိမ်သာ ရနိုင်ပါသည်'],
    [['ACTIVE_PROMOTION_WALLET'], {}, 'လှည့်ကြေး မပြီးသေးပါ — လှည့်ကြေး ပြီးမှ ဘောနပ် လက်ခံနိုင်ပါသည်'],
    [['SOMETHING_NEW', 'MIN_DEPOSIT'], {}, 'ဤပရိုမိုးရှင်းကို ယခု လက်ခံ၍ မရနိုင်ပါ'],
    [['constructor'], {}, 'ဤပရိုမိုးရှင်းကို ယခု လက်ခံ၍ မရနိုင်ပါ'],
  ])('%j', (ineligibleReasons, json, text) => {
    expect(offer({ ineligibleReasons, ...json }).ineligibleMessageMm()).toBe(text);
  });

  // The message stops at the first reason, but the used-today check searches the whole list, so
  // the order of reasons must not affect it.
  it('DEPOSIT_SHORT first still leaves the offer used today when DAILY_USED follows', () => {
    expect(offer({ ineligibleReasons: ['DEPOSIT_SHORT', 'DAILY_USED'] }).isDailyUsedToday).toBe(true);
  });
});

describe('dailyCardStatusMm', () => {
  // The rows follow the order of the method's checks: used today, then deposit shortfall, then
  // claimable bonus. The first check that holds ends the search, so a used offer shows its status
  // text even with a bonus of 500, and shows nothing when it has no status. A minimum of 10000
  // with nothing deposited does not hold back the non-daily offer, since only daily offers have a
  // shortfall.
  it.each<[string, JsonObject, number, string]>([
    ['used today', { claimStatus: 'USED', canClaim: true, estimatedBonus: 500 }, 0, usedText],
    ['DAILY_USED with a CLAIMED status', { claimStatus: 'CLAIMED', ineligibleReasons: ['DAILY_USED'] }, 0, claimedText],
    ['DAILY_USED with a RESERVED status', { claimStatus: 'RESERVED', ineligibleReasons: ['DAILY_USED'] }, 0, reservedText],
    ['DAILY_USED without a status', { ineligibleReasons: ['DAILY_USED'], depositAmount: 10000 }, 0, ''],
    ['daily, 4000 of 10000', { dailyPromotion: 'ACTIVE', depositAmount: 10000 }, 4000, shortfallText(6000)],
    ['daily, no minimum', { dailyPromotion: 'ACTIVE', depositAmount: 0, canClaim: true, estimatedBonus: 500 }, 8000, shortfallText(0)],
    [
      'daily, deposit met, claimable',
      { dailyPromotion: 'ACTIVE', depositAmount: 5000, canClaim: true, estimatedBonus: 500 },
      5000,
      'ဘောနပ် +500 ကျပ် ရယူနိုင်ပါပြီ',
    ],
    ['non-daily claimable', { canClaim: true, estimatedBonus: 3000, depositAmount: 10000 }, 0, 'ဘောနပ် +3000 ကျပ် ရယူနိုင်ပါပြီ'],
    ['claimable without an estimate', { canClaim: true, estimatedBonus: 0 }, 0, ''],
    ['claimable but without an id', { id: null, canClaim: true, estimatedBonus: 500 }, 0, ''],
    ['nothing to say', {}, 0, ''],
  ])('%s', (_, json, t, text) => {
    expect(offer(json).dailyCardStatusMm(t)).toBe(text);
  });
});

describe('PromotionPage.fromJson', () => {
  // The larger total sits on the second offer, so taking the first offer's figure would not pass
  // for taking the largest.
  const offers = [
    { id: 'a', todayDepositTotal: 3000 },
    { id: 'b', todayDepositTotal: 5000 },
  ];
  const ids = (page: PromotionPage) => page.promotions.map((o) => o.id);

  it.each<[string, JsonObject, string[]]>([
    ['a list in "data"', { ok: true, data: offers }, ['a', 'b']],
    ['a list one "data" deeper', { ok: true, data: { data: offers, total: 2 } }, ['a', 'b']],
    ['"data" a text', { ok: true, data: 'x' }, []],
    ['"data" an object without a list', { ok: true, data: { data: 'x' } }, []],
    ['"data" missing', { ok: true }, []],
  ])('%s', (_, body, expected) => {
    expect(ids(PromotionPage.fromJson(body))).toEqual(expected);
  });

  // A page total below 1 is only the starting value of a maximum over the offers. From -5 with no
  // offers it stays -5, and one offer with a total of 0 raises it to 0. From 1 upward the page's
  // own figure stands, so 2000 is kept although an offer says 5000.
  it.each<[string, JsonObject, number]>([
    ['a page total of 0 takes the largest offer total', { todayDepositTotal: 0, data: offers }, 5000],
    ['a missing page total does too', { data: offers }, 5000],
    ['a page total of 2000 is kept', { todayDepositTotal: 2000, data: offers }, 2000],
    ['a fractional page total is truncated', { todayDepositTotal: 2000.9, data: offers }, 2000],
    ['a negative page total without offers stays', { todayDepositTotal: -5, data: [] }, -5],
    ['a negative page total with offers of 0 becomes 0', { todayDepositTotal: -5, data: [{ id: 'a' }] }, 0],
  ])('%s', (_, body, total) => {
    expect(PromotionPage.fromJson({ ok: true, ...body }).todayDepositTotal).toBe(total);
  });

  // One broken element discards the whole page, including the sound offer before it. Elements are
  // counted from 0, so the second one is reported as promotion 1.
  it.each<[string, JsonObject, RegExp]>([
    ['one offer with "depositAmount" as text', { data: [offers[0], { id: 'c', depositAmount: '5000' }] }, /^"depositAmount"/],
    ['a page total as text', { todayDepositTotal: '5000', data: offers }, /^"todayDepositTotal"/],
    ['an element that is not an object', { data: [offers[0], 'junk'] }, /^promotion 1 must be an object/],
  ])('%s fails the whole page with a TypeError', (_, body, message) => {
    expect(() => PromotionPage.fromJson({ ok: true, ...body })).toThrow(TypeError);
    expect(() => PromotionPage.fromJson({ ok: true, ...body })).toThrow(message);
  });

  it('is immutable', () => {
    const page = PromotionPage.fromJson({ ok: true, data: offers });
    expect(Object.isFrozen(page) && Object.isFrozen(page.promotions)).toBe(true);
  });
});

describe('claimedBonus', () => {
  // Text is accepted here, unlike in an offer's integer keys, where "1500" would throw. Fractions
  // are dropped, and unreadable or missing values give 0.
  it.each<[unknown, number]>([
    [1500, 1500],
    [1500.7, 1500],
    [undefined, 0],
    [null, 0],
    ['1500', 1500],
    ['abc', 0],
  ])('"bonus" %j gives %d', (bonus, expected) => {
    expect(claimedBonus({ ok: true, bonus })).toBe(expected);
  });
});

describe('any answer', () => {
  // These are the keys the offer's constructor reads, including `claimId`, which it only checks. A
  // key added there has to be added here by hand.
  const offerKeys = [
    'id',
    '_id',
    'name',
    'depositAmount',
    'amount',
    'maxAmount',
    'turnover',
    'dailyPromotion',
    'canClaim',
    'estimatedBonus',
    'ineligibleReasons',
    'claimStatus',
    'claimId',
    'todayDepositTotal',
    'depositShortfall',
  ];
  // Covers a direct list, a list one level deeper and arbitrary values. With no required keys,
  // either field may also be absent.
  const body = fc.record(
    {
      data: fc.oneof(
        fc.array(fc.oneof(objectWithKeys(offerKeys), jsonish)),
        fc.record({ data: fc.array(objectWithKeys(offerKeys)) }),
        jsonish,
      ),
      todayDepositTotal: jsonish,
    },
    { requiredKeys: [] },
  );

  it('is read, or fails with the TypeError that names the broken key', () => {
    fc.assert(fc.property(body, (json) => readsOrTypeError(() => PromotionPage.fromJson(json))));
  });

  // Offers whose keys all have the right types, so that every draw is read.
  const figure = fc.oneof(fc.integer(), fc.double({ min: -1e12, max: 1e12, noNaN: true }), fc.constant(null));
  // Random strings would hardly ever hit the names the code tests for, so those are offered
  // outright. "__proto__" and "constructor" probe the text lookups for inherited names.
  const word = fc.oneof(
    fc.string(),
    fc.constantFrom('USED', 'CLAIMED', 'RESERVED', 'DAILY_USED', 'DEPOSIT_SHORT', 'MIN_DEPOSIT', '__proto__', 'constructor'),
  );
  // Keys drawn from `jsonish` are ones whose read accepts any value; the figures and the claim
  // status would throw on a wrong type, so they stay within number, text or null.
  const wellTypedOffer = fc.record(
    {
      id: jsonish,
      _id: jsonish,
      depositAmount: figure,
      amount: figure,
      maxAmount: figure,
      turnover: figure,
      estimatedBonus: figure,
      todayDepositTotal: figure,
      depositShortfall: figure,
      dailyPromotion: fc.oneof(fc.constant('ACTIVE'), jsonish),
      canClaim: fc.oneof(fc.constant(true), jsonish),
      ineligibleReasons: fc.oneof(fc.array(word, { maxLength: 3 }), jsonish),
      claimStatus: fc.option(word),
    },
    { requiredKeys: [] },
  );

  it('gives every offer sound figures and texts for any day total', () => {
    // Minimums up to 1e12 and day totals down to -1e9 keep every difference far inside the safe
    // integer range, so the shortfall can be expected to be exact.
    fc.assert(
      fc.property(wellTypedOffer, fc.integer({ min: -1e9, max: 1e9 }), (json, t) => {
        const o = PromotionOffer.fromJson(json);
        const shortfall = o.shortfallToday(t);
        expect(o.depositAmount).toBeGreaterThanOrEqual(0);
        expect(Number.isSafeInteger(shortfall) && shortfall >= 0).toBe(true);
        if (!o.hasId) expect(o.canClaim).toBe(false);
        for (const text of [o.dailyCardStatusMm(t), o.ineligibleMessageMm()]) {
          expect(typeof text).toBe('string');
          // The texts insert only numbers and never quote the offer's own strings, so a random
          // word cannot trigger a match. A hit means a figure went wrong, such as -0 or an
          // exponent, or a lookup returned something inherited.
          expect(text).not.toMatch(/NaN|undefined|Infinity|e\+|-0\b|\[object|function/);
        }
      }),
    );
  });
});
