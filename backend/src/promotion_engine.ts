// The promotion rules: what each offer asks of a player today, taking a bonus, and what a held
// acceptance means for a deposit. Daily rules run in the operator's day.
import type { BackendContext } from './context';
import { claimPeriod, type PromotionRow, type ReservationRow } from './stores/promotions_store';

/** Why an offer cannot be taken now, in the order they are told. */
export type IneligibleReason =
  'DAILY_USED' | 'NEW_MEMBER_USED' | 'NOT_NEW_MEMBER' | 'ALREADY_CLAIMED' | 'MIN_DEPOSIT' | 'DEPOSIT_SHORT' | 'ACTIVE_PROMOTION_WALLET';

/** The refusal code of a claim for its first reason. */
const claimCodeOf: Readonly<Record<IneligibleReason, number>> = {
  DAILY_USED: 7000,
  NEW_MEMBER_USED: 6000,
  NOT_NEW_MEMBER: 6000,
  ALREADY_CLAIMED: 7100,
  MIN_DEPOSIT: 7200,
  DEPOSIT_SHORT: 7200,
  ACTIVE_PROMOTION_WALLET: 3000,
};

export const promotionCodes = {
  dailyUsed: 7000,
  newMemberUsed: 6000,
  alreadyAccepted: 7100,
  depositShort: 7200,
  notChosen: 7201,
  turnoverOpen: 3000,
  depositTooSmall: 4303,
  unknownPromotion: 4404,
  badInput: 4002,
} as const;

const codeTexts: Readonly<Record<number, string>> = {
  7000: 'ဒီနေ့အတွက် နေ့စဉ် ဘောနပ်ကို ရယူပြီးပါပြီ။ မနက်ဖြန် ထပ်ရယူနိုင်ပါသည်။',
  6000: 'မန်ဘာသစ် ဘောနပ်ကို အကောင့်တစ်ခုလျှင် တစ်ကြိမ်သာ ရယူနိုင်ပါသည်။',
  7100: 'ဤပရိုမိုးရှင်းကို လက်ခံထားပြီး ဖြစ်ပါသည်။',
  7200: 'ဒီနေ့ သွင်းငွေ မလုံလောက်သေးပါ။ ငွေသွင်းပြီးမှ ဘောနပ် ရယူပါ။',
  7201: 'ငွေသွင်းရာတွင် ပရိုမိုးရှင်း မပါပါ — ပရိုမိုးရှင်း စာမျက်နှာမှ ဘောနပ် ရယူပါ။',
  3000: 'လှည့်ကြေး မပြီးသေးပါ။ လှည့်ကြေး ပြီးမှ ဘောနပ် ရယူနိုင်ပါသည်။',
  4404: 'ဤပရိုမိုးရှင်းကို ရှာမတွေ့ပါ။',
  4002: 'ပရိုမိုးရှင်း ရွေးချယ်မှု မမှန်ပါ။',
};

export interface PromotionRefusal {
  readonly code: number;
  readonly message: string;
}

const refusalOf = (code: number): PromotionRefusal => ({ code, message: codeTexts[code] });

/** The bonus for a day's deposits: the percentage, truncated to whole kyat, within the cap. */
export function bonusFor(promotion: PromotionRow, depositTotal: number): number {
  return Math.min(Math.floor((depositTotal * promotion.percent) / 100), promotion.max_amount);
}

/** What the rules need of the backend: its stores, its database for the transactions, its day. */
export type PromotionContext = Pick<BackendContext, 'transaction' | 'stores' | 'operatorDay'>;

/** What the rules look at for one player, read once per answer. */
interface PlayerStanding {
  readonly playerId: number;
  readonly dayKey: string;
  /** Kyat of deposits approved within the operator's day. */
  readonly todayDepositTotal: number;
  /** Turnover still to be staked: a bonus taken earlier is not yet played through while above 0. */
  readonly turnover: number;
  /** The operator's day of the player's first approved deposit; none before it. */
  readonly firstDepositDay: string | null;
  readonly reservation: ReservationRow | undefined;
}

