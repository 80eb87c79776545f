/*
 * Checks how a refused claim is turned into one line of text, with two tables run against
 * `_promotionClaimErrorMessage`. The first covers the numeric codes that have a fixed text; the
 * second covers the fallback from the code to "message" and then to the generic text. The expected
 * texts are written out again here, so a change of wording has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json_read';
import { _promotionClaimErrorMessage } from './promotion_claim_error_message';

const generic = 'ဘောနပ် လက်ခံ၍ မရပါ။ ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။';

describe('_promotionClaimErrorMessage', () => {
  it.each<[number, string]>([
    [7000, 'နေ့စဉ် ပရိုမိုးရှင်းကို ဒီနေ့ လက်ခံပြီးပါပြီ။ မနက်ဖြန် ထပ်ရယူနိုင်ပါသည်။'],
    [6000, 'မန်ဘာသစ် ပရိုမိုးရှင်းကို တစ်ကြိမ်သာ လက်ခံနိုင်ပါသည်။'],
    [7100, 'ဤပရိုမိုးရှင်းကို ယခင်က လက်ခံပြီးသားဖြစ်ပါသည်။'],
    [7200, 'ဒီနေ့ သွင်းငွေ မပြည့်သေးပါ။ ငွေသွင်းပြီးမှ ဘောနပ် လက်ခံပါ။'],
    [7201, 'ငွေသွင်းသည့်အခါ ပရိုမိုးရှင်း မရွေးပါ — ပရိုမိုးရှင်း စာမျက်နှာမှ ဘောနပ် လက်ခံပါ။'],
    [3000, 'လှည့်ကြေး (turnover) မပြီးသေးပါ။ လှည့်ကြေး ပြီးမှ ဘောနပ် လက်ခံနိုင်ပါသည်။'],
  ])('code %d gives its fixed text, whatever "message" says', (code, text) => {
    // The body also carries a usable "message", so a pass shows that the fixed text is chosen
    // before it.
    const body = { code, message: 'server words' };
    expect(_promotionClaimErrorMessage(body, body.code)).toBe(text);
  });

  it.each<[string, JsonObject | null, string]>([
    ['7200 in the body of a refused status', { code: 7200 }, 'ဒီနေ့ သွင်းငွေ မပြည့်သေးပါ။ ငွေသွင်းပြီးမှ ဘောနပ် လက်ခံပါ။'],
    ['a code sent as text falls to "message"', { code: '7200', message: 'x' }, 'x'],
    ['an unknown code shows "message", trimmed', { code: 9999, message: '  not today  ' }, 'not today'],
    ['a blank "message" gives the generic text', { code: 9999, message: ' \n ' }, generic],
    ['"msg" is not consulted', { ok: false, msg: 'x' }, generic],
    ['{"ok": false}', { ok: false }, generic],
    ['no body', null, generic],
  ])('%s', (_, body, text) => {
    // For the null body, `body?.code` passes undefined, which selects no fixed text.
    expect(_promotionClaimErrorMessage(body, body?.code)).toBe(text);
  });
});
