import { describe, expect, it } from 'vitest';
import { wholeAmountText } from './amount_text';

describe('wholeAmountText', () => {
  it.each<[number, string]>([
    [1500, '1500'],
    [1500.0, '1500'],
    [12.5, '13'],
    [12.49, '12'],
    [2500.5, '2501'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [1_000_000, '1000000'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%d is written %j', (amount, text) => {
    expect(wholeAmountText(amount)).toBe(text);
  });
});
