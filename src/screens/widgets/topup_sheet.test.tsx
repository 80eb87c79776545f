// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentBank } from '../../models/agent_bank';
import { weakLineMoveText } from '../../core/network_user_message';
import { ApiError, newRequest } from '../../platform/http_client';
import { playerBanksProvider } from '../../providers/app_providers';
import { invalidateProvider } from '../../providers/state';
import { amountFieldProbe } from '../../test_support/amount_field_probe';
import { openSheetOnStandIn } from '../../test_support/sheet_harness';
import { TopupSheet, _bankVisual, _labelAmt } from './topup_sheet';

/**
 * Builds an account through the model's own fromJson. The id defaults to the bank name, so an
 * assertion on id 'Wave Money' tells which account was handed on.
 */
const bank = (name: string, id = name, logo: string | null = null) =>
  AgentBank.fromJson({ _id: id, accountName: `holder of ${name}`, accountNumber: '0911', bankTypeId: { name, logo } });

// Rounding applies to the thousands, so 1500 becomes 1.5 and then 2K, while 2499 becomes 2.499 and
// also 2K. Below 1000 the number stands without a suffix. Labels can therefore coincide for
// different amounts, and must not be read back as amounts.
describe('_labelAmt', () => {
  it.each([
    [2000, '2K'],
    [5000, '5K'],
    [100000, '100K'],
    [500000, '500K'],
    [999, '999'],
    [1500, '2K'],
    [2499, '2K'],
  ])('%d reads %s', (amount, label) => {
    expect(_labelAmt(amount)).toBe(label);
  });
});

// A mark counts in either letter case and in the middle of a name: 'Tron trc-20' holds TRC and
// becomes TRC20. A name without a mark is trimmed and used as it is, and a blank one falls back to
// 'Bank'.
describe("the top-up sheet's _bankVisual", () => {
  it.each([
    ['KBZ Pay', 'KBZ', 'wallet'],
    ['kbz wallet', 'KBZ', 'wallet'],
    ['Wave Money', 'WAVEPAY', 'waves'],
    ['USDT (TRC20)', 'TRC20', 'bitcoin'],
    ['Tron trc-20', 'TRC20', 'bitcoin'],
    ['  AYA Pay  ', 'AYA Pay', 'banknote'],
    ['', 'Bank', 'banknote'],
    ['   ', 'Bank', 'banknote'],
  ])('a type named %j is labelled %s with the %s icon', (name, label, icon) => {
    const visual = _bankVisual(bank(name));
    expect(visual.label).toBe(label);
    expect(visual.icon.displayName?.toLowerCase()).toContain(icon);
  });
});

// Unmounts the sheet between tests. A leftover one would give getByTestId two matches, and that
// query throws on more than one.
afterEach(cleanup);

/** Opens the sheet on this list, or on this failure of the list. */
async function openTopup(list: AgentBank[] | { failure: unknown }) {
  const onProceed = vi.fn();
  // Being async, this turns the throw into a rejected promise, which is how a failing request
  // reaches the sheet.
  const fetchPlayerBanks = vi.fn(async () => {
    if (Array.isArray(list)) return list;
    throw list.failure;
  });
  const h = await openSheetOnStandIn(<TopupSheet onProceed={onProceed} />, { fetchPlayerBanks });
  // Both a list and a failure end the loading state, so this wait serves the two kinds of test.
  await waitFor(() => expect(screen.queryByTestId('wallet-loading')).toBeNull());
  return { ...h, onProceed, fetchPlayerBanks };
}

const { field, type, chip, highlighted } = amountFieldProbe('topup-amount');

