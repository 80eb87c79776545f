/*
 * Fixes the order in which a refused deposit gets its words: a numeric code with a fixed text
 * comes first, then the answer's own "message" or "msg", and the generic text when neither leaves
 * anything to show. Code 4303 stands apart, as its "message" goes before its fixed text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json_read';
import { _depositErrorMessage } from './deposit_error_message';

/**
 * The Burmese texts are repeated here because the module exports just the function, so a change of
 * wording has to be made in both places.
 */
const generic = 'ငွေသွင်း တောင်းဆိုမှု မအောင်မြင်ပါ။ ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။';

describe('_depositErrorMessage', () => {
  // 4303 gets its fixed text in this table because the body carries no "message"; "msg" is not
  // consulted for it.
  it.each<[number, string]>([
    [6000, 'မန်ဘာသစ် ပရိုမိုးရှင်းကို တစ်ကြိမ်သာ ရနိုင်ပါသည်။'],
    [7000, 'နေ့စဉ် ပရိုမိုးရှင်းကို ဒီနေ့ သုံးပြီးပါပြီ။'],
    [4303, 'ပရိုမိုးရှင်းအတွက် သွင်းငွေ ပမာဏ မလုံလောက်ပါ။'],
    [3000, 'လှည့်ကြေး (turnover) မပြီးသေးပါ — ငွေသွင်း မပြုလုပ်နိုင်သေးပါ။'],
    [8000, 'လုပ်ငန်းစဉ်နံပါတ် မမှန်ပါ — ဂဏန်း ၆ လုံး စစ်ပြီး ထပ်ထည့်ပါ။'],
    [5100, 'ဤလုပ်ငန်းစဉ်နံပါတ်ဖြင့် ယခင်က တင်ပြီးသားဖြစ်ပါသည်။'],
    [7100, 'ပရိုမိုးရှင်း လက်ခံမှု မမှန်ကန်တော့ပါ — ပရိုမိုးရှင်း စာမျက်နှာမှ ဘောနပ် လက်ခံပါ။'],
    [7201, 'ငွေသွင်းရာတွင် ပရိုမိုးရှင်း မရွေးပါ — ပရိုမိုးရှင်း စာမျက်နှာမှ ဘောနပ် လက်ခံပါ။'],
  ])('code %d gives its fixed text, whatever "msg" says', (code, text) => {
    expect(_depositErrorMessage({ code, msg: 'server words' })).toBe(text);
  });

  // The 4303 row keeps its outer spaces, while the unknown code's words are trimmed. For the blank
  // row, '  ' is neither null nor undefined, so "msg" is passed over; trimming then leaves "" and
  // the generic text follows.
  it.each<[string, JsonObject | null, string]>([
    ['4303 keeps its "message" untouched', { code: 4303, message: '  ပမာဏ 5000 ထက် နည်းသည် ' }, '  ပမာဏ 5000 ထက် နည်းသည် '],
    ['4303 with a null "message" has the fixed text', { code: 4303, message: null, msg: 'x' }, 'ပရိုမိုးရှင်းအတွက် သွင်းငွေ ပမာဏ မလုံလောက်ပါ။'],
    ['a code sent as text matches no row', { code: '8000' }, generic],
    ['a code sent as text falls to "message"', { code: '5100', message: 'duplicate' }, 'duplicate'],
    ['an unknown code shows "message", trimmed', { code: 9000, message: '  limit reached ', msg: 'x' }, 'limit reached'],
    ['a blank "message" wins over "msg"', { code: 9000, message: '  ', msg: 'x' }, generic],
    ['a null "message" gives way to "msg"', { message: null, msg: ' bank closed ' }, 'bank closed'],
    ['a numeric "msg" is written out', { msg: 404 }, '404'],
    ['an empty object', {}, generic],
    ['no body', null, generic],
  ])('%s', (_, body, text) => {
    expect(_depositErrorMessage(body)).toBe(text);
  });
});
