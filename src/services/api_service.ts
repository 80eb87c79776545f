import { AppConfig } from '../core/app_config';
import { AppRemoteSettings } from '../models/app_remote_settings';
import { ActiveGamesPage } from '../models/game_item';
import { isJsonObject, textForm, type JsonObject } from '../models/json_read';
import { PlayerInfo } from '../models/player_info';
import { QuickLoginResult } from '../models/quick_login_result';
import type { CookieStore } from '../platform/cookie_store';
import { ApiError, HttpClient, newRequest, type HttpRequest, type HttpResponse, type RequestBody } from '../platform/http_client';
import { platform } from '../platform/platform';

export { ApiError } from '../platform/http_client';

const unsafeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
export const defaultTimeoutMs = 25_000;

export interface ApiServiceOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** How one endpoint tells success from refusal and words its refusal. */
export interface EndpointSpec {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly body?: RequestBody;
  readonly query?: Record<string, string>;
  /** The body passes when this says so (a flag exactly true, or "code" exactly 4000). */
  readonly isSuccess: (body: JsonObject) => boolean;
  /** The refusal text for a body that failed the test, or for no body (null). */
  readonly failureMessage: (body: JsonObject | null) => string;
  /** Data-changing calls turn a client error carrying a JSON failure text into that text. */
  readonly catchClientErrors?: (body: JsonObject) => string | null;
}

export const successFlag =
  (flag: 'ok' | 'con' | 'cond') =>
  (body: JsonObject): boolean =>
    body[flag] === true;

export const successCode4000 = (body: JsonObject): boolean => body.code === 4000;

/** The text form of the body's failure key, or the fallback when there is no body or no value. */
export const failureKey =
  (key: string, fallback: string) =>
  (body: JsonObject | null): string => {
    const v = body?.[key];
    return v === undefined || v === null ? fallback : textForm(v);
  };

/** For the client-error catch: the key's text form when present and not null. */
export const clientErrorKey =
  (key: string) =>
  (body: JsonObject): string | null => {
    const v = body[key];
    return v === undefined || v === null ? null : textForm(v);
  };

