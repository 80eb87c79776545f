/*
 * Shows the promotion offers beside today's deposit total and lets the player claim a bonus. The
 * offers and the total come from one page request and are stored together, so the cards, the
 * summary and the deposit alert work from the same answer. A tap on a card goes through one busy
 * guard, which picks between ignoring it, explaining a missing deposit, claiming, or giving the
 * offer's own reason for refusal. After a successful claim the page is loaded again. State is
 * written after an await only once the screen has been found still shown.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Gift } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { AppButton } from '../core/app_button';
import { BackButton } from '../core/back_button';
import { showAppResultDialog, showFailure } from '../core/app_result_dialog';
import { useBusyAction } from '../core/busy_action';
import { ProgressRing } from '../core/progress_ring';
import { AppTheme, argb } from '../core/theme';
import { userFacingErrorMessage } from '../core/user_alert_messages';
import type { PromotionOffer } from '../models/promotion';
import { useRoute, useNavigator, useStillShown } from '../platform/navigator';
import { apiServiceProvider, sessionProvider } from '../providers/app_providers';
import { readProvider } from '../providers/state';
import { reloadAfterLostAnswer } from '../services/money_write';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { PromotionCard } from './widgets/promotion_card';

const gold = AppTheme.color('gold');
const hintOrange = argb(0xffffb74d);
/**
 * Shared by a claim that failed on the way and by an offer refused before any request was sent.
 */
const claimFailedTitle = 'ဘောနပ် လက်ခံ၍ မရပါ';

/** The lines of the deposit-required alert of a daily offer, given today's total t. */
export function depositRequiredMessage(offer: PromotionOffer, t: number): string {
  // Both the total and the shortfall come from the same t, so the two amounts agree with each
  // other even if the server's total has moved on since the page was read.
  return [
    `ဒီနေ့ အနည်းဆုံး ${offer.depositAmount} ကျပ် သွင်းရပါမည်။`,
    '',
    `လက်ရှိ သွင်းငွေ — ${t} ကျပ်`,
    `နောက်ထပ် လိုအပ်သည် — ${offer.shortfallToday(t)} ကျပ်`,
    '',
    'ငွေသွင်းပြီးမှ ပရိုမိုးရှင်း စာမျက်နှာမှ ဘောနပ် လက်ခံနိုင်ပါသည်။',
  ].join('\n');
}

/**
 * The bonus is the amount the claim call returned, not a figure taken from the offer.
 */
export function claimSuccessMessage(bonus: number): string {
  return `လက်ကျန်သို့ ဘောနပ် ${bonus} ကျပ် ထည့်ပြီးပါပြီ။\nလှည့်ကြေး ပြည့်မှသာ ထုတ်ယူနိုင်ပါသည်။`;
}

function _buildHeader(onBack: () => void) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 12px 4px 4px',
        flexShrink: 0,
        background: `linear-gradient(${AppTheme.color('deepRed')}, ${AppTheme.color('barRed')})`,
        borderBottom: `1px solid ${AppTheme.color('gold', 0x80)}`,
      }}
    >
      <BackButton onPress={onBack} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <h1 style={{ ...AppTheme.burmese(18), fontWeight: 700, color: gold, margin: 0 }}>ပရိုမိုးရှင်း</h1>
        <span style={{ ...AppTheme.burmese(11), color: AppTheme.whiteAt(0.6) }}>ငွေသွင်းပြီးမှ ဘောနပ် ရယူပါ • တစ်နေ့ တစ်ကြိမ်</span>
      </div>
      <Gift size={26} color={gold} aria-hidden style={{ flexShrink: 0 }} />
    </header>
  );
}

/**
 * Spans all the grid's columns, so the cards start on the row below it. The orange hint depends on
 * t alone: at 0 it is drawn, from 1 upwards it is gone, whatever the single offers ask.
 */
