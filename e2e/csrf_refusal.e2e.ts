import { expect, openApp, test } from './fixtures';

const loginFailedTitle = 'ဝင်ရာ မအောင်မြင်ပါ';

test('a gateway refusing the token fetch with a CSRF message: the splash rests, and the first write fails once with it', async ({
  page,
  backend,
}) => {
  await backend.hook('/__test/fault', { path: '/v1/api/csrf', status: 403, body: { message: 'CSRF check failed at the gateway' } });
  await openApp(page, backend);
  // The gate needs no token.
  await expect(page.getByText('အဆင်သင့်')).toBeVisible();
  await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
  await expect(page.getByText(loginFailedTitle)).toBeVisible();
  await page.waitForTimeout(500);
  const log = await backend.requests();
  // The creation's fetch and the write's one more try, not a loop of them; the write itself never left.
  expect(log.filter((r) => r.path === '/v1/api/csrf')).toHaveLength(2);
  expect(log.filter((r) => r.path === '/v1/api/player/quick-login')).toHaveLength(0);
});
