import type { Page } from '@playwright/test';
import { expect, openApp, type TestBackend } from './fixtures';
import { openLobby } from './lobby_helpers';

// Ways to bring a fresh app to one of its screens or dialogs, for the audit and any other test.

export interface AppContext {
  readonly page: Page;
  readonly backend: TestBackend;
}

/** The start screen at rest, offering the two logins. */
export async function openSplashReady({ page, backend }: AppContext): Promise<void> {
  await openApp(page, backend);
  await expect(page.getByText('အဆင်သင့်')).toBeVisible();
}

/** The account login screen, opened from the start screen. */
export async function openAccountLogin(ctx: AppContext): Promise<void> {
  await openSplashReady(ctx);
  await ctx.page.getByRole('button', { name: 'အကောင့်ဝင်' }).click();
  await expect(ctx.page.getByTestId('account_login_screen')).toBeVisible();
}

/** The result dialog is on screen. */
export async function resultDialogShown(page: Page): Promise<void> {
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
}

/**
 * Presses one of the lobby's buttons by its accessible name (the header's icon buttons by their
 * tooltip, "ကံစမ်းမည်", "ပရိုမိုးရှင်း", "ဆက်တင်များ"; the bottom bar's by their label, "ငွေထုတ်";
 * the identity block by the player's name) and waits for what it opens: a sheet in the modal shell
 * by default, or the element of the given test id. Of two buttons of one name (the two "ဖြည့်ပါ")
 * the header's is pressed.
 */
export async function openFromLobby(page: Page, buttonName: string, opens = 'modal-shell'): Promise<void> {
  await page.getByTestId('lobby_screen').getByRole('button', { name: buttonName, exact: true }).first().click();
  await expect(page.getByTestId(opens)).toBeVisible();
}

/** A step for the audit's table: a fresh lobby, then what one of its buttons opens (see openFromLobby). */
export function fromLobby(buttonName: string, opens?: string): (ctx: AppContext) => Promise<void> {
  return async ({ page, backend }) => {
    await openLobby(page, backend);
    await openFromLobby(page, buttonName, opens);
  };
}

/** Starts a game from the lobby's row; the game login answers after `delayMs`. */
export async function startGame({ page, backend }: AppContext, delayMs = 0): Promise<void> {
  if (delayMs > 0) await backend.hook('/__test/fault', { path: '/v1/api/game/login/*', delayMs, times: 1 });
  await page.getByTestId('game-card').nth(1).click();
}

/** The chat sheet, opened from the lobby's bottom bar, with the thread on screen. */
export async function openChatFromLobby(page: Page): Promise<void> {
  await page.getByTestId('bottom-chat').click();
  await expect(page.getByTestId('chat-sheet').getByTestId('chat-composer')).toBeVisible();
}

/** A fresh lobby and its chat sheet, with the demo player's conversation on screen. */
export async function openChatSheet({ page, backend }: AppContext): Promise<void> {
  await openLobby(page, backend);
  await openChatFromLobby(page);
}

export { openLobby };
