/*
 * Drives the chat sheet in a real browser against a test backend, comparing what the page shows
 * with what the backend has stored. Each test opens the lobby and then the chat, with staff
 * messages, held answers, cut sockets and a block produced through the backend's test hooks. The
 * thread starts with five messages, so the later counts build on that number. Several tests depend
 * on order: a fault or hold has to be in place before the action it is meant to disturb.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type TestBackend } from './fixtures';
import { openChatFromLobby } from './app_states';
import { demoUser, openLobby } from './lobby_helpers';

/**
 * Locators are looked up anew at each use, so one made before the sheet closes also finds the
 * sheet opened later.
 */
const sheet = (page: Page) => page.getByTestId('chat-sheet');
const bubbles = (page: Page) => sheet(page).getByTestId('chat-message');
/**
 * Matches on part of the text with whitespace normalised, so the lines used within one test must
 * not contain one another.
 */
const bubbleWith = (page: Page, text: string): Locator => bubbles(page).filter({ hasText: text });

/**
 * Waits until the sheet is gone, so that a staff message posted next lands with the chat closed.
 */
async function closeChat(page: Page): Promise<void> {
  await page.getByTestId('modal-shell').getByRole('button', { name: 'ပိတ်ရန်' }).click();
  await expect(sheet(page)).toBeHidden();
}

/**
 * Resolves when the hook has answered, not when the page shows the line; callers wait for the
 * bubble themselves.
 */
const staffSays = (backend: TestBackend, text: string) => backend.hook('/__test/chat/staff-message', { username: demoUser.username, text });

/**
 * Tells a line shown once from a line stored once: a duplicate hidden by the page would still
 * appear here. A picture sent without words gives an empty string.
 */
async function storedTexts(backend: TestBackend): Promise<string[]> {
  const { messages } = await backend.hook('/__test/chat/thread', { username: demoUser.username });
  return (messages as Array<{ text: string }>).map((m) => m.text);
}

test('a text sent from the chat is shown once with one tick; a staff reply comes in live and staff reading turns the tick', async ({
  page,
  backend,
}) => {
  await openLobby(page, backend);
  await expect(page.getByTestId('unread-badge')).toHaveText('1');
  await openChatFromLobby(page);
  await expect(bubbles(page)).toHaveCount(5);

  const input = sheet(page).getByTestId('chat-input');
  // The spaces at both ends must be gone from the stored text, which the strict comparison at the
  // end of this step checks; the bubble filter ignores them.
  await input.fill('  ငွေထုတ်ချင်ပါတယ်  ');
  await input.press('Enter');
  const mine = bubbleWith(page, 'ငွေထုတ်ချင်ပါတယ်');
  await expect(mine).toHaveCount(1);
  await expect(mine).toHaveAttribute('data-from', 'player');
  await expect(mine.getByTestId('chat-tick')).toHaveText('✓');
  await expect(input).toHaveValue('');

  await staffSays(backend, 'ဘယ်လောက် ထုတ်မလဲ');
  await expect(bubbleWith(page, 'ဘယ်လောက် ထုတ်မလဲ')).toHaveAttribute('data-from', 'staff');
  // A new message scrolls the list to its end.
  const list = sheet(page).getByTestId('chat-list');
  // The distance left to the bottom: with a scrollHeight of 900, a clientHeight of 500 and a
  // scrollTop of 400 it is 0. The margin below 2 allows for fractional pixels, and polling allows
  // for a scroll that follows the bubble.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);

  await backend.hook('/__test/chat/staff-read', { username: demoUser.username });
  await expect(mine.getByTestId('chat-tick')).toHaveText('✓✓');
  expect((await storedTexts(backend)).filter((t) => t === 'ငွေထုတ်ချင်ပါတယ်')).toHaveLength(1);

  // Read while open: no badge after closing; a staff message with the chat closed raises it.
  await closeChat(page);
  // At zero unread the badge is absent from the page, not shown with a 0.
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  await staffSays(backend, 'ငွေထုတ်ပြီးပါပြီ');
  await expect(page.getByTestId('unread-badge')).toHaveText('1');
  // Re-opened on a loaded thread, the list starts at its top.
  await openChatFromLobby(page);
  await expect(bubbleWith(page, 'ငွေထုတ်ပြီးပါပြီ')).toHaveCount(1);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
});

