/*
 * Runs the support chat from both ends: `page` is the player's app and `operator` the staff
 * console, each with its own sign-in. Some tests act in one window and wait for the effect in the
 * other; the rest write players, messages or deposits straight into the database and look at the
 * console alone. Rows written by SQL go in before the console opens or are followed by a reload,
 * so that the console reads them from the server.
 */
import type { Page } from '@playwright/test';
import { openChatFromLobby } from './app_states';
import { expect } from './fixtures';
import { openLobby } from './lobby_helpers';
import { openConsole, openPage, test } from './staff_helpers';

const sheet = (page: Page) => page.getByTestId('chat-sheet');
/**
 * `hasText` matches part of the text, so the words given must be found in one bubble alone; a
 * second match would make the single-element checks fail.
 */
const bubbleWith = (page: Page, text: string) => sheet(page).getByTestId('chat-message').filter({ hasText: text });
/**
 * Finds the badge inside the player's own link, so another conversation's count cannot be mistaken
 * for it. When nothing is unread the badge is absent, which callers check as a count of 0.
 */
const unreadOf = (operator: Page, username: string) =>
  operator.getByRole('navigation', { name: 'Conversations' }).getByRole('link').filter({ hasText: username }).getByTestId('thread-unread');

test('the player writes; support sees the unread count rise, opens the thread and replies; the reply arrives live and the message turns ✓✓', async ({
  page,
  backend,
  operator,
}) => {
  // The console opens before the player writes, so the count that appears later has to arrive
  // without a reload.
  await openConsole(operator, backend, 'support');
  await openPage(operator, 'Support chat');
  await expect(operator.getByRole('navigation', { name: 'Conversations' })).toContainText('demoplayer1');
  // The demo conversation has been read by staff.
  await expect(unreadOf(operator, 'demoplayer1')).toHaveCount(0);

  await openLobby(page, backend);
  await openChatFromLobby(page);
  await sheet(page).getByTestId('chat-input').fill('ငွေသွင်းထားတာ မရောက်သေးပါ');
  await sheet(page).getByTestId('chat-input').press('Enter');
  const mine = bubbleWith(page, 'ငွေသွင်းထားတာ မရောက်သေးပါ');
  // One tick while staff have not opened the thread. `mine` is a locator, looked up afresh at each
  // use, so it can show the second tick later.
  await expect(mine.getByTestId('chat-tick')).toHaveText('✓');

  await expect(unreadOf(operator, 'demoplayer1')).toHaveText('1 unread');
  await expect(operator.getByTestId('badge-chat')).toHaveText('1 waiting');
  await operator.getByRole('navigation', { name: 'Conversations' }).getByRole('link').filter({ hasText: 'demoplayer1' }).click();
  await expect(operator.getByTestId('chat-messages')).toContainText('ငွေသွင်းထားတာ မရောက်သေးပါ');
  // Opening the thread is the read receipt.
  await expect(mine.getByTestId('chat-tick')).toHaveText('✓✓');
  await expect(unreadOf(operator, 'demoplayer1')).toHaveCount(0);

  // If either window parsed this as markup, the broken picture would run its handler and set
  // `window.__ran`.
  const reply = '<b>စစ်ဆေးပေးပါမယ်</b><img src=x onerror="window.__ran=1">';
  await operator.getByRole('textbox', { name: 'Reply' }).fill(reply);
  await operator.getByRole('button', { name: 'Send' }).click();
  await expect(bubbleWith(page, 'စစ်ဆေးပေးပါမယ်')).toHaveAttribute('data-from', 'staff');
  // The tags themselves must be readable in the bubble; parsed markup would leave only the Burmese
  // words in its text.
  await expect(bubbleWith(page, 'စစ်ဆေးပေးပါမယ်')).toContainText(reply);
  await expect(operator.getByTestId('chat-messages').getByTestId('chat-message').last()).toContainText(reply);
  // Both windows show the reply, so both are asked whether the handler ran.
  for (const p of [page, operator]) expect(await p.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});

test('support replies with a picture, and blocking the player shows them the blocked banner', async ({ page, backend, operator }) => {
  await openLobby(page, backend);
  await openConsole(operator, backend, 'support');
  await openPage(operator, 'Support chat');
  await operator.getByRole('navigation', { name: 'Conversations' }).getByRole('link').filter({ hasText: 'demoplayer1' }).click();
  await operator.getByLabel('Picture (optional)').setInputFiles('backend/media/promo.png');
  await operator.getByRole('button', { name: 'Send' }).click();
  // Waits until the picture has finished loading in the console before the player's side is
  // opened.
  await expect(operator.getByTestId('chat-messages').locator('img').last()).toHaveJSProperty('complete', true);

  await openChatFromLobby(page);
  await expect(sheet(page).getByTestId('chat-picture').last()).toBeVisible();
  await operator.getByRole('button', { name: 'Block the chat' }).click();
  // The changed button shows that the block has gone through; reloading the app earlier could read
  // the state from before it.
  await expect(operator.getByRole('button', { name: 'Unblock the chat' })).toBeVisible();
  // The app reads the block when it starts its chat.
  await page.reload();
  await expect(page.getByTestId('lobby_screen')).toBeVisible();
  await openChatFromLobby(page);
  await expect(sheet(page).getByTestId('chat-blocked-banner')).toBeVisible();
});

test('the conversation opens at the newest message and stays there while late pictures load; Enter sends, Shift+Enter adds a line', async ({
  backend,
  operator,
}) => {
  // The messages below are attached to the existing thread of player 1, the one opened later as
  // demoplayer1.
  const { id: threadId } = (await backend.sql.get<{ id: number }>('SELECT id FROM chat_threads WHERE player_id = 1'))!;
  // Writes a message as the player, with its time given by the caller, so the thread's order does
  // not depend on when the rows are inserted.
  const add = (type: string, text: string, imageUrl: string | null, at: number) =>
    backend.sql.run(
      "INSERT INTO chat_messages (thread_id, sender_role, sender_id, message_type, text, image_url, created_at) VALUES (?, 'PLAYER', '1', ?, ?, ?, ?)",
      threadId,
      type,
      text,
      imageUrl,
      at,
    );
  // Numbers 0, 6, 12 and 18 become pictures, the other twenty are text. Times run from 24 seconds
  // ago for number 0 to 1 second ago for number 23, so the message added after the loop is the
  // newest.
  for (let i = 0; i < 24; i++) {
    // The differing `late` value gives each picture its own address, and it is what the delaying
    // route and the picture locator look for.
    const picture = i % 6 === 0 ? `/media/promo.png?late=${i}` : null;
    await add(picture ? 'IMAGE' : 'TEXT', picture ? '' : `စာ ${i}`, picture, Date.now() - (24 - i) * 1000);
  }
  await add('TEXT', 'နောက်ဆုံး စာ', null, Date.now());
  // Every picture arrives well after the text around it.
  await operator.route('**/media/promo.png?late=*', async (route) => {
    // Holds each picture for 700 ms, so its height can be added after the conversation has already
    // scrolled to its end.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await openConsole(operator, backend, 'support');
  await openPage(operator, 'Support chat');
  await operator.getByRole('navigation', { name: 'Conversations' }).getByRole('link').filter({ hasText: 'demoplayer1' }).click();
  const messages = operator.getByTestId('chat-messages');
  const pictures = messages.locator('img[src*="late="]');
  // `all()` in the next step does not wait for elements, so the four pictures must be there first;
  // otherwise the loop could run over too few.
  await expect(pictures).toHaveCount(4);
  for (const picture of await pictures.all()) await expect(picture).toHaveJSProperty('complete', true);
  await expect(pictures.first()).toHaveJSProperty('naturalWidth', 768);
  // The distance still to scroll, 0 at the very end. One pixel is allowed because `scrollTop` can
  // be fractional while the two heights are rounded.
  const gapToEnd = () => messages.evaluate((m) => m.scrollHeight - m.scrollTop - m.clientHeight);
  await expect.poll(gapToEnd).toBeLessThanOrEqual(1);
  await expect(messages.getByText('နောက်ဆုံး စာ')).toBeInViewport();

  const reply = operator.getByRole('textbox', { name: 'Reply' });
  await reply.fill('ပထမ စာကြောင်း');
  await reply.press('Shift+Enter');
  await reply.pressSequentially('ဒုတိယ စာကြောင်း');
  // The value with its line break shows that Shift+Enter stayed in the box; had it sent the
  // message, the first line would be gone.
  await expect(reply).toHaveValue('ပထမ စာကြောင်း\nဒုတိယ စာကြောင်း');
  await reply.press('Enter');
  await expect(reply).toHaveValue('');
  const last = messages.getByTestId('chat-message').last();
  await expect(last.locator('p')).toHaveText('ပထမ စာကြောင်း\nဒုတိယ စာကြောင်း');
  await expect(last).toBeInViewport();
  // Enter in an empty box sends nothing.
  const sent = await messages.getByTestId('chat-message').count();
  await reply.press('Enter');
  // A message that is not sent gives nothing to wait for, so the count is compared after a fixed
  // pause.
  await operator.waitForTimeout(300);
  await expect(messages.getByTestId('chat-message')).toHaveCount(sent);

  // A ready-made reply fills the box; the words may still be changed before sending.
  await operator.getByLabel('Ready-made reply').selectOption('ခဏစောင့်ပေးပါ၊ စစ်ဆေးပေးပါမယ်။');
  await expect(reply).toHaveValue('ခဏစောင့်ပေးပါ၊ စစ်ဆေးပေးပါမယ်။');
  await reply.press('Enter');
  await expect(messages.getByTestId('chat-message').last()).toContainText('ခဏစောင့်ပေးပါ၊ စစ်ဆေးပေးပါမယ်။');
});

test('beside the conversation, support sees the player’s balance, level, last requests and whether the account is locked', async ({
  backend,
  operator,
}) => {
  // Writes a deposit request for player 1 in the state and at the time given, without going
  // through the app.
  const report = (amount: number, transferId: string, status: string, at: number) =>
    backend.sql.run(
      'INSERT INTO deposit_requests (player_id, agent_bank_id, amount, transfer_id, status, requested_at) VALUES (1, 1, ?, ?, ?, ?)',
      amount,
      transferId,
      status,
      at,
    );
  // This one is a minute older than the next, so it must stand second in the panel; its stored
  // `done` is shown there as "approved".
  await report(15_000, '400001', 'done', Date.now() - 120_000);
  await report(25_000, '400002', 'pending', Date.now() - 60_000);
  await openConsole(operator, backend, 'support');
  await openPage(operator, 'Support chat');
  await operator.getByRole('navigation', { name: 'Conversations' }).getByRole('link').filter({ hasText: 'demoplayer1' }).click();
  const panel = operator.getByRole('complementary', { name: 'About demoplayer1' });
  await expect(panel).toContainText(/Balance\s*250,000\sKs/);
  await expect(panel).toContainText(/Level\s*3/);
  await expect(panel).toContainText(/Account\s*Open/);
  const deposits = panel.getByRole('region', { name: 'Last deposits' }).getByRole('listitem');
  // An array asks for exactly these items in this order, so it checks the sorting as well as the
  // words. `\s` also matches a no-break space between amount and currency.
  await expect(deposits).toHaveText([/^25,000\sKs pending/, /^15,000\sKs approved/]);
  await expect(panel.getByRole('region', { name: 'Last withdrawals' })).toContainText('None');
  // The conversation keeps its room beside the panel at a laptop's width.
  const box = await operator.getByTestId('chat-messages').boundingBox();
  // The right edge of the messages may not pass the left edge of the panel, so the two do not
  // overlap.
  expect(box!.x + box!.width).toBeLessThanOrEqual((await panel.boundingBox())!.x);
  expect(await operator.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);

  // The lock is written behind the console's back, so the reload is what makes the panel read it.
  await backend.sql.run('UPDATE players SET locked_at = ? WHERE id = 1', Date.now());
  await operator.reload();
  await expect(panel).toContainText(/Account\s*Locked since/);
});

test('support finds a player’s conversation by the start of their username, in any case', async ({ backend, operator }) => {
  // The name has capitals while the search below is in small letters, which tests the case rule.
  // `RETURNING` hands back the new id for the thread.
  const { id } = (await backend.sql.get<{ id: number }>(
    "INSERT INTO players (username, password_hash, created_at) VALUES ('KyawKyaw7', 'x', 1) RETURNING id",
  ))!;
  await backend.sql.run('INSERT INTO chat_threads (player_id, created_at, last_message_at) VALUES (?, 1000, 2000)', id);
  await openConsole(operator, backend, 'support');
  await openPage(operator, 'Support chat');
  const inbox = operator.getByRole('navigation', { name: 'Conversations' });
  // demoplayer1's conversation and the new one; this is also the count expected once the search is
  // cleared.
  await expect(inbox.getByRole('link')).toHaveCount(2);
  const find = inbox.getByRole('search', { name: 'Find a conversation' });
  await find.getByLabel('Player').fill('kyawk');
  await find.getByRole('button', { name: 'Find' }).click();
  await expect(inbox.getByRole('link')).toHaveText([/^KyawKyaw7/]);
  await inbox.getByRole('link').click();
  await expect(operator.getByRole('region', { name: 'Conversation with KyawKyaw7' })).toContainText('No messages yet');
  // A search with no match must say so and repeat what was looked for, instead of leaving an empty
  // list.
  await find.getByLabel('Player').fill('zzz');
  await find.getByRole('button', { name: 'Find' }).click();
  await expect(inbox).toContainText('No conversation with a player “zzz…”');
  // Searching for nothing lifts the filter, and both conversations come back.
  await find.getByLabel('Player').fill('');
  await find.getByRole('button', { name: 'Find' }).click();
  await expect(inbox.getByRole('link')).toHaveCount(2);
});
