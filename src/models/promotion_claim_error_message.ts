import { trimmedText, type JsonObject } from './json_read';

const claimFailedText = 'ဘောနပ် လက်ခံ၍ မရပါ။ ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။';

const claimCodeTexts = new Map<number, string>([
  [7000, 'နေ့စဉ် ပရိုမိုးရှင်းကို ဒီနေ့ လက်ခံပြီးပါပြီ။ မနက်ဖြန် ထပ်ရယူနိုင်ပါသည်။'],
  [6000, 'မန်ဘာသစ် ပရိုမိုးရှင်းကို တစ်ကြိမ်သာ လက်ခံနိုင်ပါသည်။'],
  [7100, 'ဤပရိုမိုးရှင်းကို ယခင်က လက်ခံပြီးသားဖြစ်ပါသည်။'],
  [7200, 'ဒီနေ့ သွင်းငွေ မပြည့်သေးပါ။ ငွေသွင်းပြီးမှ ဘောနပ် လက်ခံပါ။'],
  [7201, 'ငွေသွင်းသည့်အခါ ပရိုမိုးရှင်း မရွေးပါ — ပရိုမိုးရှင်း စာမျက်နှာမှ ဘောနပ် လက်ခံပါ။'],
  [3000, 'လှည့်ကြေး (turnover) မပြီးသေးပါ။ လှည့်ကြေး ပြီးမှ ဘောနပ် လက်ခံနိုင်ပါသည်။'],
]);

/**
 * The words for a refused claim, from its answer (none when there was no JSON object) and its
 * "code". Only a numeric code picks a fixed text; otherwise the backend's own "message" is shown.
 */
export function _promotionClaimErrorMessage(body: JsonObject | null, code: unknown): string {
  const fixed = typeof code === 'number' ? claimCodeTexts.get(code) : undefined;
  if (fixed !== undefined) return fixed;
  const own = body === null ? '' : trimmedText(body.message);
  return own === '' ? claimFailedText : own;
}
