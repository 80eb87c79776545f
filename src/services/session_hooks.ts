// The hooks that carry the backend session on every request: cookies from the persistent jar, the
// CSRF token on data-changing methods, the device header, and one token refresh on a CSRF refusal.
import type { CookieStore } from '../platform/cookie_store';
import type { ApiError, HttpClient, HttpRequest, HttpResponse } from '../platform/http_client';

export const csrfPath = '/v1/api/csrf';

const unsafeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The session values the hooks read as each request goes out. */
export interface SessionHeaderSource {
  readonly csrfToken: string | null;
  readonly boundDeviceId: string | null;
  refreshCsrf(): Promise<void>;
  /** Settles when a write may read `csrfToken`; rejects when no token could be fetched. */
  tokenForWrite(): Promise<void>;
}

/** The value of a "Cookie" header for `url`: "" when no cookie matches. */
export async function cookieHeaderFor(jar: CookieStore, url: string): Promise<string> {
  const cookies = await jar.loadForRequest(url);
  return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/**
 * Runs before every other hook: a data-changing request waits for the token fetch under way, so
 * that the cookies and the token it then carries belong to one session.
 */
export function installWriteTokenWait(client: HttpClient, session: Pick<SessionHeaderSource, 'tokenForWrite'>): void {
  client.addHooks({
    onRequest: async (request) => {
      if (unsafeMethods.has(request.method.toUpperCase())) await session.tokenForWrite();
      return request;
    },
  });
}

/** Runs next: sends the jar's cookies and keeps every answer's "Set-Cookie", error answers too. */
export function installCookieHooks(client: HttpClient, jar: CookieStore): void {
  const save = async (response: HttpResponse | null) => {
    if (!response) return;
    const setCookies = response.headers.getSetCookie?.() ?? [];
    try {
      await jar.saveFromResponse(client.urlFor(response.request), setCookies);
    } catch {
      // The answer arrived and stands. The jar holds the cookies in memory and writes them with
      // the next answer that sets any.
    }
  };
  client.addHooks({
    onRequest: async (request) => {
      const header = await cookieHeaderFor(jar, client.urlFor(request));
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

/**
 * Adds the token and device headers, and answers a CSRF refusal with one token refresh and one
 * resend. The token fetch itself is never answered so: a gateway refusing it would otherwise
 * start a refresh of the refresh, without end.
 */
export function installSessionHooks(client: HttpClient, session: SessionHeaderSource): void {
  client.addHooks({
    onRequest: (request) => {
      const headers: Record<string, string> = { ...request.headers };
      const method = request.method.toUpperCase();
      if (unsafeMethods.has(method) && session.csrfToken) headers['X-CSRF-Token'] = session.csrfToken;
      if (session.boundDeviceId) headers['X-Device-Id'] = session.boundDeviceId;
      return { ...request, headers };
    },
    onError: async (error, sender) => {
      if (error.request.isRetry || error.request.path === csrfPath || !isCsrfRefusal(error)) return error;
      try {
        await session.refreshCsrf();
        return await sender.send({ ...error.request, isRetry: true } satisfies HttpRequest);
      } catch {
        return error;
      }
    },
  });
}

function isCsrfRefusal(error: ApiError): boolean {
  const response = error.response;
  if (!response || response.status !== 403) return false;
  return response.rawText.includes('CSRF');
}
