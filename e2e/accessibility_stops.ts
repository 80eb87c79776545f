/*
 * Describes app states and how to bring a fresh app into each, as a table that the audit loops
 * over to register one test per row. Where a state depends on the backend's answers, the row
 * arranges them through a test hook or a fault, then drives the page. The audit runs as soon as
 * `reach` resolves, so a row has to end on a wait for the thing it wants audited. Rows share no
 * state and build on the imported helpers and on the private functions under the table, which are
 * hoisted declarations and so can be used above their definition.
 */
import { expect, openApp } from './fixtures';
import { openWheel, wheelMePath, wheelSpinDialog, wheelStatusAnswer, wheelWithStatus } from './wheel_helpers';
import {
  fromLobby,
  openAccountLogin,
  openChatSheet,
  openFromLobby,
  openLobby,
  openSplashReady,
  resultDialogShown,
  startGame,
  type AppContext,
} from './app_states';

/** One state of the app that the accessibility audit checks. */
export interface A11yStop {
  /**
   * Becomes part of the test's title and of the audit's messages. It has to differ between rows,
   * because Playwright rejects two tests with the same full title in one file.
   */
  readonly name: string;
  /** Brings a fresh app (its own backend, a new page) to the state; the audit runs when it completes. */
  readonly reach: (ctx: AppContext) => Promise<void>;
  /** A viewport other than the landscape phone's, e.g. a portrait one that turns the app's root. */
  readonly viewport?: { readonly width: number; readonly height: number };
}

export const portraitPhone = { width: 360, height: 800 };

/**
 * Every screen, sheet and dialog of the app. A new sheet joins with one row: its name and how
 * to open it, usually `{ name: 'withdraw sheet', reach: fromLobby('ငွေထုတ်') }`.
 */
