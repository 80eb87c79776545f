// Staff accounts for tests, made the way an admin makes them: through the console's API.
import type { StaffRole } from '../../staff_contract/roles';
import type { ConsoleSessionAnswer, TotpEnrolment } from '../../staff_contract/sign_in';
import { enrolAuthenticator, nextCode } from './staff_codes';
import { testStaffAdmin } from './test_backend';

export interface StaffLogin {
  readonly username: string;
  readonly password: string;
}

/** One console call: its status and JSON. */
export type StaffCall = (method: string, path: string, body?: unknown) => Promise<{ status: number; json: Record<string, unknown> }>;

/**
 * Signs in through both steps, as the member would: the password, then enrols an authenticator
 * (the first time) or gives its next code. Answers the last answer of the sign-in.
 */
export async function signInStaff(baseUrl: string, call: StaffCall, { username, password }: StaffLogin) {
  let answer = await call('POST', '/staff/api/login', { username, password });
  const pending = (answer.json as Partial<ConsoleSessionAnswer>).pending;
  if (answer.status === 200 && pending) {
    const code =
      pending.step === 'enrol'
        ? await enrolAuthenticator(
            baseUrl,
            username,
            ((await call('POST', '/staff/api/login/enrol')).json as unknown as TotpEnrolment).secret,
          )
        : await nextCode(baseUrl, username);
    answer = await call('POST', '/staff/api/login/code', { code });
  }
  return answer;
}

/** A console client of its own: keeps its cookie and CSRF token. */
function consoleCaller(baseUrl: string): StaffCall {
  let cookie = '';
  let csrfToken = '';
  return async (method, path, body) => {
    if (csrfToken === '' && method !== 'GET') await call('GET', '/staff/api/session');
    return call(method, path, body);
    async function call(m: string, p: string, b?: unknown) {
      const res = await fetch(baseUrl + p, {
        method: m,
        headers: { cookie, 'x-csrf-token': csrfToken, ...(b === undefined ? {} : { 'content-type': 'application/json' }) },
        body: b === undefined ? undefined : JSON.stringify(b),
      });
      cookie = /zv_staff_sid=[^;]*/.exec(res.headers.get('set-cookie') ?? '')?.[0] ?? cookie;
      const json = (await res.json()) as Record<string, unknown>;
      if (typeof json.csrfToken === 'string') csrfToken = json.csrfToken;
      return { status: res.status, json };
    }
  };
}

// One signed-in admin per backend, so a test that adds several accounts signs in once.
const admins = new Map<string, StaffCall>();

async function adminOf(baseUrl: string, fresh = false): Promise<StaffCall> {
  const known = admins.get(baseUrl);
  if (known && !fresh) return known;
  const admin = consoleCaller(baseUrl);
  const answer = await signInStaff(baseUrl, admin, testStaffAdmin);
  if (answer.status !== 200) throw new Error(`the test admin's sign-in answered ${answer.status}: ${JSON.stringify(answer.json)}`);
  admins.set(baseUrl, admin);
  return admin;
}

/** An account with `role` (the test backend's own admin for "admin"). */
export async function addStaffAccount(baseUrl: string, role: StaffRole): Promise<StaffLogin> {
  if (role === 'admin') return testStaffAdmin;
  const username = `${role}${Math.floor(Math.random() * 1e9)}`;
  let made = await (await adminOf(baseUrl))('POST', '/staff/api/staff', { username, role });
  // An admin of an earlier backend on the same address.
  if (made.status === 401 || made.status === 403)
    made = await (await adminOf(baseUrl, true))('POST', '/staff/api/staff', { username, role });
  if (made.status !== 200) throw new Error(`POST /staff/api/staff answered ${made.status}: ${JSON.stringify(made.json)}`);
  return { username, password: made.json.password as string };
}
