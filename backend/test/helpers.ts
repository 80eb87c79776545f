import { afterEach } from 'vitest';
import type { BackendOptions } from '../src/app';
import type { StaffRole } from '../../staff_contract/roles';
import { addStaffAccount, signInStaff } from '../test_support/staff_accounts';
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

/** Which session a client keeps: its cookie, and where it reads its CSRF token. */
export interface SessionKind {
  readonly cookie: string;
  readonly csrfPath: string;
}
export const playerSession: SessionKind = { cookie: 'zv_sid', csrfPath: '/v1/api/csrf' };
export const staffSession: SessionKind = { cookie: 'zv_staff_sid', csrfPath: '/staff/api/session' };

/**
 * A player's app (or, with `staffSession`, a staff member's console): keeps the session cookie and
 * the CSRF token like the real client does.
 */
export class Client {
  sid: string | null = null;
  csrfToken: string | null = null;
  deviceId: string | null = null;

  constructor(
    readonly baseUrl: string,
    readonly kind: SessionKind = playerSession,
  ) {}

  async request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    const h: Record<string, string> = { accept: 'application/json', ...headers };
    if (this.sid) h.cookie = `${this.kind.cookie}=${this.sid}`;
    if (this.csrfToken && method !== 'GET' && !('x-csrf-token' in headers)) h['x-csrf-token'] = this.csrfToken;
    if (this.deviceId) h['x-device-id'] = this.deviceId;
    if (body !== undefined) h['content-type'] ??= 'application/json';
    const res = await fetch(this.baseUrl + path, {
      method,
      headers: h,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const sid = new RegExp(`(?:^|, )${this.kind.cookie}=([^;]*)`).exec(res.headers.get('set-cookie') ?? '')?.[1];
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
    const answer = await this.get(this.kind.csrfPath);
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

/** A console client logged in with `role`: the test backend's admin, or a new account the admin makes. */
export async function staffAs(baseUrl: string, role: StaffRole): Promise<Client> {
  const { username, password } = await addStaffAccount(baseUrl, role);
  return staffLogin(baseUrl, username, password);
}

/** The client's calls as the sign-in helper makes them: each answer's CSRF token is the one in force. */
export const consoleCall =
  (member: Client) =>
  async (method: string, path: string, body?: unknown): Promise<Answer> => {
    const answer = await member.request(method, path, body);
    if (typeof answer.json.csrfToken === 'string') member.csrfToken = answer.json.csrfToken;
    return answer;
  };

// Each sign-in with a code leaves a row too; tests of other changes read the log without them.
const signInActions = new Set(['staff.2fa_enrol', 'staff.2fa_sign_in']);

/** The audit log's rows, newest first, without those of sign-ins. */
export async function auditEntries(admin: Client, query = ''): Promise<Array<Record<string, unknown>>> {
  const entries = (await admin.get(`/staff/api/audit${query}`)).json.entries as Array<Record<string, unknown>>;
  return entries.filter((e) => !signInActions.has(e.action as string));
}

/** A console client signed in (both steps) as the staff member with this username and password. */
export async function staffLogin(baseUrl: string, username: string, password: string): Promise<Client> {
  const member = new Client(baseUrl, staffSession);
  await member.refreshCsrf();
  const answer = await signInStaff(baseUrl, consoleCall(member), { username, password });
  if (answer.status !== 200 || !answer.json.staff) throw new Error(`${username} sign-in answered ${answer.status}`);
  return member;
}

export const staffAdmin = (baseUrl: string): Promise<Client> => staffAs(baseUrl, 'admin');

export const demo = { username: 'demoplayer1', password: 'demo12345' };
export const newcomer = { username: 'newplayer1', password: 'fresh12345' };
