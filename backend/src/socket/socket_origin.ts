import type { IncomingMessage } from 'node:http';

/** An origin as a setting names it ("https://play.example.com"), in the form browsers send; throws for anything else. */
export function checkedOrigin(text: string): string {
  const url = new URL(text);
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || text.endsWith('/')) {
    throw new RangeError(`"${text}" is not an origin such as https://play.example.com`);
  }
  return url.origin;
}

/**
 * Whether a socket's handshake may go on: a page of the backend's own origin (the host the request
 * reached, over http or https, as behind a TLS proxy) or of one of `appOrigins`. A handshake
 * without an Origin header is no browser page's: browsers name the page's origin on every socket
 * handshake and cross-origin request, so another site's page cannot leave it out; Node callers and
 * a native shell send none and carry a cookie of their own. "null" (a sandboxed frame, a file) is
 * refused like any other origin not named.
 */
export function isAllowedSocketOrigin(origin: string | undefined, host: string | undefined, appOrigins: ReadonlySet<string>): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (appOrigins.has(url.origin)) return true;
  try {
    return host !== undefined && new URL(`${url.protocol}//${host}`).host === url.host;
  } catch {
    return false;
  }
}

/** The Socket.IO server's `allowRequest` for these origins. */
export function socketOriginCheck(appOrigins: readonly string[]) {
  const allowed = new Set(appOrigins.map(checkedOrigin));
  return (request: IncomingMessage, answer: (refusal: string | null | undefined, success: boolean) => void): void => {
    const ok = isAllowedSocketOrigin(request.headers.origin, request.headers.host, allowed);
    answer(ok ? null : 'Origin not allowed', ok);
  };
}
