/*
 * Pins the exact figures `_pair` derives from an id and the comma grouping of `_fmt`.
 */
import { describe, expect, it } from 'vitest';
import { _fmt, _pair } from './mini_jackpot_strip';

describe('jackpot strip numbers', () => {
  // For "abc", h runs 97, 3105, 96354. The first figure is 12,000,000 + 96,354; the second is
  // 6,000,000 + 7,411, as 96354 / 13 rounds down to 7411.
  it.each([
    ['abc', [12_096_354, 6_007_411]],
    // Long ids wrap h many times; every step must stay exact.
    ['65f1c0a2b3d4e5f6a7b8c9d0', [20_987_607, 13_691_354]],
    ['ဂိမ်း', [12_563_148, 13_735_626]],
    ['', [12_000_000, 6_000_000]],
  ])('%j gives the same pair on every run', (id, pair) => {
    expect(_pair(id)).toEqual(pair);
    expect(_pair(id)).toEqual(_pair(String(id)));
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12_345_678, '12,345,678'],
    [6_007_411, '6,007,411'],
    [100_000_000, '100,000,000'],
  ])('_fmt(%d) = %s', (n, text) => {
    expect(_fmt(n)).toBe(text);
  });
});