async function standingOf(ctx: PromotionContext, playerId: number): Promise<PlayerStanding> {
  const { deposits, players, promotions } = ctx.stores;
  const today = ctx.operatorDay();
  const firstDeposit = await deposits.firstApprovedAt(playerId);
  return {
    playerId,
    dayKey: today.key,
    todayDepositTotal: await deposits.approvedTotalOn(playerId, today),
    turnover: (await players.findById(playerId))?.turnover_amount ?? 0,
    firstDepositDay: firstDeposit === null ? null : ctx.operatorDay(firstDeposit).key,
    reservation: await promotions.reservationOf(playerId),
  };
}

/** One offer as the rules see it for a player today. */
interface Assessment {
  readonly reasons: IneligibleReason[];
  readonly claimStatus: 'USED' | ReservationRow['status'] | null;
  readonly claimId: string | null;
  /** The bonus was taken in the offer's period. */
  readonly taken: boolean;
}

async function assess(ctx: PromotionContext, promotion: PromotionRow, s: PlayerStanding): Promise<Assessment> {
  const claim = await ctx.stores.promotions.claimOf(s.playerId, promotion.id, claimPeriod(promotion.kind, s.dayKey));
  if (claim) {
    return {
      reasons: [promotion.kind === 'daily' ? 'DAILY_USED' : 'NEW_MEMBER_USED'],
      // "USED" tells of a bonus received today; an older one is told by the reason alone.
      claimStatus: claim.day_key === s.dayKey ? 'USED' : null,
      claimId: String(claim.id),
      taken: true,
    };
  }
  const reasons: IneligibleReason[] = [];
  // A new member is a player whose first deposit, if any, came today.
  if (promotion.kind === 'new_member' && s.firstDepositDay !== null && s.firstDepositDay < s.dayKey) reasons.push('NOT_NEW_MEMBER');
  const reserved = s.reservation?.promotion_id === promotion.id ? s.reservation : undefined;
  if (reserved) reasons.push('ALREADY_CLAIMED');
  if (s.todayDepositTotal < 1) reasons.push('MIN_DEPOSIT');
  else if (s.todayDepositTotal < promotion.deposit_amount) reasons.push('DEPOSIT_SHORT');
  if (s.turnover > 0) reasons.push('ACTIVE_PROMOTION_WALLET');
  return { reasons, claimStatus: reserved?.status ?? null, claimId: reserved ? `r${reserved.id}` : null, taken: false };
}

function offerJson(promotion: PromotionRow, s: PlayerStanding, a: Assessment) {
  const canClaim = a.reasons.length === 0;
  return {
    id: promotion.id,
    name: promotion.name,
    photo: promotion.photo,
    desc: promotion.description,
    depositAmount: promotion.deposit_amount,
    amount: promotion.percent,
    maxAmount: promotion.max_amount,
    turnover: promotion.turnover,
    dailyPromotion: promotion.kind === 'daily' ? 'ACTIVE' : 'INACTIVE',
    newMemberPromotion: promotion.kind === 'new_member' ? 'ACTIVE' : 'INACTIVE',
    canClaim,
    estimatedBonus: canClaim ? bonusFor(promotion, s.todayDepositTotal) : 0,
    ineligibleReasons: a.reasons,
    claimStatus: a.claimStatus,
    claimId: a.claimId,
    todayDepositTotal: s.todayDepositTotal,
    depositShortfall: a.taken ? 0 : Math.max(0, promotion.deposit_amount - s.todayDepositTotal),
  };
}

/** The answer of "/v1/api/promotion/me": every offer on the player's terms, with today's deposits. */
export async function promotionPage(ctx: PromotionContext, playerId: number) {
  return ctx.transaction(async (tx) => {
    const s = await standingOf(tx, playerId);
    const data = [];
    for (const p of await tx.stores.promotions.active()) data.push(offerJson(p, s, await assess(tx, p, s)));
    return { ok: true as const, todayDepositTotal: s.todayDepositTotal, data };
  });
}