test('a picture chosen through the file input is sent, reduced to a JPEG, shown in the thread and opened full screen', async ({
  page,
  backend,
}) => {
  await openLobby(page, backend);
  await openChatFromLobby(page);
  // The wait starts before the click and is not awaited yet: started afterwards it could miss the
  // event, and awaited here it would block the click.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByTestId('chat-pick-image').click();
  await (await chooser).setFiles('backend/media/chat/sample_slip.png');

  const mine = bubbles(page)
    .and(page.locator('[data-from="player"]'))
    .filter({ has: page.getByTestId('chat-picture') });
  // Picture bubbles from staff are filtered out, so exactly one match means the player's picture
  // was added once.
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('[data-testid="network-image"][data-state="loaded"]')).toBeVisible();
  const { messages } = await backend.hook('/__test/chat/thread', { username: demoUser.username });
  const sent = (messages as Array<{ imageUrl: string | null; text: string }>).at(-1)!;
  // The chosen file is a PNG, so the .jpg ending shows that the stored picture is not the file as
  // picked.
  expect([sent.text, sent.imageUrl]).toEqual(['', expect.stringMatching(/^\/media\/uploads\/chat\/[0-9a-f]{32}\.jpg$/)]);

  await mine.getByTestId('chat-picture').click();
  const viewer = page.getByTestId('chat-image-viewer');
  await expect(viewer.getByTestId('chat-viewer-picture')).toBeVisible();
  // The picture itself keeps the viewer open; the space around it closes it.
  await viewer.getByTestId('chat-viewer-picture').click();
  await expect(viewer).toBeVisible();
  // The position counts from the viewer's top left corner and has to fall outside the picture,
  // since a click on the picture leaves the viewer open.
  await viewer.click({ position: { x: 20, y: 200 } });
  await expect(viewer).toBeHidden();
  await expect(sheet(page)).toBeVisible();

  // A file that is no picture, whatever its name, is told in words and sends nothing.
  const second = page.waitForEvent('filechooser');
  await sheet(page).getByTestId('chat-pick-image').click();
  // Name and MIME type both claim a PNG while the bytes are text, so only a look at the content
  // can refuse it.
  await (await second).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: Buffer.from('<script>alert(1)</script>') });
  await expect(page.getByTestId('app-result-dialog')).toContainText('ဓာတ်ပုံ ပို့၍ မရပါ');
  await page.getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
  await expect(mine).toHaveCount(1);
});

test('words typed while a send is still waiting for its answer stay in the field and go out with the next send', async ({
  page,
  backend,
}) => {
  await openLobby(page, backend);
  await openChatFromLobby(page);
  const input = sheet(page).getByTestId('chat-input');
  const send = sheet(page).getByTestId('chat-send');
  // Holding the answer for two seconds gives the test time to see the busy state and type the
  // second line before the first send is settled.
  await backend.hook('/__test/chat/hold-acks', { ms: 2000 });
  await input.fill('ပထမ စာ');
  await send.click();
  await expect(send).toHaveAttribute('aria-busy', 'true');
  await input.fill('ဒုတိယ စာ');
  await expect(send).not.toHaveAttribute('aria-busy', 'true');
  await expect(bubbleWith(page, 'ပထမ စာ')).toHaveCount(1);
  // The first answer must not clear the field, because its content is no longer the text that was
  // sent.
  await expect(input).toHaveValue('ဒုတိယ စာ');

  await send.click();
  await expect(bubbleWith(page, 'ဒုတိယ စာ')).toHaveCount(1);
  await expect(input).toHaveValue('');
  expect((await storedTexts(backend)).slice(-2)).toEqual(['ပထမ စာ', 'ဒုတိယ စာ']);
});

test('a send whose socket drops before its answer lets the composer go as soon as the socket is back, shown and stored once', async ({
  page,
  backend,
}) => {
  await openLobby(page, backend);
  await openChatFromLobby(page);
  const input = sheet(page).getByTestId('chat-input');
  const send = sheet(page).getByTestId('chat-send');
  // Stored at once, answered only after the 20 s the composer would otherwise wait.
  await backend.hook('/__test/chat/hold-acks', { ms: 30_000 });
  await backend.clearRequests();
  await input.fill('လိုင်း ပြတ်သွားတယ်');
  await send.click();
  await expect(send).toHaveAttribute('aria-busy', 'true');
  // The cut must come after the line is stored; earlier, the test would cover a send that never
  // arrived instead of one whose answer was lost.
  await expect.poll(() => storedTexts(backend)).toContain('လိုင်း ပြတ်သွားတယ်');
  await backend.hook('/__test/chat/cut-socket', { username: demoUser.username });
  // Five seconds is shorter than both the composer's own 20 s wait and the 30 s hold, so neither
  // of them can be what frees the button.
  await expect(send).not.toHaveAttribute('aria-busy', 'true', { timeout: 5000 });
  await expect(bubbleWith(page, 'လိုင်း ပြတ်သွားတယ်')).toHaveCount(1);
  await expect(input).toHaveValue('');
  expect((await storedTexts(backend)).filter((t) => t === 'လိုင်း ပြတ်သွားတယ်')).toHaveLength(1);
  // Sent again over the socket once it was back, not over REST.
  expect((await backend.requests()).filter((r) => r.path.endsWith('/messages'))).toEqual([]);
});

