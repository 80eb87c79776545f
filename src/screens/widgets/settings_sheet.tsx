/*
 * Builds the lobby's settings menu: four shortcuts, a password change, the logout and the music
 * switch. The shortcuts close this sheet before calling back into the lobby, whereas the password
 * sheet and the logout question open above it. The two slower actions run through useBusyAction,
 * which hands failures to a dialog, and they check after each wait whether the sheet is still
 * shown before touching it. The switch keeps a local copy of the music service's setting, changed
 * at once on a press and matched with the service after the write.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Gamepad2, Gift, KeyRound, LogOut, Music, ReceiptText } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import spinWheelIconUrl from '../../assets/images/spin_wheel_icon.png';
import { AppButton } from '../../core/app_button';
import { AppConfig } from '../../core/app_config';
import { showFailure } from '../../core/app_result_dialog';
import { useBusyAction } from '../../core/busy_action';
import { loadChunk } from '../../core/chunk_loader';
import { ProgressRing } from '../../core/progress_ring';
import { showRoyalOverlayDialog } from '../../core/royal_overlay_dialog';
import { AppTheme, argb } from '../../core/theme';
import { useNavigator, useRoute, useStillShown, type AppNavigator } from '../../platform/navigator';
import { activeGamesProvider, sessionProvider } from '../../providers/app_providers';
import { invalidateProvider } from '../../providers/state';
import { BgmService } from '../../services/bgm_service';
import { AppNetworkImage } from '../../widgets/app_network_image';
import { CasinoModalShell } from './casino_modal_shell';

/**
 * Each callback is started after this sheet has been told to close and its promise is not awaited,
 * so it must deal with its own failures.
 */
export interface SettingsSheetProps {
  /** The lobby's entry points the shortcut rows open, once this sheet is closed. */
  readonly onOpenWalletHistory: () => Promise<void>;
  readonly onOpenGameLogs: () => Promise<void>;
  readonly onOpenPromotions: () => Promise<void>;
  readonly onOpenWheel: () => Promise<void>;
}

const gold = AppTheme.color('gold');
const salmon = AppTheme.color('salmon');
const iconSize = 22;

/**
 * Exported so that tests compare with the same texts. Which one is shown depends on the music
 * address alone, not on the switch.
 */
export const musicSubtitles = {
  withSource: 'ပိတ်ထားပါက အသံမဖွင့်ပါ',
  withoutSource: 'အသံဖိုင် URL မရှိသေးပါ — build လုပ်ချိန်မှာ LOBBY_MUSIC_URL ထည့်ပါ',
};

const openFailedTitle = 'ဖွင့်၍ မရပါ';

/**
 * The zero minimum width lets the text column shrink and wrap, so icon and ring keep their place
 * at the ends of the row.
 */
function _RowText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'left' }}>
      <span style={{ ...AppTheme.burmese(13), fontWeight: 700 }}>{title}</span>
      <span style={{ ...AppTheme.burmese(10.5), color: AppTheme.whiteAt(0.6) }}>{subtitle}</span>
    </span>
  );
}

/**
 * Shared by the menu rows and the music row. "as const" keeps values such as 'border-box' as
 * literals, which the style prop requires; as plain strings they would not type-check.
 */
const rowStyle = {
  width: '100%',
  minHeight: 52,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '6px 14px',
  boxSizing: 'border-box',
  background: 'transparent',
  border: 'none',
  borderBottom: `1px solid ${AppTheme.whiteAt(0.08)}`,
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
} as const;

/** One menu row: an icon, a title over a subtitle; a ring at the end while its action runs. */
function _SettingsRow({
  icon,
  title,
  subtitle,
  onTap,
  busy = false,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  busy?: boolean;
  testId: string;
}) {
  // A busy row loses its click handler but is not disabled, so it keeps the keyboard focus while
  // its action runs. When idle, aria-busy is left out altogether.
  return (
    <button type="button" data-testid={testId} aria-busy={busy || undefined} onClick={busy ? undefined : onTap} style={rowStyle}>
      <span style={{ width: iconSize, height: iconSize, flexShrink: 0, display: 'flex' }}>{icon}</span>
      <_RowText title={title} subtitle={subtitle} />
      {busy && <ProgressRing size={18} color={gold} />}
    </button>
  );
}

