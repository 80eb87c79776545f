/*
 * Checks the sheets that open from the lobby: settings, password change, contacts, account info
 * and game history. Tests prepare the backend with hooks and one-shot faults, drive the sheet, and
 * in places ask the backend directly from the page to compare its answer with what is shown.
 * Sheets can lie on top of each other, so counting them is how the tests prove that one has closed
 * and not just been covered.
 */
import type { Page } from '@playwright/test';
import { loginOnScreen, openChangePassword, openSettings } from './account_helpers';
import { expect, openApp, test, type TestBackend } from './fixtures';
import { demoUser, openLobby, openedLinks, recordOpenedLinks } from './lobby_helpers';

/**
 * With stacked sheets there can be several close buttons; the last one in the document belongs to
 * the sheet on top.
 */
const closeSheet = (page: Page) => page.getByRole('button', { name: 'ပိတ်ရန်' }).last().click();
const resultDialog = (page: Page) => page.getByTestId('app-result-dialog');

/** Whether the backend accepts this username and password, asked from the page's own origin. */
async function backendAccepts(page: Page, username: string, password: string): Promise<boolean> {
  // The function runs in the browser and cannot see this scope, so the credentials are handed over
  // as an argument.
  return page.evaluate(
    async ({ username, password }) => {
      // The login POST needs the token in its header, so it is fetched first and with the same
      // cookies.
      const csrf = await fetch('/v1/api/csrf').then((r) => r.json() as Promise<{ csrfToken: string }>);
      const res = await fetch('/v1/api/player/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf.csrfToken },
        body: JSON.stringify({ username, password }),
      });
      // Judges by `ok` in the body, not by the status; a body without it counts as a refusal. An
      // accepted call is a real login made from the page, and both callers ask as their last step.
      return ((await res.json()) as { ok?: boolean }).ok === true;
    },
    { username, password },
  );
}

/**
 * Fills in only the two fields for the new password. The old one is the caller's concern: it is
 * already filled in change mode and does not exist in device mode.
 */
async function changeTo(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder('စကားဝှက် အသစ် (၈~၂၀ လုံး)').fill(password);
  await page.getByPlaceholder('စကားဝှက် အသစ် ထပ်ရိုက်ပါ').fill(password);
  await page.getByRole('button', { name: 'သိမ်းပြီး ပြောင်းမည်' }).click();
  await expect(resultDialog(page)).toHaveAttribute('data-success', 'true');
  await expect(resultDialog(page)).toContainText('စကားဝှက် ပြောင်းပြီးပါပြီ။ လုံခြုံရေးအတွက် ထပ်မံ အကောင့်ဝင် ပေးပါ။');
  // The dialog has to be acknowledged first; the sheets close and the session ends after that.
  await resultDialog(page).getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
  // Both sheets close, the session ends and the lobby sends the player back to the start.
  await expect(page.getByTestId('splash_screen')).toBeVisible();
  await expect(page.getByTestId('change-password-sheet')).toHaveCount(0);
  await expect(page.getByTestId('settings-sheet')).toHaveCount(0);
}

test('settings opens from the header; music turned off stays off after a reload', async ({ page, backend }) => {
  await openLobby(page, backend);
  await openSettings(page);
  const music = page.getByRole('switch');
  await expect(music).toHaveAttribute('aria-checked', 'true');
  // This build has no lobby music, and the switch says so in its own text. The setting can be
  // changed all the same.
  await expect(music).toContainText('အသံဖိုင် URL မရှိသေးပါ — build လုပ်ချိန်မှာ LOBBY_MUSIC_URL ထည့်ပါ');
  await music.click();
  await expect(music).toHaveAttribute('aria-checked', 'false');
  // The preference is stored as the text "false". Polling for it before the reload makes sure that
  // the write has landed and is not cut off.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('zv.prefs.lobby_bgm_enabled'))).toBe('false');

  await page.reload();
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
  await openSettings(page);
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
});

