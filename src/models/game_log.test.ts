/*
 * Follows a history answer from single fields up to the page. Row fields are read tolerantly, so
 * an odd time becomes null, an odd amount 0 and an unpopulated reference "". The page then drops
 * non-object rows and falls back to page 1 of 1. Times get a second block of tests under a fixed
 * time zone, since text without a zone depends on the device.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GameLogItem, GameLogPage } from './game_log';

describe('GameLogItem.fromJson', () => {
  it('reads a populated row', () => {
    const item = GameLogItem.fromJson({
      _id: 'r1',
      transactionId: 'tx',
      createdAt: '2025-03-05T09:05:00Z',
      gameId: { _id: 'g1', gameName: '  Shan Koe Mee ' },
      providerId: { _id: 'p1', providerName: ' Zorvanta ' },
      type: 'BET',
      amount: -500,
      wagerStatus: 'SETTLED',
    });
    // Spreading copies the item's own fields into a plain object, so the comparison also shows
    // that "_id" and "transactionId" are not carried over.
    expect({ ...item }).toEqual({
      createdAt: new Date(Date.UTC(2025, 2, 5, 9, 5)),
      gameName: 'Shan Koe Mee',
      providerName: 'Zorvanta',
      type: 'BET',
      amount: -500,
      wagerStatus: 'SETTLED',
    });
  });

  it('reads an empty row as blanks and no time', () => {
    expect({ ...GameLogItem.fromJson({}) }).toEqual({
      createdAt: null,
      gameName: '',
      providerName: '',
      type: '',
      amount: 0,
      wagerStatus: '',
    });
  });

  // 15:35 at +06:30 is 09:05 UTC, the same instant as the UTC rows. The row without a zone builds
  // its expected value from a local Date, so it holds on a machine in any zone. 9e15 is an integer
  // but lies past the 8.64e15 milliseconds a Date can hold, so the Date is invalid and the result
  // is null.
  it.each<[string, unknown, number | null]>([
    ['ISO text with a zone', '2025-03-05T15:35:00+06:30', Date.UTC(2025, 2, 5, 9, 5)],
    ['ISO text in UTC', '2025-03-05T09:05:00.250Z', Date.UTC(2025, 2, 5, 9, 5, 0, 250)],
    ['ISO text without a zone (device time)', '2025-03-05T09:05:00', new Date(2025, 2, 5, 9, 5).getTime()],
    ['integer milliseconds', 1741165500000, 1741165500000],
    ['negative milliseconds', -86_400_000, -86_400_000],
    ['milliseconds beyond any date', 9e15, null],
    ['a decimal number', 1741165500000.5, null],
    ['milliseconds as text', '1741165500000', null],
    ['unparseable text', 'yesterday', null],
    ['an object', { $date: '2025-03-05T09:05:00Z' }, null],
    ['a boolean', true, null],
    ['null', null, null],
  ])('"createdAt" as %s', (_, createdAt, millis) => {
    // The optional chain gives undefined for a missing time; "?? null" turns that into the null
    // used in the table.
    expect(GameLogItem.fromJson({ createdAt }).createdAt?.getTime() ?? null).toBe(millis);
  });

  // A bare id such as 'g1' has no name to offer and is not shown in its place. Arrays count as
  // unpopulated as well.
  it.each<[unknown, unknown, string, string]>([
    ['g1', { providerName: 'Zorvanta' }, '', 'Zorvanta'],
    [{ gameName: 'Dice' }, 'p1', 'Dice', ''],
    [{ gameName: null }, { providerName: 42 }, '', '42'],
    [null, null, '', ''],
    [['Dice'], ['Zorvanta'], '', ''],
  ])('"gameId" %j and "providerId" %j give %j and %j', (gameId, providerId, gameName, providerName) => {
    const item = GameLogItem.fromJson({ gameId, providerId });
    expect([item.gameName, item.providerName]).toEqual([gameName, providerName]);
  });

  // '1,200' reads as 0, not 1 or 1200: text that is not a number as a whole is given up entirely.
  it.each<[unknown, number]>([
    [1200.6, 1200.6],
    ['-500', -500],
    [' 25.5 ', 25.5],
    ['1,200', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
  ])('"amount" %j reads as %d', (amount, expected) => {
    expect(GameLogItem.fromJson({ amount }).amount).toBe(expected);
  });

  it('writes "type" and "wagerStatus" out as text', () => {
    const item = GameLogItem.fromJson({ type: 7, wagerStatus: false });
    expect([item.type, item.wagerStatus]).toEqual(['7', 'false']);
  });
});

// Table rows are built while the tests are collected, before beforeAll sets the zone. The rows
// here therefore hold plain day, hour and minute numbers, not local Dates, which would be made in
// the machine's own zone.
describe('"createdAt" read on a device at UTC+06:30', () => {
  beforeAll(() => vi.stubEnv('TZ', 'Asia/Yangon'));
  // Without this the stubbed zone would stay in force for tests that run later in the same
  // process.
  afterAll(() => vi.unstubAllEnvs());

  const wallClock = (d: Date | null) => (d === null ? null : [d.getDate(), d.getHours(), d.getMinutes()]);
  // 20:00 UTC plus 6:30 is 02:30 on the next day, hence day 6. The text without a zone keeps its
  // 09:05 unshifted.
  it.each<[unknown, number[]]>([
    ['2025-03-05T09:05:00Z', [5, 15, 35]],
    ['2025-03-05T09:05:00', [5, 9, 5]],
    ['2025-03-05T20:00:00Z', [6, 2, 30]],
    [Date.UTC(2025, 2, 5, 20), [6, 2, 30]],
  ])('%j shows day, hour and minute %j', (createdAt, fields) => {
    expect(wallClock(GameLogItem.fromJson({ createdAt }).createdAt)).toEqual(fields);
  });
});

describe('GameLogPage.fromJson', () => {
  it('reads the rows of "data" in order, skipping non-objects', () => {
    const page = GameLogPage.fromJson({
      ok: true,
      data: [{ type: 'BET' }, 'x', null, 3, { type: 'WIN' }],
      pagination: { page: 2, pageSize: 50, totalCount: 120, totalPages: 3 },
    });
    expect(page.items.map((i) => i.type)).toEqual(['BET', 'WIN']);
    expect([page.page, page.totalPages]).toEqual([2, 3]);
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  // A text or a list is treated like a missing object, so numbers inside it, such as the 2 and 3
  // here, are not picked up.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a text', 'page 2 of 3'],
    ['a list', [2, 3]],
  ])('"pagination" %s gives page 1 of 1', (_, pagination) => {
    const page = GameLogPage.fromJson({ data: [], pagination });
    expect([page.page, page.totalPages]).toEqual([1, 1]);
  });

  // 2.5 falls back to 1 and is not cut to 2. 0 passes through because the fallback replaces null
  // alone, so callers can meet a page count of 0.
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 4 ', 4],
    [2.0, 2],
    [2.5, 1],
    ['x', 1],
    [null, 1],
    [0, 0],
  ])('"page" and "totalPages" %j read as %d', (value, expected) => {
    const page = GameLogPage.fromJson({ pagination: { page: value, totalPages: value } });
    expect([page.page, page.totalPages]).toEqual([expected, expected]);
  });

  it.each([undefined, 'rows', { type: 'BET' }])('a "data" of %j gives an empty page', (data) => {
    expect(GameLogPage.fromJson({ data }).items).toEqual([]);
  });
});
