import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useNavigator, useStillShown, type AppNavigator } from '../platform/navigator';
import { gateRouteFor, installedBuildNumber } from '../core/remote_gate';
import type { PlayerInfo } from '../models/player_info';
import { apiServiceProvider, sessionProvider } from '../providers/app_providers';
import { readProvider } from '../providers/state';
import { AccountLoginArgs } from './route_args';

/** What the lobby's entry points, its game launch, its reload and its lifecycle steps work with. */
export interface LobbyHost {
  readonly navigator: AppNavigator;
  readonly container: QueryClient;
  /** The lobby is still shown: checked after every await before anything is opened or set. */
  readonly shown: () => boolean;
}

export function useLobbyHost(): LobbyHost {
  const navigator = useNavigator();
  const container = useQueryClient();
  const shown = useStillShown();
  return useMemo(() => ({ navigator, container, shown }), [navigator, container, shown]);
}

/**
 * The login guard: true when a player is logged in, if need be after the login screen (which then
 * returns here instead of entering the lobby anew).
 */
export async function passLoginGuard(lobby: LobbyHost): Promise<boolean> {
  const session = sessionProvider.of(lobby.container);
  if (session.lastKnownPlayer) return true;
  await lobby.navigator.pushNamed('/account-login', new AccountLoginArgs(false));
  return lobby.shown() && session.lastKnownPlayer !== null;
}

/** Back to the start route, which runs the gate again. */
export const toStart = (lobby: LobbyHost) => {
  if (lobby.shown()) lobby.navigator.clearAndPushNamed('/');
};

/** Nobody logged in once the session settles: back to the start. A failed session stays: the guards send to login. */
export async function _verifyAuthenticated(lobby: LobbyHost): Promise<void> {
  let player: PlayerInfo | null;
  try {
    player = await sessionProvider.of(lobby.container).whenReady();
  } catch {
    return;
  }
  if (player === null) toStart(lobby);
}

/** On each return to the foreground: maintenance, or a build below the minimum, leaves the lobby. Failures are ignored. */
export async function _recheckRemoteGate(lobby: LobbyHost): Promise<void> {
  try {
    const api = await readProvider(lobby.container, apiServiceProvider);
    const settings = await api.fetchAppRemoteSettings();
    const route = gateRouteFor(settings, await installedBuildNumber());
    if (route !== null && lobby.shown()) lobby.navigator.clearAndPushNamed(route);
  } catch {
    // The player stays in the lobby; the next resume checks again.
  }
}
