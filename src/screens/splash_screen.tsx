import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import lobbyBackgroundUrl from '../assets/images/bg.jpg';
import splashBackgroundUrl from '../assets/images/splish.jpg';
import { showAppResultDialog } from '../core/app_result_dialog';
import { useShrinkToFit } from '../core/shrink_to_fit';
import { loadLaterFaces } from '../fonts';
import { parseBuildNumber } from '../core/build_number';
import { useBusyAction, type BusyAction } from '../core/busy_action';
import { gateRouteFor } from '../core/remote_gate';
import { networkUserMessage } from '../core/network_user_message';
import { userFacingErrorMessage } from '../core/user_alert_messages';
import { AppTheme, argb } from '../core/theme';
import { useNavigator, useRoute, useStillShown, type RouteName } from '../platform/navigator';
import { platform } from '../platform/platform';
import { useScreenSize } from '../platform/screen_size';
import {
  activeGamesProvider,
  apiServiceProvider,
  appRemoteSettingsProvider,
  deviceIdProvider,
  sessionProvider,
} from '../providers/app_providers';
import { holdProvider, invalidateIfFailed, provideValue, readProvider, type AsyncProvider } from '../providers/state';
import { AppBrandLogo } from '../widgets/app_brand_logo';
import { AppButton } from '../core/app_button';
import { loadLobby } from './lobby_chunk';
import { prefetchFirstCardPictures } from './lobby_first_pictures';
import { AccountLoginArgs } from './route_args';
import type { AppRemoteSettings } from '../models/app_remote_settings';
import type { SessionNotifier } from '../providers/session_notifier';
import type { ApiService } from '../services/api_service';

const loginFailedTitle = 'ဝင်ရာ မအောင်မြင်ပါ';
const noPlayerText = 'အင်တာနက် လိုင်းမကောင်းပါ။ ထပ်စမ်းကြည့်ပါ။';
const gold = AppTheme.color('gold');
const paleGold = argb(0xffffe57f);
/** Dark text on a gold ground. */
const inkOnGold = argb(0xff2a1600);
const ignore = () => undefined;
/** The status line while the gate runs, and the name of the progress bar. */
const loadingText = 'ဖွင့်နေပါသည်';

/** The lobby shows this picture at once; start loading it before the first frame. */
function preloadLobbyBackground(): void {
  const img = new Image();
  img.decoding = 'async';
  img.src = lobbyBackgroundUrl;
}

/**
 * Client creation and the device identifier keep a failure for the whole run; a new run of the gate
 * (Retry, or any return to the start) tries them again instead of failing the same way.
 */
async function forgetKeptFailures(container: QueryClient): Promise<void> {
  const kept: readonly AsyncProvider<unknown>[] = [apiServiceProvider, deviceIdProvider];
  await Promise.all(kept.map((p) => invalidateIfFailed(container, p)));
}

/** How long the games stay held after this screen has gone: the lobby watches them by then. */
const lobbyTakeOverMs = 5000;

interface LobbyGamesHold {
  /** Asks for the games (a public list) and keeps them for the lobby. */
  hold(): void;
  /** No lobby follows this run: the games go now. */
  drop(): void;
}

/**
 * The lobby's games are asked for with the gate's own first requests rather than after them; they
 * are held until the lobby watches them, or dropped when the run does not end in the lobby.
 */
function useLobbyGamesHold(): LobbyGamesHold {
  const container = useQueryClient();
  const [hold] = useState(() => {
    let release: (() => void) | null = null;
    return {
      hold: () => void (release ??= holdProvider(container, activeGamesProvider)),
      drop: () => {
        release?.();
        release = null;
      },
      letGo: () => {
        const held = release;
        if (held) setTimeout(held, lobbyTakeOverMs);
      },
    };
  });
  useEffect(() => hold.letGo, [hold]);
  return hold;
}

/** The gate's first requests, all sent at once: none of them needs the token or another's answer. */
interface FirstWave {
  readonly health: Promise<unknown>;
  readonly settings: Promise<AppRemoteSettings>;
  readonly session: SessionNotifier;
  readonly sessionReady: Promise<unknown>;
}

function sendFirstWave(container: QueryClient, api: ApiService, lobbyGames: LobbyGamesHold, screenWidth: number): FirstWave {
  const settings = api.fetchAppRemoteSettings();
  const session = sessionProvider.of(container);
  // A failed earlier restore would otherwise fail every Retry the same way.
  if (session.hasError) void session.invalidate();
  const sessionReady = session.whenReady();
  lobbyGames.hold();
  const health = api.healthz();
  // Their failures surface where the gate awaits them.
  settings.catch(ignore);
  health.catch(ignore);
  // The lobby's code, and its first cards' pictures, are fetched beside the rest of the gate as
  // soon as a player is known.
  sessionReady.then(() => (session.lastKnownPlayer ? loadLobby() : undefined)).catch(ignore);
  Promise.all([sessionReady, readProvider(container, activeGamesProvider)])
    .then(([, games]) => session.lastKnownPlayer && prefetchFirstCardPictures(games.allGames, screenWidth))
    .catch(ignore);
  return { health, settings, session, sessionReady };
}

