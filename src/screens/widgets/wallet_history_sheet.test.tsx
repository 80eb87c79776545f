// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DepositHistoryItem, DepositHistoryPage, WithdrawHistoryPage } from '../../models/wallet_history';
import { ApiError, newRequest } from '../../platform/http_client';
import { openSheetOnStandIn, pending } from '../../test_support/sheet_harness';
import { WalletHistorySheet, _amountLine, _dateLine, _statusPillColor } from './wallet_history_sheet';

// A device in Yangon (UTC+06:30, no daylight saving): the times are read on its clock.
beforeAll(() => {
  // Stubbed for the whole file, since both the _dateLine cases and the rendered tiles print local
  // times.
  vi.stubEnv('TZ', 'Asia/Yangon');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Goes through the model, so the cases below cover the parsing of the raw value as well as its
 * formatting.
 */
const dateOf = (createdAt: unknown) => DepositHistoryItem.fromJson({ createdAt }).createdAt;

describe('_dateLine', () => {
  // Day and month are not padded here, but hours and minutes are. 20:00 UTC plus 6:30 is 02:30 on
  // the 6th, and 18:00 on 31 December becomes 00:30 in the new year. The +06:30 case already
  // carries the device's own offset, so its clock time is unchanged.
  it.each<[string, unknown, string]>([
    ['a UTC time in the device zone', '2025-03-05T09:05:00Z', '5/3/2025 15:35'],
    ['a zone-less time as it is', '2025-03-05T09:05:00', '5/3/2025 09:05'],
    ['a time with an offset in the device zone', '2025-03-05T09:07:00+06:30', '5/3/2025 09:07'],
    ['the day rolling over with the conversion', '2025-03-05T20:00:00.000Z', '6/3/2025 02:30'],
    ['the year rolling over with the conversion', '2025-12-31T18:00:00Z', '1/1/2026 00:30'],
    ['midnight with two-digit hours', '2025-11-20T00:00:00', '20/11/2025 00:00'],
    ['no date', null, '-'],
    ['a date that does not parse', '5 March 2025', '-'],
  ])('shows %s', (_what, createdAt, line) => {
    expect(_dateLine(dateOf(createdAt))).toBe(line);
  });
});

describe('_amountLine', () => {
  // Amounts are rounded to whole numbers, with 2500.5 going up to 2501, and carry no thousands
  // separators.
  it.each([
    [50000, '50000 ကျပ်'],
    [2500.5, '2501 ကျပ်'],
    [1234567, '1234567 ကျပ်'],
    [0, '0 ကျပ်'],
  ])('%d reads %s', (amount, line) => {
    expect(_amountLine(amount)).toBe(line);
  });
});

describe('_statusPillColor', () => {
  // Case is ignored but the word must match in full: "reject" has its own colour, while "REJECTED"
  // falls to the same fallback as "approved" and the empty status.
  it.each([
    ['done', 0xff1b5e20],
    ['Done', 0xff1b5e20],
    ['agent', 0xff1b5e20],
    ['AUTO', 0xff1b5e20],
    ['pending', 0xff5d4037],
    ['reject', 0xffb71c1c],
    ['REJECTED', 0xff37474f],
    ['approved', 0xff37474f],
    ['', 0xff37474f],
  ])('%j is drawn on %s', (status, colour) => {
    expect(_statusPillColor(status)).toBe(colour);
  });
});

// Unmounts after each test, so lookups by test id do not find tiles from an earlier sheet.
afterEach(cleanup);

/**
 * The first row has each optional part filled in. The second has a zero promotion, an empty
 * transfer id, no date and no bank, to show what a tile leaves out.
 */
const deposits = DepositHistoryPage.fromJson({
  depositList: [
    {
      depositAmount: 50000,
      promotionAmount: 5000.4,
      status: 'Done',
      transferId: '481593',
      createdAt: '2025-03-05T09:05:00Z',
      bankId: { accountName: 'Daw Khin', accountNumber: '0977', bankTypeId: { name: 'KBZ Pay' } },
    },
    { depositAmount: 7000, promotionAmount: 0, status: 'REJECTED', transferId: '', createdAt: null },
  ],
});
/**
 * The bank has an account number and nothing else, so the tile's bank line must be "0944" without
 * stray separators.
 */
const withdrawals = WithdrawHistoryPage.fromJson({
  withdrawList: [{ amount: 20000, status: 'pending', createdAt: '2025-03-05T20:00:00Z', playerBankId: { accountNumber: '0944' } }],
});

/**
 * Wraps both answers in spies, so a test can count the calls as well as choose when and how each
 * one settles.
 */
async function openHistory(api: { fetchPlayerDepositHistory: () => Promise<unknown>; fetchPlayerWithdrawHistory: () => Promise<unknown> }) {
  const full = {
    fetchPlayerDepositHistory: vi.fn(api.fetchPlayerDepositHistory),
    fetchPlayerWithdrawHistory: vi.fn(api.fetchPlayerWithdrawHistory),
  };
  return openSheetOnStandIn(<WalletHistorySheet />, full);
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Reads the spans in document order, so comparing the whole array catches an extra, missing or
 * misplaced line.
 */
const lines = (tile: HTMLElement) => [...tile.querySelectorAll('span')].map((s) => s.textContent);

describe('WalletHistorySheet', () => {
  it('asks for both histories at once and shows each tab from its own answer', async () => {
    const d = pending<DepositHistoryPage>();
    const w = pending<WithdrawHistoryPage>();
    const { api } = await openHistory({ fetchPlayerDepositHistory: () => d.promise, fetchPlayerWithdrawHistory: () => w.promise });
    expect(api.fetchPlayerDepositHistory).toHaveBeenCalledOnce();
    expect(api.fetchPlayerWithdrawHistory).toHaveBeenCalledOnce();
    expect(screen.getByTestId('wallet-loading')).toBeTruthy();
    // Withdrawals answer first, but the deposit tab is open and still waiting, so the ring must
    // stay until its own answer arrives.
    await act(async () => w.resolve(withdrawals));
    expect(screen.getByTestId('wallet-loading')).toBeTruthy();
    await act(async () => d.resolve(deposits));

    const [first, second] = screen.getAllByTestId('deposit-tile');
    expect(lines(first)).toEqual(['50000 ကျပ်', 'Done', 'ပရိုမိုး +5000', '5/3/2025 15:35', 'လုပ်ငန်းစဉ်: 481593', 'KBZ Pay · Daw Khin · 0977']);
    // The promotion, transfer and bank lines are gone altogether, whereas the missing date still
    // takes a line as "-".
    expect(lines(second)).toEqual(['7000 ကျပ်', 'REJECTED', '-']);
    // The browser form of the pill colours: 0xff1b5e20 is 27, 94, 32 and the fallback 0xff37474f
    // is 55, 71, 79.
    expect(screen.getAllByTestId('status-pill').map((p) => p.style.background)).toEqual(['rgb(27, 94, 32)', 'rgb(55, 71, 79)']);

    fireEvent.click(tab('ငွေထုတ်'));
    expect(lines(screen.getByTestId('withdraw-tile'))).toEqual(['20000 ကျပ်', 'pending', '6/3/2025 02:30', '0944']);
    fireEvent.click(tab('ငွေသွင်း'));
    // Switching to the other tab and back sends nothing new; both counts are still one.
    expect(api.fetchPlayerDepositHistory).toHaveBeenCalledOnce();
    expect(api.fetchPlayerWithdrawHistory).toHaveBeenCalledOnce();
  });

  // The two histories settle independently, so the withdraw tab shows its tile although the
  // deposit request was rejected.
  it('a failed deposit history shows its words in that tab only', async () => {
    const failure = new ApiError('unknown', newRequest('GET', '/v1/api/topup/all-player'), 'Deposit history failed');
    await openHistory({
      fetchPlayerDepositHistory: async () => Promise.reject(failure),
      fetchPlayerWithdrawHistory: async () => withdrawals,
    });
    expect((await screen.findByTestId('wallet-failure')).textContent).toBe('Deposit history failed');
    fireEvent.click(tab('ငွေထုတ်'));
    expect(screen.getByTestId('withdraw-tile')).toBeTruthy();
  });

  // An answer without a list and one with an empty list both count as no rows, and each tab has
  // its own wording.
  it('says when a tab has no rows', async () => {
    await openHistory({
      fetchPlayerDepositHistory: async () => DepositHistoryPage.fromJson({}),
      fetchPlayerWithdrawHistory: async () => WithdrawHistoryPage.fromJson({ withdrawList: [] }),
    });
    expect((await screen.findByTestId('history-empty')).textContent).toBe('ငွေသွင်း မှတ်တမ်း မရှိသေးပါ');
    fireEvent.click(tab('ငွေထုတ်'));
    expect(screen.getByTestId('history-empty').textContent).toBe('ငွေထုတ် မှတ်တမ်း မရှိသေးပါ');
  });
});
