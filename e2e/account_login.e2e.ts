/*
 * Drives the login screen in the browser and checks the local length rules, refused and successful
 * logins, saved credentials, the busy state, the ways back and the layout above a keyboard. Tests
 * start from the splash through `openLogin` and reach the form through the locators from `fields`.
 * Backend faults are set before the submit they are meant to hit, and the backend's request log
 * proves what was or was not sent.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test, type TestBackend } from './fixtures';

/**
 * Routes are told apart by `data-route`. Expecting a count of 0 proves that a route has left the
 * page, not merely that another one covers it.
 */
const lobby = '[data-route="/lobby"]';
const loginRoute = '[data-route="/account-login"]';

/**
 * Waits for the splash to report that it is ready before pressing its button. Tests also call it
 * again on the same page after clearing the cookies, to visit the login screen a second time.
 */
async function openLogin(page: Page, backend: TestBackend) {
  await openApp(page, backend);
  await expect(page.getByText('အဆင်သင့်')).toBeVisible();
  await page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
  await expect(page.locator(loginRoute)).toBeVisible();
}

/**
 * Locators look up their element at each use, so one `fields` result stays usable after the app
 * has been opened again.
 */
const fields = (page: Page) => ({
  username: page.getByPlaceholder('username (၈~၂၀ လုံး)'),
  password: page.getByPlaceholder('password (၈~၂၀ လုံး)'),
  remember: page.getByRole('checkbox', { name: 'username / password မှတ်ထားမည်' }),
  submit: page.getByRole('button', { name: 'ဝင်မည်' }),
});

/**
 * Waits until the dialog is gone. Otherwise the check after the next submit could be satisfied by
 * the old dialog.
 */
async function closeDialog(page: Page) {
  await page.getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
  await expect(page.getByTestId('app-result-dialog')).toHaveCount(0);
}

test('lengths are checked before anything is sent; a password of blanks passes the check', async ({ page, backend }) => {
  await openLogin(page, backend);
  const f = fields(page);
  // Three names just outside 8 to 20: seven characters, eight typed characters that are seven once
  // the leading blank is trimmed, and 21. The password in the loop has nine, so the name alone is
  // at fault.
  for (const username of ['abcdefg', ' abcdefg', 'a'.repeat(21)]) {
    await f.username.fill(username);
    await f.password.fill('demo12345');
    await f.submit.click();
    await expect(page.getByTestId('app-result-dialog').getByText('အသုံးပြုသူအမည် မမှန်ပါ')).toBeVisible();
    await closeDialog(page);
  }
  await f.username.fill('demoplayer1');
  // Seven characters, one short, now with a valid username so that the password check is the one
  // reached.
  await f.password.fill('1234567');
  await f.submit.click();
  await expect(page.getByTestId('app-result-dialog').getByText('စကားဝှက် မမှန်ပါ')).toBeVisible();
  await closeDialog(page);
  // Four submits so far, three for the name and one for the password, and none may have reached
  // the backend.
  expect((await backend.requests()).filter((r) => r.path === '/v1/api/player/login')).toHaveLength(0);

  // Eight blanks are a password of the right length: it goes to the backend, which refuses it.
  await f.password.fill('        ');
  await f.submit.click();
  await expect(page.getByTestId('app-result-dialog').getByText('ဝင်ရာ မအောင်မြင်ပါ')).toBeVisible();
  await closeDialog(page);
  // Exactly one request: the blanks were sent. Unlike the username, the password is not trimmed
  // before its length is checked.
  expect((await backend.requests()).filter((r) => r.path === '/v1/api/player/login')).toHaveLength(1);
  // The fields keep what was typed.
  await expect(f.username).toHaveValue('demoplayer1');
  await expect(f.password).toHaveValue('        ');
});

test('a 401 without text shows the wrong-credentials words', async ({ page, backend }) => {
  // With an empty body there are no words to take from the answer, so the app has to supply its
  // own.
  await backend.hook('/__test/fault', { path: '/v1/api/player/login', status: 401, body: {} });
  await openLogin(page, backend);
  const f = fields(page);
  await f.username.fill('demoplayer1');
  await f.password.fill('demo12345');
  // Submits with Enter, which covers the keyboard path that the button clicks in the other tests
  // leave out.
  await f.password.press('Enter');
  await expect(page.getByTestId('app-result-message')).toHaveText('အကောင့်အမည် သို့ စကားဝှက် မမှန်ပါ။');
});

test("a wrong password shows the backend's words, without the error's type and kind", async ({ page, backend }) => {
  await openLogin(page, backend);
  const f = fields(page);
  await f.username.fill('demoplayer1');
  await f.password.fill('wrong-password');
  await f.submit.click();
  await expect(page.getByTestId('app-result-dialog').getByText('ဝင်ရာ မအောင်မြင်ပါ')).toBeVisible();
  // `toHaveText` with a string compares the whole message, so an error type or kind added around
  // the words would fail here.
  await expect(page.getByTestId('app-result-message')).toHaveText('အကောင့်အမည် သို့ စကားဝှက် မမှန်ပါ။');
});

test('opened from the splash, a login ends in the lobby with no way back; "remember" saves the credentials', async ({ page, backend }) => {
  await openLogin(page, backend);
  const f = fields(page);
  // The blanks around the name are deliberate: the login must still succeed, and the saved name is
  // expected without them on the second visit.
  await f.username.fill('  demoplayer1 ');
  await f.password.fill('demo12345');
  await f.submit.click();
  await expect(page.locator(lobby)).toBeVisible();
  await expect(page.locator(loginRoute)).toHaveCount(0);
  await expect(page.locator('[data-route="/"]')).toHaveCount(0);
  await page.goBack();
  // The Back press should change nothing, so there is no event to wait for. The pause gives a
  // wrong navigation time to happen before the lobby is checked again.
  await page.waitForTimeout(300);
  await expect(page.locator(lobby)).toBeVisible();

  // Ends the session without touching the saved credentials, which are not kept in a cookie. The
  // next start therefore shows the splash again, not the lobby.
  await page.context().clearCookies();
  await openLogin(page, backend);
  await expect(f.username).toHaveValue('demoplayer1');
  await expect(f.password).toHaveValue('demo12345');
});