test('a shortcut row closes the settings first: the game history opens alone', async ({ page, backend }) => {
  await openLobby(page, backend);
  await openSettings(page);
  await page.getByTestId('settings-game-logs').click();
  await expect(page.getByTestId('game-log-tile').first()).toBeVisible();
  await expect(page.getByTestId('settings-sheet')).toHaveCount(0);
  await closeSheet(page);
  // No modal at all may be left: had the settings only been covered, its shell would still be here
  // after the history closed.
  await expect(page.getByTestId('modal-shell')).toHaveCount(0);

  // The wallet history row too: its sheet alone, with the settings closed.
  await openSettings(page);
  await page.getByTestId('settings-wallet-history').click();
  await expect(page.getByRole('dialog', { name: 'ငွေမှတ်တမ်း' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'ငွေသွင်း' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('settings-sheet')).toHaveCount(0);
  await expect(page.getByTestId('modal-shell')).toHaveCount(1);
});

test('logging out asks first; "မထွက်ပါ" keeps the player, "ထွက်မည်" ends at the start screen', async ({ page, backend }) => {
  await openLobby(page, backend);
  await openSettings(page);
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('logout-confirm').getByRole('button', { name: 'မထွက်ပါ' }).click();
  await expect(page.getByTestId('logout-confirm')).toHaveCount(0);
  await expect(page.getByTestId('settings-sheet')).toBeVisible();
  // The settings sheet is still open after the refusal, so the logout row can be pressed again
  // without reopening it.
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('logout-confirm').getByRole('button', { name: 'ထွက်မည်', exact: true }).click();
  await expect(page.getByTestId('splash_screen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'အကောင့်ဝင်' })).toBeVisible();
  // The 401 proves that the session has ended on the backend too, not just that the app shows the
  // start screen.
  expect(await page.evaluate(() => fetch('/v1/api/player/me').then((r) => r.status))).toBe(401);
});

test('change mode: the saved password is filled in, the change ends in a new login, and the old password is refused', async ({
  page,
  backend,
}) => {
  // Logs in through the form with "remember" ticked. That saves the password, so the sheet opens
  // in change mode with the old password at hand.
  await loginOnScreen(page, backend);
  await openChangePassword(page, 'change');
  await expect(page.getByPlaceholder('စကားဝှက် အဟောင်း (၈~၂၀ လုံး)')).toHaveValue(demoUser.password);
  await changeTo(page, 'brandnew123');

  // The login screen offers the saved username with the new password.
  await page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
  await expect(page.getByPlaceholder('username (၈~၂၀ လုံး)')).toHaveValue(demoUser.username);
  // The change must also have replaced the saved password; with the old one still stored, the
  // login below would be refused.
  await expect(page.getByPlaceholder('password (၈~၂၀ လုံး)')).toHaveValue('brandnew123');
  await page.getByRole('button', { name: 'ဝင်မည်' }).click();
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
  expect(await backendAccepts(page, demoUser.username, demoUser.password)).toBe(false);
});

test('a quick-login player who does not know the password sets one in device mode', async ({ page, backend }) => {
  await openApp(page, backend);
  await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
  // The backend chooses the name of a quick-login player, so it is read from the header to be
  // compared and used later.
  const username = (await page.getByTestId('header-username').textContent())!;
  await openChangePassword(page, 'change');
  await page.getByRole('button', { name: 'စကားဝှက် အဟောင်း မသိပါ (အမြန်ဝင် / ဤစက်)' }).click();
  await expect(page.getByTestId('change-password-sheet')).toHaveAttribute('data-mode', 'device');
  // Device mode asks for no old password, so the field must be gone and not merely empty.
  await expect(page.getByPlaceholder('စကားဝှက် အဟောင်း (၈~၂၀ လုံး)')).toHaveCount(0);
  await changeTo(page, 'mydevice123');

  // The device still leads to the same account, and the new password opens it too.
  await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
  await expect(page.getByTestId('header-username')).toHaveText(username);
  expect(await backendAccepts(page, username, 'mydevice123')).toBe(true);
});

test('a player logged in without saving the password gets device mode at once', async ({ page, backend }) => {
  // The `false` leaves "remember" unticked. No password is saved, there is nothing to fill in as
  // the old one, and the sheet goes straight to device mode.
  await loginOnScreen(page, backend, demoUser, false);
  await openChangePassword(page, 'device');
});

test('contacts: a Telegram channel opens outside the app', async ({ page, backend }) => {
  // The recorder is installed before the app opens, so it is already in place when the tile is
  // pressed.
  await recordOpenedLinks(page);
  await openApp(page, backend);
  await page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
  await page.getByTestId('bottom-contacts').click();
  const telegram = page.locator('[data-testid="contact-tile"][data-kind="telegram"]');
  await expect(telegram).toHaveCount(1);
  await telegram.click();
  // Comparing the whole list also proves that the press opened one link and not two.
  await expect.poll(() => openedLinks(page)).toEqual(['https://t.me/zorvanta_demo']);
  await expect(resultDialog(page)).toHaveCount(0);
});

test('account info shows the profile and reloads it', async ({ page, backend }) => {
  await openLobby(page, backend);
  await page.getByTestId('header-identity').click();
  const card = page.getByTestId('account-info-card');
  await expect(card).toContainText('250,000 Ks');
  // Changes the balance behind the open sheet, so the new figure can only come from the reload
  // pressed next.
  await backend.hook('/__test/player', { username: demoUser.username, ownWallet: 1234567 });
  await page.getByTestId('account-info-sheet').getByRole('button', { name: 'ပြန်လည်ရယူပါ' }).click();
  await expect(card).toContainText('1,234,567 Ks');
  await closeSheet(page);
  // The reload reaches the header as well, which shows the same balance without thousands
  // separators.
  await expect(page.getByTestId('header-balance')).toHaveText('1234567');
});

/**
 * Names only the fields this test reads; the rows themselves may hold more.
 */
type LogRow = { createdAt: string; type: string; amount: number; gameId: { gameName: string } };

/**
 * Queues the outcomes before the game opens, then plays one bet for each in the same order. The
 * button must be enabled again before a bet, and the result must carry the expected outcome before
 * the next round. It ends back in the lobby.
 */
async function playRounds(page: Page, backend: TestBackend, outcomes: Array<'win' | 'lose'>): Promise<void> {
  await backend.hook('/__test/game-outcome', { outcomes });
  await page.getByTestId('game-card').first().click();
  const game = page.frameLocator('[data-testid="game-frame"]');
  for (const outcome of outcomes) {
    await expect(game.locator('#bet')).toBeEnabled();
    await game.locator('#bet').click();
    await expect(game.locator('#result')).toHaveClass(new RegExp(outcome));
  }
  await page.getByTestId('game-back').click();
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
}

test.describe('in Yangon', () => {
  // Yangon is 6 hours 30 minutes ahead of UTC. The half hour exposes a date shown in UTC or
  // shifted by whole hours.
  test.use({ timezoneId: 'Asia/Yangon' });

  test('game history after some bets: newest first, in local time, and two pages without a row twice', async ({ page, backend }) => {
    await openLobby(page, backend);
    await playRounds(page, backend, ['lose', 'win', 'lose']);
    await page.getByTestId('header-settings').click();
    await page.getByTestId('settings-game-logs').click();
    // Each page brings 50 rows, and "more" appends to the list instead of replacing it, so the
    // second count is 100.
    await expect(page.getByTestId('game-log-count')).toHaveText('စာရင်း (50 / page 1)');
    await page.getByTestId('game-log-more').click();
    await expect(page.getByTestId('game-log-count')).toHaveText('စာရင်း (100 / page 2)');

    // Reads the four texts of each tile in a single browser call and in document order, giving one
    // array per row for the comparison below.
    const shown = await page
      .getByTestId('game-log-tile')
      .evaluateAll((tiles) =>
        tiles.map((t) =>
          ['game-log-title', 'game-log-amount', 'game-log-details', 'game-log-date'].map(
            (id) => t.querySelector(`[data-testid="${id}"]`)!.textContent,
          ),
        ),
      );
    // Fetches the same rows from the backend as one page of 100. A row repeated or skipped where
    // the sheet joins its two pages of 50 then shows up as a difference.
    const rows = await page.evaluate(() =>
      fetch('/v1/api/gameLog/me?page=1&pageSize=100')
        .then((r) => r.json() as Promise<{ data: LogRow[] }>)
        .then((b) => b.data),
    );
    // Works out the expected date on its own: 20:00 UTC on 1 March becomes "02/03/2024 02:30" for
    // the year 2024. `h23` makes midnight read 00 and not 24.
    const yangon = (iso: string) => {
      const p = Object.fromEntries(
        new Intl.DateTimeFormat('en-GB', {
          timeZone: 'Asia/Yangon',
          day: '2-digit',
          month: '2-digit',
          year: 'numeric',
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        })
          .formatToParts(new Date(iso))
          .map((x) => [x.type, x.value]),
      );
      return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
    };
    // The sign follows from the type and not from the stored amount: a BET of 1000 or -1000 gives
    // "-1000", a PAYOUT of 2000 gives "+2000".
    const expected = rows.map((r) => [
      r.gameId.gameName,
      `${r.type === 'BET' ? '-' : '+'}${Math.abs(r.amount)}`,
      `Type: ${r.type}   Status: SETTLED`,
      yangon(r.createdAt),
    ]);
    expect(shown).toEqual(expected);
    // The three rounds just played lead: a losing bet, a win with its payout above its bet, a losing bet.
    expect(shown.slice(0, 4).map((r) => r[1] + ' ' + r[2].split(' ')[1])).toEqual(['-1000 BET', '+2000 PAYOUT', '-1000 BET', '-1000 BET']);
  });
});

test('broken answers leave sheets that still work: odd contact entries, a blank link, odd pagination', async ({ page, backend }) => {
  await openLobby(page, backend);
  // Of the five entries, the number, the string and the null are dropped. The two objects stay,
  // even the one whose link is the number 7, hence the two tiles below.
  await backend.fault('/v1/api/contact/player', {
    status: 200,
    body: {
      con: true,
      allContacts: [5, 'x', null, { channelName: 'Blank link', channelLink: '   ' }, { channelName: 'TG', channelLink: 7 }],
    },
    times: 1,
  });
  await page.getByTestId('bottom-contacts').click();
  await expect(page.getByTestId('contact-tile')).toHaveCount(2);
  // A link made only of blanks counts as no link, so the press brings up a dialog instead of
  // opening something.
  await page.getByTestId('contact-tile').filter({ hasText: 'Blank link' }).click();
  await expect(resultDialog(page)).toContainText('လင့်ခ် မရှိပါ');
  await resultDialog(page).getByRole('button').click();
  await closeSheet(page);

  await backend.fault('/v1/api/gameLog/me', {
    status: 200,
    body: { ok: true, data: [{ type: 'BET', amount: '-500' }], pagination: 'page 2' },
    times: 1,
  });
  await openSettings(page);
  await page.getByTestId('settings-game-logs').click();
  // The pagination is a plain string here, so the count leaves out the page and "more" is not
  // offered. The amount, sent as text, is still shown.
  await expect(page.getByTestId('game-log-count')).toHaveText('စာရင်း (1)');
  await expect(page.getByTestId('game-log-amount')).toHaveText('-500');
  await expect(page.getByTestId('game-log-more')).toHaveCount(0);
  // Two rows without fields, plus a page that is not a number and a total sent as text. The page
  // falls back to 1 and "3" is accepted as three pages, so "more" is offered.
  await backend.fault('/v1/api/gameLog/me', {
    status: 200,
    body: { ok: true, data: [{}, {}], pagination: { page: 'x', totalPages: '3' } },
    times: 1,
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('game-log-count')).toHaveText('စာရင်း (2 / page 1)');
  // A row without a date shows a dash, not an invalid date.
  await expect(page.getByTestId('game-log-date').first()).toHaveText('-');
  await page.getByTestId('game-log-more').click();
  // The fault was good for one request, so page 2 is the backend's real one: 2 + 50 = 52 rows.
  await expect(page.getByTestId('game-log-count')).toHaveText('စာရင်း (52 / page 2)');
});
