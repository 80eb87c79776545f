// The authenticator app of every staff member a test signs in: it keeps each one's TOTP secret
// from the enrolment and gives the code the backend takes next, as a phone would.
import { Secret, TOTP } from 'otpauth';
import { loginName } from '../src/login_name';

const period = 30_000;

interface Authenticator {
  readonly totp: TOTP;
  /** The last time step whose code was given: the backend takes each code once. */
  lastStep: number;
}

const apps = new Map<string, Authenticator>();
const keyOf = (baseUrl: string, username: string) => `${baseUrl} ${loginName(username)}`;

async function backendNow(baseUrl: string): Promise<number> {
  const res = await fetch(`${baseUrl}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  return ((await res.json()) as { now: number }).now;
}

/** Adds the member's new secret, as scanned at the enrolment, and answers its first code. */
export async function enrolAuthenticator(baseUrl: string, username: string, secret: string): Promise<string> {
  // As typed from the screen, where the key shows in groups of four.
  const typed = Secret.fromBase32(secret.replace(/\s+/g, ''));
  apps.set(keyOf(baseUrl, username), { totp: new TOTP({ secret: typed }), lastStep: -Infinity });
  return nextCode(baseUrl, username);
}

/**
 * The code of the member's next unused time step by the backend's clock: this one or the next (the
 * backend takes a neighbour too). Past those, the test backend's clock moves on a step.
 */
export async function nextCode(baseUrl: string, username: string): Promise<string> {
  const app = apps.get(keyOf(baseUrl, username));
  if (!app) throw new Error(`${username} has no authenticator in this test`);
  let now = await backendNow(baseUrl);
  let step = Math.max(Math.floor(now / period), app.lastStep + 1);
  if (step > Math.floor(now / period) + 1) {
    await fetch(`${baseUrl}/__test/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ advanceMs: period }),
    });
    now = await backendNow(baseUrl);
    step = Math.max(Math.floor(now / period), app.lastStep + 1);
  }
  app.lastStep = step;
  return app.totp.generate({ timestamp: step * period });
}
