import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoUser, openLobby } from './lobby_helpers';
import { fontsReady } from './screen_fonts';

// The header's figures at the common landscape phone sizes: every digit drawn inside its box.

const sizes = [
  { width: 640, height: 360 },
  { width: 740, height: 360 },
  { width: 800, height: 360 },
  { width: 915, height: 412 },
];

const figures = [
  { ownWallet: 250000, turnOverAmount: 12000 },
  { ownWallet: 1234567, turnOverAmount: 1234567 },
  { ownWallet: 9999999999, turnOverAmount: 9999999999 },
];

/**
 * How many pixels of the text are not drawn: cut by its own box (an ellipsis) or, after any
 * shrinking, sticking out of the box around it that clips it; 0 when it is whole.
 */
function overhang(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const drawn = el.getBoundingClientRect();
    const clip = el.parentElement!.getBoundingClientRect();
    return Math.max(0, el.scrollWidth - el.clientWidth, clip.left - drawn.left, drawn.right - clip.right);
  });
}

async function expectWholeFigure(page: Page, testId: string, digits: string): Promise<void> {
  const text = page.getByTestId(testId);
  await expect(text).toHaveText(digits);
  await expect.poll(() => overhang(text)).toBeLessThan(0.5);
  // Drawn on screen, not scaled away.
  const box = (await text.boundingBox())!;
  expect(box.width).toBeGreaterThan(digits.length * 2);
}

for (const size of sizes) {
  test(`at ${size.width} × ${size.height} the balance and turnover show every digit, the name and "ဖြည့်ပါ" whole`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(size);
    await openLobby(page, backend);
    for (const figure of figures) {
      await backend.hook('/__test/player', { username: demoUser.username, ...figure });
      await page.getByTestId('header-refresh').click();
      await fontsReady(page);
      await expectWholeFigure(page, 'header-balance', String(figure.ownWallet));
      await expectWholeFigure(page, 'header-turnover', String(figure.turnOverAmount));
    }
    // The name fits its chip: nothing cut off.
    const name = page.getByTestId('header-username');
    await expect(name).toHaveText(demoUser.username);
    expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The label stays clear of the slant that cuts the button's bottom-left corner.
    const label = (await page.getByTestId('header-topup-label').boundingBox())!;
    const button = (await page.getByTestId('header-topup').boundingBox())!;
    expect(label.x).toBeGreaterThanOrEqual(button.x + 7);
    expect(label.x + label.width).toBeLessThanOrEqual(button.x + button.width);
    expect(await overhang(page.getByTestId('header-topup-label'))).toBeLessThan(0.5);
  });
}
