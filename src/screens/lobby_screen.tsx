import { useQueryClient } from '@tanstack/react-query';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import bgUrl from '../assets/images/bg.jpg';
import { showAppResultDialog } from '../core/app_result_dialog';
import { parseBuildNumber } from '../core/build_number';
import { networkUserMessage } from '../core/network_user_message';
import { AppTheme, argb } from '../core/theme';
import { userFacingErrorMessage } from '../core/user_alert_messages';
import type { GameItem } from '../models/game_item';
import type { PlayerInfo } from '../models/player_info';
import { ApiError, newRequest } from '../platform/http_client';
import { useMounted, useNavigator, useRoute } from '../platform/navigator';
import { platform } from '../platform/platform';
import { useScreenSize } from '../platform/screen_size';
import { activeGamesProvider, apiServiceProvider, appRemoteSettingsProvider, sessionProvider } from '../providers/app_providers';
import { useSession } from '../providers/session_notifier';
import { invalidateProvider, readProvider, useProvider } from '../providers/state';
import { BgmService } from '../services/bgm_service';
import { ProgressRing } from '../widgets/progress_ring';
import { GameWebViewScreen, _isLaunchableGameUrl } from './game_webview_screen';
import { PromotionScreenArgs } from './promotion_screen_args';
import { AccountLoginArgs } from './route_args';
import { AdsMarqueeBar } from './widgets/ads_marquee_bar';
import { _GameRow } from './widgets/game_row';
import { LobbyAppBarHeader } from './widgets/lobby_app_bar_header';
import { _BottomBar } from './widgets/lobby_bottom_bar';
import { LobbyPatternOverlay } from './widgets/lobby_pattern_overlay';
import { showPromoPopupIfNeeded } from './widgets/promo_popup';

const gold = AppTheme.gold;
const snackRed = argb(0xff8b1a1a);

export const reloadGamesFailedText = 'ဂိမ်းစာရင်း ပြန်လည်ရယူ၍ မရပါ';
export const reloadBalanceFailedText = 'ငွေလက်ကျန် ပြန်လည်ရယူ၍ မရပါ';
export const reloadBothFailedText = 'ငွေလက်ကျန်နှင့် ဂိမ်းစာရင်း ပြန်လည်ရယူ၍ မရပါ';

/** The snack bar text after a reload; none when both parts were refreshed. */
export function _reloadFailureText(profileRefreshed: boolean, gamesRefreshed: boolean): string | null {
  if (profileRefreshed && gamesRefreshed) return null;
  if (profileRefreshed) return reloadGamesFailedText;
  if (gamesRefreshed) return reloadBalanceFailedText;
  return reloadBothFailedText;
}

let lobbyReadyMarked = false;

/** Marks the first time cards are on screen in this run, for the startup measurement. */
function markLobbyReady(): void {
  if (lobbyReadyMarked) return;
  lobbyReadyMarked = true;
  requestAnimationFrame(() => performance.mark('lobby-ready'));
}

function CentredRing() {
  return (
    <div
      data-testid="lobby-loading"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ProgressRing size={36} color={gold} strokeWidth={3} />
    </div>
  );
}