function _depositSummaryCard(t: number) {
  return (
    <section
      data-testid="deposit-summary"
      aria-label="ဒီနေ့ သွင်းငွေ စုစုပေါင်း"
      style={{
        gridColumn: '1 / -1',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 16,
        rowGap: 2,
        padding: '8px 14px',
        borderRadius: 14,
        border: `1px solid ${AppTheme.color('gold', 0x66)}`,
        background: `linear-gradient(120deg, ${argb(0xff2a0710)}, ${AppTheme.color('panel')})`,
      }}
    >
      <span style={{ ...AppTheme.burmese(12), color: AppTheme.whiteAt(0.75) }}>ဒီနေ့ သွင်းငွေ စုစုပေါင်း</span>
      <span style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
        <span data-testid="deposit-summary-total" style={{ ...AppTheme.titleEng(32), fontWeight: 800, lineHeight: 1.1 }}>
          {t}
        </span>
        <span style={{ ...AppTheme.burmese(13), color: gold }}>ကျပ်</span>
      </span>
      {t < 1 && (
        <span data-testid="deposit-summary-hint" style={{ ...AppTheme.burmese(11.5), color: hintOrange, flexBasis: '100%' }}>
          သွင်းငွေ မရှိသေးပါ — ငွေသွင်းပြီးမှ ဘောနပ် လက်ခံနိုင်ပါသည်။
        </span>
      )}
    </section>
  );
}

/**
 * Drawn inside the grid under the summary card, so today's total stays visible when there are no
 * offers.
 */
function _emptyState() {
  return (
    <div style={{ gridColumn: '1 / -1', textAlign: 'center', padding: '28px 0', ...AppTheme.burmese(14), color: AppTheme.whiteAt(0.7) }}>
      ပရိုမိုးရှင်း မရှိသေးပါ
    </div>
  );
}

/**
 * Takes the place of the whole list, summary included, while the header with its back button
 * stays.
 */
function _errorBody(message: string, onRetry: () => void) {
  return (
    <div
      data-testid="promotions-error"
      role="alert"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 }}
    >
      <span style={{ ...AppTheme.burmese(13), color: AppTheme.whiteAt(0.85), textAlign: 'center', maxWidth: 520 }}>{message}</span>
      <AppButton color={AppTheme.color('buttonRed')} onPress={onRetry} style={{ padding: '0 22px' }}>
        ပြန်ကြိုးစားမည်
      </AppButton>
    </div>
  );
}

/**
 * The player's promotions with today's deposit total: what each offer asks, and claiming its
 * bonus. `onDeposit` (given by the lobby) leaves for the top-up; without it the deposit button
 * just closes the screen.
 */
