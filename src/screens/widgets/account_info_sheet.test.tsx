// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlayerInfo } from '../../models/player_info';
import { sessionProvider } from '../../providers/app_providers';
import { openSheet } from '../../test_support/sheet_harness';
import { startTestBackend, type TestBackend } from '../../test_support/test_backend';
import { AccountInfoSheet, _InfoCard } from './account_info_sheet';

/**
 * The default amounts each exercise rounding: 1234567.49 goes down to 1,234,567, 999.5 goes up to
 * 1,000 and so gains a separator, and -1234.4 becomes -1,234. The fields are spread last, so a
 * case replaces just what it names.
 */
const player = (fields: Partial<PlayerInfo> = {}) =>
  new PlayerInfo({
    name: 'မောင်ဒီမို',
    username: 'demoplayer1',
    ownWallet: 1234567.49,
    loseReturnBalance: 999.5,
    turnOverAmount: -1234.4,
    level: 3,
    phone: '09421234567',
    ...fields,
  });

/**
 * textContent joins label and value with nothing between them, so an expected row is the label
 * directly followed by the value. Rows come in document order, which the checks by position rely
 * on.
 */
const rows = () => screen.getAllByTestId('account-info-row').map((r) => r.textContent);

describe('_InfoCard', () => {
  afterEach(cleanup);

  it('shows the profile with grouped whole amounts; the turnover has no unit', () => {
    render(<_InfoCard player={player()} />);
    expect(screen.getByTestId('account-info-name').textContent).toBe('demoplayer1');
    expect(screen.getByTestId('account-info-vip').textContent).toBe('VIP 3');
    expect(rows()).toEqual(['အမည်မောင်ဒီမို', 'ဖုန်း09421234567', 'လက်ကျန်ငွေ1,234,567 Ks', 'Lose Return1,000 Ks', 'လှည့်ကြေး ကျန်ရှိ-1,234']);
  });

  // Columns are the changed fields, the heading, the name row and the phone row. With username and
  // name both empty the heading stays empty while the name row shows "-", and blanks around a
  // value are trimmed in its row.
  it.each<[Partial<PlayerInfo>, string, string, string]>([
    [{ username: '' }, 'မောင်ဒီမို', 'အမည်မောင်ဒီမို', 'ဖုန်း09421234567'],
    [{ username: '', name: '' }, '', 'အမည်-', 'ဖုန်း09421234567'],
    [{ phone: '   ' }, 'demoplayer1', 'အမည်မောင်ဒီမို', 'ဖုန်း-'],
    [{ ownWallet: 0, name: '  Ko Ko  ' }, 'demoplayer1', 'အမည်Ko Ko', 'ဖုန်း09421234567'],
  ])('%j heads the card %j with %j and %j', (fields, heading, nameRow, phoneRow) => {
    render(<_InfoCard player={player(fields)} />);
    expect(screen.getByTestId('account-info-name').textContent).toBe(heading);
    expect(rows().slice(0, 2)).toEqual([nameRow, phoneRow]);
  });
});

describe('AccountInfoSheet', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.close());
  afterEach(async () => {
    cleanup();
    await server.hook('/__test/clear');
  });

  // The wallet is the third row, after name and phone; the result is undefined while no card is
  // shown.
  const balanceRow = () => rows()[2];

  it('reloads the profile on request; a failed reload changes nothing and says nothing', async () => {
    await openSheet(server, <AccountInfoSheet />);
    expect(balanceRow()).toBe('လက်ကျန်ငွေ250,000 Ks');
    await server.hook('/__test/player', { username: 'demoplayer1', ownWallet: 1234567 });
    fireEvent.click(screen.getByRole('button', { name: 'ပြန်လည်ရယူပါ' }));
    await waitFor(() => expect(balanceRow()).toBe('လက်ကျန်ငွေ1,234,567 Ks'));

    // The stored wallet changes to 5 before the failing reload, so a reload that got through after
    // all would show as "5 Ks" instead of the old amount.
    await server.hook('/__test/player', { username: 'demoplayer1', ownWallet: 5 });
    await server.fault('/v1/api/player/me', { status: 500, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'ပြန်လည်ရယူပါ' }));
    // A failed reload changes nothing on screen to wait for, so the server's request log tells
    // when it has happened. Without this wait the balance check below would pass before the
    // request was even answered.
    await waitFor(async () => expect((await server.requests()).filter((r) => r.path === '/v1/api/player/me').at(-1)?.status).toBe(500));
    expect(balanceRow()).toBe('လက်ကျန်ငွေ1,234,567 Ks');
    expect(screen.queryByTestId('app-result-dialog')).toBeNull();
  });

  it('follows the session: logged out elsewhere, it says nobody is logged in', async () => {
    const { container } = await openSheet(server, <AccountInfoSheet />);
    expect(screen.getByTestId('account-info-card')).toBeTruthy();
    // The logout comes from outside the sheet; act lets React apply the resulting render before
    // the immediate checks that follow.
    await act(() => sessionProvider.of(container).logout());
    expect(screen.getByText('အကောင့်မဝင်ရသေးပါ။')).toBeTruthy();
    expect(screen.queryByTestId('account-info-card')).toBeNull();
  });
});
