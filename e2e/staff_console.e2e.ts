/*
 * Drives the staff console in the browser: its sign-in, each role's menu, its forms and its audit
 * log, and then what a change there does in a player's app. Where a test needs two windows, `page`
 * and `operator` hold separate sessions; which one is the admin differs from test to test.
 * `openConsole` signs a role in and hands back the account, which later steps use to find its row
 * or sign in again. Saved values are often checked after a reload or on the player's side, so that
 * the server's copy is what is seen.
 */
import { expectNoSeriousA11yViolations } from './a11y';
import type { Locator } from '@playwright/test';
import { expect } from './fixtures';
import { callApi, openLobby, resumeApp } from './lobby_helpers';
import { openWheel } from './wheel_helpers';
import { addStaffAccount } from '../backend/test_support/staff_accounts';
import { enrolAuthenticator, nextCode } from '../backend/test_support/staff_codes';
import { desktop, fillLogin, openConsole, openPage, signIn, test } from './staff_helpers';

/** The faces Chromium draws an element's own text with, whatever the style sheet asks for. */
async function fontsDrawing(element: Locator): Promise<string[]> {
  // Asks the browser's debugging protocol which fonts were really used, since the computed
  // `font-family` is only the wish list. Fonts must have finished loading first, or a fallback
  // face could be reported.
  const page = element.page();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The protocol session cannot take a Playwright locator, so the element is marked with an
  // attribute that a selector can find.
  await element.evaluate((e) => e.setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain relies on the DOM domain, so DOM is enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // The document has to be fetched before a selector can be run: its root gives the node id the
  // query starts from.
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.familyName);
}

/** The admin's menu in its order: the day-to-day pages, then the admin's own. */
const sharedPages = ['Queues', 'Support chat', 'Players'];
/**
 * The order counts: the menu is compared with this list item by item. The accessibility test also
 * walks through it, so a page added here is audited too.
 */
const adminPages = [
  'Operator settings',
  'Game catalogue',
  'Promotions',
  'Lucky wheel',
  'Banks',
  'Ready-made texts',
  'Contact channels',
  'Staff accounts',
  'Audit log',
];

