import {
  isJsonObject,
  isJsonTrue,
  strictInteger,
  strictTextOrNone,
  textForm,
  textOrEmpty,
  tolerantNumber,
  type JsonObject,
} from './json_read';

const claimStatusTexts: Readonly<Record<string, string>> = {
  USED: 'ဒီနေ့ ဘောနပ် ရယူပြီးပါပြီ ✓',
  CLAIMED: 'လက်ခံပြီး — ငွေသွင်းပါ',
  RESERVED: 'ငွေသွင်း စောင့်ဆိုင်းနေသည်',
};

/** The words for a claim status ("USED", "CLAIMED", "RESERVED"); "" for any other. */
export function claimStatusMm(status: string | null): string {
  return status !== null && Object.hasOwn(claimStatusTexts, status) ? claimStatusTexts[status] : '';
}

const newMemberOnceText = 'မန်ဘာသစ် ပရိုမိုးရှင်းကို တစ်ကြိမ်သာ ရနိုင်ပါသည်';

const fixedReasonTexts: Readonly<Record<string, string>> = {
  DAILY_USED: 'နေ့စဉ် ပရိုမိုးရှင်းကို ဒီနေ့ လက်ခံပြီးပါပြီ',
  NEW_MEMBER_USED: newMemberOnceText,
  ALREADY_CLAIMED: newMemberOnceText,
  ACTIVE_PROMOTION_WALLET: 'လှည့်ကြေး မပြီးသေးပါ — လှည့်ကြေး ပြီးမှ ဘောနပ် လက်ခံနိုင်ပါသည်',
};

const otherReasonText = 'ဤပရိုမိုးရှင်းကို ယခု လက်ခံ၍ မရနိုင်ပါ';

/** An integer key: a JSON number (truncated) or absent; anything else fails the whole page. */
function integerKey(json: JsonObject, key: string, fallback: number): number {
  return strictInteger(json[key], key) ?? fallback;
}

/** One bonus promotion offered to the player, with the rules that explain its state on a card. */
export class PromotionOffer {
  /** The text form of "id", else of "_id"; "null" when there is neither (see `hasId`). */
  readonly id: string;
  /** False when the backend sent no usable id: such an offer is never claimable. */
  readonly hasId: boolean;
  readonly name: string;
  /** The minimum deposit of the day in kyat; a negative value counts as no minimum (0). */
  readonly depositAmount: number;
  /** Bonus percentage. */
  readonly amount: number;
  /** Bonus cap in kyat. */
  readonly maxAmount: number;
  /** How many times the bonus must be played through. */
  readonly turnover: number;
  /** "ACTIVE" marks the daily promotion. */
  readonly dailyPromotion: string;
  readonly canClaim: boolean;
  readonly estimatedBonus: number;
  readonly ineligibleReasons: readonly string[];
  readonly claimStatus: string | null;
  readonly todayDepositTotal: number;
  /** Kyat still missing today, as the backend computed it. */
  readonly depositShortfall: number;

  private constructor(json: JsonObject) {
    const rawId = json.id ?? json._id;
    this.id = textForm(rawId);
    this.hasId = rawId !== undefined && rawId !== null && textForm(rawId).trim() !== '';
    this.name = textOrEmpty(json.name);
    this.depositAmount = Math.max(0, integerKey(json, 'depositAmount', 0));
    this.amount = integerKey(json, 'amount', 0);
    this.maxAmount = integerKey(json, 'maxAmount', 0);
    this.turnover = integerKey(json, 'turnover', 1);
    this.dailyPromotion = json.dailyPromotion === undefined || json.dailyPromotion === null ? 'INACTIVE' : textForm(json.dailyPromotion);
    // A claim needs an id to name the offer; without one the claim could only fail.
    this.canClaim = isJsonTrue(json.canClaim) && this.hasId;
    this.estimatedBonus = integerKey(json, 'estimatedBonus', 0);
    this.ineligibleReasons = Object.freeze(Array.isArray(json.ineligibleReasons) ? json.ineligibleReasons.map(textForm) : []);
    this.claimStatus = strictTextOrNone(json.claimStatus, 'claimStatus');
    strictTextOrNone(json.claimId, 'claimId');
    this.todayDepositTotal = integerKey(json, 'todayDepositTotal', 0);
    this.depositShortfall = integerKey(json, 'depositShortfall', 0);
    Object.freeze(this);
  }