export class ApiService {
  csrfToken: string | null = null;
  boundDeviceId: string | null = null;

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
    service.installCookieHooks();
    service.installSessionHooks();
    await service.refreshCsrf();
    return service;
  }

  async refreshCsrf(): Promise<void> {
    const res = await this.httpClient.get('/v1/api/csrf');
    if (isJsonObject(res.data) && typeof res.data.csrfToken === 'string') {
      this.csrfToken = res.data.csrfToken;
    }
  }

  setBoundDeviceId(id: string): void {
    const normalized = id.trim().toLowerCase();
    this.boundDeviceId = normalized.length === 16 ? normalized : null;
  }

  async buildCookieHeader(uri: string): Promise<string> {
    const cookies = await this.cookieJar.loadForRequest(uri);
    return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  /** The one shape of every endpoint operation: send, test the flag, word the refusal. */
  async callEndpoint<T>(endpoint: EndpointSpec, build: (body: JsonObject) => T): Promise<T> {
    const request = newRequest(endpoint.method, endpoint.path, { body: endpoint.body, query: endpoint.query });
    let response: HttpResponse;
    try {
      response = await this.httpClient.send(request);
    } catch (e) {
      if (endpoint.catchClientErrors && e instanceof ApiError && e.response && isJsonObject(e.response.data)) {
        const text = endpoint.catchClientErrors(e.response.data);
        if (text !== null) throw new ApiError('unknown', e.request, text);
      }
      throw e;
    }
    const body = isJsonObject(response.data) ? response.data : null;
    if (body && endpoint.isSuccess(body)) return build(body);
    throw new ApiError('unknown', response.request, endpoint.failureMessage(body));
  }

  // Player, health and settings endpoints.

  async healthz(): Promise<JsonObject> {
    return objectOrEmpty(await this.httpClient.get('/v1/api/healthz'));
  }

  async getSetting(): Promise<JsonObject> {
    return objectOrEmpty(await this.httpClient.get(settingPath));
  }

  fetchAppRemoteSettings(): Promise<AppRemoteSettings> {
    return this.callEndpoint(
      { method: 'GET', path: settingPath, isSuccess: successFlag('cond'), failureMessage: failureKey('message', 'Setting failed') },
      (body) => AppRemoteSettings.fromJson(body.appSetting),
    );
  }

  /** The username and password go out as given; the backend starts a new session with a new token. */
  async login(username: string, password: string, deviceId: string): Promise<void> {
    await this.callEndpoint(
      {
        method: 'POST',
        path: '/v1/api/player/login',
        body: { username, password, deviceId: deviceId.trim().toLowerCase() },
        isSuccess: successFlag('ok'),
        failureMessage: failureKey('msg', 'Login failed'),
      },
      () => undefined,
    );
    await this.refreshCsrf();
  }

  async quickDeviceLogin(deviceId: string): Promise<QuickLoginResult> {
    const result = await this.callEndpoint(
      {
        method: 'POST',
        path: '/v1/api/player/quick-login',
        body: { deviceId },
        isSuccess: successFlag('ok'),
        failureMessage: failureKey('msg', 'Quick login failed'),
      },
      (body) => QuickLoginResult.fromJson(body),
    );
    await this.refreshCsrf();
    return result;
  }

  /** Never fails: the session is over for this client whatever the backend answers. */
  async logout(): Promise<void> {
    try {
      await this.httpClient.post('/v1/api/player/logout', undefined, { acceptStatus: (s) => s >= 200 && s <= 499 });
    } catch {
      // Nothing to tell the player: the token is replaced below and the session recomputed.
    }
    this.csrfToken = null;
    try {
      await this.refreshCsrf();
    } catch {
      // The next data-changing call fails on its own and says so.
    }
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

  async changePlayerPassword(newPassword: string, oldPassword: string): Promise<void> {
    await this.callEndpoint(
      {
        method: 'PATCH',
        path: '/v1/api/player/self/changepassword',
        body: { oldpassword: oldPassword, newpassword: newPassword },
        isSuccess: successFlag('con'),
        failureMessage: failureKey('msg', 'Change password failed'),
        catchClientErrors: clientErrorKey('msg'),
      },
      () => undefined,
    );
  }

  async setPlayerPasswordWithDevice(deviceId: string, newPassword: string): Promise<void> {
    await this.callEndpoint(
      {
        method: 'PATCH',
        path: '/v1/api/player/self/set-password-device',
        body: { deviceId, newpassword: newPassword },
        isSuccess: successFlag('con'),
        failureMessage: failureKey('msg', 'Set password failed'),
        catchClientErrors: clientErrorKey('msg'),
      },
      () => undefined,
    );
  }

  // Game catalogue and launch.

  fetchActiveGames(): Promise<ActiveGamesPage> {
    return this.callEndpoint(
      { method: 'GET', path: activeGamesPath, isSuccess: successFlag('con'), failureMessage: failureKey('msg', 'Game list failed') },
      (body) => {
        if (!isJsonObject(body.gameData)) {
          throw new ApiError('unknown', newRequest('GET', activeGamesPath), 'Invalid game list: missing gameData');
        }
        return ActiveGamesPage.fromJson(body.gameData);
      },
    );
  }

  /** The game page's address, exactly as the backend sent it. */
  gameLogin(gameId: string): Promise<string> {
    return this.callEndpoint(
      {
        method: 'POST',
        // The id comes off the network: encoded, it can only ever name one path segment.
        path: `/v1/api/game/login/${encodeURIComponent(gameId)}`,
        isSuccess: (body) => successCode4000(body) && typeof body.gameUrl === 'string',
        failureMessage: (body) => (body === null ? 'Empty response' : failureKey('msg', 'Game launch failed')(body)),
      },
      (body) => body.gameUrl as string,
    );
  }

  private installCookieHooks(): void {
    const jar = this.cookieJar;
    const client = this.httpClient;
    const save = async (response: HttpResponse | null) => {
      if (!response) return;
      const setCookies = response.headers.getSetCookie?.() ?? [];
      await jar.saveFromResponse(client.urlFor(response.request), setCookies);
    };
    client.addHooks({
      onRequest: async (request) => {
        const header = await this.buildCookieHeader(client.urlFor(request));
        const headers: Record<string, string> = { ...request.headers };
        if (header === '') delete headers.Cookie;
        else headers.Cookie = header;
        return { ...request, headers };
      },
      onResponse: save,
      onError: async (error) => {
        await save(error.response);
        return error;
      },
    });
  }

  private installSessionHooks(): void {
    this.httpClient.addHooks({
      onRequest: (request) => {
        const headers: Record<string, string> = { ...request.headers };
        const method = request.method.toUpperCase();
        if (unsafeMethods.has(method) && this.csrfToken) headers['X-CSRF-Token'] = this.csrfToken;
        if (this.boundDeviceId) headers['X-Device-Id'] = this.boundDeviceId;
        return { ...request, headers };
      },
      onError: async (error, client) => {
        if (error.request.isRetry || !isCsrfRefusal(error)) return error;
        try {
          await this.refreshCsrf();
          return await client.send({ ...error.request, isRetry: true } satisfies HttpRequest);
        } catch {
          return error;
        }
      },
    });
  }
}

const settingPath = '/v1/api/setting/';
const mePath = '/v1/api/player/me';
const activeGamesPath = '/v1/api/gameData/active/0';

function objectOrEmpty(response: HttpResponse): JsonObject {
  return isJsonObject(response.data) ? response.data : {};
}

function isCsrfRefusal(error: ApiError): boolean {
  const response = error.response;
  if (!response || response.status !== 403) return false;
  return response.rawText.includes('CSRF');
}
