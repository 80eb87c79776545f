/*
 * Checks how rangeCharacters expands a unicode-range into its characters and refuses malformed
 * ones, then compares the shipped ranges as sets of those characters.
 */
import { describe, expect, it } from 'vitest';
import { burmeseRange, latinRange, myanmarRange, rangeCharacters } from './font_ranges';

/**
 * Spreading splits by code point, not by UTF-16 unit, so a character above U+FFFF would still give
 * one code. The hex is lower-case and unpadded.
 */
const codes = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16));

describe('the characters a unicode-range names', () => {
  it.each([
    ['one character', 'U+25CC', ['25cc']],
    ['a range, both ends in', 'U+1000-1002', ['1000', '1001', '1002']],
    ['parts in order, space around commas', 'U+41, U+200C-200D', ['41', '200c', '200d']],
    ['lower-case hex', 'u+a9e0-a9e1', ['a9e0', 'a9e1']],
  ])('%s', (_what, range, expected) => {
    expect(codes(rangeCharacters(range))).toEqual(expected);
  });

  it.each([
    ['a wildcard', 'U+10??'],
    ['a reversed range', 'U+1050-1000'],
    ['no prefix', '1000-104F'],
    ['an empty part', 'U+1000,,U+1001'],
  ])('refuses %s', (_what, range) => {
    expect(() => rangeCharacters(range)).toThrow(/unicode-range/);
  });

  it('the Burmese cut is the start of the full Myanmar range, and shares nothing with the Latin one but the joiners', () => {
    const burmese = new Set(rangeCharacters(burmeseRange));
    const myanmar = new Set(rangeCharacters(myanmarRange));
    expect([...burmese].every((c) => myanmar.has(c))).toBe(true);
    // U+1000-104F holds 0x50 (80) characters; the other 3 are U+200C, U+200D and U+25CC.
    expect(burmese.size).toBe(0x50 + 3);
    expect(codes([...rangeCharacters(latinRange)].filter((c) => burmese.has(c)).join(''))).toEqual(['200c', '200d']);
  });
});
