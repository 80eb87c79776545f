/*
 * Plays both sides of a support conversation: the player acts through the page, while backend
 * hooks stand in for staff who reply, read and block. The message count tracks the progress, from
 * 5 at the start to 6 after the player's own message and 7 after the reply. The steps share one
 * thread, so their order cannot be changed freely, and the block comes last because sending fails
 * after it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoUser, openLobby } from './lobby_helpers';
import { fontsReady } from './screen_fonts';

// The support chat as players see it: the badge, a conversation with a picture and both ticks,
// the picture viewer, sending, a failed send and the blocked state.
const path = (name: string) => `e2e/screenshots/chat_${name}.png`;

async function shot(page: Page, name: string): Promise<void> {
  await fontsReady(page);
  await page.screenshot({ path: path(name) });
}

test('chat tour', async ({ page, backend }) => {
  await openLobby(page, backend);
  await expect(page.getByTestId('unread-badge')).toHaveText('1');
  await shot(page, '01_lobby_unread_badge');

  await page.getByTestId('bottom-chat').click();
  const sheet = page.getByTestId('chat-sheet');
  await expect(sheet.getByTestId('chat-message')).toHaveCount(5);
  await expect(sheet.locator('[data-testid="network-image"][data-state="loaded"]')).toBeVisible();
  await shot(page, '02_conversation');

  await sheet.getByTestId('chat-input').fill('ပြေစာ ပို့လိုက်ပါပြီ။ စစ်ပေးပါ။');
  await shot(page, '03_typing');
  // Delays the acknowledgement by 1500 ms, which keeps the send button busy long enough for the
  // check and the picture. It has to be in place before the click.
  await backend.hook('/__test/chat/hold-acks', { ms: 1500 });
  await sheet.getByTestId('chat-send').click();
  await expect(sheet.getByTestId('chat-send')).toHaveAttribute('aria-busy', 'true');
  await shot(page, '04_sending');
  await expect(sheet.getByTestId('chat-message')).toHaveCount(6);
  await backend.hook('/__test/chat/staff-message', { username: demoUser.username, text: 'ဟုတ်ကဲ့၊ စစ်ဆေးနေပါသည်။ ခဏစောင့်ပေးပါ။' });
  await backend.hook('/__test/chat/staff-read', { username: demoUser.username });
  await expect(sheet.getByTestId('chat-message')).toHaveCount(7);
  // A double tick on the last of the player's marks shows that the staff-read hook has reached the
  // open page.
  await expect(sheet.getByTestId('chat-tick').last()).toHaveText('✓✓');
  await page.waitForTimeout(300);
  await shot(page, '05_reply_and_read');

  await sheet.getByTestId('chat-picture').first().click();
  await expect(page.locator('[data-testid="chat-viewer-picture"]')).toBeVisible();
  await page.waitForTimeout(200);
  await shot(page, '06_picture_viewer');
  await page.getByTestId('chat-viewer-close').click();

  // The sheet is still open and accepts text, so the player finds out about the block through the
  // failed send.
  await backend.hook('/__test/chat/block', { username: demoUser.username, blocked: true });
  await sheet.getByTestId('chat-input').fill('ဘာဖြစ်လို့လဲ');
  await sheet.getByTestId('chat-send').click();
  await expect(page.getByTestId('app-result-dialog')).toBeVisible();
  await shot(page, '07_send_failed');
  await page.getByRole('button', { name: 'ကောင်းပါပြီ' }).click();

  // The thread says so when it is loaded next.
  await page.reload();
  await page.getByTestId('bottom-chat').click();
  await expect(page.getByTestId('chat-blocked-banner')).toBeVisible();
  await shot(page, '08_blocked');
});
