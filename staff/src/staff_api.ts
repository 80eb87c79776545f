import type { ConsoleSessionAnswer } from '../../staff_contract/sign_in';

/** A console call that failed: the backend's own words, or what went wrong on the way. */
export class StaffApiError extends Error {
  constructor(
    /** The HTTP status; 0 when no answer came. */
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StaffApiError';
  }
}

export type ConsoleSession = ConsoleSessionAnswer;

const csrfRefusal = 'Invalid CSRF token';

/**
 * The console's one client of /staff/api/: the page's own cookie carries the console session, and
 * every write carries that session's CSRF token (fetched again once if the backend refuses it).
 */
export class StaffApi {
  private csrfToken: string | null = null;

  constructor(private readonly base = '/staff/api') {}

  async session(): Promise<ConsoleSession> {
    const session = await this.send<ConsoleSession>('GET', '/session');
    this.csrfToken = session.csrfToken;
    return session;
  }

  async login(username: string, password: string): Promise<ConsoleSession> {
    const session = await this.write<ConsoleSession>('POST', '/login', { username, password });
    this.csrfToken = session.csrfToken;
    return session;
  }

  /** The sign-in's second step: a code of the authenticator app, or a recovery code. */
  async signInCode(code: string): Promise<ConsoleSession> {
    const session = await this.write<ConsoleSession>('POST', '/login/code', { code });
    this.csrfToken = session.csrfToken;
    return session;
  }

  async logout(): Promise<ConsoleSession> {
    const session = await this.write<ConsoleSession>('POST', '/logout');
    this.csrfToken = session.csrfToken;
    return session;
  }

  /** Where a link fetches `path` itself, such as a file to download. */
  href(path: string): string {
    return this.base + path;
  }

  get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  /**
   * A state-changing call: POST, PATCH, PUT or DELETE, with a JSON body or a multipart form. A money
   * write names its intent's idempotency key.
   */
  async write<T>(method: 'POST' | 'PATCH' | 'PUT' | 'DELETE', path: string, body?: unknown, idempotencyKey?: string): Promise<T> {
    if (this.csrfToken === null) await this.session();
    try {
      return await this.send<T>(method, path, body, idempotencyKey);
    } catch (error) {
      if (!(error instanceof StaffApiError && error.status === 403 && error.message === csrfRefusal)) throw error;
      await this.session();
      return this.send<T>(method, path, body, idempotencyKey);
    }
  }

  private async send<T>(method: string, path: string, body?: unknown, idempotencyKey?: string): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    const multipart = body instanceof FormData;
    if (body !== undefined && !multipart) headers['Content-Type'] = 'application/json';
    if (method !== 'GET' && this.csrfToken !== null) headers['X-CSRF-Token'] = this.csrfToken;
    let response: Response;
    try {
      response = await fetch(this.base + path, {
        method,
        headers,
        credentials: 'same-origin',
        body: body === undefined ? undefined : multipart ? body : JSON.stringify(body),
      });
    } catch {
      throw new StaffApiError(0, 'The backend cannot be reached: check the connection and try again');
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new StaffApiError(0, 'The answer was cut off on the way: check the connection and try again');
    }
    let json: unknown = null;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      // Not JSON: told below as a failure with the status.
    }
    if (!response.ok || json === null || typeof json !== 'object') {
      const message = (json as { message?: unknown } | null)?.message;
      throw new StaffApiError(response.status, typeof message === 'string' ? message : `The backend answered ${response.status}`);
    }
    return json as T;
  }
}
