/*
 * Opens the app again under changing backend conditions and pictures the screen that answers:
 * ready, login, unreachable backend, refused quick login, forced update and maintenance. Settings
 * and faults are placed before the app is opened, since the startup checks decide which screen
 * appears. The tour ends on maintenance and does not restore the settings it changed.
 */
import { expect, openApp, test } from './fixtures';
import { fontsReady } from './screen_fonts';

// The startup gate, the login screen and the gate screens, as players see them.
const shot = (name: string) => `e2e/screenshots/startup_${name}.png`;

test('startup tour', async ({ page, backend }) => {
  await openApp(page, backend);
  await expect(page.getByText('အဆင်သင့်')).toBeVisible();
  await fontsReady(page);
  await page.screenshot({ path: shot('01_splash_ready') });

  await page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
  await expect(page.getByTestId('account_login_screen')).toBeVisible();
  await page.screenshot({ path: shot('02_login_empty') });

  await page.getByPlaceholder('username (၈~၂၀ လုံး)').fill('demoplayer1');
  // With 14 characters the password fits the 8 to 20 of the placeholder, so the dialog is about a
  // wrong password and not its length.
  await page.getByPlaceholder('password (၈~၂၀ လုံး)').fill('wrong-password');
  await page.getByRole('button', { name: 'ဝင်မည်' }).click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await page.screenshot({ path: shot('03_login_failure_dialog') });

  // No times value is given, so the health check is not limited to a single failure. The clear
  // call further down lifts the fault before the quick login.
  await backend.hook('/__test/fault', { path: '/v1/api/healthz', status: 503, body: { message: 'down for a moment' } });
  await openApp(page, backend);
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await fontsReady(page);
  await page.screenshot({ path: shot('04_splash_error') });
  await backend.hook('/__test/clear');

  // A refusal with a long text: the message scrolls inside the dialog.
  const longText = 'ဤစက်ပစ္စည်းဖြင့် အမြန်ဝင်ခြင်းကို ယာယီ ပိတ်ထားပါသည်။ '.repeat(12);
  // The refusal travels in the body, with ok set to false, under a status of 200. This covers the
  // app's handling of a refused login as opposed to a failed request.
  await backend.hook('/__test/fault', { path: '/v1/api/player/quick-login', status: 200, body: { ok: false, msg: longText }, times: 1 });
  await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await fontsReady(page);
  await page.screenshot({ path: shot('05_quick_login_long_failure') });
  await page.getByRole('button', { name: 'ကောင်းပါပြီ' }).click();

  // A minimum of 99 lies above the build of the app under test, which leads to the update screen.
  await backend.hook('/__test/settings', { mobileMinBuild: 99 });
  await openApp(page, backend);
  await expect(page.getByTestId('force_update_screen')).toBeVisible();
  // Matches part of the text, so the build number after it may change without breaking the tour.
  await expect(page.getByText('v1.0.0 (build', { exact: false })).toBeVisible();
  await fontsReady(page);
  await page.screenshot({ path: shot('06_force_update') });

  await backend.hook('/__test/settings', { appDownloadLink: '' });
  await page.getByRole('button', { name: 'ဒေါင်းလုဒ် / ထည့်သွင်းရန်' }).click();
  await expect(page.getByTestId('force-update-error')).toBeVisible();
  await page.screenshot({ path: shot('07_force_update_error') });

  await backend.hook('/__test/settings', { isMatinance: 'ACTIVE' });
  await openApp(page, backend);
  await expect(page.getByTestId('maintenance_screen')).toBeVisible();
  await fontsReady(page);
  await page.screenshot({ path: shot('08_maintenance') });
});
