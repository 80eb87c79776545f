/*
 * Checks the two wheel rules as tables of cases: weights go in and whole percentages come out, or
 * a label and prize go in and the slice's text comes out.
 */
import { describe, expect, it } from 'vitest';
import { segmentDisplayLabel, segmentOddsPercent } from './wheel';

describe("a wheel segment's odds", () => {
  it.each<[string, number[], number[]]>([
    ['whole percentages of all weights', [1, 1, 2], [25, 25, 50]],
    ['rounded, so they need not add up to 100', [1, 1, 1], [33, 33, 33]],
    ['a negative weight counting as 0', [-5, 1, 3], [0, 25, 75]],
    ['0 for every segment when no weight is left', [0, -2], [0, 0]],
  ])('are %s', (_what, weights, percents) => {
    const segments = weights.map((weight) => ({ weight }));
    // Each weight is measured against the whole list: -5, 1 and 3 total 4, giving 0, 25 and 75.
    expect(weights.map((w) => segmentOddsPercent(w, segments))).toEqual(percents);
  });
});

describe("what a wheel segment's slice says", () => {
  // A label of spaces trims to nothing, so the prize speaks; NONE ignores its amount, even 100.
  it.each<[string, string, string, number, string]>([
    ['its label, trimmed', '  Lucky 7 ', 'WALLET', 5000, 'Lucky 7'],
    ['kyat in whole numbers when it has no label', ' ', 'WALLET', 2500.5, '2501 Ks'],
    ['experience points when it has no label', '', 'XP', 50, '50 XP'],
    ['no prize for an amount of 0', '', 'WALLET', 0, 'ဆုမရှိ'],
    ['no prize for a prize of no kind', '', 'NONE', 100, 'ဆုမရှိ'],
  ])('is %s', (_what, label, rewardType, rewardAmount, text) => {
    expect(segmentDisplayLabel({ label, rewardType, rewardAmount })).toBe(text);
  });
});
