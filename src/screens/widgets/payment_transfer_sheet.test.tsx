// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentBank } from '../../models/agent_bank';
import { ApiError, newRequest } from '../../platform/http_client';
import { openSheetOnStandIn, pending } from '../../test_support/sheet_harness';
import { PaymentTransferSheet, _slotsText, _txnAppend, _txnBackspace } from './payment_transfer_sheet';

/**
 * The `_id` given here is what the submission test expects back as the second argument of
 * `submitDeposit`.
 */
const bank = AgentBank.fromJson({ _id: 'a1', accountName: 'ဒေါ်ခင်', accountNumber: '09771234567', bankTypeId: { name: 'KBZ Pay' } });

describe('the transaction-number keypad', () => {
  it.each<[string, string[], string]>([
    ['three digits', ['1', '2', '3'], '1 2 3 · · ·'],
    ['a seventh digit ignored', ['1', '2', '3', '4', '5', '6', '7'], '1 2 3 4 5 6'],
    ['six zeros', ['0', '0', '0', '0', '0', '0'], '0 0 0 0 0 0'],
    ['backspace on an empty entry', ['⌫'], '· · · · · ·'],
    ['backspace after two digits', ['4', '2', '⌫'], '4 · · · · ·'],
  ])('%s', (_what, keys, slots) => {
    // Folds the keys through the same two functions the sheet uses, starting from an empty entry.
    // "⌫" is a marker of this table only; on the sheet the key is found by its label.
    const digits = keys.reduce((d, k) => (k === '⌫' ? _txnBackspace(d) : _txnAppend(d, k)), '');
    expect(_slotsText(digits)).toBe(slots);
  });
});

afterEach(cleanup);

/**
 * Opens the sheet with a backend that accepts at once unless the test passes its own
 * `submitDeposit`, for example one that hangs or rejects. The spy around it records the calls
 * either way.
 */
async function openTransfer(submitDeposit: (...a: unknown[]) => Promise<void> = async () => undefined) {
  const onSubmitted = vi.fn();
  const api = { submitDeposit: vi.fn(submitDeposit) };
  const h = await openSheetOnStandIn(<PaymentTransferSheet bank={bank} amount={50000} onSubmitted={onSubmitted} />, api);
  return { ...h, onSubmitted };
}

/**
 * Finds keys by accessible name. Digit keys are named by their text, the backspace key by its
 * label, and a string name has to match in full.
 */
const press = (...keys: string[]) => {
  for (const k of keys) fireEvent.click(screen.getByRole('button', { name: k }));
};
const slots = () => screen.getByTestId('txn-slots').textContent;
/**
 * Uses the query form, which gives null when no dialog is open, so tests can also assert its
 * absence.
 */
const dialog = () => screen.queryByTestId('app-result-dialog');
/**
 * The async `act` lets the code that was awaiting the dialog run on before the test continues.
 */
const closeDialog = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'ကောင်းပါပြီ' })));