export const accessibilityStops: readonly A11yStop[] = [
  // The start, the logins and the gates.
  { name: 'splash ready', reach: openSplashReady },
  {
    name: 'splash error',
    // The health fault goes in before the app opens, so the start itself meets the 503. Unlike the
    // one-shot faults further down it carries no `times`.
    reach: async ({ page, backend }) => {
      await backend.hook('/__test/fault', { path: '/v1/api/healthz', status: 503, body: { message: 'down for a moment' } });
      await openApp(page, backend);
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    },
  },
  { name: 'login empty', reach: openAccountLogin },
  {
    name: 'login failure dialog',
    // The wrong password has 14 characters, inside the form's 8 to 20. It therefore passes the
    // local length check, and the dialog reached is the one for the backend's refusal.
    reach: async (ctx) => {
      await openAccountLogin(ctx);
      await ctx.page.getByPlaceholder('username (၈~၂၀ လုံး)').fill('demoplayer1');
      await ctx.page.getByPlaceholder('password (၈~၂၀ လုံး)').fill('wrong-password');
      await ctx.page.getByRole('button', { name: 'ဝင်မည်' }).click();
      await resultDialogShown(ctx.page);
    },
  },
  {
    name: 'quick login failure dialog',
    reach: async (ctx) => {
      // The refusal comes with status 200 and `ok: false`, so this state covers an answer that
      // arrives well-formed but says no, not a failed request.
      await ctx.backend.hook('/__test/fault', {
        path: '/v1/api/player/quick-login',
        status: 200,
        body: { ok: false, msg: 'ဤစက်ပစ္စည်းဖြင့် အမြန်ဝင်ခြင်းကို ယာယီ ပိတ်ထားပါသည်။' },
        times: 1,
      });
      await openSplashReady(ctx);
      await ctx.page.getByRole('button', { name: 'အမြန်ဝင်မည်' }).click();
      await resultDialogShown(ctx.page);
    },
  },
  {
    name: 'force update',
    reach: async ({ page, backend }) => {
      // A minimum build of 99 lies above the app's own build, which brings up the gate. The text
      // check below stops at "(build", so a new build number does not break the row.
      await backend.hook('/__test/settings', { mobileMinBuild: 99 });
      await openApp(page, backend);
      await expect(page.getByText('v1.0.0 (build', { exact: false })).toBeVisible();
    },
  },
  {
    name: 'force update error',
    reach: async ({ page, backend }) => {
      await backend.hook('/__test/settings', { mobileMinBuild: 99, appDownloadLink: '' });
      await openApp(page, backend);
      // The gate alone is the previous row's state. Here the press on the download button belongs
      // to the state, and the row ends on the error that follows it.
      await page.getByRole('button', { name: 'ဒေါင်းလုဒ် / ထည့်သွင်းရန်' }).click();
      await expect(page.getByTestId('force-update-error')).toBeVisible();
    },
  },
  {
    name: 'maintenance',
    reach: async ({ page, backend }) => {
      // The gate is switched by the string `ACTIVE`, not by a boolean, and before the app opens so
      // that the start already sees it.
      await backend.hook('/__test/settings', { isMatinance: 'ACTIVE' });
      await openApp(page, backend);
      await expect(page.getByTestId('maintenance_screen')).toBeVisible();
    },
  },

  // The lobby and what it opens.
  {
    name: 'lobby',
    reach: async ({ page, backend }) => {
      // Set ahead of the lobby, so the announcement text is there to be audited along with the
      // rest of the screen.
      await backend.hook('/__test/settings', { adsText: 'ယနေ့ ဂိမ်းအသစ်များ ရောက်ရှိလာပါပြီ။' });
      await openLobby(page, backend);
    },
  },
  { name: 'lobby, portrait viewport (turned root)', reach: ({ page, backend }) => openLobby(page, backend), viewport: portraitPhone },
  {
    name: 'game loading dialog',
    reach: async (ctx) => {
      // The same two steps as in the "game page" row, except for the 3000 handed to `startGame`.
      // This row ends on the loading dialog, the other on the game's own button.
      await openLobby(ctx.page, ctx.backend);
      await startGame(ctx, 3000);
      await expect(ctx.page.getByTestId('game-loading-dialog')).toBeVisible();
    },
  },
  {
    name: 'game page',
    reach: async (ctx) => {
      await openLobby(ctx.page, ctx.backend);
      await startGame(ctx);
      // The button lives inside the game's iframe, so a plain page locator would not find it.
      // Waiting for enabled, not just visible, holds the audit until the game can take a bet.
      await expect(ctx.page.frameLocator('[data-testid="game-frame"]').locator('#bet')).toBeEnabled();
    },
  },
  {
    name: 'reload snack bar and game list error',
    reach: async ({ page, backend }) => {
      await openLobby(page, backend);
      // Placed after the lobby has opened, so the first game list loads normally and the refresh
      // is the request that fails. Both the snack bar and the error in the list must then be on
      // screen.
      await backend.hook('/__test/fault', { path: '/v1/api/gameData/active/0', status: 500, times: 1 });
      await page.getByTestId('header-refresh').click();
      await expect(page.getByTestId('snack-bar')).toBeVisible();
      await expect(page.getByTestId('lobby-load-error')).toBeVisible();
    },
  },
  {
    name: 'promotion pop-up',
    reach: async ({ page, backend }) => {
      await backend.hook('/__test/settings', { popUpIsActive: true, popUpLink: 'https://example.org/promo' });
      await openLobby(page, backend);
      // Waiting for the picture's `loaded` state, not just for the pop-up, keeps the audit from
      // measuring a half-drawn one.
      await expect(page.getByTestId('promo-popup').locator('[data-testid="network-image"][data-state="loaded"]')).toBeVisible();
    },
  },
  { name: 'promotions screen, a deposit to make', reach: (ctx) => openPromotions(ctx, { deposits: [3000] }) },
  {
    name: 'promotions deposit-required alert',
    reach: async (ctx) => {
      // With 3000 deposited, pressing the first card's status brings an alert. The next row
      // deposits 10_000 and gets a button to claim instead.
      await openPromotions(ctx, { deposits: [3000] });
      await ctx.page.getByTestId('promotion-status').first().click();
      await resultDialogShown(ctx.page);
    },
  },
  {
    name: 'promotions, claimable, then the claim success dialog',
    reach: async (ctx) => {
      await openPromotions(ctx, { deposits: [10_000] });
      // The label includes the bonus, +1000 for the 10_000 deposited, so this row also depends on
      // the amount the promotion grants.
      await ctx.page.getByTestId('promotion-card').first().getByRole('button', { name: 'ဘောနပ် +1000 လက်ခံမည်' }).click();
      await resultDialogShown(ctx.page);
    },
  },
  {
    name: 'promotions used today, turnover open',
    reach: async (ctx) => {
      // The 100 replaces the 0 that `openPromotions` starts from, and the claim marks the
      // promotion as already taken.
      await openPromotions(ctx, { deposits: [10_000], claims: [{ promotionId: 'daily-deposit-bonus' }], turnOverAmount: 100 });
    },
  },
  {
    name: 'promotions error body',
    reach: async (ctx) => {
      await ctx.backend.hook('/__test/fault', { path: '/v1/api/promotion/me', status: 503, times: 1 });
      // Goes through `fromLobby` directly: `openPromotions` ends by waiting for a card, and a
      // failed load shows the error body instead.
      await fromLobby('ပရိုမိုးရှင်း', 'promotions-error')(ctx);
    },
  },

  // The sheets opened from the lobby join here, one row each.
  { name: 'settings sheet', reach: fromLobby('ဆက်တင်များ', 'settings-sheet') },
  {
    name: 'logout confirmation',
    reach: async (ctx) => {
      // `fromLobby` builds a `reach` function and opens nothing by itself, hence the second call
      // with the context.
      await fromLobby('ဆက်တင်များ', 'settings-sheet')(ctx);
      await ctx.page.getByTestId('settings-logout').click();
      // Stops at the question without answering it, so the player stays logged in while the audit
      // runs.
      await expect(ctx.page.getByTestId('logout-confirm')).toBeVisible();
    },
  },
  {
    name: 'change password sheet',
    reach: async (ctx) => {
      await fromLobby('ဆက်တင်များ', 'settings-sheet')(ctx);
      await ctx.page.getByTestId('settings-change-password').click();
      await expect(ctx.page.getByTestId('change-password-sheet')).toBeVisible();
    },
  },
  {
    name: 'contact list sheet',
    reach: async (ctx) => {
      await openLobby(ctx.page, ctx.backend);
      await ctx.page.getByTestId('bottom-contacts').click();
      // The tiles come from a backend answer. Waiting for the first one, not for the sheet, avoids
      // auditing an empty list.
      await expect(ctx.page.getByTestId('contact-tile').first()).toBeVisible();
    },
  },
  {
    name: 'account info sheet',
    reach: async (ctx) => {
      await openLobby(ctx.page, ctx.backend);
      await ctx.page.getByTestId('header-identity').click();
      await expect(ctx.page.getByTestId('account-info-card')).toBeVisible();
    },
  },
  {
    name: 'game history sheet',
    reach: async (ctx) => {
      await fromLobby('ဆက်တင်များ', 'settings-sheet')(ctx);
      // This settings row closes the settings sheet before the history opens, so the history is
      // audited alone.
      await ctx.page.getByTestId('settings-game-logs').click();
      await expect(ctx.page.getByTestId('game-log-tile').first()).toBeVisible();
    },
  },

  // The wallet.
  { name: 'top-up sheet', reach: fromLobby('ဖြည့်ပါ') },
  { name: 'payment transfer sheet', reach: (ctx) => openTransfer(ctx) },
  {
    name: 'copied dialog',
    reach: async (ctx) => {
      // Granted before the copy button is pressed, because the browser can refuse clipboard access
      // without it and the row would then miss the copied state.
      await ctx.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openTransfer(ctx);
      await ctx.page.getByTestId('copy-account-number').getByRole('button').click();
      await resultDialogShown(ctx.page);
    },
  },
  {
    name: 'transfer busy',
    reach: async (ctx) => {
      await openTransfer(ctx);
      // Enters six digits one press at a time on the sheet's own keypad. `exact` keeps a digit
      // from matching a longer label that contains it.
      for (const d of '135790') await ctx.page.getByTestId('txn-keypad').getByRole('button', { name: d, exact: true }).click();
      // Holds back the answer for five seconds, so the submit button still shows its ring while
      // the audit runs. The fault has to be in place before the submit.
      await ctx.backend.hook('/__test/fault', { path: '/v1/api/topup/add-qrcode', delayMs: 5000, times: 1 });
      await ctx.page.getByTestId('transfer-submit').click();
      await expect(ctx.page.getByTestId('transfer-submit').getByRole('progressbar')).toBeVisible();
    },
  },
  {
    name: 'withdraw sheet with a rule message',
    reach: async (ctx) => {
      await fromLobby('ငွေထုတ်')(ctx);
      // Typing the amount is enough to bring up the rule message; nothing is submitted.
      await ctx.page.getByTestId('withdraw-amount').fill('15000');
      await expect(ctx.page.getByTestId('withdraw-rule')).toBeVisible();
    },
  },
  {
    name: 'delete account confirmation',
    reach: async (ctx) => {
      await fromLobby('ငွေထုတ်')(ctx);
      await ctx.page.getByTestId('withdraw-delete').click();
      await expect(ctx.page.getByTestId('confirm-dialog')).toBeVisible();
    },
  },
  { name: 'withdraw sheet without an account', reach: (ctx) => openWithdrawWithoutAccount(ctx) },
  {
    name: 'link account sheet',
    reach: async (ctx) => {
      await openWithdrawWithoutAccount(ctx);
      await ctx.page.getByTestId('withdraw-link').click();
      await expect(ctx.page.getByTestId('link-types-tile').first()).toBeVisible();
    },
  },
  {
    name: 'wallet history',
    reach: async (ctx) => {
      await openLobby(ctx.page, ctx.backend);
      // Makes one deposit directly from the page, which sends the player's cookies along, so the
      // history has something to show. The CSRF token is fetched first because the POST carries it
      // in a header. The promise chain is returned, so `evaluate` waits for the deposit's answer
      // before the history opens; a refused deposit shows up as a missing tile below.
      await ctx.page.evaluate(() =>
        fetch('/v1/api/csrf', { credentials: 'include' })
          .then((r) => r.json() as Promise<{ csrfToken: string }>)
          .then(({ csrfToken }) =>
            fetch('/v1/api/topup/add-qrcode', {
              method: 'POST',
              credentials: 'include',
              headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrfToken },
              body: JSON.stringify({ bankId: '1', amount: 5000, transferId: '246810' }),
            }),
          ),
      );
      await openFromLobby(ctx.page, 'မှတ်တမ်း');
      await expect(ctx.page.getByTestId('deposit-tile')).toBeVisible();
    },
  },
  {
    name: 'wallet history failure',
    reach: async (ctx) => {
      // Set before the history opens, so its first load takes the single 500.
      await ctx.backend.hook('/__test/fault', { path: '/v1/api/topup/all-player', status: 500, times: 1 });
      await fromLobby('မှတ်တမ်း')(ctx);
      await expect(ctx.page.getByTestId('wallet-failure')).toBeVisible();
    },
  },
  { name: 'wheel sheet', reach: wheelWithStatus(wheelStatusAnswer()) },
  { name: 'wheel sheet, no deposit today', reach: wheelWithStatus(wheelStatusAnswer({ hasDepositToday: false })) },
  { name: 'wheel sheet, no configuration', reach: wheelWithStatus({ ok: false, message: 'Wheel disabled' }, 'wheel-no-config') },
  {
    name: 'wheel sheet, load error',
    reach: async ({ page, backend }) => {
      await openLobby(page, backend);
      // Comes after the lobby and before the wheel is opened, so the wheel's own load meets the
      // 503.
      await backend.fault(wheelMePath, { status: 503 });
      await openWheel(page, 'wheel-error');
    },
  },
  {
    name: 'wheel prize dialog',
    reach: wheelSpinDialog({ ok: true, segmentIndex: 4, rewardType: 'WALLET', rewardAmount: 1000, spinsLeftToday: 1 }),
  },
  { name: 'wheel spin refused dialog', reach: wheelSpinDialog({ ok: false, message: 'No spins left today' }) },

  // The support chat.
  {
    name: 'chat sheet',
    reach: async (ctx) => {
      await openChatSheet(ctx);
      await expect(ctx.page.getByTestId('chat-picture').locator('[data-testid="network-image"][data-state="loaded"]')).toBeVisible();
    },
  },
  {
    name: 'chat sheet sending',
    reach: async (ctx) => {
      await openChatSheet(ctx);
      // Holds acknowledgements back for ten seconds, which keeps the send button busy during the
      // audit. Without it the message could be confirmed before the check.
      await ctx.backend.hook('/__test/chat/hold-acks', { ms: 10_000 });
      await ctx.page.getByTestId('chat-input').fill('ပြေစာ ပို့လိုက်ပါပြီ။');
      await ctx.page.getByTestId('chat-send').click();
      await expect(ctx.page.getByTestId('chat-send')).toHaveAttribute('aria-busy', 'true');
    },
  },
  {
    name: 'chat send failure dialog',
    reach: async (ctx) => {
      await openChatSheet(ctx);
      // The block falls after the sheet has opened, so the player can still type and it is the
      // send that fails. In the "chat sheet blocked" row the block comes first and the sheet opens
      // with the banner instead.
      await ctx.backend.hook('/__test/chat/block', { username: 'demoplayer1', blocked: true });
      await ctx.page.getByTestId('chat-input').fill('ဘာဖြစ်လို့လဲ');
      await ctx.page.getByTestId('chat-send').click();
      await resultDialogShown(ctx.page);
    },
  },
  {
    name: 'chat sheet blocked',
    reach: async (ctx) => {
      await ctx.backend.hook('/__test/chat/block', { username: 'demoplayer1', blocked: true });
      await openChatSheet(ctx);
      await expect(ctx.page.getByTestId('chat-blocked-banner')).toBeVisible();
    },
  },
  {
    name: 'chat picture viewer',
    reach: async (ctx) => {
      await openChatSheet(ctx);
      await ctx.page.getByTestId('chat-picture').click();
      await expect(ctx.page.getByTestId('chat-viewer-picture')).toBeVisible();
    },
  },
];