class Refused extends Error {
  constructor(readonly refusal: PromotionRefusal) {
    super(refusal.message);
  }
}

/**
 * Takes the promotion's bonus for today's deposits: the claim row, the ledger credit and the added
 * turnover in one transaction. The claim's unique key decides between claims at the same moment.
 */
export async function claimPromotion(
  ctx: PromotionContext,
  playerId: number,
  promotionId: string,
): Promise<{ bonus: number } | PromotionRefusal> {
  try {
    return await ctx.transaction(async (tx) => {
      const { promotions, ledger, players } = tx.stores;
      const promotion = await promotions.find(promotionId);
      if (!promotion || promotion.is_active !== 1) throw new Refused(refusalOf(promotionCodes.unknownPromotion));
      const s = await standingOf(tx, playerId);
      const [reason] = (await assess(tx, promotion, s)).reasons;
      if (reason !== undefined) throw new Refused(refusalOf(claimCodeOf[reason]));
      const bonus = bonusFor(promotion, s.todayDepositTotal);
      const turnoverAdded = bonus * promotion.turnover;
      const claim = await promotions.insertClaim({
        player_id: playerId,
        promotion_id: promotion.id,
        period: claimPeriod(promotion.kind, s.dayKey),
        day_key: s.dayKey,
        bonus,
        turnover_added: turnoverAdded,
      });
      if (claim === 'taken') throw new Refused(refusalOf(claimCodeOf[promotion.kind === 'daily' ? 'DAILY_USED' : 'NEW_MEMBER_USED']));
      if (bonus > 0) {
        await ledger.apply(playerId, bonus, 'bonus', `promotion_claim:${claim.id}`);
        await players.addTurnover(playerId, turnoverAdded);
      }
      return { bonus };
    });
  } catch (e) {
    if (e instanceof Refused) return e.refusal;
    throw e;
  }
}

/**
 * A deposit's refusal for the promotion the player accepted ahead of it, or null to go ahead. This
 * app's deposits name no promotion: an acceptance that cannot lead to a bonus any more is dropped
 * with its refusal, so the next deposit goes through and the bonus is claimed on the promotions page.
 * Call it inside the deposit's transaction.
 */
export async function promotionDepositRefusal(ctx: PromotionContext, playerId: number, amount: number): Promise<PromotionRefusal | null> {
  const { promotions } = ctx.stores;
  // Most deposits follow no acceptance: one look-up, not the whole standing.
  if (!(await promotions.reservationOf(playerId))) return null;
  const s = await standingOf(ctx, playerId);
  const r = s.reservation;
  if (!r) return null;
  const promotion = await promotions.find(r.promotion_id);
  const drop = async (code: number): Promise<PromotionRefusal> => {
    await promotions.dropReservation(playerId);
    return refusalOf(code);
  };
  if (!promotion || promotion.is_active !== 1) return drop(promotionCodes.alreadyAccepted);
  const [reason] = (await assess(ctx, promotion, s)).reasons;
  if (reason === 'DAILY_USED') return drop(promotionCodes.dailyUsed);
  if (reason === 'NEW_MEMBER_USED' || reason === 'NOT_NEW_MEMBER') return drop(promotionCodes.newMemberUsed);
  // A daily acceptance holds for the day it was made.
  if (promotion.kind === 'daily' && r.day_key < s.dayKey) return drop(promotionCodes.alreadyAccepted);
  if (s.turnover > 0) return refusalOf(promotionCodes.turnoverOpen);
  if (amount < promotion.deposit_amount) {
    return {
      code: promotionCodes.depositTooSmall,
      message: `ပရိုမိုးရှင်းအတွက် အနည်းဆုံး ${promotion.deposit_amount} ကျပ် သွင်းရပါမည်။`,
    };
  }
  return drop(promotionCodes.notChosen);
}

export const promotionBadInput = refusalOf(promotionCodes.badInput);
