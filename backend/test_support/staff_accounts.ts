// Staff accounts for tests, made the way an admin makes them: through the console's API.
import type { StaffRole } from '../../staff_contract/roles';
import { testStaffAdmin } from './test_backend';

export interface StaffLogin {
  readonly username: string;
  readonly password: string;
}

/** An account with `role` (the test backend's own admin for "admin"). */
export async function addStaffAccount(baseUrl: string, role: StaffRole): Promise<StaffLogin> {
  if (role === 'admin') return testStaffAdmin;
  let cookie = '';
  const call = async (method: string, path: string, body: unknown, csrfToken = ''): Promise<Record<string, unknown>> => {
    const res = await fetch(baseUrl + path, {
      method,
      headers: { cookie, 'content-type': 'application/json', 'x-csrf-token': csrfToken },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    cookie = /zv_staff_sid=[^;]*/.exec(res.headers.get('set-cookie') ?? '')?.[0] ?? cookie;
    const json = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(json)}`);
    return json;
  };
  const { csrfToken } = await call('GET', '/staff/api/session', undefined);
  const login = await call('POST', '/staff/api/login', testStaffAdmin, csrfToken as string);
  const username = `${role}${Math.floor(Math.random() * 1e9)}`;
  const made = await call('POST', '/staff/api/staff', { username, role }, login.csrfToken as string);
  return { username, password: made.password as string };
}