  /** A key of the wrong type throws a TypeError naming it. */
  static fromJson(json: JsonObject): PromotionOffer {
    return new PromotionOffer(json);
  }

  get isUsed(): boolean {
    return this.claimStatus === 'USED';
  }

  get isDaily(): boolean {
    return this.dailyPromotion === 'ACTIVE';
  }

  /** The small grey line of a claim accepted on an older, non-daily offer. */
  get showLegacyClaimLabel(): boolean {
    return !this.isDaily && (this.claimStatus === 'CLAIMED' || this.claimStatus === 'RESERVED');
  }

  get isDailyUsedToday(): boolean {
    return this.isUsed || this.ineligibleReasons.includes('DAILY_USED');
  }

  /** Kyat still to deposit today, given today's total t. */
  shortfallToday(t: number): number {
    if (this.depositShortfall > 0) return this.depositShortfall;
    return Math.min(Math.max(this.depositAmount - t, 0), this.depositAmount);
  }

  /** A daily offer without a positive minimum counts as not yet satisfied, whatever was deposited. */
  hasDepositShortfall(t: number): boolean {
    return this.isDaily && (t < this.depositAmount || this.depositAmount <= 0) && !this.isUsed;
  }

  /** Why the offer cannot be claimed, from its first reason; "" when none is given. */
  ineligibleMessageMm(): string {
    if (this.ineligibleReasons.length === 0) return '';
    const reason = this.ineligibleReasons[0];
    if (reason === 'MIN_DEPOSIT') return `အနည်းဆုံး ${this.depositAmount} ကျပ် သွင်းရပါမည်`;
    if (reason === 'DEPOSIT_SHORT') {
      const missing = this.depositShortfall >= 1 ? this.depositShortfall : this.depositAmount;
      return `ဒီနေ့ ${this.depositAmount} ကျပ် မပြည့်သေးပါ (နောက်ထပ် ${missing} ကျပ် လိုအပ်သည်)`;
    }
    return Object.hasOwn(fixedReasonTexts, reason) ? fixedReasonTexts[reason] : otherReasonText;
  }

  /** The status line of the offer's card, given today's total t; "" for none. */
  dailyCardStatusMm(t: number): string {
    if (this.isDailyUsedToday) return claimStatusMm(this.claimStatus);
    if (this.hasDepositShortfall(t)) return `ငွေသွင်းငွေ မပြည့်သေးပါ — နောက်ထပ် ${this.shortfallToday(t)} ကျပ် လိုအပ်သည်`;
    if (this.canClaim && this.estimatedBonus > 0) return `ဘောနပ် +${this.estimatedBonus} ကျပ် ရယူနိုင်ပါပြီ`;
    return '';
  }
}

/** The player's offers in server order, with today's deposit total. */
export class PromotionPage {
  readonly promotions: readonly PromotionOffer[];
  readonly todayDepositTotal: number;

  private constructor(promotions: PromotionOffer[], todayDepositTotal: number) {
    this.promotions = Object.freeze(promotions);
    this.todayDepositTotal = todayDepositTotal;
    Object.freeze(this);
  }

  /**
   * From an answer whose "ok" is true. The list is "data", or "data"."data"; anything else is an
   * empty page. An element that is not an object, or an offer key of the wrong type, throws a TypeError.
   */
  static fromJson(body: JsonObject): PromotionPage {
    const data = body.data;
    const list = Array.isArray(data) ? data : isJsonObject(data) && Array.isArray(data.data) ? data.data : [];
    const promotions = list.map((element, i) => {
      if (!isJsonObject(element)) throw new TypeError(`promotion ${i} must be an object`);
      return PromotionOffer.fromJson(element);
    });
    const pageTotal = integerKey(body, 'todayDepositTotal', 0);
    // Some answers carry today's total only on the offers.
    const todayDepositTotal =
      pageTotal < 1 ? promotions.reduce((max, offer) => Math.max(max, offer.todayDepositTotal), pageTotal) : pageTotal;
    return new PromotionPage(promotions, todayDepositTotal);
  }
}

/** The bonus a successful claim credited, in whole kyat; 0 when the answer does not say. */
export function claimedBonus(body: JsonObject): number {
  // Tolerant on purpose: the money has moved, so an oddly typed "bonus" must not turn the claim into a failure.
  return Math.trunc(tolerantNumber(body.bonus)) || 0;
}
