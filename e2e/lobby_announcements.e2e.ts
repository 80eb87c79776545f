/*
 * Tests the lobby's two announcements, the ads ticker and the promotional pop-up, both driven by
 * backend settings. Settings sent before the lobby opens shape its first display; those sent later
 * take effect through a refresh. The ticker is judged by measuring its position, animation and
 * space on screen, while the pop-up is followed across page reloads, where the date kept in
 * localStorage decides whether it may come back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginThroughApi, openLobby, openedLinks, recordOpenedLinks, resumeApp } from './lobby_helpers';

/**
 * Repeated 60 times to make the text wider than the bar, which is what turns scrolling on.
 */
const longText = 'ကြော်ငြာ '.repeat(60);

/** The ticker's track position, read twice a short while apart. */
async function trackMoves(page: Page): Promise<boolean> {
  // m41 is the horizontal shift of the transform in pixels. The computed style includes the
  // running animation's current value, so two readings differ while the track moves.
  const read = () =>
    page.getByTestId('ads-marquee-text').evaluate((el) => new DOMMatrix(getComputedStyle(el.parentElement!).transform).m41);
  const a = await read();
  await page.waitForTimeout(250);
  return (await read()) !== a;
}

test('a short ads text stands still and centred; a longer one through new settings scrolls without a new bar', async ({
  page,
  backend,
}) => {
  await backend.hook('/__test/settings', { adsText: 'မင်္ဂလာပါ' });
  await openLobby(page, backend);
  const bar = page.getByTestId('ads-marquee');
  await expect(bar).toHaveAttribute('data-mode', 'still');
  await expect(bar).toHaveAttribute('data-duration', '1440');
  expect(await trackMoves(page)).toBe(false);
  const barBox = (await bar.boundingBox())!;
  const textBox = (await page.getByTestId('ads-marquee-text').boundingBox())!;
  // Compares the two centres; up to 2 px of difference is allowed for rounding.
  expect(Math.abs(textBox.x + textBox.width / 2 - (barBox.x + barBox.width / 2))).toBeLessThan(2);

  // A property set on the DOM node itself lives as long as the node. If the app built a new bar
  // for the new text, the marker would be gone and the later check for 42 would fail.
  await bar.evaluate((el) => ((el as HTMLElement & { marker?: number }).marker = 42));
  await backend.hook('/__test/settings', { adsText: longText });
  await page.getByTestId('header-refresh').click();
  await expect(bar).toHaveAttribute('data-mode', 'scroll');
  expect(await bar.evaluate((el) => (el as HTMLElement & { marker?: number }).marker)).toBe(42);
  expect(await trackMoves(page)).toBe(true);
  // One loop moves by exactly the text width plus its gap, over the loop duration; one controller only.
  const timing = await page.getByTestId('ads-marquee-text').evaluate((el) => {
    const track = el.parentElement!;
    const animations = track.getAnimations();
    const frames = (animations[0].effect as KeyframeEffect).getKeyframes();
    return {
      count: animations.length,
      duration: animations[0].effect!.getTiming().duration,
      distance: new DOMMatrix(String(frames[1].transform)).m41,
      copy: (el as HTMLElement).offsetWidth,
      copies: track.children.length,
    };
  });
  // The track shifts left by the width of one copy. With two copies side by side, the second then
  // stands where the first began, so the loop restarts without a visible jump: at a copy width of
  // 3000 px the track runs from 0 to -3000.
  expect(timing).toEqual({ count: 1, duration: 26_400, distance: -timing.copy, copy: timing.copy, copies: 2 });
});

test('the ticker stands in its place with the first cards, so the row never shrinks under them', async ({ page, backend }) => {
  // Logs in without the login screen, so the following page load starts with a session and comes
  // to the lobby by itself.
  await loginThroughApi(page, backend);
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('game-card').first()).toBeVisible();
  // Read in the same frame as the first cards: the settings came with the start screen.
  const first = await page.evaluate(() => ({
    ticker: document.querySelector('[data-testid="ads-marquee"]') !== null,
    row: document.querySelector('[data-testid="game-row"]')!.getBoundingClientRect().height,
  }));
  expect(first.ticker).toBe(true);
  await page.waitForTimeout(500);
  // Measured again half a second later: a ticker that arrived late would take its height from the
  // row, and the two values would differ.
  expect((await page.getByTestId('game-row').boundingBox())!.height).toBe(first.row);
});

