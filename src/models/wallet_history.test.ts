/*
 * Checks how raw deposit and withdrawal rows become frozen records, and how lists of them become
 * pages. The field tables feed one key at a time through `fromJson`, so the other fields take
 * their defaults. The bank summary and page cases run both row kinds on the same input, because
 * the two are meant to read it alike apart from their key names. A closing property test feeds
 * generated rows to both pages and expects no failure.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { objectWithKeys } from '../test_support/json_arbitrary';
import { DepositHistoryItem, DepositHistoryPage, WithdrawHistoryItem, WithdrawHistoryPage } from './wallet_history';

describe('DepositHistoryItem.fromJson', () => {
  it('reads a full row', () => {
    const row = DepositHistoryItem.fromJson({
      _id: 'd1',
      depositAmount: 50000,
      promotionAmount: 2500,
      status: 'pending',
      transferId: '123456',
      createdAt: '2025-03-05T09:05:00.000Z',
      bankId: { accountName: 'Daw Hla', accountNumber: '0977', bankTypeId: { name: 'KBZ' } },
    });
    expect(row).toMatchObject({ depositAmount: 50000, promotionAmount: 2500, status: 'pending', transferId: '123456' });
    // Date.UTC counts months from 0, so 2 is March.
    expect(row.createdAt?.getTime()).toBe(Date.UTC(2025, 2, 5, 9, 5));
    expect(row.bankSummary).toBe('KBZ · Daw Hla · 0977');
  });

  it('missing fields give 0, "", none', () => {
    // The amounts and the status have a neutral value, 0 or '', while the transfer id, date and
    // bank summary use null to say that nothing was sent.
    const row = DepositHistoryItem.fromJson({});
    expect([row.depositAmount, row.promotionAmount, row.status, row.transferId, row.createdAt, row.bankSummary]).toEqual([
      0,
      0,
      '',
      null,
      null,
      null,
    ]);
  });

  // Input without a finite number reads as 0 instead of failing the row. JSON.parse turns 1e309
  // into Infinity, which is why that row expects 0, and true is not counted as 1.
  it.each<[unknown, number]>([
    ['2500.5', 2500.5],
    [' 300 ', 300],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [12.25, 12.25],
    [JSON.parse('1e309'), 0],
  ])('"promotionAmount" %j gives %d', (promotionAmount, expected) => {
    expect(DepositHistoryItem.fromJson({ promotionAmount }).promotionAmount).toBe(expected);
  });

  // Only null and undefined give null; an empty text stays ''. The leading zero of '012345'
  // survives because the id is kept as text.
  it.each<[unknown, string | null]>([
    [123456, '123456'],
    ['012345', '012345'],
    ['', ''],
    [null, null],
    [undefined, null],
  ])('"transferId" %j gives %j', (transferId, expected) => {
    expect(DepositHistoryItem.fromJson({ transferId }).transferId).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['done', 'done'],
    [7, '7'],
    [null, ''],
  ])('"status" %j gives %j', (status, expected) => {
    expect(DepositHistoryItem.fromJson({ status }).status).toBe(expected);
  });

  // 15:35 at +06:30 is 09:05 UTC, the same instant as the "Z" row. The row without a zone builds
  // its expected value with the local Date constructor, so it passes whatever time zone the tests
  // run in.
  it.each<[string, unknown, number | null]>([
    ['ending in "Z" is that instant', '2025-03-05T09:05:00Z', Date.UTC(2025, 2, 5, 9, 5)],
    ['with an offset is that instant', '2025-03-05T15:35:00+06:30', Date.UTC(2025, 2, 5, 9, 5)],
    ['without a zone is the device clock', '2025-03-05T09:05:00', new Date(2025, 2, 5, 9, 5).getTime()],
    ['that is not a date is none', '5/3/2025', null],
    ['that is a number is none', 1741165500000, null],
  ])('a "createdAt" %s', (_, createdAt, expected) => {
    expect(DepositHistoryItem.fromJson({ createdAt }).createdAt?.getTime() ?? null).toBe(expected);
  });

  it('stays immutable: the date it hands out is a copy', () => {
    const row = DepositHistoryItem.fromJson({ createdAt: '2025-03-05T09:05:00Z' });
    // Freezing an object does not stop the setters of a Date it holds. This write lands on a Date
    // built for this one read, and the next read builds another from the stored milliseconds, so
    // the year is still 2025.
    row.createdAt?.setFullYear(1999);
    expect(row.createdAt?.getUTCFullYear()).toBe(2025);
    expect(Object.isFrozen(row)).toBe(true);
  });
});

describe('bank summary', () => {
  // Empty parts are dropped before joining, so no separator is left dangling. The type name keeps
  // its blanks, which gives ' AYA ' two spaces before the dot. An account object with no usable
  // part yields '', while anything that is not an account object yields null.
  it.each<[string, unknown, string | null]>([
    ['all three parts', { bankTypeId: { name: 'Wave' }, accountName: 'Ko Min', accountNumber: '0944' }, 'Wave · Ko Min · 0944'],
    ['a blank name dropped, the number trimmed', { bankTypeId: { name: 'KBZ' }, accountName: '   ', accountNumber: '0912 ' }, 'KBZ · 0912'],
    ['the type name is not trimmed', { bankTypeId: { name: ' AYA ' }, accountNumber: '1' }, ' AYA  · 1'],
    ['a bare type id gives no type part', { bankTypeId: 't1', accountName: 'Ko Min' }, 'Ko Min'],
    ['numbers written out', { accountNumber: 944, bankTypeId: { name: 5 } }, '5 · 944'],
    ['an account with nothing in it', { _id: 'b1' }, ''],
    ['a bare account id', 'b1', null],
    ['null', null, null],
    ['a list', [{ accountName: 'x' }], null],
  ])('%s', (_, account, expected) => {
    expect(DepositHistoryItem.fromJson({ bankId: account }).bankSummary).toBe(expected);
    expect(WithdrawHistoryItem.fromJson({ playerBankId: account }).bankSummary).toBe(expected);
  });

  it('takes each row kind from its own key', () => {
    const account = { accountNumber: '1' };
    // Each row is given the other kind's key, so a reader that accepted both keys would fail here.
    expect(DepositHistoryItem.fromJson({ playerBankId: account }).bankSummary).toBeNull();
    expect(WithdrawHistoryItem.fromJson({ bankId: account }).bankSummary).toBeNull();
  });
});

describe('WithdrawHistoryItem.fromJson', () => {
  it('reads a row', () => {
    const row = WithdrawHistoryItem.fromJson({ _id: 'w1', amount: '20000', status: 'reject', createdAt: '2025-03-05T23:59:00Z' });
    expect([row.amount, row.status, row.createdAt?.getTime(), row.bankSummary]).toEqual([
      20000,
      'reject',
      Date.UTC(2025, 2, 5, 23, 59),
      null,
    ]);
  });

  it('missing fields give 0, "", none', () => {
    const row = WithdrawHistoryItem.fromJson({});
    expect([row.amount, row.status, row.createdAt, row.bankSummary]).toEqual([0, '', null, null]);
  });
});

describe('history pages', () => {
  // Only the first and last entries are objects. The nested list is skipped whole and its inner
  // object is not picked up. Both amount keys are present so that one list serves both page kinds.
  const rows = [{ depositAmount: 1, amount: 1 }, 'junk', null, 7, [{ amount: 9 }], { depositAmount: 2, amount: 2 }];

  it('keep the object rows in the order sent', () => {
    expect(DepositHistoryPage.fromJson({ depositList: rows, totalCount: 6 }).depositList.map((r) => r.depositAmount)).toEqual([1, 2]);
    expect(WithdrawHistoryPage.fromJson({ withdrawList: rows }).withdrawList.map((r) => r.amount)).toEqual([1, 2]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an object', { 0: { amount: 1 } }],
    ['a text', 'x'],
  ])('are empty when the list is %s', (_, list) => {
    // An object with the key 0 resembles an array but is not one, so it gives no rows.
    expect(DepositHistoryPage.fromJson({ depositList: list }).depositList).toEqual([]);
    expect(WithdrawHistoryPage.fromJson({ withdrawList: list }).withdrawList).toEqual([]);
  });

  it('are immutable', () => {
    const page = DepositHistoryPage.fromJson({ depositList: [{}] });
    // Object.freeze is shallow, so the page and its list have to be checked separately.
    expect(Object.isFrozen(page) && Object.isFrozen(page.depositList)).toBe(true);
  });

  // Every field is tolerant: no row shape may fail a page.
  it('read any rows without failing', () => {
    // The keys of both row kinds are mixed, so one generated list can go through both pages.
    const row = objectWithKeys([
      'depositAmount',
      'promotionAmount',
      'amount',
      'status',
      'transferId',
      'createdAt',
      'bankId',
      'playerBankId',
    ]);
    fc.assert(
      fc.property(fc.array(fc.oneof(row, fc.constant(null))), (list) => {
        // Nulls are the only entries expected to be dropped, so each page must hold exactly as
        // many rows as there are other entries. An exception from either page fails the property
        // too.
        const objects = list.filter((r) => r !== null).length;
        expect(DepositHistoryPage.fromJson({ depositList: list }).depositList).toHaveLength(objects);
        expect(WithdrawHistoryPage.fromJson({ withdrawList: list }).withdrawList).toHaveLength(objects);
      }),
    );
  });
});
