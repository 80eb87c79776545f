/*
 * Follows a logged-in player through the lobby: header and catalogue, launching and leaving a
 * game, reloading, resuming the app, and the entry points to other screens. A test usually opens
 * the lobby in a good state first, then plants a fault or new settings on the backend and acts, so
 * that the fault hits the action and not the start. What the player sees is read from the page,
 * while the number of calls comes from the backend's request log, which is cleared just before the
 * action that is being counted.
 */
import { expect, test } from './fixtures';
import { countRequests, openLobby, resumeApp, systemBack } from './lobby_helpers';

const profilePath = '/v1/api/player/me';
const gamesPath = '/v1/api/gameData/active/0';

test('the lobby shows the seeded player in the header and the catalogue', async ({ page, backend }) => {
  await openLobby(page, backend);
  await expect(page.getByTestId('header-balance')).toHaveText('250000');
  await expect(page.getByTestId('header-username')).toHaveText('demoplayer1');
  await expect(page.getByTestId('game-card').first()).toBeVisible();
  // Card pictures come through the media proxy and end up drawn.
  await expect(page.locator('[data-testid="network-image"][data-state="loaded"]').first()).toBeVisible();
  // Kept across runs: the card pictures sit in Cache Storage under their proxied addresses, beside
  // the app's own logo and icons.
  const cached = await page.evaluate(async () => (await (await caches.open('zv-images-v1')).keys()).map((r) => new URL(r.url).pathname));
  // Taking the pathname drops the query, so a proxied picture reads as plain "/proxy" whatever its
  // source address was.
  expect(cached).toContain('/proxy');
  expect(cached.filter((path) => path !== '/proxy').every((path) => path.startsWith('/assets/'))).toBe(true);
  // Everything fits the 800 × 360 screen: the bottom bar's last button is on screen.
  const topup = await page.getByTestId('bottom-topup').boundingBox();
  expect(topup!.y + topup!.height).toBeLessThanOrEqual(360);
  expect(topup!.x + topup!.width).toBeLessThanOrEqual(800);
});

test('a card opens its game behind a loading dialog; a bet there shows in the header after exactly one profile refresh', async ({
  page,
  backend,
}) => {
  await openLobby(page, backend);
  // A fixed outcome makes the balance after the bet predictable: the seeded 250000 becomes 249000
  // once the lost stake of 1000 is taken off.
  await backend.hook('/__test/game-outcome', { outcomes: ['lose'] });
  // Long enough for Back and a barrier tap to land while it is open, on a loaded machine too.
  await backend.hook('/__test/fault', { path: '/v1/api/game/login/*', delayMs: 2500, times: 1 });
  const card = page.getByTestId('game-card').first();
  // Read before the click, because the loading dialog is expected to repeat the name of this very
  // card.
  const name = await page.getByTestId('game-card-name').first().textContent();
  await card.click();

  const loading = page.getByTestId('game-loading-dialog');
  await expect(loading).toContainText(`「${name}」 သို့ ဝင်နေပါသည်…`);
  // Neither Back nor the barrier closes it.
  await systemBack(page);
  // The point 5,5 lies in the barrier's corner, away from the dialog. force skips Playwright's
  // check that the barrier is what would receive the click.
  await page
    .getByTestId('modal-barrier')
    .last()
    .click({ position: { x: 5, y: 5 }, force: true });
  await expect(loading).toBeVisible();

  await expect(page.getByTestId('game_webview_screen')).toBeVisible();
  await expect(loading).toHaveCount(0);
  const game = page.frameLocator('[data-testid="game-frame"]');
  await expect(game.locator('#bet')).toBeEnabled();
  await game.locator('#bet').click();
  await expect(game.locator('#result')).toHaveClass(/lose/);
  await expect(page.getByTestId('game-loading')).toHaveCount(0);

  // Cleared while the game is still open, so the count covers the return to the lobby and not the
  // profile calls made at login.
  await backend.clearRequests();
  await page.getByTestId('game-back').click();
  await expect(page.getByTestId('header-balance')).toHaveText('249000');
  // The new balance shows after the first refresh; the pause lets a surplus second one reach the
  // log before counting.
  await page.waitForTimeout(300);
  expect(await countRequests(backend, 'GET', profilePath)).toBe(1);
});

test('the game page sees none of the app: it runs without its own origin', async ({ page, backend }) => {
  await openLobby(page, backend);
  await page.getByTestId('game-card').first().click();
  const frame = page.getByTestId('game-frame');
  // allow-same-origin is absent from the list, so the browser gives the framed page an opaque
  // origin that shares no storage or DOM access with the app.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  const game = page.frameLocator('[data-testid="game-frame"]');
  await expect(game.locator('#bet')).toBeEnabled();
  // Evaluated inside the frame itself, since the attribute alone does not prove which origin the
  // page ended up with. An opaque origin reads as the text "null", not as the value null.
  const gameOrigin = await (await frame.elementHandle())!.contentFrame().then((f) => f!.evaluate((): string => self.origin));
  expect(gameOrigin).toBe('null');
  await systemBack(page);
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
});

