/*
 * Photographs the notices that staff decisions put on a player's screen. Two browser pages share
 * one backend: `page` is the player in the lobby, `operator` the staff console. The player reports
 * two deposits; the operator then approves one, rejects the other and locks the player, and each
 * picture waits for its own notice. The locking comes last, because it moves the player from the
 * lobby to the splash screen.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { callApi, openLobby } from './lobby_helpers';
import { fontsReady } from './screen_fonts';
import { openConsole, test } from './staff_helpers';

// The notices a player gets live from the cashier's side, at the phone's width and the narrowest.
const path = (name: string) => `e2e/screenshots/live_${name}.png`;

async function shot(page: Page, name: string): Promise<void> {
  await fontsReady(page);
  await page.screenshot({ path: path(name) });
}

/** A console call as the logged-in staff member of `operator`. */
const staffCall = (operator: Page, route: string, body?: unknown) =>
  operator.evaluate(
    async ({ route, body }) => {
      // Runs inside the operator's page, so the requests use that page's session. The token is
      // read anew for each call.
      const { csrfToken } = (await fetch('/staff/api/session').then((r) => r.json())) as { csrfToken: string };
      const res = await fetch(`/staff/api${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.status;
    },
    { route, body },
  );

const depositIds = (operator: Page) =>
  operator.evaluate(async () =>
    ((await fetch('/staff/api/queues/deposits').then((r) => r.json())) as { rows: Array<{ id: number }> }).rows.map((d) => d.id),
  );

for (const width of [800, 640]) {
  test(`live notices tour at ${width} px`, async ({ page, backend, operator }) => {
    await page.setViewportSize({ width, height: 360 });
    await openLobby(page, backend);
    for (const transferId of ['111111', '222222']) {
      await callApi(page, 'POST', '/v1/api/topup/add-qrcode', { bankId: '1', amount: 1_250_000, transferId });
    }
    await openConsole(operator, backend, 'admin');
    // Both reports must be queued by now: with fewer than two rows `second` is undefined and the
    // route becomes /deposits/undefined/reject.
    const [first, second] = await depositIds(operator);
    const notice = page.getByTestId('live-notice');

    expect(await staffCall(operator, `/deposits/${first}/approve`)).toBe(200);
    // One locator serves all three notices, so a word of the expected text tells the new notice
    // from the one before.
    await expect(notice).toContainText('အတည်ပြု');
    await shot(page, `${width}_01_deposit_approved`);

    const reason = 'ငွေလွှဲပြေစာပေါ်ရှိ လုပ်ငန်းစဉ်နံပါတ်နှင့် ကျွန်ုပ်တို့ အကောင့်သို့ ဝင်ငွေ မကိုက်ညီပါ။ ပြေစာကို chat မှ ပြန်ပို့ပေးပါ။';
    expect(await staffCall(operator, `/deposits/${second}/reject`, { reason })).toBe(200);
    await expect(notice).toContainText('ပြန်ပို့ပေးပါ');
    await shot(page, `${width}_02_deposit_rejected_long_reason`);

    expect(await staffCall(operator, '/players/1/lock', { locked: true })).toBe(200);
    await expect(page.getByTestId('splash_screen')).toBeVisible();
    await expect(notice).toContainText('ပိတ်လိုက်');
    await shot(page, `${width}_03_locked_to_start`);
  });
}