describe('the amount rules of the top-up sheet', () => {
  // Each row gives the action, the chips lit afterwards and the amount handed on, with null for a
  // disabled button. '-5' is a whole number but not above 0, and the twenty-digit number is past
  // the safe integer range. Clearing the field after tapping 30K also drops the preset, because
  // typing sets the preset anew; otherwise the empty field would still mean 30000.
  it.each<[string, () => void, string[], number | null]>([
    ['typing 5,000', () => type('5,000'), ['5K'], 5000],
    ['typing 5000.0', () => type('5000.0'), [], null],
    ['typing 0', () => type('0'), [], null],
    ['typing -5', () => type('-5'), [], null],
    ['typing letters', () => type('abc'), [], null],
    ['typing 7000', () => type('7000'), [], 7000],
    ['typing " 1 "', () => type(' 1 '), [], 1],
    ['tapping 100K then deleting one digit', () => (fireEvent.click(chip('100K')), type('10000')), ['10K'], 10000],
    ['tapping 30K', () => fireEvent.click(chip('30K')), ['30K'], 30000],
    ['tapping 30K then clearing the field', () => (fireEvent.click(chip('30K')), type('')), [], null],
    ['typing a number too large to hold', () => type('99999999999999999999'), [], null],
  ])('%s', async (_what, act_, chips, amount) => {
    const { onProceed } = await openTopup([bank('KBZ Pay')]);
    act_();
    expect(highlighted()).toEqual(chips);
    const confirm = screen.getByTestId('topup-confirm') as HTMLButtonElement;
    expect(confirm.disabled).toBe(amount === null);
    // The click is made in the disabled cases too, to prove that onProceed stays uncalled and not
    // merely that the button looks inactive.
    fireEvent.click(confirm);
    expect(onProceed.mock.calls).toEqual(amount === null ? [] : [[expect.objectContaining({ id: 'KBZ Pay' }), amount]]);
  });

  it('a chip puts its digits in the field without asking the typing rule, the cursor at the end', async () => {
    await openTopup([bank('KBZ Pay')]);
    fireEvent.click(chip('200K'));
    expect(field().value).toBe('200000');
    // '200000' has six characters, so offset 6 is just behind the last digit.
    expect(field().selectionStart).toBe(6);
  });
});

describe('the top-up sheet', () => {
  it('closes itself and hands on the chosen account and amount; a tile tap keeps the amount', async () => {
    const { onProceed, closed, nav } = await openTopup([bank('KBZ Pay'), bank('Wave Money'), bank('USDT (TRC20)')]);
    fireEvent.click(chip('50K'));
    // Tile 1 is Wave Money. The selection and the amount are separate pieces of state, so 50K
    // stays lit after the tap.
    fireEvent.click(screen.getAllByTestId('topup-banks-tile')[1]);
    expect(screen.getByTestId('wallet-heading').textContent).toBe('Wave Money ဖြည့်ပါ');
    expect(highlighted()).toEqual(['50K']);
    // The async act lets the updates caused by closing settle before the test awaits the closed
    // promise.
    await act(async () => fireEvent.click(screen.getByTestId('topup-confirm')));
    await closed;
    expect(nav.getEntries()).toHaveLength(1);
    expect(onProceed).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 'Wave Money' }), 50000);
  });

  // With an empty list there is no account to select, so the sheet must show this text instead of
  // reading one.
  it('says so when there is no receiving account', async () => {
    await openTopup([]);
    expect((await screen.findByTestId('topup-empty')).textContent).toBe('ငွေဖြည့်လမ်းကြောင်း မရှိသေးပါ');
  });

  it.each<[string, unknown, string]>([
    ['a refusal', new ApiError('unknown', newRequest('GET', '/v1/api/bank/player'), 'Banks failed'), 'Banks failed'],
    [
      'a connection that failed',
      new ApiError(
        'connectionError',
        newRequest('GET', '/v1/api/bank/player'),
        'The connection errored',
        null,
        new TypeError('Failed to fetch'),
      ),
      weakLineMoveText,
    ],
    [
      'a list element of the wrong type',
      new TypeError('"accountName" must be text, got a number'),
      'TypeError: "accountName" must be text, got a number',
    ],
  ])("shows %s in the player's words, never a blank sheet", async (_what, error, text) => {
    await openTopup({ failure: error });
    expect((await screen.findByTestId('wallet-failure')).textContent).toBe(text);
  });

  // The last tile has index 2. Once the list holds one row, the index is clamped to 0 and the
  // heading names KBZ Pay; unclamped, the sheet would read an account that does not exist.
  it('keeps the selection inside a list that came back shorter', async () => {
    const three = [bank('KBZ Pay'), bank('Wave Money'), bank('AYA Pay')];
    const { container, fetchPlayerBanks } = await openTopup(three);
    fireEvent.click(screen.getAllByTestId('topup-banks-tile')[2]);
    // Replaces the answer for later calls, so the refetch set off by the invalidation below
    // receives the short list.
    fetchPlayerBanks.mockResolvedValue([three[0]]);
    await act(() => invalidateProvider(container, playerBanksProvider));
    await waitFor(() => expect(screen.getAllByTestId('topup-banks-tile')).toHaveLength(1));
    expect(screen.getByTestId('wallet-heading').textContent).toBe('KBZ Pay ဖြည့်ပါ');
  });
});
