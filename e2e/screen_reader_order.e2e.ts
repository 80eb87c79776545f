import type { Locator, Page } from '@playwright/test';
import { expectTabCyclesInsideDialog } from './a11y';
import { portraitPhone } from './accessibility_stops';
import { openLobby, openSplashReady, resultDialogShown } from './app_states';
import { expect, test } from './fixtures';

// In a portrait viewport the app's root is turned a quarter; what a screen reader reads, and the
// order in which it reads it, must still be the app's own: top to bottom as the player sees it.
test.use({ viewport: portraitPhone });

/** The accessibility tree under `locator`, one node a line, in reading order. */
async function readingOrder(locator: Locator): Promise<string[]> {
  return (await locator.ariaSnapshot()).split('\n').map((l) => l.trim());
}

/** Where in the reading order the first line containing each text stands. */
function positions(lines: string[], texts: string[]): number[] {
  return texts.map((t) => lines.findIndex((l) => l.includes(t)));
}

/** The names Chromium's own accessibility tree gives a screen reader (it leaves out inert content). */
async function namesInChromiumTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; name?: { value?: string } }[] };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.name?.value).map((n) => n.name!.value!);
}

/** The top of an element in the app's own landscape frame (the root turns 90° clockwise). */
async function appTop(page: Page, testId: string): Promise<number> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return portraitPhone.width - (box.x + box.width);
}

test('the turned lobby reads header, game row, bottom bar: the order the player sees', async ({ page, backend }) => {
  await openLobby(page, backend);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-rotated', 'true');
  const lines = await readingOrder(page.getByRole('main'));
  const order = positions(lines, [
    'button "ကံစမ်းမည်"',
    'button "ဆက်တင်များ"',
    'button "Dragon Tiger"',
    'navigation',
    'button "စကားပြော"',
    'button "ငွေထုတ်"',
  ]);
  expect(
    order.every((p) => p >= 0),
    lines.join('\n'),
  ).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  // And that is the visual order in the turned frame too.
  const tops = [await appTop(page, 'lobby-header'), await appTop(page, 'game-row'), await appTop(page, 'lobby-bottom-bar')];
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
});

test('a result dialog reads title, message, button; nothing under it is read; focus goes in, stays, and comes back', async ({
  page,
  backend,
}) => {
  const message = 'ဤစက်ပစ္စည်းဖြင့် အမြန်ဝင်ခြင်းကို ယာယီ ပိတ်ထားပါသည်။';
  await backend.hook('/__test/fault', { path: '/v1/api/player/quick-login', status: 200, body: { ok: false, msg: message }, times: 1 });
  await openSplashReady({ page, backend });
  const quickLogin = page.getByRole('button', { name: 'အမြန်ဝင်မည်' });
  await quickLogin.click();
  await resultDialogShown(page);

  const dialog = page.getByRole('alertdialog', { name: 'ဝင်ရာ မအောင်မြင်ပါ' });
  // The refusal's text form, which holds the backend's words, describes it.
  await expect(dialog).toHaveAccessibleDescription(new RegExp(message));
  const lines = await readingOrder(dialog);
  const order = positions(lines, ['ဝင်ရာ မအောင်မြင်ပါ', message, 'button "ကောင်းပါပြီ"']);
  expect(
    order.every((p) => p >= 0),
    lines.join('\n'),
  ).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  // The start screen beneath is out of the tree while the dialog is open.
  const names = await namesInChromiumTree(page);
  expect(names).toContain('ကောင်းပါပြီ');
  expect(names).not.toContain('အမြန်ဝင်မည်');

  expect(await expectTabCyclesInsideDialog(page)).toEqual(['button ကောင်းပါပြီ']);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(quickLogin).toBeFocused();
});

test('in the promotion pop-up Tab cycles its four controls in the order they are drawn, and Escape closes it', async ({
  page,
  backend,
}) => {
  await backend.hook('/__test/settings', { popUpIsActive: true, popUpLink: 'https://example.org/promo' });
  await openLobby(page, backend);
  const popup = page.getByRole('dialog', { name: 'ပရိုမိုးရှင်း' });
  await expect(popup).toBeVisible();
  expect(await expectTabCyclesInsideDialog(page)).toEqual(['button ပိတ်မည်', 'button ပရိုမိုးရှင်း', 'button ပိတ်မည်', 'button ယနေ့ မပြပါ']);
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  await expect(page.getByRole('main')).toBeVisible();
});
