/*
 * Checks the refusal rule for addresses and the recording opener against one table, so that a
 * refused address, whatever its letter case, answers false and is not recorded.
 */
import { describe, expect, it } from 'vitest';
import { isRefusedScheme, RecordingUrlOpener } from './url_opener';

describe('the URL opener', () => {
  // [address, refused]
  const cases: Array<[string, boolean]> = [
    ['javascript:alert(1)', true],
    ['JavaScript:alert(1)', true],
    ['data:text/html,<b>x</b>', true],
    ['file:///etc/passwd', true],
    ['blob:https://example.com/4f1c', true],
    ['vbscript:msgbox(1)', true],
    ['filesystem:https://example.com/temporary/x.html', true],
    ['FILESYSTEM:https://example.com/temporary/x.html', true],
    ['not an address', true],
    ['https://example.com/app.apk', false],
    ['http://example.com/', false],
    ['tel:+95912345678', false],
    ['tg://resolve?domain=zorvanta', false],
    ['viber://chat?number=%2B959123456789', false],
  ];

  it.each(cases)('%s: refused %s', async (url, refused) => {
    expect(isRefusedScheme(url)).toBe(refused);
    const opener = new RecordingUrlOpener();
    // The recorder answers true unless built otherwise, so here its answer is the exact opposite
    // of `refused`.
    expect(await opener.openExternal(url)).toBe(!refused);
    expect(opener.opened).toEqual(refused ? [] : [url]);
  });
});