/** The lobby picture, a black veil over it and the faint pattern on top. */
const _LobbyBackground = memo(function LobbyBackground({ width, height }: { width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, contain: 'strict', overflow: 'hidden' }}>
      {failed ? (
        <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, ${argb(0xff4a0710)}, ${argb(0xff140204)})` }} />
      ) : (
        <img
          src={bgUrl}
          alt=""
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.32)' }} />
      <LobbyPatternOverlay width={width} height={height} />
    </div>
  );
});

export function _LobbyLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      data-testid="lobby-load-error"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '0 24px',
        textAlign: 'center',
      }}
    >
      <div style={{ ...AppTheme.burmese(13), color: 'rgba(255,255,255,0.85)' }}>{message}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...AppTheme.burmese(13),
          fontWeight: 700,
          color: gold,
          background: 'transparent',
          border: `1.5px solid ${gold}`,
          borderRadius: 10,
          padding: '6px 18px',
          minHeight: 38,
          cursor: 'pointer',
        }}
      >
        ထပ်စမ်းမည်
      </button>
    </div>
  );
}

function Catalogue({ onGameTap }: { onGameTap: (game: GameItem) => void }) {
  const container = useQueryClient();
  const games = useProvider(activeGamesProvider);
  const hasCards = !games.isError && (games.data?.allGames.length ?? 0) > 0;
  useEffect(() => {
    if (hasCards) markLobbyReady();
  }, [hasCards]);
  if (games.isError) {
    return (
      <_LobbyLoadError message={networkUserMessage(games.error)} onRetry={() => void invalidateProvider(container, activeGamesProvider)} />
    );
  }
  if (!games.data) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing size={32} color={gold} strokeWidth={3} />
      </div>
    );
  }
  return <_GameRow games={games.data.allGames} onTap={onGameTap} />;
}

function MarqueeArea() {
  const settings = useProvider(appRemoteSettingsProvider);
  const text = !settings.isError && settings.data ? settings.data.adsText.trim() : '';
  return text === '' ? null : <AdsMarqueeBar text={text} />;
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/**
 * A CJK corner bracket drawn with borders: few phones' Myanmar fonts carry 「 and 」, and a
 * missing glyph shows as a box. The character itself stays in the text for copy and readers.
 */
function CornerBracket({ open }: { open: boolean }) {
  const line = '1.5px solid currentColor';
  return (
    <span
      style={{
        position: 'relative',
        display: 'inline-block',
        width: '0.55em',
        height: '1em',
        verticalAlign: '-0.1em',
        margin: open ? '0 0.05em 0 0.2em' : '0 0.2em 0 0.05em',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          width: '0.4em',
          height: '0.75em',
          ...(open
            ? { left: 0, top: 0, borderTop: line, borderLeft: line }
            : { right: 0, bottom: 0, borderBottom: line, borderRight: line }),
        }}
      />
      <span style={visuallyHidden}>{open ? '「' : '」'}</span>
    </span>
  );
}

function GameLoadingDialog({ gameName }: { gameName: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-testid="game-loading-dialog"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 20px',
          maxWidth: 420,
          borderRadius: 12,
          background: argb(0xf21a0a0e),
          border: `1px solid ${argb(0x80ffd700)}`,
        }}
      >
        <ProgressRing size={22} color={gold} />
        <span style={{ ...AppTheme.burmese(13), overflowWrap: 'anywhere' }}>
          <CornerBracket open />
          {gameName}
          <CornerBracket open={false} />
          {' သို့ ဝင်နေပါသည်…'}
        </span>
      </div>
    </div>
  );
}

/**
 * The home of a logged-in player: header, game row, ads line and bottom bar, and the entry
 * point of every feature.
 */
export function LobbyScreen() {
  const container = useQueryClient();
  const navigator = useNavigator();
  const { id: routeId } = useRoute();
  const mounted = useMounted();
  const screen = useScreenSize();
  const session = useSession();
  const [reloading, setReloading] = useState(false);
  const redirectScheduled = useRef(false);

  const ops = useMemo(() => {
    const notifier = sessionProvider.of(container);
    // "Still shown": mounted, and not already taken off the stack by a navigation in flight.
    const shown = () => mounted.current && navigator.contains(routeId);
    let reloadingNow = false;
    let promoPopupChecked = false;

    const shownRef = {
      get current() {
        return shown();
      },
    };

    const toStart = () => {
      if (shown()) navigator.clearAndPushNamed('/');
    };

    const _verifyAuthenticated = async () => {
      let player: PlayerInfo | null | undefined;
      try {
        player = await notifier.whenReady();
      } catch {
        // A failed session builds the lobby without a player; the guards send to login.
        return;
      }
      if (player === null) toStart();
    };

    /** True when a player is logged in, after the login screen if needed. */
    const loginGuard = async (): Promise<boolean> => {
      if (notifier.lastKnownPlayer) return true;
      await navigator.pushNamed('/account-login', new AccountLoginArgs(false));
      return shown() && notifier.lastKnownPlayer !== null;
    };

    /** An entry point: nothing once the lobby is gone; the six money and account ones pass the login guard. */
    const entry = (guarded: boolean, open: () => Promise<unknown> | void) => async (): Promise<void> => {
      if (!shown()) return;
      if (guarded && !(await loginGuard())) return;
      await open();
    };
    // The feature sheets arrive with their own issues; each then opens here through
    // showRoyalOverlayDialog. Until then their entry points open nothing.
    const sheetNotBuiltYet = () => undefined;

    const _openTopup = entry(true, sheetNotBuiltYet);
    const _openWithdraw = entry(true, sheetNotBuiltYet);
    const _openWalletHistory = entry(true, sheetNotBuiltYet);
    const _openGameLogs = entry(true, sheetNotBuiltYet);
    const _openAccountInfo = entry(true, sheetNotBuiltYet);
    const _openPromotions = entry(true, async () => {
      const onDeposit = () => {
        navigator.pop();
        void _openTopup();
      };
      await navigator.pushNamed('/promotions', new PromotionScreenArgs(onDeposit));
    });
    const _openContacts = entry(false, sheetNotBuiltYet);
    const _openWheel = entry(false, sheetNotBuiltYet);
    const _openSettings = entry(false, sheetNotBuiltYet);

    // Chat seam: chatControllerProvider (bootstrap, pollUnread, openChat before the sheet,
    // closeChat after it, and the unread count) comes with the chat issue. Until then these do
    // nothing and the unread count is 0.
    const chatBootstrap = () => undefined;
    const chatPollUnread = () => undefined;
    const _openChat = entry(false, sheetNotBuiltYet);

    const _reloadLobbyData = async () => {
      if (reloadingNow || !shown()) return;
      if (!notifier.lastKnownPlayer) {
        await _verifyAuthenticated();
        return;
      }
      reloadingNow = true;
      setReloading(true);
      let profileRefreshed: boolean;
      let gamesRefreshed = true;
      try {
        profileRefreshed = await notifier.refreshProfile();
        const gamesFetched = invalidateProvider(container, activeGamesProvider);
        void invalidateProvider(container, appRemoteSettingsProvider);
        await gamesFetched;
        try {
          await readProvider(container, activeGamesProvider);
        } catch {
          gamesRefreshed = false;
        }
      } finally {
        reloadingNow = false;
        if (shown()) setReloading(false);
      }
      const text = _reloadFailureText(profileRefreshed, gamesRefreshed);
      if (text !== null && shown()) {
        navigator.showSnackBar(<span style={AppTheme.burmese(13)}>{text}</span>, snackRed);
      }
    };

    const _recheckRemoteGate = async () => {
      try {
        const api = await readProvider(container, apiServiceProvider);
        const settings = await api.fetchAppRemoteSettings();
        const build = parseBuildNumber((await platform().packageInfo()).buildNumber);
        if (!shown()) return;
        if (settings.maintenance) navigator.clearAndPushNamed('/maintenance');
        else if (build < settings.mobileMinBuild) navigator.clearAndPushNamed('/force-update');
      } catch {
        // The player stays in the lobby; the next resume checks again.
      }
    };

    const _maybeShowPromoPopup = async () => {
      if (promoPopupChecked) return;
      promoPopupChecked = true;
      try {
        const settings = await readProvider(container, appRemoteSettingsProvider);
        if (!shown()) return;
        await showPromoPopupIfNeeded(navigator, settings, shownRef);
      } catch {
        // No pop-up this time.
      }
    };

    const _onGameTap = async (game: GameItem) => {
      if (!shown() || !(await loginGuard())) return;
      // Per launch: the failure path may close again after the success path did.
      let loadingClosed = false;
      void navigator.showModal({
        render: () => <GameLoadingDialog gameName={game.gameName} />,
        barrierDismissible: false,
        refusesBack: true,
        label: 'game-loading',
      });
      const loadingDialogId = navigator.getEntries().at(-1)?.id ?? null;
      const closeLoadingDialog = () => {
        if (loadingClosed || !shown()) return;
        if (loadingDialogId !== null) navigator.remove(loadingDialogId);
        loadingClosed = true;
      };
      try {
        const api = await readProvider(container, apiServiceProvider);
        const gameUrl = await api.gameLogin(game.id);
        // A page without an absolute address would stay blank: report it like a refused launch.
        if (!_isLaunchableGameUrl(gameUrl)) {
          throw new ApiError('unknown', newRequest('POST', `/v1/api/game/login/${encodeURIComponent(game.id)}`), 'Game launch failed');
        }
        closeLoadingDialog();
        if (!shown()) return;
        await navigator.pushPage(() => <GameWebViewScreen gameName={game.gameName} gameUrl={gameUrl} />);
        await notifier.refreshProfile();
      } catch (error) {
        closeLoadingDialog();
        if (!shown()) return;
        await showAppResultDialog(navigator, { success: false, title: 'ဂိမ်း ဝင်ရာ မအောင်မြင်ပါ', message: userFacingErrorMessage(error) });
      }
    };

    return {
      _verifyAuthenticated,
      toStart,
      shown,
      _openTopup,
      _openWithdraw,
      _openWalletHistory,
      // Handed to the settings sheet with the wallet history, wheel and promotions.
      _openGameLogs,
      _openAccountInfo,
      _openPromotions,
      _openChat,
      _openContacts,
      _openWheel,
      _openSettings,
      _reloadLobbyData,
      _recheckRemoteGate,
      _maybeShowPromoPopup,
      _onGameTap,
      chatBootstrap,
      chatPollUnread,
    };
  }, [container, navigator, routeId, mounted]);

  // Session listener: a session that settles without a player sends the player back to the start.
  useEffect(
    () =>
      sessionProvider.of(container).subscribe(() => {
        const state = sessionProvider.of(container).getState();
        if (state.status === 'data' && state.player === null) ops.toStart();
      }),
    [container, ops],
  );

  // Start steps after the first frame; lifecycle observer for the lobby's whole life.
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await ops._verifyAuthenticated();
        if (!live || !ops.shown()) return;
        await BgmService.instance.enterLobby().catch(() => undefined);
        if (!live || !ops.shown()) return;
        ops.chatBootstrap();
        void ops._maybeShowPromoPopup();
      })();
    });
    const stopObserving = platform().lifecycle.observe((state) => {
      if (state !== 'resumed') return;
      void ops._recheckRemoteGate();
      ops.chatPollUnread();
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      stopObserving();
      void BgmService.instance.leaveLobby().catch(() => undefined);
    };
  }, [ops]);

  const noPlayer = session.status === 'data' && session.player === null;
  useEffect(() => {
    if (!noPlayer || redirectScheduled.current) return;
    redirectScheduled.current = true;
    requestAnimationFrame(() => {
      const state = sessionProvider.of(container).getState();
      if (state.status === 'data' && state.player === null) ops.toStart();
    });
  }, [noPlayer, container, ops]);

  if (session.status === 'loading' || noPlayer) return <CentredRing />;
  const player = session.status === 'data' ? session.player : null;
  // The chat controller's unread count, once the chat issue builds it.
  const unreadCount = 0;

  return (
    // Isolated, so no layer inside the lobby can rise above the dialogs opened over it.
    <div data-testid="lobby_screen" style={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' }}>
      <_LobbyBackground width={screen.width} height={screen.height} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <LobbyAppBarHeader
          player={player}
          onTopup={ops._openTopup}
          onSettings={ops._openSettings}
          onAccountInfo={ops._openAccountInfo}
          onWheel={ops._openWheel}
          onPromotions={ops._openPromotions}
          onRefresh={ops._reloadLobbyData}
          reloading={reloading}
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          <Catalogue onGameTap={ops._onGameTap} />
        </div>
        <MarqueeArea />
        <_BottomBar
          onTopup={ops._openTopup}
          onWithdraw={ops._openWithdraw}
          onChat={ops._openChat}
          onContacts={ops._openContacts}
          onHistory={ops._openWalletHistory}
          unreadCount={unreadCount}
        />
      </div>
    </div>
  );
}
