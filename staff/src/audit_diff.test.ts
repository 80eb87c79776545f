/*
 * Runs `changedFields` over a table of stored values before and after a change, and compares the
 * whole result with the expected list. Order counts: paths found in the old value come first, then
 * those only the new one has. Together the rows fix how paths are built, which lists open up, and
 * when a value counts as absent.
 */
import { describe, expect, it } from 'vitest';
import { changedFields } from './audit_diff';

describe('changedFields', () => {
  // Each row holds the test's title, the value before, the value after and the expected changes. A
  // path starts empty, so a list at the root gives "[1].name" with nothing in front, and a plain
  // list at the root gives the empty field name.
  const cases: Array<[string, unknown, unknown, ReturnType<typeof changedFields>]> = [
    [
      'only the settings that changed',
      { maintenance: false, adsText: 'ကြိုဆိုပါတယ်', mobileMinBuild: 3 },
      { maintenance: true, adsText: 'ကြိုဆိုပါတယ်', mobileMinBuild: 4 },
      [
        { field: 'maintenance', before: false, after: true },
        { field: 'mobileMinBuild', before: 3, after: 4 },
      ],
    ],
    [
      'a created record: every field is new',
      null,
      { username: 'cashier7', role: 'cashier' },
      [
        { field: 'username', before: undefined, after: 'cashier7' },
        { field: 'role', before: undefined, after: 'cashier' },
      ],
    ],
    ['nothing kept on either side (a password reset)', null, null, []],
    [
      'a field inside a list of records, by its place',
      {
        isActive: true,
        segments: [
          { label: 'Gold', weight: 1 },
          { label: 'Silver', weight: 3 },
        ],
      },
      {
        isActive: true,
        segments: [
          { label: 'Gold', weight: 1 },
          { label: 'Silver', weight: 5 },
        ],
      },
      [{ field: 'segments[1].weight', before: 3, after: 5 }],
    ],
    [
      'a record added to a list, and one taken out',
      [{ name: 'Viber' }],
      [{ name: 'Viber' }, { name: 'Telegram' }],
      [{ field: '[1].name', before: undefined, after: 'Telegram' }],
    ],
    [
      'a list of plain values read whole (the game order)',
      ['dragon-tiger', 'sic-bo'],
      ['sic-bo', 'dragon-tiger'],
      [{ field: '', before: ['dragon-tiger', 'sic-bo'], after: ['sic-bo', 'dragon-tiger'] }],
    ],
    ['a field that went away', { logo: 'a.png', name: 'KBZ' }, { name: 'KBZ' }, [{ field: 'logo', before: 'a.png', after: undefined }]],
    ['a value that became null reads as gone', { logo: 'a.png' }, { logo: null }, [{ field: 'logo', before: 'a.png', after: undefined }]],
    ['the same value in another key order is no change', { a: 1, b: { c: 2 } }, { b: { c: 2 }, a: 1 }, []],
  ];
  it.each(cases)('%s', (_what, before, after, expected) => {
    // `toEqual` treats an undefined property like a missing one, so `before: undefined` does not
    // prove that the key is present.
    expect(changedFields(before, after)).toEqual(expected);
  });
});
