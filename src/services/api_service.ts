import { AppConfig } from '../core/app_config';
import { isJsonObject, type JsonObject } from '../models/json_read';
import { PlayerInfo } from '../models/player_info';
import type { CookieStore } from '../platform/cookie_store';
import { ApiError, HttpClient, newRequest, type HttpResponse } from '../platform/http_client';
import { platform } from '../platform/platform';
import { accountEndpoints } from './account_endpoints';
import { attachEndpoints, type OperationsOfTables } from './endpoint';
import { gameEndpoints } from './game_endpoints';
import { playerEndpoints, settingPath } from './player_endpoints';
import { promotionEndpoints } from './promotion_endpoints';
import { cookieHeaderFor, csrfPath, installCookieHooks, installSessionHooks, installWriteTokenWait } from './session_hooks';
import { walletEndpoints } from './wallet_endpoints';

export { ApiError } from '../platform/http_client';

export const defaultTimeoutMs = 25_000;

export interface ApiServiceOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** Every feature's endpoint table. A feature adds its table here; its operations become methods. */
export const endpointTables = [playerEndpoints, gameEndpoints, accountEndpoints, walletEndpoints, promotionEndpoints] as const;

// The interface gives the class the tables' operations as typed methods; attachEndpoints below
// puts them on the prototype.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ApiService extends OperationsOfTables<typeof endpointTables> {}

/** The one client of the backend: the HTTP client, the cookie jar, the CSRF token and the device. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiService {
  csrfToken: string | null = null;
  boundDeviceId: string | null = null;
  /** The last token fetch, settled or not: writes wait for it, reads never do. */
  private tokenFetch: Promise<void> = Promise.resolve();

  private constructor(
    readonly httpClient: HttpClient,
    readonly cookieJar: CookieStore,
  ) {}

  static async create(options: ApiServiceOptions = {}): Promise<ApiService> {
    const p = platform();
    const cookieDir = `${await p.appSupportDirectory()}/.cookies`;
    const cookieJar = await p.openCookieStore(cookieDir);
    const httpClient = new HttpClient({
      baseUrl: options.baseUrl ?? AppConfig.apiBaseUrl,
      connectTimeoutMs: options.connectTimeoutMs ?? defaultTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? defaultTimeoutMs,
      headers: { Accept: 'application/json' },
      credentials: p.browserCookies ? 'include' : 'omit',
    });
    const service = new ApiService(httpClient, cookieJar);
    installWriteTokenWait(httpClient, service);
    installCookieHooks(httpClient, cookieJar);
    installSessionHooks(httpClient, service);
    // The start's reads need no token: they go out beside its fetch, and only a write waits for it.
    service.refreshCsrf().catch(() => undefined);
    return service;
  }

  refreshCsrf(): Promise<void> {
    this.tokenFetch = this.fetchCsrf();
    return this.tokenFetch;
  }

  /**
   * Settles once the latest token fetch has; when that one failed, a new one is made and its
   * failure is the write's.
   */
  async tokenForWrite(): Promise<void> {
    try {
      await this.tokenFetch;
    } catch {
      await this.refreshCsrf();
    }
  }

  private async fetchCsrf(): Promise<void> {
    const res = await this.httpClient.get(csrfPath);
    if (isJsonObject(res.data) && typeof res.data.csrfToken === 'string') {
      this.csrfToken = res.data.csrfToken;
    }
  }

  setBoundDeviceId(id: string): void {
    const normalized = id.trim().toLowerCase();
    this.boundDeviceId = normalized.length === 16 ? normalized : null;
  }

  buildCookieHeader(uri: string): Promise<string> {
    return cookieHeaderFor(this.cookieJar, uri);
  }

  // The session calls whose rules are their own; every other operation comes from a table.

  async healthz(): Promise<JsonObject> {
    return objectOrEmpty(await this.httpClient.get('/v1/api/healthz'));
  }

  async getSetting(): Promise<JsonObject> {
    return objectOrEmpty(await this.httpClient.get(settingPath));
  }

  /**
   * Any answer of the backend ends the session (one it no longer knows included). Fails only when
   * the backend was not reached or broke (500 and above): the session cookie may then still be
   * valid, so the caller must not take the player as logged out. The token is replaced either way.
   */
  async logout(): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      // A CSRF refusal would pass for an answer here, so the logout never goes without a token.
      if (this.csrfToken === null) await this.refreshCsrf();
      await this.httpClient.post('/v1/api/player/logout', undefined, { acceptStatus: (s) => s >= 200 && s <= 499 });
    } catch (error) {
      failure = { error };
    }
    this.csrfToken = null;
    try {
      await this.refreshCsrf();
    } catch {
      // The next data-changing call fails on its own and says so.
    }
    if (failure) throw failure.error;
  }

  /** The profile, or null when nobody is logged in (401, or an answer without a profile). */
  async tryGetMe(): Promise<PlayerInfo | null> {
    let body: unknown;
    try {
      body = (await this.httpClient.get(mePath)).data;
    } catch (e) {
      if (e instanceof ApiError && e.response?.status === 401) return null;
      throw e;
    }
    if (isJsonObject(body) && body.con === true && isJsonObject(body.playerInfo)) {
      return PlayerInfo.fromJson(body.playerInfo);
    }
    return null;
  }

  async getMe(): Promise<PlayerInfo> {
    const player = await this.tryGetMe();
    if (player) return player;
    throw new ApiError('unknown', newRequest('GET', mePath), 'Not logged in');
  }
}

attachEndpoints(ApiService, endpointTables);

const mePath = '/v1/api/player/me';

function objectOrEmpty(response: HttpResponse): JsonObject {
  return isJsonObject(response.data) ? response.data : {};
}
