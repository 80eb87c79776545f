/*
 * Checks the ticker's two pure calculations, loop time from text length and bar height from text
 * scale, inside their ranges and at the clamps.
 */
import { describe, expect, it } from 'vitest';
import { _barHeight, _durationForText } from './ads_marquee_bar';

describe('ticker timing and height', () => {
  it.each([
    ['five characters clamp to 12', 'abcde', 1440],
    ['blanks around do not count', '   abcde   ', 1440],
    ['100 code units', 'x'.repeat(100), 12_000],
    ['1000 characters clamp to 220', 'y'.repeat(1000), 26_400],
    // Burmese counts UTF-16 code units, not letters as read.
    ['Burmese by code units', 'ဂိမ်း'.repeat(4), 20 * 120],
  ])('%s', (_name, text, ms) => {
    expect(_durationForText(text)).toBe(ms);
  });

  // 28 * 1.25 = 35 is kept, 0.8 gives 22.4 and is raised to 28, 2 gives 56 and is cut to 38.
  it.each([
    [1, 28],
    [0.8, 28],
    [1.25, 35],
    [2, 38],
  ])('text scale %d gives height %d', (scale, height) => {
    expect(_barHeight(scale)).toBe(height);
  });
});
