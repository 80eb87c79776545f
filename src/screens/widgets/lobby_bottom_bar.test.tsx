// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _BottomBar, _badgeText } from './lobby_bottom_bar';

// Unmounts what the test rendered, so the queries of the next test can't find a button or badge
// left over from this one.
afterEach(cleanup);

describe('_BottomBar', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('unread %d → badge %s', (count, text) => {
    expect(_badgeText(count)).toBe(text);
    render(
      <_BottomBar onTopup={vi.fn()} onWithdraw={vi.fn()} onChat={vi.fn()} onContacts={vi.fn()} onHistory={vi.fn()} unreadCount={count} />,
    );
    // An absent badge makes the optional chain give undefined, and `?? null` turns that into the
    // null the table uses for no badge.
    expect(screen.queryByTestId('unread-badge')?.textContent ?? null).toBe(text);
    cleanup();
  });

  it('wires each button to its callback', () => {
    const calls = { onTopup: vi.fn(), onWithdraw: vi.fn(), onChat: vi.fn(), onContacts: vi.fn(), onHistory: vi.fn() };
    render(<_BottomBar {...calls} unreadCount={0} />);
    fireEvent.click(screen.getByText('စကားပြော'));
    fireEvent.click(screen.getByText('ဆက်သွယ်ရန်'));
    fireEvent.click(screen.getByText('မှတ်တမ်း'));
    fireEvent.click(screen.getByText('ငွေထုတ်'));
    fireEvent.click(screen.getByTestId('bottom-topup'));
    // A callback wired to two buttons would reach two calls and a forgotten one would stay at
    // zero; both miss the count of one.
    for (const fn of Object.values(calls)) expect(fn).toHaveBeenCalledTimes(1);
  });
});
