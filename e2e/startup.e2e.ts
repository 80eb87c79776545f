/*
 * Drives the app in a real browser against a scriptable backend and pins down what happens between
 * opening the page and reaching the lobby, or being stopped before it. Most tests plant a fault or
 * a setting with backend.hook, act on the page, wait for a visible state, and then read the
 * backend's request log for order and timing. The planted delays open windows in which a
 * half-finished state can be seen, so the waits, the log reads and the time limits depend on each
 * other. The last group needs a client built with another build number, so it makes its own build
 * and starts its own backend.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestBackend } from '../backend/test_support/test_backend';
import { serverTroubleText } from '../src/core/network_user_message';
import { expect, openApp, test } from './fixtures';
import { loginThroughApi } from './lobby_helpers';

/**
 * Matching on the route attribute lets toHaveCount(0) prove that a screen has left the DOM, not
 * just that it is covered.
 */
const splash = '[data-route="/"]';
const lobby = '[data-route="/lobby"]';
const loginFailedTitle = 'ဝင်ရာ မအောင်မြင်ပါ';

test.describe('the startup gate', () => {
  test('without a session it rests at "ready" with the prompt and the version label', async ({ page, backend }) => {
    await openApp(page, backend);
    await expect(page.getByText('အဆင်သင့်')).toBeVisible();
    // A string given to toHaveText must match the whole text, so a change of the version label
    // breaks this line too.
    await expect(page.getByTestId('splash-status')).toHaveText('အကောင့်ဝင် သို့မဟုတ် အမြန်ဝင်မည် ကိုနှိပ်ပါ (v1.0.0+1)');
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    await expect(page.getByTestId('splash-error')).toHaveCount(0);
  });

  test('settings and session are asked for while the health call is still out', async ({ page, backend }) => {
    // Planted before openApp, because the startup calls go out as soon as the page loads.
    await backend.hook('/__test/fault', { path: '/v1/api/healthz', delayMs: 1200 });
    await openApp(page, backend);
    // This has to be seen within the 1200 ms that the health answer is held back.
    await expect(page.getByTestId('splash-progress-text')).toHaveText('28%');
    await expect(page.getByText('အဆင်သင့်')).toBeVisible();
    // Read only after the ready text, when all three calls are in the log; an absent one would
    // make the reads of `at` below throw.
    const log = await backend.requests();
    const health = log.find((r) => r.path === '/v1/api/healthz')!;
    const settings = log.find((r) => r.path === '/v1/api/setting/')!;
    const profile = log.find((r) => r.path === '/v1/api/player/me')!;
    // Both arrived long before the delayed health answer.
    expect(settings.at - health.at).toBeLessThan(600);
    // 600 ms is half the planted delay. Had either call waited for the health answer, it would
    // have come at least 1200 ms after the health call.
    expect(profile.at - health.at).toBeLessThan(600);
  });

  test.describe('the first wave does not wait for the token', () => {
    // Used both as the planted delay and in the limits checked below, so the two stay in step when
    // it is changed.
    const tokenDelayMs = 1500;
    // The log lists a request as soon as it arrives; status 0 means that no answer has been sent
    // yet.
    const answered = (status: number) => status !== 0;

    test('with a stored session the profile and the game list are asked for, and the cards shown, before the token is in', async ({
      page,
      backend,
    }) => {
      await loginThroughApi(page, backend);
      // Planted after the login, so that the login cannot use up the one delayed answer.
      await backend.hook('/__test/fault', { path: '/v1/api/csrf', delayMs: tokenDelayMs, times: 1 });
      // find returns the first match, so entries left from the login would be taken for those of
      // this start.
      await backend.clearRequests();
      await openApp(page, backend);
      await expect(page.getByTestId('game-card').first()).toBeVisible();
      // The log must be read while the token is still out. If the cards had waited for the token,
      // its status would no longer be 0 here.
      const log = await backend.requests();
      const csrf = log.find((r) => r.path === '/v1/api/csrf')!;
      expect(answered(csrf.status)).toBe(false);
      for (const path of ['/v1/api/healthz', '/v1/api/setting/', '/v1/api/player/me', '/v1/api/gameData/active/0']) {
        const call = log.find((r) => r.path === path);
        expect(call, path).toBeDefined();
        // A third of the delay is 500 ms. A call that arrived before the token request gives a
        // negative difference and passes as well.
        expect(call!.at - csrf.at, path).toBeLessThan(tokenDelayMs / 3);
      }
    });

    test('the first write waits for the token and carries it', async ({ page, backend }) => {
      await backend.hook('/__test/fault', { path: '/v1/api/csrf', delayMs: tokenDelayMs, times: 1 });
      await openApp(page, backend);
      await expect(page.getByText('အဆင်သင့်')).toBeVisible();
      // The gate itself went through while the token was still on its way.
      expect(answered((await backend.requests()).find((r) => r.path === '/v1/api/csrf')!.status)).toBe(false);
      // Tapped while the token is still held back, so the login has something to wait for.
      await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
      await expect(page.locator(lobby)).toBeVisible();
      const log = await backend.requests();
      const csrf = log.find((r) => r.path === '/v1/api/csrf')!;
      const write = log.find((r) => r.path === '/v1/api/player/quick-login')!;
      expect(write).toMatchObject({ status: 200, csrfHeader: true });
      // The token cannot be answered earlier than this: if its request arrived at 200 ms, a write
      // logged before 1700 ms did not wait for it.
      expect(write.at).toBeGreaterThanOrEqual(csrf.at + tokenDelayMs);
      // One fetch before the write shows that the login joined the one already running and did not
      // start a second.
      expect(log.filter((r) => r.path === '/v1/api/csrf' && r.at < write.at)).toHaveLength(1);
    });
  });

  test('maintenance on with a minimum build above ours shows maintenance, not the forced update', async ({ page, backend }) => {
    // Both reasons to divert hold at once, since 50 is above the build 1 of the version label; the
    // test shows which one wins.
    await backend.hook('/__test/settings', { isMatinance: 'ACTIVE', mobileMinBuild: 50 });
    await openApp(page, backend);
    await expect(page.getByTestId('maintenance_screen')).toBeVisible();
    await expect(page.getByTestId('force_update_screen')).toHaveCount(0);
    await expect(page.locator(splash)).toHaveCount(0);
  });

  test('a failing health call stops the run without diversion; Retry after recovery goes on', async ({ page, backend }) => {
    // Maintenance would divert if the run got as far as the settings.
    await backend.hook('/__test/settings', { isMatinance: 'ACTIVE' });
    // With no `times` limit the fault lasts until it is cleared, so the run cannot get past it by
    // itself.
    await backend.hook('/__test/fault', { path: '/v1/api/healthz', status: 503, body: { message: 'busy' } });
    await openApp(page, backend);
    await expect(page.getByTestId('splash-error')).toHaveText(serverTroubleText);
    await expect(page.getByTestId('splash-progress-text')).toHaveText('0%');
    await expect(page.getByTestId('splash-status')).toHaveText('ဖွင့်နေပါသည် (v1.0.0+1)');
    await expect(page.locator(splash)).toBeVisible();
    // The settings call succeeded meanwhile.
    expect((await backend.requests()).find((r) => r.path === '/v1/api/setting/')?.status).toBe(200);

    // This lifts the fault but leaves the maintenance setting in force, so the maintenance screen
    // after Retry proves that the run now got as far as the settings.
    await backend.hook('/__test/clear');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('maintenance_screen')).toBeVisible();
  });

  test('Retry recovers from a failed session restore', async ({ page, backend }) => {
    // A 502 must not be taken for "no session": the splash has to show the error and not rest at
    // ready.
    await backend.hook('/__test/fault', { path: '/v1/api/player/me', status: 502, body: {} });
    await openApp(page, backend);
    await expect(page.getByTestId('splash-error')).toHaveText(serverTroubleText);
    // Cleared before the tap, or the retry would meet the same 502.
    await backend.hook('/__test/clear');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('အဆင်သင့်')).toBeVisible();
  });

  test('a token fetch failing at start stops nothing: the splash rests, and the first write fetches the token again', async ({
    page,
    backend,
  }) => {
    // As when the line drops just as the app starts.
    await backend.hook('/__test/fault', { path: '/v1/api/csrf', status: 503, body: { message: 'offline' }, times: 1 });
    await openApp(page, backend);
    await expect(page.getByText('အဆင်သင့်')).toBeVisible();
    await expect(page.getByTestId('splash-error')).toHaveCount(0);
    await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
    await expect(page.locator(lobby)).toBeVisible();
    const log = await backend.requests();
    // Its arrival time is the cut-off for the token fetches compared below, which keeps the later
    // one out of the list.
    const write = log.find((r) => r.path === '/v1/api/player/quick-login')!;
    expect(write).toMatchObject({ status: 200, csrfHeader: true });
    // The start's failed fetch, then the write's own; the login's new session brings a third.
    expect(log.filter((r) => r.path === '/v1/api/csrf' && r.at <= write.at).map((r) => r.status)).toEqual([503, 200]);
  });

  test('a valid stored session: the lobby replaces the splash without a tap', async ({ page, backend }) => {
    await openApp(page, backend);
    await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
    await expect(page.locator(lobby)).toBeVisible();
    // A reload keeps the cookies of the browser context and waits for the new page to load, so the
    // lobby found next is not the one from before.
    await page.reload();
    await expect(page.locator(lobby)).toBeVisible();
    await expect(page.locator(splash)).toHaveCount(0);
  });
});