/** The payment transfer sheet for the second receiving account and 50K. */
async function openTransfer(ctx: AppContext): Promise<void> {
  await fromLobby('ဖြည့်ပါ')(ctx);
  // `nth` counts from zero, so 1 is the second account. The exact name on the next line keeps
  // "50K" from matching a longer amount that contains it.
  await ctx.page.getByTestId('topup-banks-tile').nth(1).click();
  await ctx.page.getByRole('button', { name: '50K', exact: true }).click();
  await ctx.page.getByTestId('topup-confirm').click();
  await expect(ctx.page.getByTestId('payment-transfer-sheet')).toBeVisible();
}

/** The withdraw sheet of the new demo player, who has linked no account. */
async function openWithdrawWithoutAccount({ page, backend }: AppContext): Promise<void> {
  // Needs a different player from the default one, whose withdraw sheet shows the amount field.
  // The id passed below names the empty state to wait for.
  await openLobby(page, backend, { username: 'newplayer1', password: 'fresh12345' });
  await openFromLobby(page, 'ငွေထုတ်', 'withdraw-empty');
}

/** The promotions screen of the demo player in this promotion state (see the promotions test hook), its cards drawn. */
async function openPromotions(ctx: AppContext, state: Record<string, unknown>): Promise<void> {
  // The caller's state is spread last and wins over the default: `{ deposits: [3000] }` keeps a
  // turnover of 0, while a `turnOverAmount: 100` replaces it. The hook runs before the screen
  // opens, so the first load already has this state.
  await ctx.backend.hook('/__test/promotions', { username: 'demoplayer1', turnOverAmount: 0, ...state });
  await fromLobby('ပရိုမိုးရှင်း', 'promotions_screen')(ctx);
  await expect(ctx.page.getByTestId('promotion-card').first()).toBeVisible();
}
