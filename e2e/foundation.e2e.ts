/*
 * Checks the app's start from the outside: the route it lands on, how it fits a portrait screen
 * and what Back does on a route that refuses it. A test that needs other server settings sends
 * them through a backend hook before openApp, because the startup gate acts on them while the app
 * opens.
 */
import { expect, openApp, test } from './fixtures';

test('the built app starts on "/" and fetches the CSRF token once', async ({ page, backend }) => {
  await openApp(page, backend);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await expect(page).toHaveTitle('Zorvanta');
  // Let the startup gate finish before counting.
  await expect(page.getByText('အဆင်သင့်')).toBeVisible();
  const csrfFetches = (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/v1/api/csrf');
  expect(csrfFetches).toHaveLength(1);
});

test('a portrait viewport still lays the app out in landscape', async ({ page, backend }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await openApp(page, backend);
  const root = page.getByTestId('app-root');
  await expect(root).toHaveAttribute('data-rotated', 'true');
  // Turned by 90°, the landscape layout covers the portrait screen exactly.
  const box = await root.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 360, height: 800 });
  // offsetWidth and offsetHeight ignore CSS transforms while boundingBox includes them, so the
  // same element measures 800 × 360 here and 360 × 800 above.
  const layout = await root.evaluate((el) => ({ w: (el as HTMLElement).offsetWidth, h: (el as HTMLElement).offsetHeight }));
  expect(layout).toEqual({ w: 800, h: 360 });
});

test('the browser Back on a route that refuses it stays put', async ({ page, backend }) => {
  await backend.hook('/__test/settings', { isMatinance: 'ACTIVE' });
  await openApp(page, backend);
  await expect(page.locator('[data-route="/maintenance"]')).toBeVisible();
  await page.goBack();
  // A refused Back gives no event to wait for, so the pause leaves time for a wrong navigation to
  // show.
  await page.waitForTimeout(300);
  await expect(page.locator('[data-route="/maintenance"]')).toBeVisible();
  expect(page.url()).toBe(backend.url + '/');
});
