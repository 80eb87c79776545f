/*
 * Checks the two screens that can stop a player at start, the forced update and maintenance. Every
 * test puts the server settings in place through the backend's test hook before it opens the app,
 * because the gate reads them as the app starts. Later hook calls change settings under the open
 * page, and a press of the screen's own button makes the app read them again. Results are read
 * from the screen's test id, its error line, the pages open in the browser and the number of
 * routed elements.
 */
import type { Page } from '@playwright/test';
import { serverTroubleText } from '../src/core/network_user_message';
import { expect, openApp, test, type TestBackend } from './fixtures';

const noLinkText = 'ဒေါင်းလုဒ်လင့် မသတ်မှတ်ရသေးပါ။ စီမံခန့်ခွဲသူကို ဆက်သွယ်ပါ။';
const notOpenedText = 'လင့် ဖွင့်၍ မရပါ။ လင့်ခ် စစ်ဆေးပါ။';

/**
 * The client reports build 1, so a minimum of 2 stops it at the update screen. The extra settings
 * are spread last and can add a download link or replace the minimum. It resolves once the screen
 * is visible, so callers can press its buttons straight away.
 */
async function openForceUpdate(page: Page, backend: TestBackend, settings: Record<string, unknown> = {}) {
  await backend.hook('/__test/settings', { mobileMinBuild: 2, ...settings });
  await openApp(page, backend);
  await expect(page.getByTestId('force_update_screen')).toBeVisible();
}

const download = (page: Page) => page.getByRole('button', { name: 'ဒေါင်းလုဒ် / ထည့်သွင်းရန်' });
const recheck = (page: Page) => page.getByRole('button', { name: 'ပြန်စစ်ရန် (ဗားရှင်း ပြင်ပြီးပါက)' });

