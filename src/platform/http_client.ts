// Our HTTP client: fetch with a connect time-out (until headers) and a receive time-out (body),
// request/response/error hooks that may re-send, and an accepted-status range per request.

export type ApiErrorKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badCertificate' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

/**
 * Typed as a Record over ApiErrorKind, so a kind added there without a text here does not compile.
 */
const kindDescriptions: Record<ApiErrorKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

export type RequestBody = Record<string, unknown> | FormData | undefined;

export interface HttpRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly query?: Readonly<Record<string, string>>;
  readonly body?: RequestBody;
  /** Statuses that count as an answer; default 200..299. */
  readonly acceptStatus?: (status: number) => boolean;
  /** Set on a request that is itself a re-send, so hooks never repeat it again. */
  readonly isRetry?: boolean;
}

export interface HttpResponse {
  readonly request: HttpRequest;
  readonly status: number;
  readonly headers: Headers;
  /** Decoded JSON, the raw text when the body is not JSON, or null for an empty body. */
  readonly data: unknown;
  readonly rawText: string;
}

/**
 * The errors made in this file fill in response just for 'badResponse'; a time-out or connection
 * failure leaves it null, so check it before reading a status.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly kind: ApiErrorKind;
  readonly request: HttpRequest;
  readonly response: HttpResponse | null;
  override readonly cause: unknown;

  constructor(kind: ApiErrorKind, request: HttpRequest, message: string, response: HttpResponse | null = null, cause?: unknown) {
    super(message);
    this.kind = kind;
    this.request = request;
    this.response = response;
    this.cause = cause ?? null;
  }

  get kindDescription(): string {
    return kindDescriptions[this.kind];
  }

  override toString(): string {
    const head = `ApiError [${this.kindDescription}]: ${this.message}`;
    return this.cause == null ? head : `${head}\nError: ${String(this.cause)}`;
  }
}

export function newRequest(method: string, path: string, init: Partial<Omit<HttpRequest, 'method' | 'path'>> = {}): HttpRequest {
  // method and path come last, so an init that carries them, as the wider Partial<HttpRequest> of
  // get or post allows, cannot replace them. The empty headers come first and are just a default.
  return { headers: {}, ...init, method, path };
}

export interface HttpHooks {
  onRequest?(request: HttpRequest): Promise<HttpRequest> | HttpRequest;
  onResponse?(response: HttpResponse): Promise<void> | void;
  /** Answer a response to resolve the call, or an error to hand on to the next hook. */
  onError?(error: ApiError, client: HttpClient): Promise<HttpResponse | ApiError>;
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers?: Record<string, string>;
  fetchImpl?: typeof fetch;
  /** Browser: let the browser's own jar carry cookies. */
  credentials?: RequestCredentials;
}

const defaultAccept = (status: number) => status >= 200 && status <= 299;

export class HttpClient {
  private readonly hooks: HttpHooks[] = [];
  constructor(readonly options: HttpClientOptions) {}

  addHooks(hooks: HttpHooks): void {
    this.hooks.push(hooks);
  }

  get(path: string, init: Partial<HttpRequest> = {}): Promise<HttpResponse> {
    return this.send(newRequest('GET', path, init));
  }

  post(path: string, body?: RequestBody, init: Partial<HttpRequest> = {}): Promise<HttpResponse> {
    return this.send(newRequest('POST', path, { ...init, body }));
  }

  patch(path: string, body?: RequestBody, init: Partial<HttpRequest> = {}): Promise<HttpResponse> {
    return this.send(newRequest('PATCH', path, { ...init, body }));
  }

  delete(path: string, init: Partial<HttpRequest> = {}): Promise<HttpResponse> {
    return this.send(newRequest('DELETE', path, init));
  }