/** "အဆင်သင့်" when done, otherwise the whole percentage. */
function progressText(progress: number): string {
  return progress >= 1 ? 'အဆင်သင့်' : `${Math.round(progress * 100)}%`;
}

/** The first screen: runs the startup gate and, without a player, offers the two logins. */
export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const container = useQueryClient();
  const shown = useStillShown();
  const screen = useScreenSize();
  // Read by the run, which must not start again when the screen turns.
  const screenWidth = useRef(screen.width);
  screenWidth.current = screen.width;
  useState(preloadLobbyBackground);

  const [progress, setProgress] = useState(0);
  const [versionLabel, setVersionLabel] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const navigated = useRef(false);
  const lobbyGames = useLobbyGamesHold();

  /** Takes this screen's place; anything it opened on top goes with it. */
  const replaceSelf = useCallback(
    (name: RouteName) => {
      navigated.current = true;
      if (navigator.isTop(route.id)) navigator.replaceNamed(name);
      else navigator.clearAndPushNamed(name);
    },
    [navigator, route.id],
  );

  const _goToLobby = useCallback(() => {
    if (navigated.current || !shown()) return;
    replaceSelf('/lobby');
  }, [shown, replaceSelf]);

  const _run = useCallback(async () => {
    const goOn = () => shown() && !navigated.current;
    try {
      await forgetKeptFailures(container);
      const info = await platform().packageInfo();
      const build = parseBuildNumber(info.buildNumber);
      if (shown()) setVersionLabel(`(v${info.version}+${build})`);
      if (!goOn()) return;
      setProgress(0.15);

      const [api, deviceId] = await Promise.all([readProvider(container, apiServiceProvider), readProvider(container, deviceIdProvider)]);
      api.setBoundDeviceId(deviceId);
      if (!goOn()) return;
      setProgress(0.28);

      // The requests go out together; the decisions below still come one after the other.
      const wave = sendFirstWave(container, api, lobbyGames, screenWidth.current);
      await wave.health;
      if (!goOn()) return;
      setProgress(0.45);

      const settings = await wave.settings;
      // The lobby's marquee and pop-up read these same settings: it has them from its first frame.
      provideValue(container, appRemoteSettingsProvider, settings);
      if (!goOn()) return;
      const gate = gateRouteFor(settings, build);
      if (gate !== null) {
        lobbyGames.drop();
        replaceSelf(gate);
        return;
      }
      setProgress(0.65);

      await wave.sessionReady;
      if (!goOn()) return;
      const player = wave.session.lastKnownPlayer;
      setProgress(1);
      // The screen rests here (and with an error, below), so it draws with every face.
      if (!player) {
        lobbyGames.drop();
        loadLaterFaces();
        return;
      }
      await loadLobby();
      _goToLobby();
    } catch (error) {
      if (!navigated.current) lobbyGames.drop();
      loadLaterFaces();
      if (shown()) {
        setErrorText(userFacingErrorMessage(error));
        setProgress(0);
      }
    }
  }, [container, shown, replaceSelf, _goToLobby, lobbyGames]);

  useEffect(() => {
    void _run();
  }, [_run]);

  const retry = () => {
    setErrorText(null);
    setProgress(0);
    void _run();
  };

  const showLoginFailure = (message: string) => showAppResultDialog(navigator, { success: false, title: loginFailedTitle, message });

  // Each login button does nothing while the other's action runs.
  const quickLogin: BusyAction<[]> = useBusyAction(
    async ({ shown }) => {
      const deviceId = await readProvider(container, deviceIdProvider);
      const session = sessionProvider.of(container);
      void loadLobby().catch(ignore);
      await session.quickLoginWithDevice(deviceId);
      if (!shown()) return;
      const state = session.getState();
      if (state.status === 'data' && state.player) {
        lobbyGames.hold();
        await loadLobby();
        _goToLobby();
      } else await showLoginFailure(state.status === 'error' ? networkUserMessage(state.error) : noPlayerText);
    },
    { onFailure: (error) => showLoginFailure(networkUserMessage(error)), blockedBy: (): boolean => accountLogin.isBusy() },
  );
  // On success the login screen clears the stack itself; otherwise the player comes back here.
  const accountLogin = useBusyAction(
    async () => {
      await navigator.pushNamed('/account-login', new AccountLoginArgs(true));
    },
    { blockedBy: quickLogin.isBusy },
  );

  const ready = progress >= 1;
  const logoSize = 0.22 * Math.min(screen.width, screen.height);
  return (
    <div
      data-testid="splash_screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowY: 'auto',
        // The teal layer shows when the picture cannot be loaded.
        background: `linear-gradient(to bottom, ${AppTheme.blackAt(0.2)}, ${AppTheme.blackAt(0.78)}), url(${splashBackgroundUrl}) center / cover no-repeat, linear-gradient(160deg, ${argb(0xff0f3d3e)}, ${argb(0xff041618)})`,
        padding:
          'max(8px, env(safe-area-inset-top)) max(16px, env(safe-area-inset-right)) max(8px, env(safe-area-inset-bottom)) max(16px, env(safe-area-inset-left))',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ margin: 'auto', width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5 }}>
        <AppBrandLogo size={logoSize} fit="contain" />
        <div
          role="heading"
          aria-level={1}
          style={{
            ...AppTheme.titleEng(22),
            color: AppTheme.color('alertRed'),
            letterSpacing: 1,
            lineHeight: 1.15,
            // A thin dark rim between the letters and the glow keeps the red readable over the picture.
            textShadow: `0 0 1px ${AppTheme.blackAt(0.9)}, 0 0 2px ${AppTheme.blackAt(0.9)}, 0 0 6px ${AppTheme.color('gold', 0xcc)}, 0 0 14px ${argb(0x80ffb300)}, 1px 2px 4px ${AppTheme.color('black', 0x8a)}`,
          }}
        >
          GIVEAWAY GIVEAWAY
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ width: 28, height: 1.5, background: gold }} />
          <div style={{ ...AppTheme.titleEng(11), letterSpacing: 1.5 }}>FISH SHOOTING GAMES</div>
          <div style={{ width: 28, height: 1.5, background: gold }} />
        </div>
        <div data-testid="splash-progress-text" style={{ ...AppTheme.burmese(18), fontWeight: 700, marginTop: 2 }}>
          {progressText(progress)}
        </div>
        <_GoldProgressBar value={progress} />
        <div style={{ display: 'flex', gap: 12, width: '100%', marginTop: 6 }}>
          <_SplashAuthButton label="အကောင့်ဝင်" primary={false} busy={accountLogin.busy} onTap={() => void accountLogin.run()} />
          <_SplashAuthButton label="အမြန်ဝင်မည်" primary busy={quickLogin.busy} onTap={() => void quickLogin.run()} />
        </div>
        <div
          data-testid="splash-status"
          style={{ ...AppTheme.burmese(11), color: AppTheme.whiteAt(0.85), textAlign: 'center', whiteSpace: 'pre-wrap' }}
        >
          {(ready ? 'အကောင့်ဝင် သို့မဟုတ် အမြန်ဝင်မည် ကိုနှိပ်ပါ ' : `${loadingText} `) + versionLabel}
        </div>
        {errorText !== null && (
          <>
            <div
              data-testid="splash-error"
              style={{ ...AppTheme.burmese(11), color: argb(0xffff6e6e), textAlign: 'center', overflowWrap: 'anywhere', maxWidth: '100%' }}
            >
              {errorText}
            </div>
            <AppButton onPress={retry} color={gold} labelColor={inkOnGold} style={{ minHeight: 0, display: 'block', padding: '5px 22px' }}>
              Retry
            </AppButton>
          </>
        )}
      </div>
    </div>
  );
}

