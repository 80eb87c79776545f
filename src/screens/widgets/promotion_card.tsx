/*
 * Renders one promotion offer as a card and works out the single next step to put on its button. A
 * pure function first reduces the offer and today's deposit total to a small state record. The
 * card component then draws outline, progress bar, status box, refusal reason and button from that
 * record and from the offer itself. The component keeps no state of its own: a new total or a
 * running claim shows on the next render, and taps leave through the two callbacks.
 */
import { CreditCard, Info, Percent, Wallet, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppButton } from '../../core/app_button';
import { hitAreaClass } from '../../core/hit_area';
import { AppTheme, argb } from '../../core/theme';
import { claimStatusMm, type PromotionOffer } from '../../models/promotion';

const gold = AppTheme.color('gold');
const grey = argb(0xff9e9e9e);
const statusGreen = argb(0xff81c784);
const statusOrange = argb(0xffffb74d);
const reasonRed = argb(0xffef9a9a);
const darkRed = argb(0xff8b1a1a);
const depositBrown = argb(0xff795548);

/** How one offer's card looks today, given today's deposit total t. */
export interface PromotionCardState {
  /**
   * False for an offer whose minimum is below 1, whatever was deposited.
   */
  readonly depositMet: boolean;
  readonly claimable: boolean;
  /**
   * Can be true for a daily offer alone; a one-off offer below its minimum ends in 'check'
   * instead.
   */
  readonly needsDeposit: boolean;
  /** Today's total against the minimum, 0..1. */
  readonly progress: number;
  /**
   * Picks the button, and is also written to the card's data-action attribute.
   */
  readonly action: 'usedToday' | 'deposit' | 'claim' | 'check';
}

export function promotionCardState(offer: PromotionOffer, t: number): PromotionCardState {
  // The minimum itself counts: with 5000 required, 5000 meets it and 4999 does not.
  const depositMet = offer.depositAmount >= 1 && t >= offer.depositAmount;
  // The offer's own canClaim is not enough here: the daily use and today's total are tested again,
  // so a total short of the minimum blocks the claim.
  const claimable = offer.canClaim && !offer.isDailyUsedToday && depositMet;
  const needsDeposit = offer.isDaily && !offer.isDailyUsedToday && !depositMet;
  // The test for 1 keeps a zero minimum out of the division. The clamp keeps the bar inside its
  // track: 2500 of 5000 gives 0.5, 12000 of 5000 gives 1.
  const progress = offer.depositAmount >= 1 ? Math.min(Math.max(t / offer.depositAmount, 0), 1) : 0;
  // Used today wins over the rest. 'deposit' and 'claim' cannot compete, since one needs
  // depositMet false and the other true. A daily offer of 5000 with 2000 paid in gives 'deposit';
  // the same numbers on a one-off offer give 'check'.
  const action = offer.isDailyUsedToday ? 'usedToday' : needsDeposit ? 'deposit' : claimable ? 'claim' : 'check';
  return { depositMet, claimable, needsDeposit, progress, action };
}

