// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserClipboard } from './clipboard';

/**
 * How the faked asynchronous clipboard behaves: absent, accepting the text, or rejecting it.
 */
type AsyncClipboard = 'missing' | 'writes' | 'refuses';

/**
 * Puts fakes for both copy routes on the jsdom globals, which must happen before writeText runs.
 * The two returned arrays are filled later, while the write is going on, so read them after it
 * settles.
 */
function install(asyncClipboard: AsyncClipboard, execCommandCopies: boolean) {
  const written: string[] = [];
  const copiedFromField: string[] = [];
  const clipboard =
    asyncClipboard === 'missing'
      ? undefined
      : {
          writeText: async (text: string) => {
            // Rejects before recording, so a refused text stays out of written and the catch in
            // writeText goes on to the hidden field.
            if (asyncClipboard === 'refuses') throw new DOMException('Write permission denied.', 'NotAllowedError');
            written.push(text);
          },
        };
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      const field = document.querySelector('textarea');
      // Takes the selected part, not the whole value: a field that was never selected, or was
      // removed before the copy command, would not yield the expected number.
      if (command === 'copy' && field) copiedFromField.push(field.value.slice(field.selectionStart, field.selectionEnd));
      return execCommandCopies;
    },
  });
  return { written, copiedFromField };
}

afterEach(() => {
  // Deleting works because install defined both properties as configurable.
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
});

describe('BrowserClipboard', () => {
  it.each<[string, AsyncClipboard, boolean, { written: string[]; copiedFromField: string[] } | 'fails']>([
    ['the asynchronous clipboard takes it', 'writes', true, { written: ['0977 123 4567'], copiedFromField: [] }],
    ['no asynchronous clipboard: copied from a hidden field', 'missing', true, { written: [], copiedFromField: ['0977 123 4567'] }],
    [
      'the asynchronous clipboard refuses: copied from a hidden field',
      'refuses',
      true,
      { written: [], copiedFromField: ['0977 123 4567'] },
    ],
    ['both ways refuse: the write fails', 'refuses', false, 'fails'],
  ])('%s', async (_what, asyncClipboard, execCommandCopies, expected) => {
    const seen = install(asyncClipboard, execCommandCopies);
    // Not awaited yet, so a rejection can be checked in one branch and a normal finish in the
    // other.
    const writing = new BrowserClipboard().writeText('0977 123 4567');
    if (expected === 'fails') await expect(writing).rejects.toThrow('The clipboard refused the text');
    else {
      await writing;
      expect(seen).toEqual(expected);
    }
    // The hidden field never stays behind.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