/** The music row: the whole row is the switch. */
function _MusicSwitchRow({ on, onChange }: { on: boolean; onChange: (value: boolean) => void }) {
  // An address made of spaces counts as none.
  const hasSource = AppConfig.lobbyMusicUrl.trim() !== '';
  // The row holds no state: a press asks the parent for the opposite of the current value. The
  // knob travels 18 pixels because the track is 40 wide, the knob 18, and 2 stay free on either
  // side: 40 − 18 − 4 = 18.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      data-testid="settings-music"
      onClick={() => onChange(!on)}
      style={{ ...rowStyle, borderBottom: 'none' }}
    >
      <Music size={iconSize} color={gold} aria-hidden style={{ flexShrink: 0 }} />
      <_RowText title="လောဘီသီချင်းသံ" subtitle={hasSource ? musicSubtitles.withSource : musicSubtitles.withoutSource} />
      <span
        aria-hidden
        style={{
          position: 'relative',
          width: 40,
          height: 22,
          flexShrink: 0,
          borderRadius: 11,
          background: on ? AppTheme.color('gold', 0xb3) : AppTheme.whiteAt(0.25),
          transition: 'background 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2,
            left: 2,
            width: 18,
            height: 18,
            borderRadius: '50%',
            background: on ? gold : AppTheme.whiteAt(0.85),
            transform: on ? 'translateX(18px)' : 'none',
            transition: 'transform 150ms',
          }}
        />
      </span>
    </button>
  );
}

/** The logout question: true for "ထွက်မည်"; "မထွက်ပါ" answers false, a tap outside nothing. */
const _LogoutConfirmDialog = function LogoutConfirmDialog() {
  const route = useRoute();
  // The full-size layer lets taps through to the barrier, so a tap beside the box dismisses the
  // question; the box itself takes pointer events again.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-testid="logout-confirm"
        style={{
          pointerEvents: 'auto',
          width: 340,
          maxWidth: 'calc(100% - 48px)',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          padding: '16px 18px 12px',
          borderRadius: 14,
          background: argb(0xff1a0a0e),
          border: `1.5px solid ${AppTheme.color('gold', 0x99)}`,
          boxShadow: `0 10px 28px ${AppTheme.blackAt(0.6)}`,
        }}
      >
        <div style={{ ...AppTheme.burmese(15), fontWeight: 800 }}>အကောင့် ထွက်မလား?</div>
        <div style={{ ...AppTheme.burmese(12), color: AppTheme.whiteAt(0.75), lineHeight: 1.35 }}>
          ထွက်ပါက နောက်တစ်ကြိမ် အကောင့်ဝင် သို့ အမြန်ဝင် လိုအပ်ပါမည်။
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <AppButton
            variant="outlined"
            color="transparent"
            labelColor={AppTheme.whiteAt(0.85)}
            onPress={() => route.close(false)}
            style={{ padding: '0 14px' }}
          >
            မထွက်ပါ
          </AppButton>
          <AppButton color={AppTheme.color('buttonRed')} fontWeight={800} onPress={() => route.close(true)} style={{ padding: '0 18px' }}>
            ထွက်မည်
          </AppButton>
        </div>
      </div>
    </div>
  );
};

/**
 * Resolves to true, false or undefined, the last when the question is dismissed without an answer.
 * Callers should compare with true, so that a dismissal never counts as consent.
 */
function askLogout(navigator: AppNavigator): Promise<boolean | undefined> {
  return navigator.showModal<boolean>({ render: () => <_LogoutConfirmDialog />, barrierDismissible: true, label: 'အကောင့် ထွက်မလား?' }).result;
}