test.describe('forced update', () => {
  test('shows the installed version and build', async ({ page, backend }) => {
    await openForceUpdate(page, backend);
    await expect(page.getByTestId('force-update-explanation')).toContainText('သင့် အက်ပ် — v1.0.0 (build 1)');
  });

  test('re-check with maintenance now on goes to maintenance', async ({ page, backend }) => {
    await openForceUpdate(page, backend);
    await backend.hook('/__test/settings', { isMatinance: 'ACTIVE' });
    await recheck(page).click();
    await expect(page.getByTestId('maintenance_screen')).toBeVisible();
    // A single routed element shows that maintenance replaced the update screen; an update screen
    // still mounted beneath it would make two.
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  test('re-check with the same old build stays and clears the error line; a lowered minimum runs the gate again', async ({
    page,
    backend,
  }) => {
    // The empty link makes the download press end in the error line, which gives the re-check
    // something to clear.
    await openForceUpdate(page, backend, { appDownloadLink: '' });
    await download(page).click();
    await expect(page.getByTestId('force-update-error')).toHaveText(noLinkText);
    await recheck(page).click();
    await expect(page.getByTestId('force-update-error')).toHaveCount(0);
    await expect(page.getByTestId('force_update_screen')).toBeVisible();

    // Build 1 is not below a minimum of 1, so the same button that kept the player here now lets
    // the gate pass.
    await backend.hook('/__test/settings', { mobileMinBuild: 1 });
    await recheck(page).click();
    await expect(page.getByText('အဆင်သင့်')).toBeVisible();
  });

  test('a failing settings call shows the words for server trouble', async ({ page, backend }) => {
    await openForceUpdate(page, backend);
    // Set after the update screen is up, because the app needs a good settings answer to get
    // there. The empty body carries no message, so the words shown have to come from the client.
    await backend.hook('/__test/fault', { path: '/v1/api/setting/', status: 500, body: {} });
    await recheck(page).click();
    await expect(page.getByTestId('force-update-error')).toHaveText(serverTroubleText);
  });

  test('a download link with blanks is trimmed before it is opened outside the app', async ({ page, backend }) => {
    const requested: string[] = [];
    // Routed on the context, not the page, because the link opens in a new page whose requests a
    // page route would not see. The plain text type makes the browser show the answer instead of
    // downloading it, so the popup can settle on its address.
    await page.context().route('https://download.zorvanta.test/**', (route) => {
      requested.push(route.request().url());
      return route.fulfill({ body: 'apk', contentType: 'text/plain' });
    });
    await openForceUpdate(page, backend, { appDownloadLink: '  https://download.zorvanta.test/zorvanta.apk  ' });
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const opened = page.context().waitForEvent('page');
    await download(page).click();
    const popup = await opened;
    await popup.waitForURL('https://download.zorvanta.test/zorvanta.apk');
    // Comparing the whole list also fails if the link is requested twice.
    expect(requested).toEqual(['https://download.zorvanta.test/zorvanta.apk']);
    // The app itself stays where it was.
    await expect(page.getByTestId('force_update_screen')).toBeVisible();
    await expect(page.getByTestId('force-update-error')).toHaveCount(0);
  });

  // The first link has no scheme, so a browser would resolve it against the app's own address. The
  // second would run if opened: `//` starts a script comment, `%0a` decodes to a line break that
  // ends it, and the alert follows. Counting dialogs catches that.
  for (const [name, link] of [
    ['a link that is no address', 'not-a-link'],
    ['a script address', 'javascript://%0aalert(document.cookie)'],
  ]) {
    test(`${name} is not opened`, async ({ page, backend }) => {
      await openForceUpdate(page, backend, { appDownloadLink: link });
      let dialogs = 0;
      page.on('dialog', (d) => {
        dialogs++;
        // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and
        // an unanswered one would block the page.
        void d.dismiss();
      });
      await download(page).click();
      await expect(page.getByTestId('force-update-error')).toHaveText(notOpenedText);
      expect(dialogs).toBe(0);
      expect(page.context().pages()).toHaveLength(1);
    });
  }

  test('while busy both buttons are inert and the download button says it is opening', async ({ page, backend }) => {
    await openForceUpdate(page, backend, { appDownloadLink: '' });
    // Slows one settings call by 1.5 seconds so that the busy state lasts long enough to be seen.
    // It is set after the app has opened, or the gate's own read would use up the single slow
    // answer.
    await backend.hook('/__test/fault', { path: '/v1/api/setting/', delayMs: 1500, times: 1 });
    await download(page).click();
    const busyButton = page.getByRole('button', { name: 'ဖွင့်နေပါသည်…' });
    await expect(busyButton).toBeDisabled();
    await expect(recheck(page)).toBeDisabled();
    await expect(page.getByTestId('force-update-error')).toHaveText(noLinkText);
    // This locator goes by the idle label, so a match also shows that the opening label is gone.
    await expect(download(page)).toBeEnabled();
    await expect(recheck(page)).toBeEnabled();
  });

  test('the system Back does nothing', async ({ page, backend }) => {
    await openForceUpdate(page, backend);
    await page.goBack();
    // Nothing happening can't be waited for, so a fixed pause gives a navigation time to show
    // before the check.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('force_update_screen')).toBeVisible();
  });
});

test.describe('maintenance', () => {
  test('the system Back does nothing; the button runs the whole gate again', async ({ page, backend }) => {
    await backend.hook('/__test/settings', { isMatinance: 'ACTIVE' });
    await openApp(page, backend);
    await expect(page.getByText('ပြင်ဆင်နေပါသည်')).toBeVisible();
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(page.getByTestId('maintenance_screen')).toBeVisible();

    // Still on: the gate sends the player back here.
    await page.getByRole('button', { name: 'ပြန်စစ်ရန်' }).click();
    await expect(page.getByTestId('maintenance_screen')).toBeVisible();

    await backend.hook('/__test/settings', { isMatinance: 'INACTIVE' });
    await page.getByRole('button', { name: 'ပြန်စစ်ရန်' }).click();
    await expect(page.getByText('အဆင်သင့်')).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });
});
