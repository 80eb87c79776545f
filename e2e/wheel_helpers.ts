import type { Page } from '@playwright/test';
import { openFromLobby, type AppContext } from './app_states';
import { expect, type TestBackend } from './fixtures';
import { callApi, openLobby } from './lobby_helpers';

// The lucky wheel's sheet for browser tests, the audit and the tour.

export const wheelMePath = '/v1/api/wheel/me';
export const wheelSpinPath = '/v1/api/wheel/spin';

/** A wheel status answer for the fault table: six segments, two of three spins left, a deposit today. */
export function wheelStatusAnswer(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ok: true,
    config: {
      isActive: true,
      dailySpinsPerPlayer: 3,
      minLevel: 1,
      segments: [
        { label: 'ရွှေဆု', weight: 1, rewardType: 'WALLET', rewardAmount: 5000 },
        { label: '', weight: 10, rewardType: 'WALLET', rewardAmount: 500 },
        { label: 'XP ကြယ်', weight: 8, rewardType: 'XP', rewardAmount: 50 },
        { label: 'နောက်တစ်ကြိမ်', weight: 20, rewardType: 'NONE', rewardAmount: 0 },
        { label: '', weight: 6, rewardType: 'WALLET', rewardAmount: 1000 },
        { label: 'Jackpot ဆုကြီး', weight: 0.5, rewardType: 'WALLET', rewardAmount: 20000 },
      ],
    },
    hasDepositToday: true,
    spinsLeftToday: 2,
    ...over,
  };
}

/** Opens the wheel from the lobby's header and waits until its body has loaded (`shows`: a test id of the body). */
export async function openWheel(page: Page, shows = 'wheel-split'): Promise<void> {
  await openFromLobby(page, 'ကံစမ်းမည်');
  await expect(page.getByTestId(shows)).toBeVisible();
}

/** A step for the audit: a fresh lobby, the wheel status answered with `status`, the sheet open. */
export function wheelWithStatus(status: Record<string, unknown>, shows?: string): (ctx: AppContext) => Promise<void> {
  return async ({ page, backend }) => {
    await openLobby(page, backend);
    await backend.fault(wheelMePath, { status: 200, body: status });
    await openWheel(page, shows);
  };
}

/** A step for the audit: the sheet open, then a spin answered with `answer`, up to its dialog. */
export function wheelSpinDialog(answer: Record<string, unknown>): (ctx: AppContext) => Promise<void> {
  return async (ctx) => {
    await wheelWithStatus(wheelStatusAnswer())(ctx);
    await ctx.backend.fault(wheelSpinPath, { status: 200, body: answer });
    await ctx.page.getByTestId('wheel-spin-button').click();
    await expect(ctx.page.getByTestId('app-result-dialog')).toBeVisible({ timeout: 10_000 });
  };
}

/** A deposit the player reports and the staff approve, so the wheel opens for today. */
export async function approvedDepositToday(page: Page, backend: TestBackend, username = 'demoplayer1'): Promise<void> {
  const transferId = String(Math.floor(Math.random() * 10 ** 6)).padStart(6, '0');
  expect((await callApi(page, 'POST', '/v1/api/topup/add-qrcode', { bankId: '1', amount: 5000, transferId })).code).toBe(4000);
  expect((await backend.hook('/__test/decide', { request: 'deposit', decision: 'approve', username })).outcome).toBe('decided');
}

/** The segment a spin answer reported, as the dialog words it. */
export interface ReportedSpin {
  readonly segmentIndex: number;
  readonly rewardType: string;
  readonly rewardAmount: number;
  readonly spinsLeftToday: number;
}

/** Taps the spin button and answers what the backend drew, once its dialog is up. */
export async function spinAndWaitForDialog(page: Page): Promise<ReportedSpin> {
  const answer = page.waitForResponse((r) => r.url().endsWith(wheelSpinPath));
  await page.getByTestId('wheel-spin-button').click();
  const reported = (await (await answer).json()) as ReportedSpin;
  await expect(page.getByTestId('app-result-dialog')).toBeVisible({ timeout: 10_000 });
  return reported;
}