test('with "remember" unticked a successful login removes the saved credentials', async ({ page, backend }) => {
  await openLogin(page, backend);
  const f = fields(page);
  await f.username.fill('demoplayer1');
  await f.password.fill('demo12345');
  await f.submit.click();
  await expect(page.locator(lobby)).toBeVisible();

  await page.context().clearCookies();
  await openLogin(page, backend);
  // Waits for the saved values to arrive before unticking, so the second login is made with them
  // and not with an empty form.
  await expect(f.username).toHaveValue('demoplayer1');
  await f.remember.uncheck();
  await f.submit.click();
  await expect(page.locator(lobby)).toBeVisible();

  await page.context().clearCookies();
  await openLogin(page, backend);
  // Give the saved-credentials read time to land before checking it filled nothing.
  await page.waitForTimeout(300);
  await expect(f.username).toHaveValue('');
  await expect(f.password).toHaveValue('');
  // Removing the credentials does not carry the unticked box over: the next visit starts with it
  // ticked again.
  await expect(f.remember).toBeChecked();
});

test('the eye button shows and hides the password', async ({ page, backend }) => {
  await openLogin(page, backend);
  const f = fields(page);
  await f.password.fill('demo12345');
  await expect(f.password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'ပြမည်' }).click();
  // The field is found by its placeholder, so the locator still holds once the type has changed.
  // The button's name changes with the state, hence a different name to hide the password again.
  await expect(f.password).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: 'ဖုံးမည်' })).toHaveAttribute('title', 'ဖုံးမည်');
  await page.getByRole('button', { name: 'ဖုံးမည်' }).click();
  await expect(f.password).toHaveAttribute('type', 'password');
});

test('while the login is under way every control is inert and the button shows a ring', async ({ page, backend }) => {
  await openLogin(page, backend);
  // Only delays the answer, with no status of its own, so the login still succeeds after 1.5
  // seconds. The delay leaves time to check the six controls while the request is open.
  await backend.hook('/__test/fault', { path: '/v1/api/player/login', delayMs: 1500 });
  const f = fields(page);
  await f.username.fill('demoplayer1');
  await f.password.fill('demo12345');
  await f.submit.click();
  await expect(f.submit.getByRole('progressbar')).toBeVisible();
  for (const control of [
    f.username,
    f.password,
    f.remember,
    f.submit,
    page.getByRole('button', { name: 'နောက်သို့' }),
    page.getByRole('button', { name: 'ပြမည်' }),
  ]) {
    await expect(control).toBeDisabled();
  }
  await expect(page.locator(lobby)).toBeVisible();
  // One submit must lead to one request, even though the form stayed on screen while waiting.
  expect((await backend.requests()).filter((r) => r.path === '/v1/api/player/login')).toHaveLength(1);
});

test('the back button closes the screen and the splash buttons work again', async ({ page, backend }) => {
  await openLogin(page, backend);
  await page.getByRole('button', { name: 'နောက်သို့' }).click();
  await expect(page.locator(loginRoute)).toHaveCount(0);
  await expect(page.getByText('အဆင်သင့်')).toBeVisible();
  // Opening the login again proves that the splash takes presses after the screen above it has
  // closed.
  await page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
  await expect(page.locator(loginRoute)).toBeVisible();
  // The system Back closes it too.
  await page.goBack();
  await expect(page.locator(loginRoute)).toHaveCount(0);
  await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
  await expect(page.locator(lobby)).toBeVisible();
});

test('the column ends above the on-screen keyboard and the card scrolls in what is left', async ({ page, backend }) => {
  await openLogin(page, backend);
  const column = page.getByTestId('account-login-column');
  const scroller = page.getByTestId('account-login-scroll');
  // 360 is the full height of the landscape viewport. The next check records that the card fits
  // without scrolling, so the overflow found later comes from the smaller viewport.
  await expect.poll(() => column.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(360);
  expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(false);

  // Chromium has no on-screen keyboard; shrinking the visual viewport to 240 of the 360 layout
  // pixels is what the keyboard does to it on a phone. Full screen (entered on the first tap)
  // locks the page scale, so leave it first.
  await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
  const cdp = await page.context().newCDPSession(page);
  // Zooming by 1.5 shrinks the visual viewport to 360 / 1.5 = 240 pixels, while `innerHeight`
  // keeps reporting the layout's 360. The column must follow the former.
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1.5 });
  await expect.poll(() => page.evaluate(() => [innerHeight, visualViewport!.height])).toEqual([360, 240]);
  await expect.poll(() => column.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(240);
  expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // Everything stays reachable by scrolling: the login button can be brought into view and used.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The rectangle is measured in layout pixels from the top, so a bottom edge of at most 240 means
  // that the whole button ends above the keyboard.
  const bottom = await page.getByRole('button', { name: 'ဝင်မည်' }).evaluate((el) => el.getBoundingClientRect().bottom);
  expect(bottom).toBeLessThanOrEqual(240);

  // Back to the normal scale, as when the keyboard closes: the column must grow again, not only
  // shrink.
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
  await expect.poll(() => column.evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(360);
});
