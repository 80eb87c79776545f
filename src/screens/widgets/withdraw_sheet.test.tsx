// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BankTypeItem } from '../../models/bank_type_item';
import { PlayerBankItem } from '../../models/player_bank_item';
import { ApiError, newRequest } from '../../platform/http_client';
import { amountFieldProbe } from '../../test_support/amount_field_probe';
import { sessionProvider } from '../../providers/app_providers';
import { openSheetOnStandIn, pending } from '../../test_support/sheet_harness';
import { WithdrawSheet, _bankVisual, _withdrawAmtLabel, _withdrawRuleMessage } from './withdraw_sheet';

/**
 * Builds a saved account whose fields follow from its number: 2 gives id "b2", "Holder 2" and
 * "09002". The expectations below spell these values out, so changing the pattern breaks them.
 */
const account = (n: number, type = 'KBZ Pay') =>
  PlayerBankItem.fromJson({ _id: `b${n}`, accountName: `Holder ${n}`, accountNumber: `0900${n}`, bankTypeId: { name: type } });

describe('_withdrawAmtLabel', () => {
  // M is for whole millions only: 1500000 is expected as "1500K", not "1.5M". An amount that isn't
  // a whole number of thousands, such as 999, keeps its plain digits.
  it.each([
    [10000, '10K'],
    [500000, '500K'],
    [1000000, '1M'],
    [3000000, '3M'],
    [1500000, '1500K'],
    [999, '999'],
  ])('%d reads %s', (amount, label) => {
    expect(_withdrawAmtLabel(amount)).toBe(label);
  });
});

describe('_withdrawRuleMessage', () => {
  // No amount gives no message, so an empty field isn't scolded. The rows sit on both sides of the
  // minimum, 9999 and 10000, and 15000 clears the minimum but leaves 5000 over when divided by
  // 10000.
  it.each<[number | null, string | null]>([
    [null, null],
    [9999, 'အနည်းဆုံး 10K'],
    [1, 'အနည်းဆုံး 10K'],
    [10000, null],
    [15000, '10000 နှင့်စားလို့ပြတ်သော ပမာဏ ထည့်ပါ'],
    [2000000, null],
  ])('%j gives %j', (amount, message) => {
    expect(_withdrawRuleMessage(amount)).toBe(message);
  });
});

describe("the withdraw sheet's _bankVisual", () => {
  // A known type gets a short label and its own icon; any other keeps its name with the outer
  // spaces trimmed, and an empty name becomes "Bank".
  it.each([
    ['KBZ Pay', 'KBZ', 'wallet'],
    ['Wave Money', 'WAVE', 'waves'],
    ['USDT (TRC20)', 'USDT (TRC20)', 'landmark'],
    [' CB Bank ', 'CB Bank', 'landmark'],
    ['', 'Bank', 'landmark'],
  ])('a type named %j is labelled %s with the %s icon', (name, label, icon) => {
    const visual = _bankVisual(account(1, name));
    expect(visual.label).toBe(label);
    // The icon is recognised by its component's display name, lowered because the expected words
    // are in lower case.
    expect(visual.icon.displayName?.toLowerCase()).toContain(icon);
  });
});

// Unmounts the tree after each test, so the next test's screen queries don't find two sheets.
afterEach(cleanup);

interface WithdrawApi {
  fetchPlayerSavedBanks: ReturnType<typeof vi.fn>;
  submitWithdraw: ReturnType<typeof vi.fn>;
  deletePlayerBank: ReturnType<typeof vi.fn>;
  fetchBankTypes: ReturnType<typeof vi.fn>;
  addPlayerBank: ReturnType<typeof vi.fn>;
}

/**
 * Opens the sheet over a small fake backend and returns the harness once the ring is gone. Entries
 * in `api` replace the defaults, so a test that passes its own deletePlayerBank also loses the
 * default's removal from the list.
 */
