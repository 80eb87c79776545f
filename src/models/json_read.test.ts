import { describe, expect, it } from 'vitest';
import { integerForm, objectElements, strictText, tolerantNumber, trimmedText } from './json_read';

describe('tolerantNumber', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [1500, 1500],
    [-2.5, -2.5],
    ['1234.50', 1234.5],
    [' 42 ', 42],
    ['1e3', 1000],
    ['12abc', 0],
    ['', 0],
    ['Infinity', 0],
    ['0x10', 0],
    [true, 0],
    [[5], 0],
  ])('%j gives %d', (value, expected) => {
    expect(tolerantNumber(value)).toBe(expected);
  });
});

describe('integerForm', () => {
  it.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    ['-3', -3],
    ['+12', 12],
    [12.5, null],
    ['12.0', null],
    ['abc', null],
    ['', null],
    [true, null],
    [undefined, null],
    [null, null],
    ['99999999999999999999', null],
  ])('%j gives %j', (value, expected) => {
    expect(integerForm(value)).toBe(expected);
  });
});

describe('strictText', () => {
  it('passes text, turns missing and null into ""', () => {
    expect([strictText('  a ', 'k'), strictText(undefined, 'k'), strictText(null, 'k')]).toEqual(['  a ', '', '']);
  });

  it.each([5, true, {}, ['x']])('throws a TypeError naming the key for %j', (value) => {
    expect(() => strictText(value, 'phone')).toThrow(TypeError);
    expect(() => strictText(value, 'phone')).toThrow(/"phone"/);
  });
});

describe('trimmedText and objectElements', () => {
  it('writes values out as text, trimmed; missing gives ""', () => {
    expect([trimmedText('  x  '), trimmedText(12), trimmedText(false), trimmedText(null), trimmedText(undefined)]).toEqual([
      'x',
      '12',
      'false',
      '',
      '',
    ]);
  });

  it('keeps only the object elements of a list', () => {
    expect(objectElements([{ a: 1 }, 2, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(objectElements({ a: 1 })).toEqual([]);
  });
});
