import type { Page } from '@playwright/test';
import { expect, type TestBackend } from './fixtures';

export const demoUser = { username: 'demoplayer1', password: 'demo12345' };

/** Logs in through the backend's own API from the page, so the start screen finds the session. */
export async function loginThroughApi(page: Page, backend: Pick<TestBackend, 'url'>, user = demoUser): Promise<void> {
  // Any page of the backend's origin that does not start the app.
  await page.goto(backend.url + '/v1/api/healthz');
  const status = await page.evaluate(async ({ username, password }) => {
    const csrf = await fetch('/v1/api/csrf', { credentials: 'include' }).then((r) => r.json() as Promise<{ csrfToken: string }>);
    const res = await fetch('/v1/api/player/login', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf.csrfToken },
      body: JSON.stringify({ username, password }),
    });
    return res.status;
  }, user);
  expect(status).toBe(200);
}

/** Calls the backend from the page as the logged-in player would, with a fresh CSRF token. */
export async function callApi(page: Page, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ method, path, body }) => {
      const { csrfToken } = await fetch('/v1/api/csrf', { credentials: 'include' }).then((r) => r.json() as Promise<{ csrfToken: string }>);
      const res = await fetch(path, {
        method,
        credentials: 'include',
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrfToken },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json() as Promise<Record<string, unknown>>;
    },
    { method, path, body },
  );
}

/** A logged-in lobby with its cards on screen. */
export async function openLobby(page: Page, backend: TestBackend, user = demoUser): Promise<void> {
  await loginThroughApi(page, backend, user);
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
  await expect(page.getByTestId('game-card').first()).toBeVisible();
}

/** Fires the page's "back to the foreground" event. */
export async function resumeApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** How many logged /v1/api requests match, since the log was last emptied. */
export async function countRequests(backend: TestBackend, method: string, path: string): Promise<number> {
  const requests = await backend.requests();
  return requests.filter((r) => r.method === method && r.path === path).length;
}

/** The system Back (the browser's history Back, which the app turns into its own). */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** From the next page load on, links the app opens outside are recorded instead of opened. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = ((url: string) => {
      (window as unknown as { opened: string[] }).opened.push(url);
      return null;
    }) as typeof window.open;
  });
}

/** The links recorded since the page loaded, oldest first. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}
