import type { QueryClient } from '@tanstack/react-query';
import type { PlayerInfo } from '../models/player_info';
import { platform } from '../platform/platform';
import type { ApiService } from '../services/api_service';
import { SavedAccountCredentials } from '../services/saved_account_credentials';
import { apiServiceProvider, deviceIdProvider } from './service_providers';
import { controllerProvider, readProvider, StateHolder, useController } from './state';

export type SessionState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly player: PlayerInfo | null }
  | { readonly status: 'error'; readonly error: unknown };

const loading: SessionState = { status: 'loading' };

/** Set while a logout the backend never heard of is owed (kept across runs). */
export const logoutOwedKey = 'session_logout_owed';

/** The player of a data form; null while loading, after a failure and when nobody is logged in. */
export function lastKnownPlayerOf(state: SessionState): PlayerInfo | null {
  return state.status === 'data' ? state.player : null;
}

/**
 * Who is logged in. The state is restored from the stored session on first use and after every
 * invalidation. Operations may overlap: the last one to finish sets the state, except that a
 * recomputation or login started later makes an older pending recomputation's answer stale.
 */
export class SessionNotifier extends StateHolder<SessionState> {
  /** Bumped by every recomputation and login; a recomputation applies only while it is current. */
  private generation = 0;

  constructor(private readonly container: QueryClient) {
    super(loading);
    void this.invalidate();
  }

  get lastKnownPlayer(): PlayerInfo | null {
    return lastKnownPlayerOf(this.getState());
  }

  get hasError(): boolean {
    return this.getState().status === 'error';
  }

  /**
   * The profile behind the stored session cookie, or null when there is none. An owed logout is
   * sent first; while it cannot be, this fails rather than restore the session the player left.
   */
  async build(): Promise<PlayerInfo | null> {
    const api = await readProvider(this.container, apiServiceProvider);
    await this.sendOwedLogout(api);
    return api.tryGetMe();
  }

  /** Recomputes the state by `build()`; resolves when that recomputation has settled. */
  async invalidate(): Promise<void> {
    const generation = this.begin();
    let next: SessionState;
    try {
      next = { status: 'data', player: await this.build() };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (generation === this.generation) this.setState(next);
  }

  /** Never fails: a refusal or broken answer is left in the state as the error form. */
  login(username: string, password: string): Promise<void> {
    return this.runLogin(async (api) => {
      const deviceId = await readProvider(this.container, deviceIdProvider);
      api.setBoundDeviceId(deviceId);
      await api.login(username, password, deviceId);
      return api.getMe();
    });
  }

  /** Never fails. Credentials the backend created for a new device are saved for the login screen. */
  quickLoginWithDevice(deviceId: string): Promise<void> {
    return this.runLogin(async (api) => {
      api.setBoundDeviceId(deviceId);
      const result = await api.quickDeviceLogin(deviceId);
      if (result.username !== '' && result.password) {
        await SavedAccountCredentials.save(result.username, result.password);
      }
      return api.getMe();
    });
  }

  /**
   * Ends the backend session and recomputes; the saved credentials stay. When the backend cannot
   * be reached the logout is owed: kept across runs and sent before the session is read again.
   */
  async logout(): Promise<void> {
    const api = await readProvider(this.container, apiServiceProvider);
    try {
      await api.logout();
    } catch {
      await platform().preferences.setBool(logoutOwedKey, true);
    }
    await this.invalidate();
  }

  /**
   * Reloads the profile without showing a loading state. True when the fresh answer was applied;
   * on failure the state stays as it is.
   */
  async refreshProfile(): Promise<boolean> {
    try {
      const api = await readProvider(this.container, apiServiceProvider);
      const player = await api.tryGetMe();
      this.setState({ status: 'data', player });
      return true;
    } catch {
      return false;
    }
  }

  /** The player once the pending computation or login settles; rejects with its failure. */
  whenReady(): Promise<PlayerInfo | null> {
    return new Promise((resolve, reject) => {
      const settle = (): boolean => {
        const state = this.getState();
        if (state.status === 'loading') return false;
        if (state.status === 'data') resolve(state.player);
        else reject(state.error);
        return true;
      };
      if (settle()) return;
      const unsubscribe = this.subscribe(() => {
        if (settle()) unsubscribe();
      });
    });
  }

  private begin(): number {
    this.generation += 1;
    this.setState(loading);
    return this.generation;
  }

  /** Sends an owed logout; fails while the backend cannot take it. */
  private async sendOwedLogout(api: ApiService): Promise<void> {
    const preferences = platform().preferences;
    if ((await preferences.getBool(logoutOwedKey)) !== true) return;
    await api.logout();
    await preferences.remove(logoutOwedKey);
  }

  private async runLogin(attempt: (api: ApiService) => Promise<PlayerInfo>): Promise<void> {
    this.begin();
    try {
      const api = await readProvider(this.container, apiServiceProvider);
      // The old session goes first, so that a later attempt to send it cannot end the new one.
      await this.sendOwedLogout(api);
      this.setState({ status: 'data', player: await attempt(api) });
    } catch (error) {
      this.setState({ status: 'error', error });
    }
  }
}

export const sessionProvider = controllerProvider((container) => new SessionNotifier(container));

/** Watches the session state (re-renders on every change). */
export function useSession(): SessionState {
  return useController(sessionProvider);
}