test('a staff line that lands while opening the chat marks it read, unseen, still raises the badge once the chat is closed', async ({
  page,
  backend,
}) => {
  await openLobby(page, backend);
  await expect(page.getByTestId('unread-badge')).toHaveText('1');
  // The socket cannot bring the line meanwhile: only the backend's count can tell of it.
  await backend.hook('/__test/chat/cut-socket', { username: demoUser.username, holdMs: 2500 });
  // The slowed PATCH leaves a 600 ms window, and the 150 ms pause after the click places the staff
  // line inside it.
  await backend.fault('/v1/api/chat/thread/*', { method: 'PATCH', delayMs: 600, times: 1 });
  await page.getByTestId('bottom-chat').click();
  await page.waitForTimeout(150);
  await staffSays(backend, 'ဖွင့်နေတုန်း ရောက်လာတယ်');
  await expect(sheet(page).getByTestId('chat-composer')).toBeVisible();
  // Still the five earlier messages: the new line is not on screen, so the player cannot have read
  // it.
  await expect(bubbles(page)).toHaveCount(5);
  await closeChat(page);
  await expect(page.getByTestId('unread-badge')).toHaveText('1', { timeout: 10_000 });
  await openChatFromLobby(page);
  await expect(bubbleWith(page, 'ဖွင့်နေတုန်း ရောက်လာတယ်')).toHaveCount(1);
});

test('a blocked player reads the thread under the banner and cannot send', async ({ page, backend }) => {
  // Set before the app opens, so the player is already blocked when the chat first loads.
  await backend.hook('/__test/chat/block', { username: demoUser.username, blocked: true });
  await openLobby(page, backend);
  await openChatFromLobby(page);
  await expect(sheet(page).getByTestId('chat-blocked-banner')).toHaveText('သင့်ကို chat မှ ပိတ်ထားပါသည်။ စာမပို့နိုင်ပါ။');
  await expect(bubbles(page)).toHaveCount(5);
  await expect(sheet(page).getByTestId('chat-input')).toBeDisabled();
  await expect(sheet(page).getByPlaceholder('စာမပို့နိုင်ပါ')).toBeVisible();
  await expect(sheet(page).getByTestId('chat-send')).toBeDisabled();
  await expect(sheet(page).getByTestId('chat-pick-image')).toBeDisabled();
});

test('a send the backend refuses keeps the text and says why, and stores nothing', async ({ page, backend }) => {
  await openLobby(page, backend);
  await openChatFromLobby(page);
  const input = sheet(page).getByTestId('chat-input');
  await input.fill('x'.repeat(100_000));
  await sheet(page).getByTestId('chat-send').click();
  const dialog = page.getByTestId('app-result-dialog');
  await expect(dialog).toContainText('ပို့၍ မရပါ');
  await expect(dialog).toContainText('စာသည် စာလုံး 2000 လုံးထက် မရှည်ရပါ။');
  await page.getByRole('button', { name: 'ကောင်းပါပြီ' }).click();
  // The whole text must survive the refusal, neither cleared nor cut down to the 2000 characters
  // the dialog names.
  await expect(input).toHaveValue('x'.repeat(100_000));
  await expect(bubbles(page)).toHaveCount(5);
  expect(await storedTexts(backend)).toHaveLength(5);
});

test('staff lines posted while the socket is cut, and a line the player sends meanwhile, are each shown once after the reconnect', async ({
  page,
  backend,
}) => {
  await openLobby(page, backend);
  await openChatFromLobby(page);
  await expect(bubbles(page)).toHaveCount(5);
  // A count of 1 proves that the player had exactly one live socket and that it was really cut;
  // with 0 the rest would run over a working connection.
  expect(await backend.hook('/__test/chat/cut-socket', { username: demoUser.username, holdMs: 1500 })).toEqual({ cut: 1 });
  await staffSays(backend, 'ပထမ စာ');
  const input = sheet(page).getByTestId('chat-input');
  await input.fill('ကျွန်တော် ဒီမှာပါ');
  await input.press('Enter');
  await staffSays(backend, 'ဒုတိယ စာ');

  for (const text of ['ပထမ စာ', 'ဒုတိယ စာ', 'ကျွန်တော် ဒီမှာပါ']) await expect(bubbleWith(page, text)).toHaveCount(1, { timeout: 20_000 });
  // Five earlier messages, two staff lines and one from the player make 8.
  await expect(bubbles(page)).toHaveCount(8);
  const shown = await sheet(page)
    .getByTestId('chat-message')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-id')));
  // A set drops repeated ids, so a size of 8 means that no message is drawn twice under the same
  // id.
  expect(new Set(shown).size).toBe(8);
  expect(await storedTexts(backend)).toHaveLength(8);
  // Live again afterwards.
  await staffSays(backend, 'တတိယ စာ');
  await expect(bubbleWith(page, 'တတိယ စာ')).toHaveCount(1);
});

test.describe('on a device in Yangon time', () => {
  // Kept inside the describe block so that the time zone applies to this test alone.
  test.use({ timezoneId: 'Asia/Yangon' });

  test("a bubble shows the device's local hours and minutes", async ({ page, backend }) => {
    await openLobby(page, backend);
    await openChatFromLobby(page);
    // Months count from 0, so this is 5 March 2025, 09:05 UTC. Yangon is 6 hours 30 minutes ahead,
    // which gives 15:35. The clock is stopped before the staff line is posted, so that the line
    // carries this time.
    await backend.stopClockAt(Date.UTC(2025, 2, 5, 9, 5));
    await staffSays(backend, 'နံနက် စာ');
    await expect(bubbleWith(page, 'နံနက် စာ').getByTestId('chat-meta')).toHaveText('15:35');
  });
});