test.describe('the console alone', () => {
  test.use(desktop);

  test('refuses a wrong password in words, and shows each role only its own pages', async ({ page, backend }) => {
    await page.goto(`${backend.url}/staff/`);
    await page.getByLabel('Username').fill('admin');
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong username or password');

    // Each list is the complete menu of the role; a link too many fails as surely as one missing.
    const menus: Array<['admin' | 'cashier' | 'support', string[]]> = [
      ['admin', [...sharedPages, ...adminPages]],
      ['cashier', ['Queues', 'Players']],
      ['support', ['Support chat', 'Players']],
    ];
    for (const [role, pages] of menus) {
      // Drops the session of the role before, so that the next sign-in starts from the login form.
      await page.context().clearCookies();
      await openConsole(page, backend, role);
      await expect(page.getByRole('navigation', { name: 'Console pages' }).getByRole('link')).toHaveText(pages);
    }
    // A page the role may not use stays closed, also when its address is typed.
    await page.goto(`${backend.url}/staff/settings`);
    // The loop ends with support signed in, and that role has no settings page in its menu.
    await expect(page.getByRole('alert')).toHaveText('Your role may not open this page.');
  });

  test('keeps to its security policy: no refused script, style or picture', async ({ page, backend }) => {
    // The listener is in place before the console opens, so refusals during the first load are
    // collected as well.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/.test(m.text())) refused.push(m.text());
    });
    await openConsole(page, backend);
    for (const title of ['Operator settings', 'Staff accounts', 'Audit log', 'Game catalogue']) await openPage(page, title);
    // The catalogue is the last page of the loop, and its thumbnails must have finished loading
    // before the list of refusals is judged.
    await expect(page.locator('img.thumb').first()).toHaveJSProperty('complete', true);
    expect(refused).toEqual([]);
  });

  test('passes the accessibility audit on every page', async ({ page, backend }) => {
    await page.goto(`${backend.url}/staff/`);
    // The audit looks at the page as it stands, so here and below something that belongs to the
    // finished page is awaited first.
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'staff login');
    await openConsole(page, backend);
    await expect(page.getByTestId('deposit-queue')).toContainText('No deposit is waiting');
    await expectNoSeriousA11yViolations(page, 'staff queues');
    await openPage(page, 'Support chat');
    await page.getByRole('navigation', { name: 'Conversations' }).getByRole('link').first().click();
    await expect(page.getByTestId('chat-message').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'staff chat');
    await openPage(page, 'Players');
    // The field takes a phone number as well as a username; these digits lead to one player.
    await page.getByLabel('Start of a username, or a phone number').fill('0942');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByTestId('players-table').getByRole('link')).toHaveCount(1);
    await expectNoSeriousA11yViolations(page, 'staff players');
    await page.getByRole('link', { name: 'demoplayer1' }).click();
    await expect(page.getByTestId('player-wallet')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'staff player');
    for (const title of adminPages) {
      await openPage(page, title);
      // An audit of the loading text would pass without having seen the page's real content.
      await expect(page.getByText('Loading…')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page, `staff ${title}`);
    }
    await openPage(page, 'Operator settings');
    // The question is audited while open and then answered with yes, because the change it makes
    // gives the audit log the `settings.update` row needed below.
    await page.getByRole('button', { name: 'Switch maintenance on…' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'staff maintenance question');
    await page.getByRole('dialog').getByRole('button', { name: 'Switch maintenance on' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await openPage(page, 'Audit log');
    await expect(page.getByTestId('audit-table').getByRole('row').filter({ hasText: 'settings.update' }).locator('dl.diff')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'staff audit log with a change');
  });

  test('says a minimum build of "abc" is wrong, and saves nothing', async ({ page, backend }) => {
    await openConsole(page, backend);
    await openPage(page, 'Operator settings');
    await page.getByLabel('Minimum build').fill('abc');
    // A valid change goes along with the wrong build number, to show that one bad field stops the
    // whole save.
    await page.getByLabel('Ads text').fill('ပြင်ဆင်ပြီး');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('alert')).toHaveText(/The minimum build is a whole number from 1/);
    // The reload throws away what was typed, so the fields show what the server holds.
    await page.reload();
    await expect(page.getByLabel('Minimum build')).toHaveValue('1');
    await expect(page.getByLabel('Ads text')).not.toHaveValue('ပြင်ဆင်ပြီး');
  });

  test('refuses a bonus of "abc" in words; new terms are saved and shown as the player will meet them', async ({ page, backend }) => {
    await openConsole(page, backend);
    await openPage(page, 'Promotions');
    const daily = page.getByTestId('promotion-daily-deposit-bonus');
    await daily.getByLabel(/^Bonus \(%/).fill('abc');
    await daily.getByRole('button', { name: 'Save daily-deposit-bonus' }).click();
    await expect(daily.getByRole('alert')).toHaveText('The bonus is a whole percentage from 0 to 1000');
    // The same form is corrected after the refusal and saved. The example it then shows follows
    // from the new rate: 20% of 5,000 Ks is 1,000 Ks.
    await daily.getByLabel(/^Bonus \(%/).fill('20');
    await daily.getByRole('button', { name: 'Save daily-deposit-bonus' }).click();
    await expect(daily.getByRole('status')).toHaveText(/^Saved/);
    await expect(daily).toContainText('a deposit of 5,000 Ks gives a bonus of 1,000 Ks');
  });

  test('resets a player’s password, shown once, and locks the account', async ({ page, backend }) => {
    await openConsole(page, backend);
    await openPage(page, 'Players');
    await page.getByLabel('Start of a username, or a phone number').fill('demo');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('link', { name: 'demoplayer1' }).click();
    await expect(page.getByTestId('wallet-balance')).toHaveText('250,000 Ks');
    // The handler must be set before the click that asks for confirmation: with no listener
    // Playwright dismisses the dialog, which counts as a no. `once` covers a single question.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Reset the password' }).click();
    // The pattern is anchored at both ends: exactly twelve letters or digits and nothing around
    // them.
    await expect(page.getByTestId('one-time-secret').locator('code')).toHaveText(/^[A-Za-z0-9]{12}$/);
    await page.getByRole('button', { name: 'Close' }).click();
    // Closing the notice takes the password out of the page, not merely out of sight: the locator
    // must find nothing.
    await expect(page.getByTestId('one-time-secret')).toHaveCount(0);
    await page.getByRole('button', { name: 'Lock the account' }).click();
    await expect(page.getByTestId('player-state')).toHaveText(/^Locked since/);
  });
});

