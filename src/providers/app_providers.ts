import { ApiService } from '../services/api_service';
import { DeviceIdService } from '../services/device_id_service';
import { SessionNotifier } from './session_notifier';
import { asyncProvider, controllerProvider, readProvider } from './state';

// The app's shared values. Process-lifetime values keep a failure for the rest of the run.

export const apiServiceProvider = asyncProvider('apiService', () => ApiService.create());

export const deviceIdProvider = asyncProvider('deviceId', () => DeviceIdService.instance.resolve());

export const appRemoteSettingsProvider = asyncProvider('appRemoteSettings', async (container) =>
  (await readProvider(container, apiServiceProvider)).fetchAppRemoteSettings(),
);

/** Dropped when no screen watches it; the next watcher fetches again. */
export const activeGamesProvider = asyncProvider(
  'activeGames',
  async (container) => (await readProvider(container, apiServiceProvider)).fetchActiveGames(),
  { disposable: true },
);

export const sessionProvider = controllerProvider((container) => new SessionNotifier(container));