  /**
   * Runs the onRequest hooks, the exchange and the onResponse hooks in the order the hooks were
   * added; a throw from any of these steps goes to the onError hooks. The first onError that
   * answers with a response ends the call: later onError hooks are skipped, and this call does not
   * run onResponse on that answer. An onError that throws rejects the call at once, past the
   * remaining hooks.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    let outgoing: HttpRequest = { ...request, headers: { ...this.options.headers, ...request.headers } };
    try {
      for (const h of this.hooks) if (h.onRequest) outgoing = await h.onRequest(outgoing);
      const response = await this.perform(outgoing);
      for (const h of this.hooks) if (h.onResponse) await h.onResponse(response);
      return response;
    } catch (e) {
      // Wrapping gives the error hooks one type to deal with. outgoing is the request as the last
      // onRequest hook that finished left it.
      let error: ApiError = e instanceof ApiError ? e : new ApiError('unknown', outgoing, String(e), null, e);
      for (const h of this.hooks) {
        if (!h.onError) continue;
        // A hook that re-sends through this client goes through the whole hook chain again, which
        // is why re-sends need the isRetry mark.
        const outcome = await h.onError(error, this);
        if (!(outcome instanceof ApiError)) return outcome;
        error = outcome;
      }
      throw error;
    }
  }

  urlFor(request: HttpRequest): string {
    // Slashes are cut from the base but none is added, so the path must bring its own: base
    // "/v1//" and path "/me" give "/v1/me". With query a=1, the path "/me?b=2" becomes
    // "/me?b=2&a=1".
    const base = this.options.baseUrl.replace(/\/+$/, '');
    let url = base + request.path;
    if (request.query && Object.keys(request.query).length > 0) {
      url += (url.includes('?') ? '&' : '?') + new URLSearchParams(request.query).toString();
    }
    return url;
  }

  private async perform(request: HttpRequest): Promise<HttpResponse> {
    const { connectTimeoutMs, receiveTimeoutMs } = this.options;
    const fetchImpl = this.options.fetchImpl ?? fetch;
    const headers: Record<string, string> = { ...request.headers };
    let body: BodyInit | undefined;
    // A form goes out untouched and without a Content-Type set here, because fetch writes that
    // header itself with the boundary that separates the parts.
    if (request.body instanceof FormData) {
      body = request.body;
    } else if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      headers['Content-Type'] = 'application/json';
    }

    const abort = new AbortController();
    // fetch and text() reject on our own abort as well as on a network failure; this flag tells
    // the two apart, so it is set before abort() is called.
    let timedOut: 'connect' | 'receive' | null = null;
    const connectTimer = setTimeout(() => {
      timedOut = 'connect';
      abort.abort();
    }, connectTimeoutMs);

    let res: Response;
    try {
      res = await fetchImpl(this.urlFor(request), {
        method: request.method.toUpperCase(),
        headers,
        body,
        signal: abort.signal,
        credentials: this.options.credentials,
      });
    } catch (e) {
      if (timedOut === 'connect') {
        throw new ApiError(
          'connectionTimeout',
          request,
          `The request connection took longer than ${connectTimeoutMs} ms and it was aborted.`,
        );
      }
      throw new ApiError('connectionError', request, 'The connection errored: the server could not be reached.', null, e);
    } finally {
      // The body is read under the same abort signal, so a connect timer left running could cut
      // off a download whose headers came in time.
      clearTimeout(connectTimer);
    }

    // Covers the whole body read, not the gap between chunks: a slow but steady download is
    // aborted too once the limit passes.
    const receiveTimer = setTimeout(() => {
      timedOut = 'receive';
      abort.abort();
    }, receiveTimeoutMs);
    let rawText: string;
    try {
      rawText = await res.text();
    } catch (e) {
      if (timedOut === 'receive') {
        throw new ApiError(
          'receiveTimeout',
          request,
          `The response body took longer than ${receiveTimeoutMs} ms to arrive and it was aborted.`,
        );
      }
      throw new ApiError('connectionError', request, 'The connection errored while the answer was being read.', null, e);
    } finally {
      clearTimeout(receiveTimer);
    }

    // Built before the status check, so a 'badResponse' error carries the decoded body for hooks
    // and callers to read.
    const response: HttpResponse = { request, status: res.status, headers: res.headers, data: decodeBody(rawText), rawText };
    const accept = request.acceptStatus ?? defaultAccept;
    if (!accept(res.status)) {
      throw new ApiError(
        'badResponse',
        request,
        `The request was rejected because the response has a status code of ${res.status}, outside the accepted range.`,
        response,
      );
    }
    return response;
  }
}

/**
 * An empty body is caught first because JSON.parse throws on it. Valid JSON need not be an object:
 * the text 12 gives the number 12, and the text null gives null just as an empty body does, where
 * rawText still tells them apart.
 */
function decodeBody(text: string): unknown {
  if (text.length === 0) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
