/*
 * Checks the address resolveMediaUrl gives for a picture: relative paths joined to the API base,
 * web addresses percent-encoded behind the proxy prefix, and local schemes or already proxied text
 * left alone. Each test sets the build settings before it resolves anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from './app_config';
import { resolveMediaUrl } from './media_url';

/**
 * The port puts a second ":" into the address, so the encoded form shows %3A twice.
 */
const base = 'http://api.test:8080';
const prefix = `${base}/proxy?url=`;

describe('resolveMediaUrl', () => {
  // The overrides are shared settings, so they are set back after each test.
  afterEach(() => overrideBuildSettings({ apiBaseUrl: '', mediaProxyUrl: '' }));

  it.each([
    ['relative with "/"', '/media/games/a.png', prefix + 'http%3A%2F%2Fapi.test%3A8080%2Fmedia%2Fgames%2Fa.png'],
    ['relative without "/"', 'media/games/a.png', prefix + 'http%3A%2F%2Fapi.test%3A8080%2Fmedia%2Fgames%2Fa.png'],
    ['padded relative', '  media/x.png\n', prefix + 'http%3A%2F%2Fapi.test%3A8080%2Fmedia%2Fx.png'],
    ['already proxied, own host', `${base}/proxy?url=abc`, `${base}/proxy?url=abc`],
    ['already proxied, other host', 'https://cdn.other/proxy?url=x', 'https://cdn.other/proxy?url=x'],
    ['other host', 'https://cdn.example.com/a b.png?x=1&y=2', prefix + 'https%3A%2F%2Fcdn.example.com%2Fa%20b.png%3Fx%3D1%26y%3D2'],
    ['own host absolute', `${base}/media/a.png`, prefix + 'http%3A%2F%2Fapi.test%3A8080%2Fmedia%2Fa.png'],
    ['unreserved marks kept', "https://h/-_.!~*'()", prefix + "https%3A%2F%2Fh%2F-_.!~*'()"],
    ['non-ASCII byte by byte', 'https://h/ဂိမ်း.png', prefix + 'https%3A%2F%2Fh%2F%E1%80%82%E1%80%AD%E1%80%99%E1%80%BA%E1%80%B8.png'],
    ['astral character', 'https://h/🎲', prefix + 'https%3A%2F%2Fh%2F%F0%9F%8E%B2'],
    ['lone surrogate does not throw', 'https://h/\uD800x', prefix + 'https%3A%2F%2Fh%2F%EF%BF%BDx'],
    ['data:', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['file:', 'file:///sdcard/a.png', 'file:///sdcard/a.png'],
    ['asset:', 'asset:images/a.png', 'asset:images/a.png'],
    ['empty', '', ''],
    ['blanks only', '   \t ', ''],
    ['none', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_name, raw, expected) => {
    overrideBuildSettings({ apiBaseUrl: `${base}//`, mediaProxyUrl: '' });
    expect(resolveMediaUrl(raw)).toBe(expected);
  });

  // The second address does not contain "/proxy?url=", so only the comparison with the configured
  // prefix keeps it from being wrapped twice.
  it('an explicit proxy prefix is used, and text already starting with it is kept', () => {
    overrideBuildSettings({ apiBaseUrl: base, mediaProxyUrl: 'https://img.test/p?u=' });
    expect(resolveMediaUrl('/a.png')).toBe('https://img.test/p?u=http%3A%2F%2Fapi.test%3A8080%2Fa.png');
    expect(resolveMediaUrl('https://img.test/p?u=zzz')).toBe('https://img.test/p?u=zzz');
  });
});