test.describe('the audit log', () => {
  test.use(desktop);

  test('shows what changed field by field, Burmese in the Myanmar face, and filters by staff member, kind and day', async ({
    page,
    backend,
  }) => {
    const day = 24 * 60 * 60 * 1000;
    const yesterday = Date.now() - day;
    // The settings change below is made with the server's clock a day back, so that the day filter
    // later has something to leave out.
    await backend.stopClockAt(yesterday);
    await openConsole(page, backend);
    await openPage(page, 'Operator settings');
    await page.getByLabel('Ads text').fill('ကြိုဆိုပါတယ်');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('status')).toHaveText(/^Saved/);
    // The real clock returns before the cashier's console is opened, so the changes that brings
    // fall on today.
    await backend.hook('/__test/clock', { real: true });
    // Opening a cashier's console adds the staff account and its authenticator, which gives the
    // log its `staff.create` and `staff.2fa_enrol` rows. The account is kept for its username.
    const cashier = await openConsole(page, backend, 'cashier');
    // The cashier's session has to go before the admin can sign in again in the same window.
    await page.context().clearCookies();
    await openConsole(page, backend);
    await openPage(page, 'Audit log');

    const table = page.getByTestId('audit-table');
    const settingsRow = table.getByRole('row').filter({ hasText: 'settings.update' });
    // The save sent a form with several fields, yet the row may name just the one that changed.
    await expect(settingsRow.locator('dt')).toHaveText(['adsText']);
    await expect(settingsRow.locator('ins')).toHaveText('ကြိုဆိုပါတယ်');
    await expect(settingsRow.locator('del')).toContainText('Zorvanta');
    // An exact list: a second family here would mean that part of the Burmese text was drawn with
    // a fallback face.
    expect(await fontsDrawing(settingsRow.locator('ins'))).toEqual(['Noto Sans Myanmar']);

    await page.getByLabel('Kind of change').selectOption('staff.create');
    await page.getByRole('button', { name: 'Filter' }).click();
    // The heading row counts too, so two rows mean one change.
    await expect(table.getByRole('row')).toHaveCount(2);
    await expect(table).toContainText(`staff ${cashier.username}`);

    // The `en-CA` locale writes a date as year-month-day, for example 2024-03-09, which is the
    // form a date field accepts.
    const today = new Date().toLocaleDateString('en-CA');
    // Filters stay set until changed, so the kind is emptied here to let the day decide alone.
    await page.getByLabel('Kind of change').selectOption('');
    await page.getByLabel('From').fill(today);
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(table).toContainText('staff.create');
    // The settings change was dated yesterday, so a filter starting today leaves it out.
    await expect(table).not.toContainText('settings.update');
    await page.getByLabel('From').fill('');
    // The cashier changed nothing but their own sign-in.
    await page.getByLabel('Staff member').selectOption(cashier.username);
    await page.getByRole('button', { name: 'Filter' }).click();
    // Row 0 is the heading, so index 1 is the first change; the count below shows that it is the
    // only one.
    await expect(table.getByRole('row').nth(1)).toContainText('staff.2fa_enrol');
    await expect(table.getByRole('row')).toHaveCount(2);
    // The staff member is still chosen, so both filters apply together: the cashier made no
    // settings change, and nothing is left.
    await page.getByLabel('Kind of change').selectOption('settings.update');
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(table).toContainText('No change matches these filters');
    // Clears the filters at one go; yesterday's settings change is the proof that none of them
    // still holds.
    await page.getByRole('button', { name: 'Show all' }).click();
    await expect(table).toContainText('settings.update');
  });
});