async function openWithdraw(accounts: PlayerBankItem[], api: Partial<WithdrawApi> = {}) {
  // Shared by the fake fetch and the fake deletion: deleting "b2" from three accounts makes the
  // next fetch return two, as a refetch after a real deletion would.
  let saved = accounts;
  const full: WithdrawApi = {
    fetchPlayerSavedBanks: vi.fn(async () => saved),
    submitWithdraw: vi.fn(async () => undefined),
    deletePlayerBank: vi.fn(async (id: string) => void (saved = saved.filter((b) => b.id !== id))),
    fetchBankTypes: vi.fn(async () => [BankTypeItem.fromJson({ _id: 't1', name: 'KBZ Pay' })]),
    addPlayerBank: vi.fn(async () => undefined),
    ...api,
  };
  const h = await openSheetOnStandIn(<WithdrawSheet />, full);
  // The ring's absence means the list has answered, not that there are accounts; a failure or an
  // empty list ends the wait as well.
  await waitFor(() => expect(screen.queryByTestId('wallet-loading')).toBeNull());
  return h;
}

const { field, type, chip, highlighted } = amountFieldProbe('withdraw-amount');
const submitButton = () => screen.getByTestId('withdraw-submit') as HTMLButtonElement;
const deleteButton = () => screen.getByTestId('withdraw-delete') as HTMLButtonElement;
/**
 * Uses a query that returns null when nothing is found, since one test expects no dialog at all.
 */
const dialog = () => screen.queryByTestId('app-result-dialog');
/**
 * The async act lets the promises that wait on the dialog's closing run on before the test
 * continues.
 */
const closeDialog = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'ကောင်းပါပြီ' })));

describe('the amount rules of the withdraw sheet', () => {
  // Each row holds a name, an action, the expected rule text, the highlighted chips and the amount
  // sent, with null where nothing may be sent. The actions are functions because the field exists
  // only once the sheet is open. "1,000,000" loses its commas and lights 1M. "5000.0" must count
  // as no amount: read as 5000 it would show the minimum rule, and with the dot dropped it would
  // be a valid 50000.
  it.each<[string, () => void, string | null, string[], number | null]>([
    ['typing 9999', () => type('9999'), 'အနည်းဆုံး 10K', [], null],
    ['typing 10000', () => type('10000'), null, ['10K'], 10000],
    ['typing 15000', () => type('15000'), '10000 နှင့်စားလို့ပြတ်သော ပမာဏ ထည့်ပါ', [], null],
    ['typing 1,000,000', () => type('1,000,000'), null, ['1M'], 1000000],
    ['typing 2000000', () => type('2000000'), null, [], 2000000],
    ['typing 5000.0', () => type('5000.0'), null, [], null],
    ['tapping 500K', () => fireEvent.click(chip('500K')), null, ['500K'], 500000],
  ])('%s', async (_what, act_, rule, chips, amount) => {
    const { api } = await openWithdraw([account(1)]);
    act_();
    // A missing rule element gives undefined, which is turned into null to match the table.
    expect(screen.queryByTestId('withdraw-rule')?.textContent ?? null).toBe(rule);
    expect(highlighted()).toEqual(chips);
    expect(submitButton().disabled).toBe(amount === null);
    // The click is made even when the button is disabled, to prove that nothing is sent then. In
    // the valid rows the id is "b1", the first account, selected without any tap.
    await act(async () => fireEvent.click(submitButton()));
    expect(api.submitWithdraw.mock.calls).toEqual(amount === null ? [] : [[amount, 'b1']]);
  });
});

