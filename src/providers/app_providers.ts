import { apiServiceProvider } from './service_providers';
import { asyncProvider, readProvider } from './state';

// The app's shared values, all importable from here. Process-lifetime values keep a failure for the
// rest of the run. Controllers live in modules of their own (they import what they build on from
// service_providers, never from here) and are named here too.

export { apiServiceProvider, deviceIdProvider } from './service_providers';
export { sessionProvider } from './session_notifier';
export { chatControllerProvider } from './chat_providers';
export { walletChangesProvider } from './wallet_changes';

export const appRemoteSettingsProvider = asyncProvider('appRemoteSettings', async (container) =>
  (await readProvider(container, apiServiceProvider)).fetchAppRemoteSettings(),
);

/** Dropped when no screen watches it; the next watcher fetches again. */
export const activeGamesProvider = asyncProvider(
  'activeGames',
  async (container) => (await readProvider(container, apiServiceProvider)).fetchActiveGames(),
  { disposable: true },
);

/** The agent's receiving accounts for a deposit (the top-up sheet). */
export const playerBanksProvider = asyncProvider(
  'playerBanks',
  async (container) => (await readProvider(container, apiServiceProvider)).fetchPlayerBanks(),
  { disposable: true },
);

/** The player's payout accounts (the withdraw sheet); the lobby drops it before opening that sheet. */
export const playerSavedBanksProvider = asyncProvider(
  'playerSavedBanks',
  async (container) => (await readProvider(container, apiServiceProvider)).fetchPlayerSavedBanks(),
  { disposable: true },
);

/** The bank types a payout account may be linked to (the link sheet). */
export const bankTypesProvider = asyncProvider(
  'bankTypes',
  async (container) => (await readProvider(container, apiServiceProvider)).fetchBankTypes(),
  { disposable: true },
);
