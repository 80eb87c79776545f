/*
 * Draws the logged-in player's home and runs the timed work around it. Two effects watch the
 * session and send a player-less one back to the start, while a third starts the lobby in steps:
 * session check, music, first pictures, then fonts, chat, pop-up and prefetch. The catalogue
 * reports its first cards through a signal held in state, and the start steps wait on that signal.
 * After its awaits the code asks whether the lobby is still shown before it opens anything.
 */
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform';
import { useScreenSize } from '../platform/screen_size';
import { appRemoteSettingsProvider, chatControllerProvider, sessionProvider } from '../providers/app_providers';
import { useSession } from '../providers/session_notifier';
import { readProvider } from '../providers/state';
import { BgmService } from '../services/bgm_service';
import { AppTheme } from '../core/theme';
import { ProgressRing } from '../core/progress_ring';
import { useGameLaunch } from './game_launch';
import { loadLaterFaces } from '../fonts';
import { _firstPicturesShown, firstCardsSignal } from './lobby_first_pictures';
import { prefetchLobbyEntries, useLobbyEntryPoints } from './lobby_entry_points';
import { _recheckRemoteGate, _verifyAuthenticated, toStart, useLobbyHost } from './lobby_host';
import { useLobbyLiveEvents } from './lobby_live_events';
import { useLobbyReload } from './lobby_reload';
import { LobbyBottomBarArea, LobbyCatalogue, LobbyMarqueeArea } from './widgets/lobby_areas';
import { LobbyAppBarHeader } from './widgets/lobby_app_bar_header';
import { _LobbyBackground } from './widgets/lobby_background';

function CentredRing() {
  return (
    <div
      data-testid="lobby-loading"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ProgressRing size={36} color={AppTheme.color('gold')} strokeWidth={3} />
    </div>
  );
}

/**
 * The home of a logged-in player: header, game row, ads line and bottom bar, and the entry
 * point of every feature.
 */
export function LobbyScreen() {
  const lobby = useLobbyHost();
  const { container } = lobby;
  const screen = useScreenSize();
  const session = useSession();
  const open = useLobbyEntryPoints(lobby);
  const _onGameTap = useGameLaunch(lobby);
  useLobbyLiveEvents(lobby);
  const { reloading, _reloadLobbyData } = useLobbyReload(lobby, () => _verifyAuthenticated(lobby));
  // Refs, so that setting them draws nothing again and they outlive a rerun of the effects.
  const redirectScheduled = useRef(false);
  const promoPopupChecked = useRef(false);
  // The function itself is passed, so React calls it on the first render and the same signal then
  // serves both the catalogue and the start effect.
  const [firstCards] = useState(firstCardsSignal);

  // Session listener: a session that settles without a player sends the player back to the start.
  useEffect(() => {
    const notifier = sessionProvider.of(container);
    return notifier.subscribe(() => {
      const state = notifier.getState();
      // Only a settled session counts: while it loads or after it failed, the lobby stays.
      if (state.status === 'data' && state.player === null) toStart(lobby);
    });
  }, [container, lobby]);

  // Start steps after the first frame; lifecycle observer for the lobby's whole life.
  useEffect(() => {
    const _maybeShowPromoPopup = async () => {
      if (promoPopupChecked.current) return;
      // Set before the first await, so a second call cannot slip in while the settings load. A
      // failed attempt counts as well and is not repeated.
      promoPopupChecked.current = true;
      try {
        const settings = await readProvider(container, appRemoteSettingsProvider);
        // The pop-up's code is a chunk of its own, fetched once the lobby is up.
        const { showPromoPopupIfNeeded } = await import('./widgets/promo_popup');
        if (lobby.shown()) await showPromoPopupIfNeeded(lobby.navigator, settings, lobby.shown);
      } catch {
        // No pop-up this time.
      }
    };
    let stopPrefetch: (() => void) | null = null;
    // The order matters: nothing starts before a player is confirmed, and the heavier loads come
    // after the first pictures.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await _verifyAuthenticated(lobby);
        if (!lobby.shown()) return;
        // A failure in the music is swallowed here, or it would end the whole chain of start
        // steps.
        await BgmService.instance.enterLobby().catch(() => undefined);
        if (!lobby.shown()) return;
        await _firstPicturesShown(firstCards);
        // Runs even when the lobby was left during the wait, since the check comes after it.
        loadLaterFaces();
        if (!lobby.shown()) return;
        // The chat may have been opened, and so started, while the pictures came in.
        void chatControllerProvider.of(container).ensureBootstrapped();
        void _maybeShowPromoPopup();
        stopPrefetch = prefetchLobbyEntries();
      })();
    });
    const stopObserving = platform().lifecycle.observe((state) => {
      if (state !== 'resumed') return;
      void _recheckRemoteGate(lobby);
      void chatControllerProvider.of(container).pollUnread();
    });
    // Cancelling the frame helps only before it has fired. Once the steps run, their own shown
    // checks stop them, and the prefetch has a stop function only if they got that far.
    return () => {
      cancelAnimationFrame(frame);
      stopPrefetch?.();
      stopObserving();
      void BgmService.instance.leaveLobby().catch(() => undefined);
    };
  }, [container, lobby, firstCards]);

  const noPlayer = session.status === 'data' && session.player === null;
  useEffect(() => {
    if (!noPlayer || redirectScheduled.current) return;
    redirectScheduled.current = true;
    requestAnimationFrame(() => {
      // Read anew, because a player may have logged in between the render and this frame.
      const state = sessionProvider.of(container).getState();
      if (state.status === 'data' && state.player === null) toStart(lobby);
    });
  }, [noPlayer, container, lobby]);

  // Stands below all hooks, which React needs called in the same order on each render. A failed
  // session passes and draws the lobby with a null player.
  if (session.status === 'loading' || noPlayer) return <CentredRing />;
  const player = session.status === 'data' ? session.player : null;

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
          onTopup={open.topup}
          onSettings={open.settings}
          onAccountInfo={open.accountInfo}
          onWheel={open.wheel}
          onPromotions={open.promotions}
          onRefresh={_reloadLobbyData}
          reloading={reloading}
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          <LobbyCatalogue onGameTap={_onGameTap} onCardsBuilt={firstCards.built} />
        </div>
        <LobbyMarqueeArea />
        <LobbyBottomBarArea
          onTopup={open.topup}
          onWithdraw={open.withdraw}
          onChat={open.chat}
          onContacts={open.contacts}
          onHistory={open.walletHistory}
        />
      </div>
    </div>
  );
}