export function PromotionsScreen({ onDeposit }: { onDeposit?: () => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const container = useQueryClient();
  const shown = useStillShown();

  const [promotions, setPromotions] = useState<readonly PromotionOffer[]>([]);
  const [todayDepositTotal, setTodayDepositTotal] = useState(0);
  // Starts true so that the first frame draws the ring; with false it would briefly claim that
  // there are no promotions.
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Matched against each card's offer id, so offers sharing an id are all marked as being claimed
  // together. Null means no claim is running.
  const [claimingId, setClaimingId] = useState<string | null>(null);
  const t = todayDepositTotal;

  // The page as the backend has it now; fails, changing nothing, when it cannot be read.
  const _fetchPage = useCallback(async () => {
    const page = await (await readProvider(container, apiServiceProvider)).fetchPromotionPage();
    // Returns normally when the screen is gone, which is why _load has to ask shown() again after
    // awaiting this.
    if (!shown()) return;
    setPromotions(page.promotions);
    setTodayDepositTotal(page.todayDepositTotal);
  }, [container, shown]);

  // The visible load: the ring replaces the list until the answer is in, and a failure ends in the
  // error body instead of being thrown. Callers therefore need no catch of their own.
  const _load = useCallback(async () => {
    setLoading(true);
    setErrorMessage(null);
    try {
      await _fetchPage();
      if (!shown()) return;
      setLoading(false);
    } catch (error) {
      if (!shown()) return;
      setLoading(false);
      setErrorMessage(userFacingErrorMessage(error));
    }
  }, [_fetchPage, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Hands back the dialog's promise so that claimTap can await it and stay busy while the alert is
  // open.
  const _showDepositRequiredAlert = (offer: PromotionOffer) =>
    showAppResultDialog(navigator, {
      success: false,
      title: 'သွင်းငွေ မပြည့်သေးပါ',
      confirmLabel: 'နားလည်ပါပြီ',
      message: depositRequiredMessage(offer, t),
    });

  // The shown parameter hides the screen's own function of that name; it comes from the busy
  // action running this claim. The card stays marked through the request, the dialog and the
  // reload, since the mark is cleared in the finally block.
  const _claim = async (shown: () => boolean, offer: PromotionOffer) => {
    setClaimingId(offer.id);
    try {
      const bonus = await (await readProvider(container, apiServiceProvider)).claimPromotion(offer.id);
      if (!shown()) return;
      // Awaited before the reload, so the ring does not replace the list behind an open dialog.
      await showAppResultDialog(navigator, { success: true, title: 'ဘောနပ် ရရှိပါပြီ', message: claimSuccessMessage(bonus) });
      if (shown()) await _load();
    } catch (error) {
      // The claim may have gone through unheard: the offers and the balance are read again, quietly.
      reloadAfterLostAnswer(
        error,
        async () => {
          // Uses _fetchPage rather than _load: the list stays in place under the failure dialog,
          // with no ring or error body.
          await _fetchPage();
          return sessionProvider.of(container).refreshProfile();
        },
        shown,
      );
      // A refusal carries its finished words; any other failure is told in the words for its kind.
      if (shown()) await showFailure(navigator, claimFailedTitle, error);
    } finally {
      if (shown()) setClaimingId(null);
    }
  };

  // One guard for every card: while a claim or an explanation is open, taps on any card are ignored.
  const claimTap = useBusyAction(async ({ shown }, offer: PromotionOffer) => {
    // Comes before the deposit test, so a daily offer already used today does not ask for another
    // deposit.
    if (offer.isDailyUsedToday) return;
    // With depositAmount 3000, a total of 2000 opens the alert and 3000 goes on to the canClaim
    // test. An amount below 1 opens the alert whatever the total is.
    if (offer.isDaily && (t < offer.depositAmount || offer.depositAmount < 1)) {
      await _showDepositRequiredAlert(offer);
      return;
    }
    if (offer.canClaim) {
      await _claim(shown, offer);
      return;
    }
    // Reached when the offer cannot be claimed for a reason other than the daily deposit; if the
    // offer gives no text, the tap does nothing.
    const reason = offer.ineligibleMessageMm();
    if (reason !== '') await showAppResultDialog(navigator, { success: false, title: claimFailedTitle, message: reason });
  });
  const _onClaimTap = claimTap.run;

  // Runs outside claimTap, so an open claim does not hold it back here.
  const _goDeposit = () => {
    if (!shown()) return;
    if (onDeposit) onDeposit();
    else route.close();
  };

  let body;
  // Tested before the error, so the ring wins while a load is running.
  if (loading) {
    body = (
      <div data-testid="promotions-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing size={36} color={gold} strokeWidth={3} />
      </div>
    );
  } else if (errorMessage !== null) {
    body = _errorBody(errorMessage, () => void _load());
  } else {
    // The columns follow the width: 976px of room holds three cards of at least 300px with two
    // 10px gaps (920), while a fourth would need 1230. Pulling to refresh runs the visible load,
    // so the list gives way to the ring.
    body = (
      <PullToRefresh
        testId="promotions-list"
        onRefresh={() => void _load()}
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(300px, 1fr))',
          alignItems: 'stretch',
          gap: 10,
          padding: '10px 12px 16px',
        }}
      >
        {_depositSummaryCard(t)}
        {promotions.map((offer, i) => (
          <PromotionCard
            // Offers without an id all read "null": the position tells them apart.
            key={`${i}:${offer.id}`}
            offer={offer}
            t={t}
            claimingThis={claimingId === offer.id}
            onClaimTap={_onClaimTap}
            onDeposit={_goDeposit}
          />
        ))}
        {promotions.length === 0 && _emptyState()}
      </PullToRefresh>
    );
  }

  // Fills its positioned parent; the header keeps its height and the body takes the rest. The side
  // padding keeps content clear of a display cutout in landscape.
  return (
    <div
      data-testid="promotions_screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        background: `radial-gradient(ellipse at top, ${AppTheme.color('deepRed')}, ${AppTheme.color('background')} 70%)`,
      }}
    >
      {_buildHeader(() => route.close())}
      {body}
    </div>
  );
}
