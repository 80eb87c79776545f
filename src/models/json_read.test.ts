/*
 * Sets out the contracts of the JSON readers that the models build on. The tolerant ones answer
 * odd input with 0, null or an empty list, the text ones write values out, and the strict ones
 * throw a TypeError that names the key. Missing and null are accepted by the strict readers too,
 * but the result differs: "", 0 or null depending on the reader. Choosing a reader for a field
 * thus decides whether one bad value is hidden or fails the read.
 */
import { describe, expect, it } from 'vitest';
import {
  integerForm,
  objectElements,
  strictInteger,
  strictNumber,
  strictText,
  strictTextOrNone,
  strictWholeNumber,
  textFormOr,
  textOrEmpty,
  tolerantDate,
  tolerantNumber,
  trimmedText,
} from './json_read';

describe('tolerantNumber', () => {
  // The whole text must be a decimal number. '12abc' gives 0 where parseFloat would give 12, and
  // '0x10' gives 0 where Number would give 16.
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
  // '12.0' is refused although its value is whole, because text has to be written as an integer.
  // The twenty-digit text is beyond the range where a number is exact, so it gives null instead of
  // a rounded value.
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

  // The key in the message is what tells a caller which field broke the read, so it is checked
  // along with the error's class.
  it.each([5, true, {}, ['x']])('throws a TypeError naming the key for %j', (value) => {
    expect(() => strictText(value, 'phone')).toThrow(TypeError);
    expect(() => strictText(value, 'phone')).toThrow(/"phone"/);
  });
});

describe('trimmedText and objectElements', () => {
  it('writes values out as text, trimmed; missing gives ""', () => {
    // false is written out as 'false': being falsy does not make a value missing.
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

describe('tolerantDate', () => {
  // Takes months from 1, while the Date.UTC rows below count from 0; the 3 here and the 2 there
  // are both March.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  // The offset rows meet at one instant: 15:37 less 6:30 and 04:07 plus 5:00 are both 09:07 UTC. A
  // date alone means local midnight, unlike JavaScript's own parser, which takes it as UTC. 29
  // February 2025 and hour 24 give null and do not roll over to the next day. A millisecond count
  // also gives null, though the game log accepts one for "createdAt".
  it.each<[unknown, number | null]>([
    ['2025-03-05T09:07:00Z', Date.UTC(2025, 2, 5, 9, 7)],
    ['2025-03-05T09:07:00.123Z', Date.UTC(2025, 2, 5, 9, 7, 0, 123)],
    ['2025-03-05T15:37:00+06:30', Date.UTC(2025, 2, 5, 9, 7)],
    ['2025-03-05T04:07:00-0500', Date.UTC(2025, 2, 5, 9, 7)],
    ['2025-03-05 09:07:00z', Date.UTC(2025, 2, 5, 9, 7)],
    ['2025-03-05T09Z', Date.UTC(2025, 2, 5, 9)],
    ['20250305T090700Z', Date.UTC(2025, 2, 5, 9, 7)],
    ['2025-03-05T09:07:00', local(2025, 3, 5, 9, 7)],
    ['2025-03-05', local(2025, 3, 5)],
    ['2024-02-29T23:59:59', local(2024, 2, 29, 23, 59, 59)],
    ['2025-02-29T00:00:00Z', null],
    ['2025-13-01', null],
    ['2025-03-05T24:00:00Z', null],
    ['05/03/2025', null],
    ['yesterday', null],
    ['', null],
    [undefined, null],
    [null, null],
    [1741165620000, null],
  ])('%j', (value, expected) => {
    const date = tolerantDate(value);
    expect(date === null ? null : date.getTime()).toBe(expected);
  });
});

describe('textFormOr, strictNumber and strictWholeNumber', () => {
  it.each<[unknown, string]>([
    [undefined, 'NONE'],
    [null, 'NONE'],
    ['', ''],
    [0, '0'],
    [false, 'false'],
  ])('textFormOr(%j, "NONE") is %j', (value, expected) => {
    expect(textFormOr(value, 'NONE')).toBe(expected);
  });

  // Whole numbers are cut toward zero, so -3.9 becomes -3 and not -4. -0.2 has to give plain 0:
  // Math.trunc alone yields -0, which toEqual tells apart from 0.
  it.each<[unknown, number, number]>([
    [undefined, 0, 0],
    [null, 0, 0],
    [1500, 1500, 1500],
    [12.5, 12.5, 12],
    [-3.9, -3.9, -3],
    [-0.2, -0.2, 0],
  ])('%j is the number %d, the whole number %d', (value, number, whole) => {
    expect([strictNumber(value, 'k'), strictWholeNumber(value, 'k')]).toEqual([number, whole]);
  });

  // Text that looks like a number is refused, and '' is not treated as missing. NaN fails even
  // though its type is number.
  it.each(['3', '', true, {}, [1], Number.NaN])('%j fails the read, naming the key', (value) => {
    expect(() => strictNumber(value, 'weight')).toThrow(/"weight"/);
    expect(() => strictWholeNumber(value, 'count')).toThrow(TypeError);
  });
});

describe('textOrEmpty and strictTextOrNone', () => {
  // strictTextOrNone keeps "" and null apart, so a field sent empty can be told from one not sent;
  // textOrEmpty merges the two.
  it.each<[unknown, string, string | null]>([
    ['  a ', '  a ', '  a '],
    ['', '', ''],
    [undefined, '', null],
    [null, '', null],
  ])('%j gives %j and %j', (value, text, strict) => {
    expect([textOrEmpty(value), strictTextOrNone(value, 'logo')]).toEqual([text, strict]);
  });

  it('textOrEmpty writes other values out', () => {
    expect([textOrEmpty(12), textOrEmpty(false)]).toEqual(['12', 'false']);
  });

  it.each([5, false, { url: 'x' }, ['x']])('strictTextOrNone throws a TypeError naming the key for %j', (value) => {
    expect(() => strictTextOrNone(value, 'logo')).toThrow(TypeError);
    expect(() => strictTextOrNone(value, 'logo')).toThrow(/"logo"/);
  });
});

describe('strictInteger', () => {
  // Missing gives null here, where strictWholeNumber gives 0, so a caller can tell "no amount"
  // from an amount of 0. Fractions are cut toward zero, and -0.5 must come out as 0 because toBe
  // would reject -0.
  it.each<[unknown, number | null]>([
    [5000, 5000],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    [0, 0],
    [undefined, null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(strictInteger(value, 'amount')).toBe(expected);
  });

  // JSON text can carry 1e309, which JSON.parse turns into Infinity, so a well-formed answer can
  // still hold a number that is not finite. 2 ** 60 is above 2 ** 53 - 1, the last integer up to
  // which neighbours stay distinct, and is refused for that reason.
  it.each<[string, unknown]>([
    ['a number as text', '5000'],
    ['a boolean', true],
    ['a list', [5]],
    ['an object', { n: 5 }],
    ['1e309 (Infinity once decoded)', JSON.parse('1e309')],
    ['beyond the exact range', 2 ** 60],
    ['not a number', NaN],
  ])('throws a TypeError naming the key for %s', (_, value) => {
    expect(() => strictInteger(value, 'amount')).toThrow(TypeError);
    expect(() => strictInteger(value, 'amount')).toThrow(/"amount"/);
  });
});
