import { afterEach } from 'vitest';
import type { BackendOptions } from '../src/app';
import { startTestBackend, type TestBackend } from '../test_support/test_backend';

const started: TestBackend[] = [];

/** The test backend, closed after each test. */
export async function startBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const backend = await startTestBackend(options);
  started.push(backend);
  return backend;
}

afterEach(async () => {
  await Promise.all(started.splice(0).map((b) => b.close()));
});

export interface Answer {
  status: number;
  headers: Headers;
  /** Parsed JSON, or the raw text when the body is not JSON. */
  body: unknown;
  json: Record<string, unknown>;
}

/** A player's app: keeps the session cookie and the CSRF token like the real client does. */
export class Client {
  sid: string | null = null;
  csrfToken: string | null = null;
  deviceId: string | null = null;

  constructor(readonly baseUrl: string) {}

  async request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    const h: Record<string, string> = { accept: 'application/json', ...headers };
    if (this.sid) h.cookie = `zv_sid=${this.sid}`;
    if (this.csrfToken && method !== 'GET' && !('x-csrf-token' in headers)) h['x-csrf-token'] = this.csrfToken;
    if (this.deviceId) h['x-device-id'] = this.deviceId;
    if (body !== undefined) h['content-type'] ??= 'application/json';
    const res = await fetch(this.baseUrl + path, {
      method,
      headers: h,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const sid = /zv_sid=([^;]*)/.exec(res.headers.get('set-cookie') ?? '')?.[1];
    if (sid !== undefined) this.sid = sid === '' ? null : sid;
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON; keep the text
    }
    const json = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    return { status: res.status, headers: res.headers, body: parsed, json };
  }

  get(path: string): Promise<Answer> {
    return this.request('GET', path);
  }

  post(path: string, body?: unknown): Promise<Answer> {
    return this.request('POST', path, body);
  }

  patch(path: string, body?: unknown): Promise<Answer> {
    return this.request('PATCH', path, body);
  }

  async refreshCsrf(): Promise<string> {
    const answer = await this.get('/v1/api/csrf');
    this.csrfToken = answer.json.csrfToken as string;
    return this.csrfToken;
  }

  /** Logs in and refreshes the token, as the app does after a successful login. */
  async login(username: string, password: string, deviceId = ''): Promise<Answer> {
    if (!this.csrfToken) await this.refreshCsrf();
    const answer = await this.post('/v1/api/player/login', { username, password, deviceId });
    if (answer.json.ok === true) await this.refreshCsrf();
    return answer;
  }
}

export const demo = { username: 'demoplayer1', password: 'demo12345' };
export const newcomer = { username: 'newplayer1', password: 'fresh12345' };