function _GoldProgressBar({ value }: { value: number }) {
  const fraction = Math.min(1, Math.max(0, value));
  return (
    <div
      role="progressbar"
      aria-label={loadingText}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={progressText(value)}
      style={{
        width: '100%',
        height: 20,
        borderRadius: 10,
        background: AppTheme.blackAt(0.55),
        border: `1px solid ${AppTheme.color('gold', 0x66)}`,
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: `${fraction * 100}%`,
          height: '100%',
          borderRadius: 10,
          background: `linear-gradient(to bottom, ${paleGold}, ${gold} 45%, ${argb(0xffc99700)})`,
        }}
      />
    </div>
  );
}

function _SplashAuthButton({ label, primary, busy, onTap }: { label: string; primary: boolean; busy: boolean; onTap: () => void }) {
  return (
    <AppButton
      label={label}
      busy={busy}
      onPress={onTap}
      variant={primary ? 'filled' : 'outlined'}
      color={primary ? `linear-gradient(to bottom, ${paleGold}, ${gold})` : gold}
      labelColor={primary ? inkOnGold : AppTheme.color('white')}
      // The label brings its own style; the button's 16 and normal line height set its line box.
      fontSize={16}
      style={{
        lineHeight: 'normal',
        flex: 1,
        minWidth: 0,
        height: 48,
        padding: '0 12px',
        borderRadius: 12,
        boxShadow: `0 3px 10px ${AppTheme.blackAt(0.45)}`,
        ...(primary ? {} : { background: 'rgba(20,6,8,0.6)' }),
      }}
    >
      <FitOneLine>
        <span style={{ ...AppTheme.burmese(13), fontWeight: 700, color: 'inherit' }}>{label}</span>
      </FitOneLine>
    </AppButton>
  );
}

/** One line, scaled down when it would not fit its box. */
function FitOneLine({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useShrinkToFit(inner, box);
  return (
    <div ref={box} style={{ width: '100%', overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
      <div ref={inner} style={{ whiteSpace: 'nowrap', flexShrink: 0 }}>
        {children}
      </div>
    </div>
  );
}
