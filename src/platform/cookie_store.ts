// The persistent cookie store the API client reads before each request and writes after each answer.

export interface StoredCookie {
  readonly name: string;
  readonly value: string;
}

export interface CookieStore {
  /** Cookies that match `url` by the usual domain and path rules, in store order. */
  loadForRequest(url: string): Promise<StoredCookie[]>;
  saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void>;
}

/**
 * In the browser the page's own jar stores and sends cookies (fetch cannot read Set-Cookie
 * anyway), so this store holds nothing and the socket's cookie header is "".
 */
export class BrowserCookieStore implements CookieStore {
  async loadForRequest(): Promise<StoredCookie[]> {
    return [];
  }
  async saveFromResponse(): Promise<void> {}
}