test('an empty ads text takes no space; a failing settings reload removes the ticker', async ({ page, backend }) => {
  await openLobby(page, backend);
  await expect(page.getByTestId('ads-marquee')).toBeVisible();
  await backend.hook('/__test/fault', { path: '/v1/api/setting/', status: 500, times: 1 });
  await page.getByTestId('header-refresh').click();
  await expect(page.getByTestId('ads-marquee')).toHaveCount(0);
  // A text of blanks counts as empty. The fault above was for one call, so this reload succeeds
  // and the ticker stays away because of the text, not because of an error.
  await backend.hook('/__test/settings', { adsText: '   ' });
  await page.getByTestId('header-refresh').click();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('ads-marquee')).toHaveCount(0);
});

test('the pop-up: once per lobby; "ပိတ်မည်" brings it back next start, "ယနေ့ မပြပါ" keeps it away today', async ({ page, backend }) => {
  await backend.hook('/__test/settings', { popUpIsActive: true, popUpImage: '/media/promo.png' });
  await openLobby(page, backend);
  const popup = page.getByTestId('promo-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('[data-testid="network-image"][data-state="loaded"]')).toBeVisible();
  await popup.getByRole('button', { name: 'ပိတ်မည်' }).last().click();
  await expect(popup).toHaveCount(0);

  // Within this lobby it is not offered again.
  await page.getByTestId('header-refresh').click();
  await resumeApp(page);
  await page.waitForTimeout(500);
  await expect(popup).toHaveCount(0);

  // A page reload starts a new lobby, which offers the pop-up again because closing it with
  // "ပိတ်မည်" does not count for the whole day.
  await page.reload();
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'ယနေ့ မပြပါ' }).click();
  await expect(popup).toHaveCount(0);
  // The value is stored as JSON. A missing entry turns into null, so the comparison below fails
  // plainly.
  const key = await page.evaluate(() => JSON.parse(localStorage.getItem('zv.prefs.promo_popup_shown_date') ?? 'null') as string);
  const now = new Date();
  // The local date without leading zeros. getMonth counts from 0, hence the + 1: 5 March 2031
  // gives "2031-3-5".
  expect(key).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`);

  await page.reload();
  await expect(page.getByTestId('game-card').first()).toBeVisible();
  // The pop-up may open a little after the cards, so its absence means something only after a
  // wait.
  await page.waitForTimeout(600);
  await expect(popup).toHaveCount(0);
});

test('the pop-up with a link opens it outside and stays; its picture failing shows the broken icon', async ({ page, backend }) => {
  // The picture address is one that fails to load, which shows that the link works even when the
  // broken icon stands in for the picture.
  await backend.hook('/__test/settings', { popUpIsActive: true, popUpImage: '/media/none.png', popUpLink: 'https://promo.example/deal' });
  await recordOpenedLinks(page);
  await openLobby(page, backend);
  const popup = page.getByTestId('promo-popup');
  await expect(popup.getByTestId('promo-image-broken')).toBeVisible();
  await popup.getByTestId('promo-image-link').click();
  expect(await openedLinks(page)).toEqual(['https://promo.example/deal']);
  await expect(popup).toBeVisible();
});

test('on a 360-pixel-high screen the pop-up shows its picture and both buttons without scrolling', async ({ page, backend }) => {
  await backend.hook('/__test/settings', { popUpIsActive: true, popUpImage: '/media/promo.png' });
  await openLobby(page, backend);
  const popup = page.getByTestId('promo-popup');
  await expect(popup.locator('[data-testid="network-image"][data-state="loaded"]')).toBeVisible();
  for (const name of ['ပိတ်မည်', 'ယနေ့ မပြပါ']) {
    const box = (await popup.getByRole('button', { name, exact: true }).last().boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(360);
  }
  const frame = (await popup.getByTestId('promo-image-frame').boundingBox())!;
  // One decimal place means a difference below 0.05, so a frame of 320 × 200 passes with exactly
  // 1.6.
  expect(frame.width / frame.height).toBeCloseTo(1.6, 1);
  // Content taller than the visible box would make scrollHeight exceed clientHeight.
  expect(await popup.evaluate((el) => ({ scrolls: el.scrollHeight > el.clientHeight, top: el.scrollTop }))).toEqual({
    scrolls: false,
    top: 0,
  });
});