test.describe('quick login', () => {
  test('a new device reaches the lobby and its new credentials are saved for the login screen', async ({ page, backend }) => {
    await openApp(page, backend);
    await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
    await expect(page.locator(lobby)).toBeVisible();
    await expect(page.locator(splash)).toHaveCount(0);

    // Without the session cookie the saved credentials pre-fill the login screen and work.
    await page.context().clearCookies();
    // Only the cookies were cleared; the page's other browser storage survives the reload.
    await page.reload();
    await expect(page.getByText('အဆင်သင့်')).toBeVisible();
    await page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
    const username = page.getByPlaceholder('username (၈~၂၀ လုံး)');
    // The test does not know the generated values, so it checks that the fields are filled and
    // lets the login below prove that they work.
    await expect(username).not.toHaveValue('');
    await expect(page.getByPlaceholder('password (၈~၂၀ လုံး)')).not.toHaveValue('');
    await page.getByRole('button', { name: 'ဝင်မည်' }).click();
    await expect(page.locator(lobby)).toBeVisible();
  });

  test.describe('a refused quick login shows the failure dialog with the words for the error', () => {
    // The first refusal brings its own text, shown after the error kind; the second has an empty
    // body, so the words follow from the 401.
    const cases = [
      {
        name: 'refused inside a success answer',
        fault: { status: 200, body: { ok: false, msg: 'Device blocked' } },
        message: 'ApiError [unknown]: Device blocked',
      },
      { name: 'refused with 401 and no text', fault: { status: 401, body: {} }, message: 'အကောင့်အမည် သို့ စကားဝှက် မမှန်ပါ။' },
    ];
    for (const c of cases) {
      test(c.name, async ({ page, backend }) => {
        // Not limited by `times`, because the second tap at the end must be refused as well.
        await backend.hook('/__test/fault', { path: '/v1/api/player/quick-login', ...c.fault });
        await openApp(page, backend);
        await expect(page.getByText('အဆင်သင့်')).toBeVisible();
        await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
        const dialog = page.getByTestId('app-result-dialog');
        await expect(dialog).toBeVisible();
        await expect(dialog.getByText(loginFailedTitle)).toBeVisible();
        await expect(page.getByTestId('app-result-message')).toHaveText(c.message);
        await page.getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
        // The first dialog must be gone before the next tap, or the last check could match it
        // again.
        await expect(dialog).toHaveCount(0);
        await expect(page.locator(splash)).toBeVisible();
        // The busy flag is cleared: the button works again.
        await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
        await expect(dialog).toBeVisible();
      });
    }
  });

  test('while quick login is busy the account button does nothing', async ({ page, backend }) => {
    await openApp(page, backend);
    await expect(page.getByText('အဆင်သင့်')).toBeVisible();
    await backend.hook('/__test/fault', { path: '/v1/api/player/quick-login', delayMs: 1500 });
    await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
    // Waiting for the busy mark makes sure that both taps below fall inside the 1500 ms the login
    // is held.
    await expect(page.getByRole('button', { name: 'အမြန်ဝင်မည်' })).toHaveAttribute('aria-busy', 'true');
    // click() waits for an enabled control, so a natively disabled button would hold this tap back
    // and not show that it is ignored.
    await page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
    await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
    await expect(page.locator(lobby)).toBeVisible();
    await expect(page.locator('[data-route="/account-login"]')).toHaveCount(0);
    // A single entry shows that the second quick login tap sent nothing.
    expect((await backend.requests()).filter((r) => r.path === '/v1/api/player/quick-login')).toHaveLength(1);
  });

  test('a quick login tapped while the run is still going reaches the lobby; the run then stops', async ({ page, backend }) => {
    // Holds the run at the session restore, at 65%, long enough for a tap; `times: 1` leaves later
    // profile calls undelayed.
    await backend.hook('/__test/fault', { path: '/v1/api/player/me', delayMs: 1500, times: 1 });
    await openApp(page, backend);
    await expect(page.getByTestId('splash-progress-text')).toHaveText('65%');
    await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
    await expect(page.locator(lobby)).toBeVisible();
    // 1700 ms outlasts the 1500 ms delay, so the late profile answer has come in before the lobby
    // is checked again.
    await page.waitForTimeout(1700);
    await expect(page.locator(lobby)).toHaveCount(1);
  });
});