test('a game page that never finishes loading shows its ring and can still be left with Back', async ({ page, backend }) => {
  await openLobby(page, backend);
  // The hang is on the game page and not on the launch call, so the launch succeeds and the game
  // screen opens with its own ring.
  await backend.hook('/__test/fault', { path: '/game/play', hang: true });
  await page.getByTestId('game-card').first().click();
  await expect(page.getByTestId('game-loading')).toBeVisible();
  await systemBack(page);
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
  await expect(page.getByTestId('game_webview_screen')).toHaveCount(0);
});

test.describe('launch refusals show the failure dialog with the backend\'s words or "Game launch failed"', () => {
  // Each row holds a test name, the launch answer and the expected message. The answers come with
  // HTTP status 200, so the refusal has to be found in the body: code must be the number 4000 and
  // gameUrl a non-empty absolute address. A msg in the body is shown as it is, as with 4004; a
  // body without one, such as { code: 5001 }, gives the fixed English text.
  const cases: Array<[string, unknown, string]> = [
    ['code 5001 without msg', { code: 5001 }, 'Game launch failed'],
    ['code as text', { code: '4000', gameUrl: 'https://games.example/x' }, 'Game launch failed'],
    ['gameUrl not text', { code: 4000, gameUrl: 5 }, 'Game launch failed'],
    ['empty gameUrl', { code: 4000, gameUrl: '' }, 'Game launch failed'],
    ['relative gameUrl', { code: 4000, gameUrl: '/game/play?token=x' }, 'Game launch failed'],
    ['refusal with msg', { code: 4004, msg: 'ဂိမ်း ပိတ်ထားပါသည်' }, 'ဂိမ်း ပိတ်ထားပါသည်'],
  ];
  for (const [name, body, message] of cases) {
    test(name, async ({ page, backend }) => {
      await openLobby(page, backend);
      await backend.hook('/__test/fault', { path: '/v1/api/game/login/*', status: 200, body, times: 1 });
      await page.getByTestId('game-card').first().click();
      const dialog = page.getByTestId('app-result-dialog');
      await expect(dialog).toContainText('ဂိမ်း ဝင်ရာ မအောင်မြင်ပါ');
      await expect(page.getByTestId('app-result-message')).toHaveText(message);
      // The loading dialog has to go when the launch fails, or it would stay over the lobby, as
      // neither Back nor a tap on the barrier closes it.
      await expect(page.getByTestId('game-loading-dialog')).toHaveCount(0);
      await expect(page.getByTestId('game_webview_screen')).toHaveCount(0);
    });
  }
});

test('refresh twice quickly runs one reload, with the ring in place of the button meanwhile', async ({ page, backend }) => {
  await openLobby(page, backend);
  await backend.clearRequests();
  // Holds the first reload open for 2.5 s, so the second click and the look at the ring fall
  // within it.
  await backend.hook('/__test/fault', { path: profilePath, delayMs: 2500, times: 1 });
  const refresh = page.getByTestId('header-refresh');
  await refresh.click();
  // The button is disabled by now. A plain click would wait until it is enabled again and then
  // start a second, legitimate reload; force sends the click at once.
  await refresh.click({ force: true });
  await expect(refresh).toBeDisabled();
  await expect(refresh.getByRole('progressbar')).toBeVisible();
  await expect(refresh).toBeEnabled();
  await page.waitForTimeout(300);
  expect(await countRequests(backend, 'GET', profilePath)).toBe(1);
  expect(await countRequests(backend, 'GET', gamesPath)).toBe(1);
  // A reload that succeeds says nothing; the snack bar is for failures.
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);
});

test('refresh with the game list failing: snack bar, error view, and its retry fetches again', async ({ page, backend }) => {
  await openLobby(page, backend);
  // The changed balance tells a fresh profile from the old one: 300000 can appear only if the
  // profile half of the reload went through while the game list failed.
  await backend.hook('/__test/player', { username: 'demoplayer1', ownWallet: 300000 });
  // Used up by the first game list call, so the retry further down gets a good answer.
  await backend.hook('/__test/fault', { path: gamesPath, status: 500, times: 1 });
  await page.getByTestId('header-refresh').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('ဂိမ်းစာရင်း ပြန်လည်ရယူ၍ မရပါ');
  await expect(page.getByTestId('lobby-load-error')).toBeVisible();
  // The profile part worked.
  await expect(page.getByTestId('header-balance')).toHaveText('300000');
  // Cleared so that the count covers the retry alone, without the failed call before it.
  await backend.clearRequests();
  await page.getByRole('button', { name: 'ထပ်စမ်းမည်' }).click();
  await expect(page.getByTestId('game-card').first()).toBeVisible();
  expect(await countRequests(backend, 'GET', gamesPath)).toBe(1);
});

