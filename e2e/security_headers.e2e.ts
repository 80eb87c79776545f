/*
 * Tests the app's security headers by what the browser does with them: a page of another origin
 * must not get the app into a frame, and the app itself must run within its Content Security
 * Policy. The second test listens for violations before its first load, uses pictures, a WebSocket
 * and a game round, and looks at the collected list at the end.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';

test('another site cannot frame the app', async ({ page, backend }) => {
  // Another origin on this machine, with a page that frames the app.
  const elsewhere = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<iframe id="app" src="${backend.url}/" width="800" height="360"></iframe>`),
  );
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://localhost:${(elsewhere.address() as AddressInfo).port}/`);
    // Chromium shows its own error page in a frame it refuses to load, so the frame's address ends
    // as chrome-error:. It is polled because the frame exists before the refusal.
    await expect
      .poll(() =>
        page
          .frames()
          .find((f) => f !== page.mainFrame())
          ?.url(),
      )
      .toMatch(/^chrome-error:/);
    await expect(page.frameLocator('#app').locator('[data-route]')).toHaveCount(0);
  } finally {
    await new Promise((resolve) => elsewhere.close(resolve));
  }
});

test('under its security policy the lobby, its pictures, the socket and a game round all work without a violation', async ({
  page,
  backend,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  // The seeded pictures come through /proxy; none falls back to the dice panel.
  const picture = page.waitForResponse((r) => r.url().includes('/proxy?url=') && r.status() === 200);
  await openLobby(page, backend);
  // The wait began before the lobby opened, as a response that came earlier would be missed.
  await picture;
  await expect(page.getByTestId('game-card-fallback')).toHaveCount(0);

  const socketOpened = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Opened from inside the page, so the page's own policy decides whether it may connect.
        const socket = new WebSocket(`ws://${location.host}/socket.io/?EIO=4&transport=websocket`);
        socket.onopen = () => {
          socket.close();
          resolve(true);
        };
        socket.onerror = () => resolve(false);
      }),
  );
  expect(socketOpened).toBe(true);

  // Fixing the outcome keeps the check for the win class from depending on chance.
  await backend.hook('/__test/game-outcome', { outcomes: ['win'] });
  await page.getByTestId('game-card').first().click();
  const game = page.frameLocator('[data-testid="game-frame"]');
  await expect(game.locator('#bet')).toBeEnabled();
  await game.locator('#bet').click();
  await expect(game.locator('#result')).toHaveClass(/win/);
  // The page's Burmese font came through its own policy too.
  await expect
    .poll(() =>
      game.locator('body').evaluate(() => [...document.fonts].some((f) => f.family.includes('NotoSansMyanmar') && f.status === 'loaded')),
    )
    .toBe(true);
  // Console messages of the game's frame reach the same listener, so its violations count too.
  expect(violations).toEqual([]);
});