test.describe('a build whose number is not a number', () => {
  let clientDir = '';
  test.beforeAll(() => {
    // Called inside the hook, this raises the time limit of the hook itself, which runs a whole
    // client build.
    test.setTimeout(90_000);
    clientDir = mkdtempSync(path.join(tmpdir(), 'zv-build-'));
    // Blocks until the build ends and throws if it fails, so the test cannot run on an empty
    // folder. The build number is passed through the environment, on top of the existing variables
    // that npx needs.
    execFileSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, APP_BUILD_NUMBER: '12b' },
      stdio: 'inherit',
    });
  });
  test.afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

  test('counts as build 0, so the lowest minimum build asks for an update', async ({ page }) => {
    // The backend has to serve the folder built above, so the test starts one and does not use the
    // fixture.
    const backend = await startTestBackend({ clientDir });
    try {
      await page.goto(backend.url + '/');
      // Reading only the leading digits would give 12, which is higher than the build 1 that
      // reaches ready in the tests above.
      await expect(page.getByTestId('force_update_screen')).toBeVisible();
      await expect(page.getByTestId('force-update-explanation')).toContainText('v1.0.0 (build 12b)');
    } finally {
      // Runs when an expectation fails too, so the server does not outlive the test.
      await backend.close();
    }
  });
});
