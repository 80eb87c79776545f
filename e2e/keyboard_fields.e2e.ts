/*
 * Imitates the on-screen keyboard by shortening the browser window while a field has the focus,
 * then checks that the field is whole, uncovered and usable in the space left. A table of cases
 * says how to reach each field and how much height remains, and each case runs at three widths:
 * open, focus, shrink, type, restore. The last test shrinks the window with nothing focused and
 * expects the app to take the new height as an ordinary resize.
 */
import type { Locator, Page } from '@playwright/test';
import { openChangePassword } from './account_helpers';
import { expect, openApp, test, type TestBackend } from './fixtures';
import { openLobby } from './lobby_helpers';

// A web view that resizes for the on-screen keyboard shortens the layout viewport once a field
// has the focus. The focused field must then be scrolled into the part left above the keyboard.

const newcomer = { username: 'newplayer1', password: 'fresh12345' };

/** Whole inside the viewport and not covered: the point at its middle hits the field itself. */
function wholeAndOnTop(field: Locator): Promise<boolean> {
  // Both calls use viewport coordinates, so the box and the hit test agree. In a window 170 high,
  // a field 40 high passes with its top at 100 (bottom 140) and fails at 140 (bottom 180). The
  // strict comparison also fails when an overlay takes the point.
  return field.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return r.top >= 0 && r.bottom <= window.innerHeight && r.height > 0 && hit === el;
  });
}

interface Case {
  readonly name: string;
  /**
   * Brings the app to the place where the field is and answers its locator; focusing is left to
   * the loop below.
   */
  readonly open: (page: Page, backend: TestBackend) => Promise<Locator>;
  /**
   * The window height left above the keyboard, not the keyboard's own: 170 on a screen 360 high
   * means the keyboard takes 190.
   */
  readonly keyboardHeight: number;
}

const cases: readonly Case[] = [
  {
    name: "the login screen's password",
    keyboardHeight: 180,
    open: async (page, backend) => {
      await openApp(page, backend);
      await page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
      return page.getByPlaceholder('password (၈~၂၀ လုံး)');
    },
  },
  {
    name: "the link sheet's account number",
    keyboardHeight: 170,
    open: async (page, backend) => {
      await backend.hook('/__test/player', { username: newcomer.username, ownWallet: 0 });
      await openLobby(page, backend, newcomer);
      await page.getByTestId('bottom-withdraw').click();
      await page.getByTestId('withdraw-link').click();
      return page.getByTestId('link-account-number');
    },
  },
  {
    name: "the withdraw sheet's amount",
    keyboardHeight: 170,
    open: async (page, backend) => {
      await openLobby(page, backend);
      await page.getByTestId('bottom-withdraw').click();
      return page.getByTestId('withdraw-amount');
    },
  },
  {
    name: "the password sheet's confirmation",
    keyboardHeight: 180,
    open: async (page, backend) => {
      await openLobby(page, backend);
      await openChangePassword(page, 'device');
      return page.getByPlaceholder('စကားဝှက် အသစ် ထပ်ရိုက်ပါ');
    },
  },
];

for (const width of [640, 800, 915]) {
  test.describe(`${width} wide`, () => {
    const fullHeight = width === 915 ? 412 : 360;
    test.use({ viewport: { width, height: fullHeight } });

    for (const { name, open, keyboardHeight } of cases) {
      test(`${name} is scrolled into view when the layout shrinks to ${keyboardHeight} px`, async ({ page, backend }) => {
        const field = await open(page, backend);
        await expect(field).toBeVisible();
        // Exiting when nothing is fullscreen would reject, hence the check. The promise is
        // returned so that the exit is over before the focus and the resize.
        await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
        // The focus has to come before the shrink, because a window that gets shorter with no
        // field focused counts as a smaller screen.
        await field.focus();
        await page.setViewportSize({ width, height: keyboardHeight });
        await expect.poll(() => wholeAndOnTop(field)).toBe(true);
        await expect(field).toBeFocused();
        // Brought in by its own scrolling box, not by shifting a sheet's clipped frame.
        const shifted = await page.getByTestId('modal-shell-body').evaluateAll((bodies) => bodies.some((b) => b.scrollTop > 0));
        // A screen without such a body gives an empty list, for which `some` answers false, so the
        // check holds there too.
        expect(shifted).toBe(false);

        // Typing works there, and once the keyboard is gone the screen is whole again.
        await page.keyboard.type('abc12345');
        // The keys go to whatever has the focus, so the right value here shows that the resize did
        // not move it.
        await expect(field).toHaveValue('abc12345');
        await page.setViewportSize({ width, height: fullHeight });
        await expect.poll(() => page.getByTestId('app-root').evaluate((el) => el.getBoundingClientRect().height)).toBe(fullHeight);
      });
    }
  });
}

test('a window made shorter with no field focused is a smaller screen, not a keyboard', async ({ page, backend }) => {
  await openLobby(page, backend);
  // Clears any focus left from opening the lobby, so that the shrink can't pass for a keyboard.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.setViewportSize({ width: 800, height: 300 });
  await expect.poll(() => page.getByTestId('app-root').evaluate((el) => el.getBoundingClientRect().height)).toBe(300);
  await expect(page.getByTestId('bottom-withdraw')).toBeInViewport();
});
