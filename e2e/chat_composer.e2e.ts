import type { Locator } from '@playwright/test';
import { openChatFromLobby } from './app_states';
import { expect, test } from './fixtures';
import { openLobby } from './lobby_helpers';

// The chat field grows to three lines (two with the keyboard up), then scrolls by whole lines, so
// the line being typed is always whole and no cut line shows at its top.

const line = 'ငွေထုတ်ချင်ပါတယ် ကျေးဇူးပြု၍ ကူညီပေးပါ ';

interface FieldView {
  readonly lines: number;
  /** Pixels of a line cut at the top edge. */
  readonly cutAtTop: number;
  /** The last line, where the caret is, is whole in view. */
  readonly atEnd: boolean;
  readonly whole: boolean;
}

/** As drawn: after the next frame, whose scroll steps run before it is painted. */
function view(input: Locator): Promise<FieldView> {
  return input.evaluate(async (el: HTMLTextAreaElement) => {
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    const box = el.parentElement!.getBoundingClientRect();
    // The font overhangs the last line box by a few pixels; the lines are what counts.
    const lastLineBottom = Math.floor(el.scrollHeight / lineHeight) * lineHeight;
    return {
      lines: el.clientHeight / lineHeight,
      cutAtTop: el.scrollTop % lineHeight,
      atEnd: lastLineBottom <= el.scrollTop + el.clientHeight && lastLineBottom - lineHeight >= el.scrollTop,
      whole: box.top >= 0 && box.bottom <= window.innerHeight,
    };
  });
}

for (const viewport of [
  { width: 640, height: 360 },
  { width: 800, height: 360 },
  { width: 915, height: 412 },
]) {
  test(`at ${viewport.width} × ${viewport.height} a long message shows whole lines while it is typed`, async ({ page, backend }) => {
    await page.setViewportSize(viewport);
    await openLobby(page, backend);
    await openChatFromLobby(page);
    const input = page.getByTestId('chat-input');
    await input.click();

    await page.keyboard.type('ဟုတ်ကဲ့');
    expect(await view(input)).toEqual({ lines: 1, cutAtTop: 0, atEnd: true, whole: true });
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('ဒုတိယ');
    expect(await view(input)).toEqual({ lines: 2, cutAtTop: 0, atEnd: true, whole: true });

    // Past three lines the field stops growing and keeps the typed line in view, whole.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.type(line.repeat(3));
      expect(await view(input)).toEqual({ lines: 3, cutAtTop: 0, atEnd: true, whole: true });
    }
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('ဟုတ်');
      expect(await view(input)).toEqual({ lines: 3, cutAtTop: 0, atEnd: true, whole: true });
    }

    // With the keyboard up (the page shortened) it holds two.
    await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined));
    await page.setViewportSize({ width: viewport.width, height: 200 });
    await expect.poll(() => view(input).then((v) => v.lines)).toBe(2);
    await page.keyboard.type(line);
    expect(await view(input)).toEqual({ lines: 2, cutAtTop: 0, atEnd: true, whole: true });

    // Sending empties the field back to one line.
    await page.setViewportSize(viewport);
    await page.keyboard.press('Enter');
    await expect(input).toHaveValue('');
    await expect.poll(() => view(input).then((v) => v.lines)).toBe(1);
  });
}
