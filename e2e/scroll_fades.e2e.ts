/*
 * Checks the fade of scrolling bodies by two signs that `fade` reads together: the
 * `data-scroll-fade` attribute and the computed CSS mask. The settings test moves the rows with
 * `scrollTo` and expects the marked edge to follow; the others cover a body that overflows after a
 * resize and a text field that scrolls unfaded. Edges are polled, since the attribute may change a
 * moment after the scroll or resize.
 */
import type { Locator } from '@playwright/test';
import { openChangePassword, openSettings } from './account_helpers';
import { openChatFromLobby } from './app_states';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';

// A sheet whose body scrolls fades out at the edge that has more, and only there.

const fade = (box: Locator) => box.evaluate((el) => ({ edges: el.dataset.scrollFade ?? null, mask: getComputedStyle(el).maskImage }));
/**
 * For 'end' the target lies past the furthest scroll position and the browser clamps it. 'middle'
 * is half of the distance that can be scrolled: content 500 high in a box 300 high gives 100 of
 * 200.
 */
const scrollTo = (box: Locator, where: 'middle' | 'end') =>
  box.evaluate((el, at) => el.scrollTo(0, at === 'end' ? el.scrollHeight : (el.scrollHeight - el.clientHeight) / 2), where);

for (const viewport of [
  { width: 640, height: 360 },
  { width: 800, height: 360 },
  { width: 915, height: 412 },
]) {
  test(`at ${viewport.width} × ${viewport.height} the settings rows fade below, at both edges midway, and above at the end`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(viewport);
    await openLobby(page, backend);
    await openSettings(page);
    const rows = page.getByTestId('settings-sheet');
    await expect.poll(() => fade(rows).then((f) => f.edges)).toBe('below');
    // The poll above has already seen the attribute settle, so one reading of the mask is enough
    // here.
    expect((await fade(rows)).mask).toContain('linear-gradient');
    await scrollTo(rows, 'middle');
    await expect.poll(() => fade(rows).then((f) => f.edges)).toBe('both');
    await scrollTo(rows, 'end');
    await expect.poll(() => fade(rows).then((f) => f.edges)).toBe('above');
    // The last row, the logout, is reached whole.
    await expect(page.getByTestId('settings-logout')).toBeInViewport({ ratio: 1 });
  });
}

test('a body that fits has no fade, and one that comes to overflow later gets it', async ({ page, backend }) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await openLobby(page, backend);
  await openChangePassword(page, 'device');
  const form = page.getByTestId('change-password-sheet');
  await expect.poll(() => fade(form)).toEqual({ edges: null, mask: 'none' });

  // The same sheet in a shorter window scrolls, and says so.
  await page.setViewportSize({ width: 800, height: 300 });
  await expect.poll(() => fade(form).then((f) => f.edges)).toBe('below');
});

test('the chat field scrolling its long text is not faded; the thread above it is', async ({ page, backend }) => {
  await openLobby(page, backend);
  await openChatFromLobby(page);
  const input = page.getByTestId('chat-input');
  await input.fill('ငွေထုတ်ချင်ပါတယ် ကျေးဇူးပြု၍ ကူညီပေးပါ '.repeat(20));
  // The field must really overflow first; otherwise the missing fade checked below would prove
  // nothing.
  await expect.poll(() => input.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await expect(page.locator('[data-testid="chat-sheet"] [data-scroll-fade]').first()).toBeAttached();
  expect(await fade(input)).toEqual({ edges: null, mask: 'none' });
});