describe('WithdrawSheet', () => {
  it('shows the chosen account; a tile tap keeps the amount', async () => {
    await openWithdraw([account(1), account(2, 'Wave Money')]);
    fireEvent.click(chip('50K'));
    // Index 1 is the second account, so the heading and holder line below must change while the
    // 50000 from the chip stays.
    fireEvent.click(screen.getAllByTestId('withdraw-banks-tile')[1]);
    expect(screen.getByTestId('wallet-heading').textContent).toBe('Wave Money');
    expect(screen.getByTestId('withdraw-account').textContent).toBe('Holder 2 · 09002');
    expect(field().value).toBe('50000');
  });

  it('a withdrawal that succeeds is told, closes the sheet and reloads the balance', async () => {
    const { api, closed } = await openWithdraw([account(1)]);
    // Forgets the balance reads made while opening, so the final check can be met only by one made
    // after the withdrawal.
    api.tryGetMe.mockClear();
    fireEvent.click(chip('10K'));
    await act(async () => fireEvent.click(submitButton()));
    expect(dialog()?.textContent).toContain('တင်သွင်းအောင်မြင်ပါပြီ');
    // The result dialog has to be answered first; the sheet's closing is awaited after that.
    await closeDialog();
    await closed;
    await waitFor(() => expect(api.tryGetMe).toHaveBeenCalled());
  });

  it('a withdrawal accepted after the sheet was closed reloads the balance and shows nothing', async () => {
    // A promise the test settles by hand, which keeps the request open while the sheet is closed
    // underneath it.
    const withdrawal = pending();
    const { api, nav, closed, container } = await openWithdraw([account(1)], { submitWithdraw: vi.fn(() => withdrawal.promise) });
    // The lobby's session, restored before the sheet acts.
    await waitFor(() => expect(sessionProvider.of(container).getState().status).toBe('data'));
    api.tryGetMe.mockClear();
    fireEvent.click(chip('10K'));
    fireEvent.click(submitButton());
    await act(async () => void nav.maybePop());
    await closed;
    // Resolved only after the sheet has gone, so the balance reload can't depend on the sheet
    // still being mounted.
    await act(async () => withdrawal.resolve());
    await waitFor(() => expect(api.tryGetMe).toHaveBeenCalled());
    expect(dialog()).toBeNull();
  });

  it('a refused withdrawal shows the words and keeps the amount', async () => {
    // The error's own message must reach the player, so the test looks for the same words in the
    // dialog.
    const refusal = new ApiError('unknown', newRequest('POST', '/v1/api/withdraw/player/add'), 'လက်ကျန်ငွေ မလုံလောက်ပါ။');
    await openWithdraw([account(1)], { submitWithdraw: vi.fn(async () => Promise.reject(refusal)) });
    type('50000');
    await act(async () => fireEvent.click(submitButton()));
    expect(dialog()?.textContent).toContain('ငွေထုတ် မအောင်မြင်ပါ');
    expect(dialog()?.textContent).toContain('လက်ကျန်ငွေ မလုံလောက်ပါ။');
    await closeDialog();
    expect(field().value).toBe('50000');
  });

  // The last column is the number of balance reads expected after the failure. A broken connection
  // leaves open whether the withdrawal was accepted, hence one read; a refusal settles it, hence
  // none.
  it.each([
    [
      'with both answers lost reads the balance again',
      new ApiError('connectionError', newRequest('POST', '/x'), 'The connection errored'),
      1,
    ],
    ['refused reads nothing more', new ApiError('unknown', newRequest('POST', '/x'), 'လက်ကျန်ငွေ မလုံလောက်ပါ။'), 0],
  ])('a withdrawal %s', async (_what, failure, reads) => {
    const { api, container } = await openWithdraw([account(1)], { submitWithdraw: vi.fn(async () => Promise.reject(failure)) });
    await waitFor(() => expect(sessionProvider.of(container).getState().status).toBe('data'));
    // Cleared after the session has loaded, because that earlier read would otherwise spoil the
    // exact count.
    api.tryGetMe.mockClear();
    fireEvent.click(chip('10K'));
    await act(async () => fireEvent.click(submitButton()));
    expect(dialog()?.textContent).toContain('ငွေထုတ် မအောင်မြင်ပါ');
    expect(api.tryGetMe).toHaveBeenCalledTimes(reads);
  });

  // Covers both directions in one sheet: the withdrawal is held open first, then ended, and only
  // then is the deletion started.
  it('while a withdrawal runs, deleting is off; while a deletion runs, withdrawing is off', async () => {
    const withdrawal = pending();
    const deletion = pending();
    const { api } = await openWithdraw([account(1), account(2)], {
      submitWithdraw: vi.fn(() => withdrawal.promise),
      deletePlayerBank: vi.fn(() => deletion.promise),
    });
    fireEvent.click(chip('10K'));
    fireEvent.click(submitButton());
    await waitFor(() => expect(submitButton().getAttribute('aria-busy')).toBe('true'));
    expect(deleteButton().disabled).toBe(true);
    // Ended with a failure on purpose: a success would close the sheet, and the second half still
    // needs it.
    await act(async () => withdrawal.reject(new Error('line dropped')));
    await closeDialog();

    fireEvent.click(deleteButton());
    await act(async () => fireEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'ဖျက်မည်' })));
    expect(deleteButton().querySelector('[role="progressbar"]')).not.toBeNull();
    expect(submitButton().disabled).toBe(true);
    fireEvent.click(submitButton());
    // The one call is the withdrawal from the first half, so the click made during the deletion
    // added none.
    expect(api.submitWithdraw).toHaveBeenCalledOnce();
    // Settles the deletion inside act, so its state updates finish before the tree is unmounted.
    await act(async () => deletion.resolve());
  });

  // With "b2" gone the list is "b1" and "b3". Keeping index 1 would silently move the choice to
  // Holder 3, so the test expects a return to Holder 1 and an empty amount.
  it('deleting the second of three accounts selects the first and empties the amount', async () => {
    const { api } = await openWithdraw([account(1), account(2), account(3)]);
    fireEvent.click(screen.getAllByTestId('withdraw-banks-tile')[1]);
    type('30000');
    fireEvent.click(deleteButton());
    const confirm = within(screen.getByTestId('confirm-dialog'));
    // The question must name the account about to be deleted, here the one picked by the tile tap.
    expect(confirm.getByText('Holder 2')).toBeTruthy();
    await act(async () => fireEvent.click(confirm.getByRole('button', { name: 'ဖျက်မည်' })));
    expect(api.deletePlayerBank).toHaveBeenCalledExactlyOnceWith('b2');
    expect(dialog()?.textContent).toContain('ဖျက်ပြီးပါပြီ');
    await closeDialog();
    await waitFor(() => expect(screen.getAllByTestId('withdraw-banks-tile')).toHaveLength(2));
    expect(screen.getByTestId('withdraw-account').textContent).toBe('Holder 1 · 09001');
    expect(field().value).toBe('');
  });

  it.each<[string, () => void]>([
    ['"မလုပ်ပါ"', () => fireEvent.click(screen.getByRole('button', { name: 'မလုပ်ပါ' }))],
    ['a tap beside the dialog', () => fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!)],
  ])('a deletion answered with %s deletes nothing', async (_what, answer) => {
    const { api } = await openWithdraw([account(1)]);
    fireEvent.click(deleteButton());
    await act(async () => answer());
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(api.deletePlayerBank).not.toHaveBeenCalled();
  });

  it('a refused deletion keeps the account', async () => {
    const refusal = new ApiError('unknown', newRequest('DELETE', '/v1/api/playerBank/drop/b1'), 'ဘဏ်အကောင့်ကို ရှာမတွေ့ပါ။');
    // The override rejects and leaves the saved list alone, so the tile must remain and the delete
    // button must work again.
    await openWithdraw([account(1)], { deletePlayerBank: vi.fn(async () => Promise.reject(refusal)) });
    fireEvent.click(deleteButton());
    await act(async () => fireEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'ဖျက်မည်' })));
    expect(dialog()?.textContent).toContain('ဖျက် မအောင်မြင်ပါ');
    await closeDialog();
    expect(screen.getAllByTestId('withdraw-banks-tile')).toHaveLength(1);
    expect(deleteButton().disabled).toBe(false);
  });

  it('deleting the only account leads to the empty state, whose link sheet, closed, fetches the list again', async () => {
    const { api } = await openWithdraw([account(1)]);
    fireEvent.click(deleteButton());
    await act(async () => fireEvent.click(within(screen.getByTestId('confirm-dialog')).getByRole('button', { name: 'ဖျက်မည်' })));
    await closeDialog();
    await screen.findByTestId('withdraw-empty');
    // Counted after the empty state appears, so the fetches from opening and from the deletion are
    // in the baseline and the one extra belongs to closing the link sheet.
    const fetches = api.fetchPlayerSavedBanks.mock.calls.length;
    await act(async () => fireEvent.click(screen.getByTestId('withdraw-link')));
    await screen.findByTestId('link-types-tile');
    // Both open sheets can have a close button of this name; the last one belongs to the link
    // sheet on top.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'ပိတ်ရန်' }).at(-1)!));
    await waitFor(() => expect(api.fetchPlayerSavedBanks.mock.calls.length).toBe(fetches + 1));
    // Nothing was linked, which shows that the refetch follows from the closing itself and not
    // from a new account.
    expect(api.addPlayerBank).not.toHaveBeenCalled();
  });
});
