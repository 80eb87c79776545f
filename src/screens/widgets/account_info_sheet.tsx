/*
 * Shows the logged-in player's profile in a modal, with a button that reloads it. The sheet keeps
 * no copy of the player: it takes the last known one from the session on each render and hands it
 * to the card. The button only asks the session to refresh, and a new profile arrives by that same
 * path. Without a player, a short notice replaces both the card and the button.
 */
import { useQueryClient } from '@tanstack/react-query';
import { RefreshCw, UserRound } from 'lucide-react';
import { groupedAmountText } from '../../core/amount_text';
import { AppButton } from '../../core/app_button';
import { AppTheme, argb, oneLineText } from '../../core/theme';
import type { PlayerInfo } from '../../models/player_info';
import { sessionProvider } from '../../providers/app_providers';
import { lastKnownPlayerOf, useSession } from '../../providers/session_notifier';
import { CasinoModalShell } from './casino_modal_shell';

/** An amount in whole kyat with thousands separators: -1234.4 gives "-1,234". */
export const _fmtNum = groupedAmountText;

/** One labelled line; an empty value shows "-". */
export function _kv(label: string, value: string) {
  // Trimming happens before the test for empty, so "   " shows "-" and "  Ko Ko  " shows "Ko Ko".
  // A value that carries a unit, such as the wallet's, is never empty here.
  const shown = value.trim();
  return (
    <div data-testid="account-info-row" style={{ display: 'flex', alignItems: 'baseline', gap: 10, minWidth: 0 }}>
      <span style={{ ...AppTheme.burmese(12), width: 96, flexShrink: 0, fontWeight: 700, color: AppTheme.whiteAt(0.6) }}>{label}</span>
      <span style={{ ...AppTheme.burmese(12), ...oneLineText, fontWeight: 700, flex: 1 }}>{shown === '' ? '-' : shown}</span>
    </div>
  );
}

/**
 * Called as a plain function, like _kv, so it is part of the card's own render. It neither shrinks
 * nor wraps, which leaves the name beside it to give up width in a narrow card.
 */
export function _vipPill(level: number) {
  return (
    <span
      data-testid="account-info-vip"
      style={{
        ...AppTheme.titleEng(11),
        color: AppTheme.color('white'),
        textShadow: 'none',
        flexShrink: 0,
        padding: '3px 10px',
        borderRadius: 999,
        background: `linear-gradient(180deg, ${argb(0xff1fa39a)}, ${argb(0xff0b5f5a)})`,
        border: `1px solid ${argb(0xff7fffe9)}`,
        whiteSpace: 'nowrap',
      }}
    >{`VIP ${level}`}</span>
  );
}

/**
 * Tests read the rows by position, so their order matters: name, phone, wallet, lose return,
 * turnover. The turnover is the one amount without "Ks".
 */
export function _InfoCard({ player }: { player: PlayerInfo }) {
  // The username heads the card and the name stands in only when the username is exactly '';
  // nothing is trimmed here, unlike in the rows.
  const displayName = player.username !== '' ? player.username : player.name;
  return (
    <div
      data-testid="account-info-card"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: '12px 14px',
        borderRadius: 12,
        background: argb(0xff220a0e),
        border: `1px solid ${AppTheme.color('gold', 0x8c)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <UserRound size={20} color={AppTheme.color('gold')} aria-hidden style={{ flexShrink: 0 }} />
        <span data-testid="account-info-name" style={{ ...AppTheme.burmese(15), ...oneLineText, fontWeight: 700, flex: 1 }}>
          {displayName}
        </span>
        {_vipPill(player.level)}
      </div>
      {_kv('အမည်', player.name)}
      {_kv('ဖုန်း', player.phone)}
      <div style={{ height: 1, background: AppTheme.whiteAt(0.12) }} />
      {_kv('လက်ကျန်ငွေ', `${_fmtNum(player.ownWallet)} Ks`)}
      {_kv('Lose Return', `${_fmtNum(player.loseReturnBalance)} Ks`)}
      {_kv('လှည့်ကြေး ကျန်ရှိ', _fmtNum(player.turnOverAmount))}
    </div>
  );
}

/** The logged-in player's profile, following the session as it changes, with a reload button. */
export function AccountInfoSheet() {
  // Needed just by the reload button, to reach the session when pressed; what is displayed comes
  // through the hook below.
  const container = useQueryClient();
  // Subscribing through the hook is what makes a logout elsewhere show at once: the player becomes
  // null and the notice takes over.
  const player = lastKnownPlayerOf(useSession());
  // The button sits in the branch with a player, so no reload can be requested from here while
  // nobody is logged in. minHeight 0 lets the column be shorter than its content, so it scrolls
  // within itself.
  return (
    <CasinoModalShell title="အကောင့် အချက်အလက်" widthFactor={0.62} heightFactor={0.7} clipBody>
      {player === null ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>
          <span style={{ ...AppTheme.burmese(14), fontWeight: 700, color: AppTheme.whiteAt(0.75) }}>အကောင့်မဝင်ရသေးပါ။</span>
        </div>
      ) : (
        <div
          data-testid="account-info-sheet"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10, padding: 12 }}
        >
          <_InfoCard player={player} />
          {/* A failed reload leaves the card as it is and says nothing; the card follows the session. */}
          <AppButton
            color={AppTheme.color('buttonGreen')}
            icon={<RefreshCw size={16} aria-hidden />}
            onPress={() => void sessionProvider.of(container).refreshProfile()}
            style={{ flexShrink: 0, width: '100%' }}
          >
            ပြန်လည်ရယူပါ
          </AppButton>
        </div>
      )}
    </CasinoModalShell>
  );
}
