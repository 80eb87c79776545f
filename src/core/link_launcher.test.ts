/*
 * Checks how loosely typed link text becomes an address and how that address is then opened. The
 * first suite runs a table of inputs through normalizeExternalUri alone. The second drives
 * launchAppLink against a Node platform installed before each test and reads from the opener which
 * addresses it was asked for; its last table swaps in a recording opener, so that a refusal and a
 * raised error can be staged separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform, type UrlOpener } from '../platform/platform';
import { launchAppLink, normalizeExternalUri } from './link_launcher';

describe('normalizeExternalUri', () => {
  // [input, expected href or null]
  const cases: Array<[string, string | null]> = [
    ['', null],
    ['   ', null],
    // Telegram handles
    ['@zorvanta_support', 'https://t.me/zorvanta_support'],
    ['  @ zorvanta  ', 'https://t.me/zorvanta'],
    ['@', null],
    // A handle with "/" is not a Telegram link: it is read as an address (an empty user part).
    ['@chan/42', 'https://chan/42'],
    ['@two words', null],
    // Phone numbers: 8 to 15 digits, optional "+", blanks and hyphens dropped
    ['09 123-456 78', 'tel:0912345678'],
    ['+95 9 1234 5678', 'tel:+95912345678'],
    ['12345678', 'tel:12345678'],
    ['+123456789012345', 'tel:+123456789012345'],
    ['1234567', null],
    ['1234567890123456', null],
    ['++12345678', null],
    // Messenger hosts and bare hosts
    ['t.me/zorvanta', 'https://t.me/zorvanta'],
    ['Telegram.me/Zorvanta', 'https://telegram.me/Zorvanta'],
    ['telegram.dog/zorvanta', 'https://telegram.dog/zorvanta'],
    ['wa.me/959123456789', 'https://wa.me/959123456789'],
    ['api.whatsapp.com/send?phone=959123456789', 'https://api.whatsapp.com/send?phone=959123456789'],
    ['example.com/app.apk', 'https://example.com/app.apk'],
    ['  https://example.com/a b  ', 'https://example.com/a%20b'],
    ['http://example.com', 'http://example.com/'],
    // A word without a dot cannot be opened
    ['support', null],
    ['exa mple.com', null],
    // An app scheme of its own is kept
    ['tg://resolve?domain=zorvanta', 'tg://resolve?domain=zorvanta'],
    ['viber://chat?number=%2B959123456789', 'viber://chat?number=%2B959123456789'],
    // Schemes that would run or read content inside the app are refused
    ['javascript://%0aalert(1)', null],
    ['JavaScript://x.y/%0aalert(1)', null],
    ['javascript:alert(document.cookie)', null],
    ['data://text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['blob://https://example.com/x', null],
    ['vbscript://msgbox.x', null],
  ];

  // Compared by href, so the expected text carries what the URL parser changes: the host in lower
  // case, a blank in the path as %20, and "/" after a bare host.
  it.each(cases)('%j → %j', (input, expected) => {
    expect(normalizeExternalUri(input)?.href ?? null).toBe(expected);
  });
});

describe('launchAppLink', () => {
  let p: NodePlatform;
  // Installed anew for each test, which also replaces the opener a table row below has put in.
  beforeEach(async () => {
    p = await createNodePlatform();
    installPlatform(p);
  });

  it('opens the normalised address outside the app', async () => {
    expect(await launchAppLink('  @zorvanta ')).toBe(true);
    expect(p.urlOpener.opened).toEqual(['https://t.me/zorvanta']);
  });

  // The two inputs fail at different steps: "support" has no dot and never becomes a URL, while
  // the javascript: text parses and is then refused for its scheme.
  it('answers false without opening anything when the address cannot be read or is refused', async () => {
    expect(await launchAppLink('support')).toBe(false);
    expect(await launchAppLink('javascript://%0aalert(1)')).toBe(false);
    expect(p.urlOpener.opened).toEqual([]);
  });

  // Each call is noted before its staged answer runs, so a call that rejects still shows in the
  // list.
  const opener = (external: () => Promise<boolean>, fallback: () => Promise<boolean>): UrlOpener & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      openExternal: (url) => (calls.push(`external ${url}`), external()),
      openDefault: (url) => (calls.push(`default ${url}`), fallback()),
    };
  };

  // A plain false from openExternal is final; only a rejection leads on to openDefault. The first
  // row stages a fallback that would accept, so falling through on false would show both in the
  // answer and in the calls.
  it.each([
    ['another app refuses it', () => Promise.resolve(false), () => Promise.resolve(true), false, ['external tel:0912345678']],
    [
      'external opening raises: the default way answers',
      () => Promise.reject(new Error('no activity')),
      () => Promise.resolve(true),
      true,
      ['external tel:0912345678', 'default tel:0912345678'],
    ],
    [
      'both raise',
      () => Promise.reject(new Error('no activity')),
      () => Promise.reject(new Error('none')),
      false,
      ['external tel:0912345678', 'default tel:0912345678'],
    ],
  ] as const)('%s', async (_name, external, fallback, answer, calls) => {
    const o = opener(external, fallback);
    // launchAppLink asks platform() for its opener on every call, so installing it here is early
    // enough.
    installPlatform({ ...p, urlOpener: o });
    expect(await launchAppLink('09-1234-5678')).toBe(answer);
    expect(o.calls).toEqual(calls);
  });
});