describe('PaymentTransferSheet', () => {
  it('shows the account, the number and the amount, each copied exactly as shown, with the copied dialog', async () => {
    const { device } = await openTransfer();
    for (const [row, value] of [
      ['copy-account-name', 'ဒေါ်ခင်'],
      ['copy-account-number', '09771234567'],
      ['copy-amount', '50000'],
    ]) {
      expect(screen.getByTestId(`${row}-value`).textContent).toBe(value);
      await act(async () => fireEvent.click(screen.getByTestId(row).querySelector('button')!));
      // The clipboard keeps a list over the whole loop, so the newest entry is the one this row
      // wrote.
      expect(device.clipboard.texts.at(-1)).toBe(value);
      expect(dialog()?.textContent).toContain('ကူးယူပြီးပါပြီ');
      // Closed before the next row, because `queryByTestId` throws when two dialogs match.
      await closeDialog();
    }
  });

  it('tells the player when the clipboard refuses', async () => {
    const { device } = await openTransfer();
    // Makes the write reject, which sends the sheet into its failure dialog instead of the copied
    // one.
    vi.spyOn(device.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    await act(async () => fireEvent.click(screen.getByTestId('copy-account-number').querySelector('button')!));
    expect(dialog()?.getAttribute('data-success')).toBe('false');
    expect(dialog()?.textContent).toContain('ကူးယူ၍ မရပါ');
  });

  // Each row is an argument list, so `[[]]` passes one argument, an empty list of keys. Five
  // digits is the longest entry that must still be turned down.
  it.each([[[]], [['1', '2', '3', '4', '5']]])('with %j entered, sends nothing and asks for six digits', async (keys) => {
    const { api } = await openTransfer();
    press(...keys);
    await act(async () => fireEvent.click(screen.getByTestId('transfer-submit')));
    expect(api.submitDeposit).not.toHaveBeenCalled();
    expect(dialog()?.textContent).toContain('လုပ်ငန်းစဉ် မပြည့်စုံပါ');
    expect(dialog()?.textContent).toContain('လုပ်ငန်းစဉ်နံပါတ် ဂဏန်း ၆ လုံး ထည့်ပါ။');
  });

  it('sends once while busy, keeps the keypad live, then reports success and hands over to the caller', async () => {
    // Keeps the request open until the test resolves it, so everything up to then happens while
    // the sheet is busy.
    const request = pending();
    const { api, onSubmitted } = await openTransfer(() => request.promise);
    press('0', '0', '0', '0', '0', '0');
    fireEvent.click(screen.getByTestId('transfer-submit'));
    // This second tap and the one on cancel land while the request is open, and neither may have
    // an effect: one call is counted below and the sheet is still there.
    fireEvent.click(screen.getByTestId('transfer-submit'));
    fireEvent.click(screen.getByTestId('transfer-cancel'));
    expect(screen.getByTestId('transfer-submit').getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('payment-transfer-sheet')).toBeTruthy();
    // The keypad stays live; the request already carries its copy of the digits.
    press('နောက်ပြန်ဖျက်ရန်');
    expect(slots()).toBe('0 0 0 0 0 ·');
    await act(async () => request.resolve());
    // Six zeros although the slots now show five, which proves the request kept its own copy. They
    // also show that the number travels as text, since a numeric value would collapse to 0.
    expect(api.submitDeposit).toHaveBeenCalledExactlyOnceWith(50000, 'a1', '000000');
    expect(dialog()?.textContent).toContain('တင်သွင်းအောင်မြင်ပါပြီ');
    // Checked before and after closing the dialog, to pin the order: the caller hears of the
    // success only once the player has dismissed it.
    expect(onSubmitted).not.toHaveBeenCalled();
    await closeDialog();
    expect(onSubmitted).toHaveBeenCalledOnce();
  });

  it('on a refusal shows its words and keeps the sheet with its digits', async () => {
    // The third argument is the text the failure dialog must show word for word.
    const refusal = new ApiError('unknown', newRequest('POST', '/v1/api/topup/add-qrcode'), 'ဤလုပ်ငန်းစဉ်နံပါတ်ဖြင့် ယခင်က တင်ပြီးသားဖြစ်ပါသည်။');
    const { onSubmitted } = await openTransfer(async () => Promise.reject(refusal));
    press('4', '8', '1', '5', '9', '3');
    await act(async () => fireEvent.click(screen.getByTestId('transfer-submit')));
    expect(dialog()?.textContent).toContain('ငွေသွင်း မအောင်မြင်ပါ');
    expect(dialog()?.textContent).toContain('ဤလုပ်ငန်းစဉ်နံပါတ်ဖြင့် ယခင်က တင်ပြီးသားဖြစ်ပါသည်။');
    await closeDialog();
    // The entry survives the refusal and the busy mark is gone, so the player can correct a digit
    // and send again.
    expect(slots()).toBe('4 8 1 5 9 3');
    expect(screen.getByTestId('transfer-submit').getAttribute('aria-busy')).toBeNull();
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  it('closed while the request runs, the answer opens no dialog and calls nobody', async () => {
    const request = pending();
    const { nav, onSubmitted, closed } = await openTransfer(() => request.promise);
    press('1', '2', '3', '4', '5', '6');
    fireEvent.click(screen.getByTestId('transfer-submit'));
    // Closes the sheet through the navigator, because the cancel pill ignores taps during a
    // request. The answer is released only after `closed`, so it arrives when the sheet is gone.
    await act(async () => void nav.maybePop());
    await closed;
    await act(async () => request.resolve());
    // One entry means that only the page below is left and no dialog was pushed on top of it.
    await waitFor(() => expect(nav.getEntries()).toHaveLength(1));
    expect(dialog()).toBeNull();
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  it('the cancel pill closes the sheet and sends nothing', async () => {
    const { api, closed } = await openTransfer();
    // A partly filled entry, to show that it neither blocks closing nor gets sent.
    press('1', '2');
    fireEvent.click(screen.getByTestId('transfer-cancel'));
    await closed;
    expect(api.submitDeposit).not.toHaveBeenCalled();
  });
});