/** The lobby's menu of secondary actions, the logout and the music switch. */
export function SettingsSheet({ onOpenWalletHistory, onOpenGameLogs, onOpenPromotions, onOpenWheel }: SettingsSheetProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const container = useQueryClient();
  const shown = useStillShown();
  // The initializer runs once, when the sheet mounts. Later changes made elsewhere in the service
  // are not followed; the value moves through _onMusicSwitch.
  const [_bgm, setBgm] = useState(() => BgmService.instance.enabled);

  // Rows 1 to 4 leave the menu for another sheet or screen.
  const closeThenOpen = (open: () => Promise<void>) => () => {
    // Closing comes first, so the next sheet or screen does not end up stacked on this menu.
    route.close();
    void open();
  };

  // Busy while the sheet's chunk loads; the sheet then lies over this one, which stays open.
  const openChangePassword = useBusyAction(
    async ({ shown: stillShown }) => {
      // The password sheet is fetched on first need. If loading fails, the error reaches onFailure
      // and the player sees a dialog while the menu stays usable.
      const { ChangePasswordSheet } = await loadChunk(() => import('./change_password_sheet'));
      // The player may have closed the menu during the load, and the password sheet must not then
      // appear out of nowhere. The dialog is not awaited, so the row's ring stops when it opens
      // and not when it closes.
      if (stillShown()) void showRoyalOverlayDialog(navigator, <ChangePasswordSheet />);
    },
    { onFailure: (e) => showFailure(navigator, openFailedTitle, e) },
  );

  // The row's ring turns only once the player has said yes and the backend is asked.
  const [loggingOut, setLoggingOut] = useState(false);
  // This action also spans the time the question is open, so its own busy flag would turn the ring
  // too early. The row is given loggingOut instead.
  const _confirmLogout = useBusyAction(
    async ({ shown: stillShown }) => {
      // The navigator outlives this sheet, which the session's change may close meanwhile.
      const root = navigator;
      // "No" and a dismissed question both end here without a request. The second test covers a
      // sheet that went away while the question was open.
      if ((await askLogout(root)) !== true || !stillShown()) return;
      setLoggingOut(true);
      try {
        // If this throws, the finally block stops the ring, the steps below are skipped and
        // onFailure reports the error; the player stays on the sheet.
        await sessionProvider.of(container).logout();
      } finally {
        // Successful or not, the state is touched only while the sheet exists, since the session's
        // change can already have removed it.
        if (stillShown()) setLoggingOut(false);
      }
      // The active games were loaded for the player who has just left. This runs even if the sheet
      // is gone, and nothing waits for it.
      void invalidateProvider(container, activeGamesProvider);
      // Empties the whole stack down to the start route, so going back cannot return to the lobby.
      // It is skipped when the sheet has already gone, because the session's change has then moved
      // the app on.
      if (stillShown()) root.clearAndPushNamed('/');
    },
    { onFailure: (e) => showFailure(navigator, 'မအောင်မြင်ပါ', e) },
  );

  // Shows the new position immediately, so the switch does not lag behind a slow store.
  const _onMusicSwitch = (value: boolean) => {
    setBgm(value);
    const bgm = BgmService.instance;
    // A store that fails leaves the choice applied for this run; the switch shows what the service holds.
    void bgm
      .setBgmEnabled(value)
      .catch(() => undefined)
      .then(() => {
        // The catch stands before this step, so it runs after a failed write as well as a good
        // one. It reads the service instead of the pressed value, so the switch ends on what is
        // really in force.
        if (shown()) setBgm(bgm.enabled);
      });
  };

  const goldIcon = (Icon: typeof Gift) => <Icon size={iconSize} color={gold} aria-hidden />;
  // Each entry is spread onto a row, so its field names must match the row's props; testId doubles
  // as the list key and has to stay unique.
  const shortcuts = [
    {
      testId: 'settings-wallet-history',
      icon: goldIcon(ReceiptText),
      title: 'ငွေသွင်း / ငွေထုတ် မှတ်တမ်း',
      subtitle: 'လုပ်ငန်းစဉ် အခြေအနေနှင့် ပမာဏ ကြည့်ရှုရန်',
      onTap: closeThenOpen(onOpenWalletHistory),
    },
    {
      testId: 'settings-game-logs',
      icon: goldIcon(Gamepad2),
      title: 'ဂိမ်းမှတ်တမ်း',
      subtitle: 'BET / PAYOUT စာရင်းကြည့်ရန်',
      onTap: closeThenOpen(onOpenGameLogs),
    },
    {
      testId: 'settings-promotions',
      icon: goldIcon(Gift),
      title: 'ပရိုမိုးရှင်း',
      subtitle: 'ငွေသွင်းပြီးမှ ဘောနပ် ရယူရန်',
      onTap: closeThenOpen(onOpenPromotions),
    },
    {
      testId: 'settings-wheel',
      icon: <AppNetworkImage url={spinWheelIconUrl} width={iconSize} height={iconSize} fit="contain" errorView={null} fadeInDuration={0} />,
      title: 'ကံစမ်းမည်',
      subtitle: 'Wheel လှည့်ပြီး ဆုများ ရယူရန်',
      onTap: closeThenOpen(onOpenWheel),
    },
  ];
  // The zero minimum height lets the list shrink inside the shell and scroll instead of pushing
  // past it. Password and logout are written out below the shortcuts because they need a busy
  // state and leave the menu open at first.
  return (
    <CasinoModalShell title="ဆက်တင်များ" widthFactor={0.58} heightFactor={0.62} clipBody>
      <div data-testid="settings-sheet" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {shortcuts.map((row) => (
          <_SettingsRow key={row.testId} {...row} />
        ))}
        <_SettingsRow
          testId="settings-change-password"
          icon={goldIcon(KeyRound)}
          title="စကားဝှက် ပြောင်းမည်"
          subtitle="အကောင့် လုံခြုံရေးအတွက် စကားဝှက် အဟောင်း နှင့် အသစ် ထည့်ပါ"
          onTap={() => void openChangePassword.run()}
          busy={openChangePassword.busy}
        />
        <_SettingsRow
          testId="settings-logout"
          icon={<LogOut size={iconSize} color={salmon} aria-hidden />}
          title="အကောင့် ထွက်မည်"
          subtitle="လောဘီမှ ထွက်ပြီး အကောင့်ဝင်စာမျက်နှာသို့ ပြန်သွားမည်"
          onTap={() => void _confirmLogout.run()}
          busy={loggingOut}
        />
        <_MusicSwitchRow on={_bgm} onChange={_onMusicSwitch} />
      </div>
    </CasinoModalShell>
  );
}