test.describe('two-factor sign-in', () => {
  test.use(desktop);

  test('a cashier adds an authenticator app at the first sign-in, keeps the recovery codes, then signs in with a code or one of them', async ({
    page,
    backend,
  }) => {
    // The account is created directly and not through `openConsole`, so that the enrolment can be
    // gone through on the page step by step.
    const cashier = await addStaffAccount(backend.url, 'cashier');
    await page.goto(`${backend.url}/staff/`);
    await fillLogin(page, cashier);
    await expect(page.getByRole('heading', { name: 'Add the console to your authenticator app' })).toBeVisible();
    // The picture's natural width is 0 until it has loaded, so this shows that the QR code was
    // really drawn.
    await expect(page.getByRole('img', { name: /^QR code/ })).toHaveJSProperty('naturalWidth', 220);
    await expectNoSeriousA11yViolations(page, 'staff authenticator enrolment');
    // The secret shown as text stands in for scanning the QR code: the helper needs it to work out
    // the codes an app would show.
    const secret = (await page.getByTestId('totp-secret').textContent())!;
    const enrolCode = page.getByLabel('The six-digit code the app shows now');
    // Five digits are refused, and the form stays open with the same secret, so the right code can
    // follow in the same field.
    await enrolCode.fill('12345');
    await page.getByRole('button', { name: 'Add and sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText(/^Wrong or already used code/);
    await enrolCode.fill(await enrolAuthenticator(backend.url, cashier.username, secret));
    await page.getByRole('button', { name: 'Add and sign in' }).click();

    const kept = page.getByTestId('recovery-codes').getByRole('listitem');
    await expect(kept).toHaveCount(10);
    await expectNoSeriousA11yViolations(page, 'staff recovery codes');
    // Read now because the codes are left behind with the next click, and one of them is used for
    // a sign-in below.
    const recoveryCode = (await kept.first().textContent())!;
    await page.getByRole('button', { name: 'I have kept them: open the console' }).click();
    await expect(page.getByRole('navigation', { name: 'Console pages' }).getByRole('link')).toHaveText(['Queues', 'Players']);

    // Next time: the code of the app, each code once.
    const signOutAndIn = async () => {
      // Leaves the browser at the code form, with the password already accepted; `signInWith`
      // depends on being there.
      await page.getByRole('button', { name: 'Log out' }).click();
      await fillLogin(page, cashier);
      await expect(page.getByRole('heading', { name: 'Enter your sign-in code' })).toBeVisible();
    };
    await signOutAndIn();
    await expectNoSeriousA11yViolations(page, 'staff sign-in code');
    // A code already used is refused, so after the enrolment a further one is asked for.
    const code = await nextCode(backend.url, cashier.username);
    const signInWith = async (value: string) => {
      await page.getByLabel('Code', { exact: true }).fill(value);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    };
    // Each code signs in once: the same code again is refused.
    for (const once of [code, recoveryCode]) {
      // The first round ends with a refused code on the same form, and the second round starts
      // from there, so a refusal must not block the next good code.
      await signInWith(once);
      await expect(page.getByRole('navigation', { name: 'Console pages' })).toBeVisible();
      // Signing out in between makes the second try a full new sign-in, where the password is
      // right and the used code is the one thing that can be refused.
      await signOutAndIn();
      await signInWith(once);
      await expect(page.getByRole('alert')).toHaveText(/^Wrong or already used code/);
    }
    // Cancel gives up the half-finished sign-in and leads back to the username and password.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  });

  test('a support member, who may sign in without a code, adds an authenticator app by choice', async ({ page, backend }) => {
    // Support reaches the console with no enrolment on the way, so the code is added from inside
    // it.
    const support = await openConsole(page, backend, 'support');
    await page.getByRole('button', { name: 'Add a sign-in code' }).click();
    const secret = (await page.getByTestId('totp-secret').textContent())!;
    await page.getByLabel('The six-digit code the app shows now').fill(await enrolAuthenticator(backend.url, support.username, secret));
    await page.getByRole('button', { name: 'Add and sign in' }).click();
    await page.getByRole('button', { name: 'I have kept them: open the console' }).click();
    await expect(page.getByRole('navigation', { name: 'Console pages' }).getByRole('link')).toHaveText(['Support chat', 'Players']);
    // With an authenticator in place the offer to add one is gone.
    await expect(page.getByRole('button', { name: 'Add a sign-in code' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Log out' }).click();
    // What was a choice now binds: the password alone no longer opens the console for this
    // account.
    await fillLogin(page, support);
    await expect(page.getByRole('heading', { name: 'Enter your sign-in code' })).toBeVisible();
  });

  test('the admin resets a cashier’s authenticator app: the cashier adds a new one at the next sign-in', async ({
    page,
    backend,
    operator,
  }) => {
    // The cashier works in `operator` and the admin in `page`, so the effect of the reset can be
    // watched in the open console.
    const cashier = await openConsole(operator, backend, 'cashier');
    await openConsole(page, backend);
    await openPage(page, 'Staff accounts');
    await expect(page.getByTestId(`two-factor-${cashier.username}`)).toHaveText(/^Authenticator app/);
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: `Reset the authenticator app of ${cashier.username}` }).click();
    await expect(page.getByTestId(`two-factor-${cashier.username}`)).toHaveText('Not set up');
    // Nothing was clicked in this window: the reset itself ended the cashier's session.
    await expect(operator.getByRole('button', { name: 'Log in' })).toBeVisible();
    await fillLogin(operator, cashier);
    // The old authenticator is forgotten, so the password leads to enrolment and not to the
    // question for a code.
    await expect(operator.getByRole('heading', { name: 'Add the console to your authenticator app' })).toBeVisible();
  });
});

test.describe('two consoles', () => {
  test.use(desktop);

  test('the admin disables a cashier, whose open console signs out at once; enabled again, the cashier signs in with another role', async ({
    page,
    backend,
    operator,
  }) => {
    const cashier = await openConsole(operator, backend, 'cashier');
    await openConsole(page, backend);
    await openPage(page, 'Staff accounts');
    // A new account starts with the role that may do least.
    await expect(page.getByRole('region', { name: 'New staff account' }).getByLabel('Role')).toHaveValue('support');
    await expect(page.getByTestId('state-admin')).toHaveText('Active');
    // The admin account is listed as active but has no button to disable it.
    await expect(page.getByTestId('staff-table').getByRole('button', { name: 'Disable admin' })).toHaveCount(0);

    // Each confirmation in this test gets a handler of its own, since `once` is used up by the
    // question it answers.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: `Disable ${cashier.username}` }).click();
    await expect(page.getByRole('status')).toHaveText(`${cashier.username} is disabled and signed out everywhere.`);
    await expect(page.getByTestId(`state-${cashier.username}`)).toContainText('Disabled since');
    // The clock starts when the admin's page shows the change, so the time logged below is how
    // much longer the cashier's console took. It is printed for information; no limit is checked.
    const disabledAt = Date.now();
    // The cashier's window is not reloaded or clicked: it has to learn of the sign-out by itself.
    await expect(operator.getByRole('button', { name: 'Log in' })).toBeVisible();
    console.log(`disabled cashier's console at the login form ${Date.now() - disabledAt} ms after the admin saw the change`);
    // The password is right, so the refusal must name the disabled account and not a wrong
    // password.
    await fillLogin(operator, cashier);
    await expect(operator.getByRole('alert')).toHaveText('This staff account is disabled: ask an admin');

    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: `Enable ${cashier.username}` }).click();
    await expect(page.getByTestId(`state-${cashier.username}`)).toHaveText(/^Active/);
    // Choosing a role changes nothing yet; the button beside it, once confirmed, applies the
    // choice.
    await page.getByLabel(`Role of ${cashier.username}`).selectOption('support');
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: `Change the role of ${cashier.username}` }).click();
    await expect(page.getByRole('status')).toHaveText(`${cashier.username} is now support.`);

    await signIn(operator, backend, cashier);
    // The menu follows the new role at the next sign-in: the cashier's queues are gone and the
    // support chat is there.
    await expect(operator.getByRole('navigation', { name: 'Console pages' }).getByRole('link')).toHaveText(['Support chat', 'Players']);
    await openPage(page, 'Audit log');
    // Disabling, enabling and the role change must each have left their own entry.
    for (const change of ['staff.disable', 'staff.enable', 'staff.role'])
      await expect(page.getByTestId('audit-table')).toContainText(change);
  });
});

test.describe('the console beside a player', () => {
  test('the admin switches maintenance on; the player’s lobby goes to the maintenance screen on its next resume', async ({
    page,
    backend,
    operator,
  }) => {
    // The lobby is open before the switch is touched, so the test can show that a running app
    // changes at its resume and not sooner.
    await openLobby(page, backend);
    await openConsole(operator, backend);
    await openPage(operator, 'Operator settings');
    // The ads text's Save does not carry the switch, and the switch asks before it acts.
    await operator.getByLabel('Ads text').fill('ည ၁၀ နာရီ ပြင်ဆင်မည်');
    await operator.getByRole('button', { name: 'Switch maintenance on…' }).click();
    // A locator looks the dialog up at each use, so the same one serves for the question that is
    // cancelled and the one asked again.
    const question = operator.getByRole('dialog', { name: 'Switch maintenance on?' });
    await expect(question).toContainText('every player’s app shows the maintenance screen instead of the lobby');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    // Cancelling must leave the switch as it was, not merely close the question.
    await expect(operator.getByTestId('maintenance-state')).toHaveText('Off: players see the lobby.');
    await operator.getByRole('button', { name: 'Switch maintenance on…' }).click();
    await question.getByRole('button', { name: 'Switch maintenance on' }).click();
    await expect(operator.getByTestId('maintenance-state')).toHaveText(/^On: players see the maintenance screen/);
    // An enabled Save shows that the ads text typed earlier is still an unsaved change after the
    // switch went through.
    await expect(operator.getByRole('button', { name: 'Save changes' })).toBeEnabled();
    await operator.reload();
    // The draft is lost with the reload, which proves that the maintenance switch did not save it
    // along the way.
    await expect(operator.getByLabel('Ads text')).not.toHaveValue('ည ၁၀ နာရီ ပြင်ဆင်မည်');
    // Maintenance is already on, yet the open lobby stays until the app is resumed.
    await expect(page.getByTestId('lobby_screen')).toBeVisible();
    await resumeApp(page);
    await expect(page.getByTestId('maintenance_screen')).toBeVisible();
  });

  test('a script in the ads text stays text, in the console and in the lobby', async ({ page, backend, operator }) => {
    // Two different traps: the picture's error handler and the script element would each set
    // `window.__ran` if the text were taken as markup.
    const payload = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script> ကြော်ငြာ';
    await openConsole(operator, backend);
    await openPage(operator, 'Operator settings');
    await operator.getByLabel('Ads text').fill(payload);
    await operator.getByRole('button', { name: 'Save changes' }).click();
    await expect(operator.getByRole('status')).toHaveText(/^Saved/);
    await operator.reload();
    await expect(operator.getByLabel('Ads text')).toHaveValue(payload);
    await openPage(operator, 'Audit log');
    await expect(operator.getByTestId('audit-table')).toContainText('settings.update');
    // The log shows the old and new text of a change, so it is one more place where the payload
    // must come out as plain words.
    await expect(operator.getByTestId('audit-table')).toContainText('onerror');

    await openLobby(page, backend);
    // The visible text has to contain the tags letter by letter, which it would not if the browser
    // had parsed them.
    await expect(page.getByTestId('ads-marquee-text').first()).toContainText(payload);
    for (const p of [page, operator]) expect(await p.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('a game the admin hides leaves the lobby at its next reload', async ({ page, backend, operator }) => {
    await openLobby(page, backend);
    // The game stands first before it is hidden, so the next one moving into its place shows that
    // it is gone.
    await expect(page.getByTestId('game-card-name').first()).toHaveText('Dragon Tiger');
    await openConsole(operator, backend);
    await openPage(operator, 'Game catalogue');
    await operator.getByLabel('Dragon Tiger in the lobby').uncheck();
    // Waits for the box to show the change before the lobby is refreshed.
    await expect(operator.getByLabel('Dragon Tiger in the lobby')).not.toBeChecked();
    await page.getByTestId('header-refresh').click();
    await expect(page.getByTestId('game-card-name').first()).toHaveText('Shan Koe Mee');
  });

  test('a channel the admin adds shows in the player’s contacts sheet', async ({ page, backend, operator }) => {
    await openConsole(operator, backend);
    await openPage(operator, 'Contact channels');
    await operator.getByRole('button', { name: 'Add a channel' }).click();
    // The new row is channel 7, so the list starts with six; a change in the seeded channels would
    // change this number.
    await operator.getByLabel('Name of channel 7').fill('ဖုန်းဖြင့် ငွေသွင်း');
    await operator.getByLabel('Link of channel 7').fill('09 777 888 999');
    // Moves the new channel from seventh to sixth place, so the list is saved with both an
    // addition and a new order.
    await operator.getByRole('button', { name: 'Move channel 7 up' }).click();
    await operator.getByRole('button', { name: 'Save the list' }).click();
    await expect(operator.getByRole('status')).toHaveText(/^Saved/);

    // The lobby opens after the save, so the player's app reads the new list at its start.
    await openLobby(page, backend);
    await page.getByTestId('bottom-contacts').click();
    await expect(page.getByTestId('contact-tile').filter({ hasText: 'ဖုန်းဖြင့် ငွေသွင်း' })).toBeVisible();
  });

  test('a player’s session does not open the console', async ({ page, backend }) => {
    await openLobby(page, backend);
    // The same browser context carries the player's cookies to the console's address, and the
    // login form must still be what answers.
    await page.goto(`${backend.url}/staff/players`);
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  });
});

test('a wheel with every weight 0 is refused; the saved odds are the ones the player’s wheel shows', async ({
  page,
  backend,
  operator,
}) => {
  await openConsole(operator, backend);
  await openPage(operator, 'Lucky wheel');
  const segments = operator.getByTestId('wheel-segments');
  // The count includes the heading row, so the loop runs from 1 to one less than it: 9 rows would
  // mean segments 1 to 8.
  const rows = await segments.getByRole('row').count();
  // `exact` keeps "segment 1" from also matching a label such as "segment 10".
  for (let i = 1; i < rows; i++) await segments.getByLabel(`Weight of segment ${i}`, { exact: true }).fill('0');
  // This warning stands beside the weights before any save; the answer to the save itself is
  // checked next.
  await expect(segments.getByRole('alert')).toContainText('Every weight is 0');
  await operator.getByRole('button', { name: 'Save the wheel' }).click();
  // The warning in the segments may still be showing, so there can be two alerts, and the first in
  // the document is read.
  await expect(operator.getByRole('alert').first()).toContainText('with every weight 0 no prize could be drawn');

  // The other weights are still 0, so the odds come from these two alone: 3 of 4 is 75% and 1 of 4
  // is 25%.
  await segments.getByLabel('Weight of segment 1', { exact: true }).fill('3');
  await segments.getByLabel('Weight of segment 2', { exact: true }).fill('1');
  await expect(segments.getByTestId('segment-odds').nth(0)).toHaveText('75%');
  await expect(segments.getByTestId('segment-odds').nth(1)).toHaveText('25%');
  await operator.getByRole('button', { name: 'Save the wheel' }).click();
  await expect(operator.getByRole('status')).toHaveText(/^Saved/);

  // The player's app opens after the save, so its wheel is loaded with the new weights.
  await openLobby(page, backend);
  await openWheel(page);
  const prizes = page.getByTestId('wheel-prize');
  await expect(prizes.nth(0)).toContainText('75%');
  await expect(prizes.nth(1)).toContainText('25%');
});

test('an agent account the admin adds is offered in the player’s top-up sheet; one switched off is not', async ({
  page,
  backend,
  operator,
}) => {
  await openLobby(page, backend);
  await page.getByTestId('header-topup').click();
  const tiles = page.getByTestId('topup-banks-tile');
  // `count()` does not wait for the tiles, so a visible one is awaited before counting.
  await expect(tiles.first()).toBeVisible();
  const before = await tiles.count();
  // The sheet is closed so that opening it again later asks for the accounts anew.
  await page.getByTestId('modal-shell').getByRole('button', { name: 'ပိတ်ရန်' }).click();

  await openConsole(operator, backend);
  await openPage(operator, 'Banks');
  await operator.getByLabel('Account name').fill('ဦးကျော်ကျော်');
  await operator.getByLabel('Number').fill('09 555 000 111');
  await operator.getByRole('button', { name: 'Add the account' }).click();
  // The new account must be listed before the next change, and the unchecked box below before the
  // player looks.
  await expect(operator.getByTestId('agent-banks')).toContainText('09 555 000 111');
  await operator.getByLabel('KBZ Wallet 09771234567 offered').click();
  await expect(operator.getByLabel('KBZ Wallet 09771234567 offered')).not.toBeChecked();

  // One added, one switched off: as many tiles, and the player's own list names the new account only.
  await page.getByTestId('header-topup').click();
  await expect(tiles).toHaveCount(before);
  // The tile count alone could stay equal with nothing changed at all, so the answer of the
  // player's own API is searched for both numbers.
  const offered = JSON.stringify(await callApi(page, 'GET', '/v1/api/bank/player'));
  expect(offered).toContain('09 555 000 111');
  expect(offered).not.toContain('09771234567');
});
