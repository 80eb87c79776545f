/*
 * Runs each amount through both writers, so plain and grouped text are held to the same rounding.
 */
import { describe, expect, it } from 'vitest';
import { groupedAmountText, wholeAmountText } from './amount_text';

describe('amount texts', () => {
  // 12.49 stays 12 while 12.5 goes up to 13; -0.4 rounds to -0, which must be written without its
  // sign.
  it.each<[number, string, string]>([
    [0, '0', '0'],
    [1500, '1500', '1,500'],
    [12.5, '13', '13'],
    [12.49, '12', '12'],
    [999.5, '1000', '1,000'],
    [2500.5, '2501', '2,501'],
    [1234567.49, '1234567', '1,234,567'],
    [1234567.5, '1234568', '1,234,568'],
    [250000, '250000', '250,000'],
    [-2.5, '-3', '-3'],
    [-123, '-123', '-123'],
    [-1234.4, '-1234', '-1,234'],
    [-0.4, '0', '0'],
    [Number.NaN, '0', '0'],
    [Number.POSITIVE_INFINITY, '0', '0'],
  ])('%d is written %j, grouped %j', (amount, plain, grouped) => {
    expect([wholeAmountText(amount), groupedAmountText(amount)]).toEqual([plain, grouped]);
  });
});
