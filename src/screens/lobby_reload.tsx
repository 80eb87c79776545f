import { useBusyAction } from '../core/busy_action';
import { AppTheme, argb } from '../core/theme';
import { activeGamesProvider, appRemoteSettingsProvider, sessionProvider } from '../providers/app_providers';
import { invalidateProvider, readProvider } from '../providers/state';
import type { LobbyHost } from './lobby_host';

export const reloadGamesFailedText = 'ဂိမ်းစာရင်း ပြန်လည်ရယူ၍ မရပါ';
export const reloadBalanceFailedText = 'ငွေလက်ကျန် ပြန်လည်ရယူ၍ မရပါ';
export const reloadBothFailedText = 'ငွေလက်ကျန်နှင့် ဂိမ်းစာရင်း ပြန်လည်ရယူ၍ မရပါ';

const snackRed = argb(0xff8b1a1a);

/** The snack bar text after a reload; none when both parts were refreshed. */
export function _reloadFailureText(profileRefreshed: boolean, gamesRefreshed: boolean): string | null {
  if (profileRefreshed && gamesRefreshed) return null;
  if (profileRefreshed) return reloadGamesFailedText;
  if (gamesRefreshed) return reloadBalanceFailedText;
  return reloadBothFailedText;
}

/**
 * The header's refresh: the profile (and balance), then the game list and the settings (for new
 * ads text). Without a player it only runs the lobby's session check.
 */
export function useLobbyReload(lobby: LobbyHost, verifyAuthenticated: () => Promise<void>) {
  const { container, navigator } = lobby;
  const reload = useBusyAction(async ({ shown }) => {
    const profileRefreshed = await sessionProvider.of(container).refreshProfile();
    const gamesFetched = invalidateProvider(container, activeGamesProvider);
    void invalidateProvider(container, appRemoteSettingsProvider);
    await gamesFetched;
    let gamesRefreshed = true;
    try {
      await readProvider(container, activeGamesProvider);
    } catch {
      gamesRefreshed = false;
    }
    const text = _reloadFailureText(profileRefreshed, gamesRefreshed);
    if (text !== null && shown()) navigator.showSnackBar(<span style={AppTheme.burmese(13)}>{text}</span>, snackRed);
  });

  const _reloadLobbyData = async (): Promise<void> => {
    if (reload.isBusy() || !lobby.shown()) return;
    if (!sessionProvider.of(container).lastKnownPlayer) return verifyAuthenticated();
    return reload.run();
  };
  return { reloading: reload.busy, _reloadLobbyData };
}