/** The small label at the top of a card. */
export function _chip(text: string) {
  return (
    <span
      style={{
        ...AppTheme.burmese(10),
        fontWeight: 700,
        color: gold,
        border: `1px solid ${AppTheme.color('gold', 0x99)}`,
        background: AppTheme.color('gold', 0x1f),
        borderRadius: 999,
        padding: '1px 8px',
        alignSelf: 'flex-start',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The text may shrink and break anywhere (minWidth 0 with overflowWrap), so a long amount wraps
 * inside a narrow card while the icon keeps its size.
 */
export function _infoRow(Icon: LucideIcon, text: string) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...AppTheme.burmese(11.5), color: AppTheme.whiteAt(0.82) }}>
      <Icon size={14} color={AppTheme.color('lightGold')} aria-hidden style={{ flexShrink: 0 }} />
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
}

export function _disabledButton(label: string) {
  return (
    <AppButton disabled color={AppTheme.whiteAt(0.12)} labelColor={AppTheme.whiteAt(0.5)} style={{ width: '100%' }}>
      {label}
    </AppButton>
  );
}

/**
 * Expects progress already clamped to 0..1, because it goes straight into scaleX; a larger value
 * would stretch the fill beyond the track.
 */
function ProgressBar({ progress, met }: { progress: number; met: boolean }) {
  // The rounded figure is for assistive technology. 4980 of 5000 rounds to 100 although the
  // minimum is not met, so the colour follows `met` and not this number.
  const percent = Math.round(progress * 100);
  return (
    <div
      role="progressbar"
      aria-label="ဒီနေ့ သွင်းငွေ"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      data-met={String(met)}
      style={{ height: 8, borderRadius: 4, background: AppTheme.whiteAt(0.12), overflow: 'hidden' }}
    >
      <div
        data-testid="promotion-progress-fill"
        style={{
          height: '100%',
          width: '100%',
          borderRadius: 4,
          background: met ? statusGreen : gold,
          transform: `scaleX(${progress})`,
          transformOrigin: 'left',
        }}
      />
    </div>
  );
}

function StatusBox({ text, tone, onExplain }: { text: string; tone: 'used' | 'deposit' | 'good'; onExplain?: () => void }) {
  const colour = tone === 'used' ? grey : tone === 'deposit' ? statusOrange : statusGreen;
  // Shared by the plain box and the button form, hence the explicit left alignment: a button
  // centres its text by default. `as const` keeps 'left' a literal type that a style object
  // accepts.
  const look = {
    ...AppTheme.burmese(11.5),
    fontWeight: 700,
    color: colour,
    border: `1px solid ${colour}`,
    background: 'rgba(0,0,0,0.25)',
    borderRadius: 8,
    padding: '5px 8px',
    textAlign: 'left',
  } as const;
  // Without a handler there is nothing to tap, so the text stays out of the tab order.
  if (!onExplain) {
    return (
      <div data-testid="promotion-status" data-tone={tone} style={look}>
        {text}
      </div>
    );
  }
  // What is missing today, in full, for a tap.
  return (
    <button
      type="button"
      data-testid="promotion-status"
      data-tone={tone}
      onClick={onExplain}
      className={hitAreaClass}
      style={{ ...look, display: 'flex', alignItems: 'center', gap: 6, width: '100%', cursor: 'pointer' }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
      <Info size={15} aria-hidden style={{ flexShrink: 0 }} />
    </button>
  );
}

export interface PromotionCardProps {
  readonly offer: PromotionOffer;
  /** Today's deposit total. */
  readonly t: number;
  /** This card's claim is running: its button shows a ring. */
  readonly claimingThis: boolean;
  /**
   * Called from the claim button, the check button and the status box of an unmet deposit, so the
   * receiver must expect offers that cannot be claimed yet.
   */
  readonly onClaimTap: (offer: PromotionOffer) => void;
  readonly onDeposit: () => void;
}

/** One offer: what it gives, how far today's deposits are, and the one thing to do next. */
export function PromotionCard({ offer, t, claimingThis, onClaimTap, onDeposit }: PromotionCardProps) {
  const state = promotionCardState(offer, t);
  // An empty string means there is nothing to say, and the status box is left out.
  const status = offer.dailyCardStatusMm(t);
  const outline = offer.isDailyUsedToday
    ? `1px solid ${AppTheme.whiteAt(0.22)}`
    : state.claimable
      ? `1.5px solid ${gold}`
      : `1px solid ${darkRed}`;
  // The reason is held back while the card already explains itself through a missing deposit, a
  // possible claim or a used offer.
  const showReason = !offer.isUsed && !state.needsDeposit && !state.claimable && offer.ineligibleReasons.length > 0;

  // ReactNode includes undefined, so the compiler does not report an action without a case below;
  // a new action needs its own case or the button slot stays empty.
  let button: ReactNode;
  switch (state.action) {
    case 'usedToday':
      button = _disabledButton('ဒီနေ့ ရယူပြီးပါပြီ');
      break;
    case 'deposit':
      button = (
        <AppButton color={depositBrown} icon={<CreditCard size={16} aria-hidden />} onPress={onDeposit} style={{ width: '100%' }}>
          ငွေသွင်းမည်
        </AppButton>
      );
      break;
    case 'claim':
      button = (
        <AppButton
          color={gold}
          labelColor={AppTheme.color('inkOnGold')}
          fontWeight={800}
          busy={claimingThis}
          label={claimingThis ? 'ဘောနပ် လက်ခံနေသည်' : undefined}
          onPress={() => onClaimTap(offer)}
          style={{ width: '100%' }}
        >
          {`ဘောနပ် +${offer.estimatedBonus} လက်ခံမည်`}
        </AppButton>
      );
      break;
    // Goes to the same handler as a claim, which receives an offer this card does not regard as
    // claimable.
    case 'check':
      button = (
        <AppButton
          variant="outlined"
          color={grey}
          labelColor={AppTheme.whiteAt(0.85)}
          onPress={() => onClaimTap(offer)}
          style={{ width: '100%' }}
        >
          စစ်ဆေးမည်
        </AppButton>
      );
      break;
  }

  return (
    <article
      data-testid="promotion-card"
      data-action={state.action}
      aria-label={offer.name === '' ? undefined : offer.name}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 7,
        padding: 12,
        borderRadius: 14,
        border: outline,
        background: `linear-gradient(160deg, ${argb(0xff3a0910)}, ${argb(0xff1c0407)})`,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      {_chip(offer.isDaily ? 'နေ့စဉ်' : 'ပရိုမိုးရှင်း')}
      <h2 style={{ ...AppTheme.burmese(17), fontWeight: 700, margin: 0, overflowWrap: 'anywhere' }}>{offer.name}</h2>
      {_infoRow(Wallet, `အနည်းဆုံး ${offer.depositAmount} ကျပ် သွင်းရမည်`)}
      {_infoRow(Percent, `ဘောနပ် ${offer.amount}% (အများဆုံး ${offer.maxAmount}) • လှည့်ကြေး ${offer.turnover} ဆ`)}
      {offer.isDaily && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <ProgressBar progress={state.progress} met={state.depositMet} />
          <span style={{ ...AppTheme.burmese(11), color: AppTheme.whiteAt(0.7) }}>{`ဒီနေ့ ${t} / ${offer.depositAmount} ကျပ်`}</span>
        </div>
      )}
      {status !== '' && (
        <StatusBox
          text={status}
          tone={offer.isUsed ? 'used' : state.needsDeposit ? 'deposit' : 'good'}
          onExplain={state.needsDeposit ? () => onClaimTap(offer) : undefined}
        />
      )}
      {offer.showLegacyClaimLabel && (
        <span data-testid="promotion-legacy-label" style={{ ...AppTheme.burmese(10.5), color: grey }}>
          {claimStatusMm(offer.claimStatus)}
        </span>
      )}
      {showReason && (
        <span data-testid="promotion-reason" style={{ ...AppTheme.burmese(11.5), color: reasonRed }}>
          {offer.ineligibleMessageMm()}
        </span>
      )}
      <div style={{ marginTop: 'auto', paddingTop: 2 }}>{button}</div>
    </article>
  );
}
