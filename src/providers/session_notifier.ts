import type { QueryClient } from '@tanstack/react-query';
import type { PlayerInfo } from '../models/player_info';
import { SavedAccountCredentials } from '../services/saved_account_credentials';
import { apiServiceProvider, deviceIdProvider } from './service_providers';
import { controllerProvider, readProvider, StateHolder, useController } from './state';

export type SessionState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly player: PlayerInfo | null }
  | { readonly status: 'error'; readonly error: unknown };

const loading: SessionState = { status: 'loading' };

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

  /** The profile behind the stored session cookie, or null when there is none. */
  async build(): Promise<PlayerInfo | null> {
    const api = await readProvider(this.container, apiServiceProvider);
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
    return this.runLogin(async () => {
      const api = await readProvider(this.container, apiServiceProvider);
      const deviceId = await readProvider(this.container, deviceIdProvider);
      api.setBoundDeviceId(deviceId);
      await api.login(username, password, deviceId);
      return api.getMe();
    });
  }

  /** Never fails. Credentials the backend created for a new device are saved for the login screen. */
  quickLoginWithDevice(deviceId: string): Promise<void> {
    return this.runLogin(async () => {
      const api = await readProvider(this.container, apiServiceProvider);
      api.setBoundDeviceId(deviceId);
      const result = await api.quickDeviceLogin(deviceId);
      if (result.username !== '' && result.password) {
        await SavedAccountCredentials.save(result.username, result.password);
      }
      return api.getMe();
    });
  }

  /** Ends the backend session and recomputes; the saved credentials stay. */
  async logout(): Promise<void> {
    const api = await readProvider(this.container, apiServiceProvider);
    await api.logout();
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

  private async runLogin(attempt: () => Promise<PlayerInfo>): Promise<void> {
    this.begin();
    try {
      this.setState({ status: 'data', player: await attempt() });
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
