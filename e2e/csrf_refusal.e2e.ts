import { expect, openApp, test } from './fixtures';

test('a gateway refusing the token fetch with a CSRF message: the startup screen shows the error and Retry', async ({ page, backend }) => {
  await backend.hook('/__test/fault', { path: '/v1/api/csrf', status: 403, body: { message: 'CSRF check failed at the gateway' } });
  await openApp(page, backend);
  await expect(page.getByTestId('splash-error')).toHaveText(/^The request was rejected because .*403/);
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await page.waitForTimeout(500);
  // One token request for the page's one client, not a loop of them.
  expect((await backend.requests()).filter((r) => r.path === '/v1/api/csrf')).toHaveLength(1);
});
