import { textForm, type JsonObject } from './json_read';

const depositFailedText = 'ငွေသွင်း တောင်းဆိုမှု မအောင်မြင်ပါ။ ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။';
const promotionDepositTooSmallText = 'ပရိုမိုးရှင်းအတွက် သွင်းငွေ ပမာဏ မလုံလောက်ပါ။';

// Fixed texts by the backend's numeric result code; 4303 prefers the backend's own words.
const depositCodeTexts = new Map<number, string>([
  [6000, 'မန်ဘာသစ် ပရိုမိုးရှင်းကို တစ်ကြိမ်သာ ရနိုင်ပါသည်။'],
  [7000, 'နေ့စဉ် ပရိုမိုးရှင်းကို ဒီနေ့ သုံးပြီးပါပြီ။'],
  [3000, 'လှည့်ကြေး (turnover) မပြီးသေးပါ — ငွေသွင်း မပြုလုပ်နိုင်သေးပါ။'],
  [8000, 'လုပ်ငန်းစဉ်နံပါတ် မမှန်ပါ — ဂဏန်း ၆ လုံး စစ်ပြီး ထပ်ထည့်ပါ။'],
  [5100, 'ဤလုပ်ငန်းစဉ်နံပါတ်ဖြင့် ယခင်က တင်ပြီးသားဖြစ်ပါသည်။'],
  [7100, 'ပရိုမိုးရှင်း လက်ခံမှု မမှန်ကန်တော့ပါ — ပရိုမိုးရှင်း စာမျက်နှာမှ ဘောနပ် လက်ခံပါ။'],
  [7201, 'ငွေသွင်းရာတွင် ပရိုမိုးရှင်း မရွေးပါ — ပရိုမိုးရှင်း စာမျက်နှာမှ ဘောနပ် လက်ခံပါ။'],
]);

/**
 * The words for a refused deposit, from its answer (none when there was no JSON object). Only a
 * numeric "code" picks a fixed text; the text "8000" is just another unknown code.
 */
export function _depositErrorMessage(body: JsonObject | null): string {
  if (body === null) return depositFailedText;
  const { code, message, msg } = body;
  if (typeof code === 'number') {
    const fixed = depositCodeTexts.get(code);
    if (fixed !== undefined) return fixed;
    if (code === 4303) return message === undefined || message === null ? promotionDepositTooSmallText : textForm(message);
  }
  // A blank "message" still wins over "msg" and so gives the generic text.
  const own = message ?? msg;
  const text = own === undefined || own === null ? '' : textForm(own).trim();
  return text === '' ? depositFailedText : text;
}