test.describe('reload snack bars for the other failures', () => {
  // The message names the part that failed, or both parts in one bar. The case where the game list
  // alone fails has its own test above, because it also swaps the catalogue for the error view.
  const cases: Array<[string, Array<{ path: string }>, string]> = [
    ['profile fails', [{ path: profilePath }], 'ငွေလက်ကျန် ပြန်လည်ရယူ၍ မရပါ'],
    ['both fail', [{ path: profilePath }, { path: gamesPath }], 'ငွေလက်ကျန်နှင့် ဂိမ်းစာရင်း ပြန်လည်ရယူ၍ မရပါ'],
  ];
  for (const [name, faults, text] of cases) {
    test(name, async ({ page, backend }) => {
      await openLobby(page, backend);
      // Each path gets a fault of its own for one use, so in the second case both calls of the
      // same reload fail.
      for (const f of faults) await backend.hook('/__test/fault', { ...f, status: 500, times: 1 });
      await page.getByTestId('header-refresh').click();
      await expect(page.getByTestId('snack-bar')).toHaveText(text);
      // A failed profile refresh keeps the old balance on screen.
      await expect(page.getByTestId('header-balance')).toHaveText('250000');
    });
  }
});

test('a resume while maintenance is on replaces everything by the maintenance screen, even over a dialog', async ({ page, backend }) => {
  // Turns the pop-up on so that a dialog is open over the lobby when the app resumes; the
  // maintenance screen has to clear both away.
  await backend.hook('/__test/settings', { popUpIsActive: true });
  await openLobby(page, backend);
  await expect(page.getByTestId('promo-popup')).toBeVisible();
  await backend.hook('/__test/settings', { isMatinance: 'ACTIVE' });
  await resumeApp(page);
  await expect(page.getByTestId('maintenance_screen')).toBeVisible();
  await expect(page.getByTestId('promo-popup')).toHaveCount(0);
  await expect(page.getByTestId('lobby_screen')).toHaveCount(0);
});

test('a resume with a minimum build above ours goes to the forced update; a failing check keeps the lobby', async ({ page, backend }) => {
  await openLobby(page, backend);
  await backend.hook('/__test/fault', { path: '/v1/api/setting/', status: 500, times: 1 });
  await resumeApp(page);
  // A failed check leaves no trace on screen, so the pause gives the lobby time to be wrongly
  // replaced before it is looked for.
  await page.waitForTimeout(400);
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
  // Far above the installed build 1. The earlier fault was for one call, so this resume reads the
  // settings successfully.
  await backend.hook('/__test/settings', { mobileMinBuild: 99 });
  await resumeApp(page);
  await expect(page.getByTestId('force_update_screen')).toBeVisible();
});

test('a session that ends sends the player back to the start', async ({ page, backend }) => {
  await openLobby(page, backend);
  await backend.hook('/__test/end-sessions', { username: 'demoplayer1' });
  // The session was ended on the server, and the refresh makes a call through which the app finds
  // that out.
  await page.getByTestId('header-refresh').click();
  await expect(page.getByTestId('splash_screen')).toBeVisible();
  await expect(page.getByTestId('lobby_screen')).toHaveCount(0);
});

test('promotions opens its screen; the guarded entry points pass while logged in', async ({ page, backend }) => {
  await openLobby(page, backend);
  await page.getByTestId('header-promotions').click();
  // Its deposit button, given by the lobby, opens the top-up: e2e/promotions.e2e.ts.
  await expect(page.getByTestId('deposit-summary')).toBeVisible();
  await systemBack(page);
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
  // Each opens its sheet, which is closed again before the next.
  for (const id of ['header-topup', 'bottom-withdraw', 'bottom-history', 'header-identity', 'bottom-topup']) {
    await page.getByTestId(id).click();
    await expect(page.getByTestId('modal-shell')).toBeVisible();
    // A guard that took the player for logged out would show the login screen here.
    await expect(page.getByTestId('account_login_screen')).toHaveCount(0);
    await systemBack(page);
    // Waits until the sheet is gone. Otherwise the next round could take the old sheet for its own
    // and pass without a new one opening.
    await expect(page.getByTestId('modal-shell')).toHaveCount(0);
  }
});

test("an entry point's screen loads as a chunk of its own; one that cannot be fetched is told in words and the lobby goes on", async ({
  page,
  backend,
}) => {
  // Set before the lobby opens, so the chunk fails however early it is asked for. The asterisk
  // covers whatever follows the chunk's name in the built file name.
  await backend.hook('/__test/fault', { path: '/assets/promotions_screen*', status: 503 });
  await openLobby(page, backend);
  await page.getByTestId('header-promotions').click();
  const dialog = page.getByTestId('app-result-dialog');
  await expect(dialog.getByText('ဖွင့်၍ မရပါ')).toBeVisible();
  await expect(page.getByTestId('app-result-message')).toHaveText('အင်တာနက် လိုင်းမကောင်းပါ။ Wi\u2011Fi သို့ လိုင်းကောင်းသည့်နေရာမှ ထပ်စမ်းကြည့်ပါ။');
  await page.getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('promotions_screen')).toHaveCount(0);
  // The lobby's other entry points and the game row still answer.
  await page.getByTestId('game-card').first().click();
  await expect(page.getByTestId('game_webview_screen')).toBeVisible();
});
