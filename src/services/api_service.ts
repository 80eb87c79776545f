import { AppConfig } from '../core/app_config';
import { isJsonObject, textForm, type JsonObject } from '../models/json_read';
import type { CookieStore } from '../platform/cookie_store';
import {
  ApiError,
  HttpClient,
  newRequest,
  type HttpRequest,
  type HttpResponse,
  type RequestBody,
} from '../platform/http_client';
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
  async callEndpoint<T>(spec: EndpointSpec, build: (body: JsonObject) => T): Promise<T> {
    const request = newRequest(spec.method, spec.path, { body: spec.body, query: spec.query });
    let response: HttpResponse;
    try {
      response = await this.httpClient.send(request);
    } catch (e) {
      if (spec.catchClientErrors && e instanceof ApiError && e.response && isJsonObject(e.response.data)) {
        const text = spec.catchClientErrors(e.response.data);
        if (text !== null) throw new ApiError('unknown', e.request, text);
      }
      throw e;
    }
    const body = isJsonObject(response.data) ? response.data : null;
    if (body && spec.isSuccess(body)) return build(body);
    throw new ApiError('unknown', response.request, spec.failureMessage(body));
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

function isCsrfRefusal(error: ApiError): boolean {
  const response = error.response;
  if (!response || response.status !== 403) return false;
  return response.rawText.includes('CSRF');
}
