// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BankTypeItem } from '../../models/bank_type_item';
import { ApiError, newRequest } from '../../platform/http_client';
import { playerSavedBanksProvider } from '../../providers/app_providers';
import { openSheetOnStandIn, pending } from '../../test_support/sheet_harness';
import { LinkPlayerBankSheet, _shortLabel, showLinkPlayerBankDialog } from './link_player_bank_sheet';

describe('_shortLabel', () => {
  // The cases pin the boundary: nine code units stay whole, ten are cut to eight plus the
  // ellipsis. Blanks at the ends go before the length is measured. Burmese vowel signs and
  // stacking marks count as units of their own, so the last label shows fewer than eight visible
  // letters.
  it.each([
    ['KBZ Pay', 'KBZ Pay'],
    ['  AYA Pay  ', 'AYA Pay'],
    ['123456789', '123456789'],
    ['1234567890', '12345678…'],
    ['Yoma Bank Ltd', 'Yoma Ban…'],
    ['ကမ္ဘောဇဘဏ် လီမိတက်', 'ကမ္ဘောဇဘ…'],
  ])('%j is shown as %j', (name, label) => {
    expect(_shortLabel(name)).toBe(label);
  });

  it('never leaves half of a character made of two code units', () => {
    // The money bag takes code units 8 and 9, so a plain cut after eight units would split it. The
    // whole character is dropped instead, which leaves seven digits before the ellipsis.
    expect(_shortLabel('1234567💰89')).toBe('1234567…');
  });
});

/**
 * `isActive` is typed unknown so that a test can pass what a server might send, such as the string
 * 'false'. Building through `fromJson` puts the model's own parsing under test too.
 */
const type = (id: string, name: string, isActive: unknown = true, logo: string | null = null) =>
  BankTypeItem.fromJson({ _id: id, name, logo, isActive });

afterEach(cleanup);

/**
 * Opens the sheet over a stub API with just the two calls it makes. By default a save succeeds at
 * once; a test passes its own function to hold the save open or refuse it.
 */
async function openLink(types: BankTypeItem[], addPlayerBank: (...a: string[]) => Promise<void> = async () => undefined) {
  const api = { fetchBankTypes: vi.fn(async () => types), addPlayerBank: vi.fn(addPlayerBank) };
  const h = await openSheetOnStandIn(<LinkPlayerBankSheet />, api);
  // The types arrive asynchronously, so the tiles and fields can be queried only after the loading
  // mark has gone.
  await waitFor(() => expect(screen.queryByTestId('wallet-loading')).toBeNull());
  return h;
}

const fill = (name: string, number: string) => {
  fireEvent.change(screen.getByTestId('link-account-name'), { target: { value: name } });
  fireEvent.change(screen.getByTestId('link-account-number'), { target: { value: number } });
};
/**
 * The async `act` also runs the promise callbacks that follow the click, so a test can check the
 * outcome straight after awaiting this.
 */
const save = () => act(async () => fireEvent.click(screen.getByTestId('link-save')));
const dialog = () => screen.queryByTestId('app-result-dialog');

describe('LinkPlayerBankSheet', () => {
  it('lists only the active types, the first one chosen; a tile shows a short label, the heading the full name', async () => {
    await openLink([
      type('t0', 'Yoma Bank', false),
      type('t1', 'KBZ Pay'),
      type('t2', 'Myanmar Citizens Bank'),
      type('t3', 'UAB', 'false'),
    ]);
    // Both the boolean false and the string 'false' count as inactive, which leaves t1 and t2. The
    // eighth unit of the longer name is its space, hence the blank before the ellipsis.
    const tiles = screen.getAllByTestId('link-types-tile');
    expect(tiles.map((t) => t.textContent)).toEqual(['KBZ Pay', 'Myanmar …']);
    expect(screen.getByTestId('wallet-heading').textContent).toBe('KBZ Pay ချိတ်ရန်');
    fireEvent.click(tiles[1]);
    expect(screen.getByTestId('wallet-heading').textContent).toBe('Myanmar Citizens Bank ချိတ်ရန်');
  });

  it('with no active type says so and offers nothing else', async () => {
    await openLink([type('t0', 'Yoma Bank', false)]);
    expect(screen.getByTestId('link-no-types').textContent).toBe('ဘဏ်အမျိုးအစား မရှိသေးပါ။ အေးဂျင့်ကို ဆက်သွယ်ပါ။');
    expect(screen.queryByTestId('link-save')).toBeNull();
  });

  // Each row leaves just one field empty, so either one alone must stop the save. The blank name
  // also proves that the check runs on the trimmed text.
  it.each([
    ['a name of blanks', '   ', '0911'],
    ['no number', 'Ko Ko', ''],
  ])('with %s shows the snack bar and sends nothing', async (_what, name, number) => {
    const { api } = await openLink([type('t1', 'KBZ Pay')]);
    fill(name, number);
    await save();
    expect(screen.getByTestId('snack-bar').textContent).toBe('အမည်နှင့် နံပါတ် ထည့်ပါ');
    expect(api.addPlayerBank).not.toHaveBeenCalled();
  });

  it('saves the trimmed texts under the chosen type once, then closes on the success dialog', async () => {
    // The request stays open until the test resolves it, so the second save below arrives while
    // the first is still running.
    const request = pending();
    const { api, closed } = await openLink([type('t1', 'KBZ Pay'), type('t2', 'Wave Money')], () => request.promise);
    fireEvent.click(screen.getAllByTestId('link-types-tile')[1]);
    fill('  Ko Ko  ', ' 09 1234 ');
    await save();
    await save();
    expect(screen.getByTestId('link-save').getAttribute('aria-busy')).toBe('true');
    await act(async () => request.resolve());
    // Blanks at the ends are removed but the one inside the number stays. The id is that of the
    // tapped second tile, not of the default first one.
    expect(api.addPlayerBank).toHaveBeenCalledExactlyOnceWith('Ko Ko', '09 1234', 't2');
    expect(dialog()?.textContent).toContain('ချိတ်ဆက်အောင်မြင်ပါပြီ');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ကောင်းပါပြီ' })));
    // Waits for the sheet itself to close after the dialog was dismissed; there is no further
    // expectation because this wait is the check.
    await closed;
  });

  it('a refusal keeps the form with its text', async () => {
    const refusal = new ApiError('unknown', newRequest('POST', '/v1/api/playerBank/add'), 'ဤဘဏ်အကောင့်ကို ချိတ်ပြီးသား ဖြစ်ပါသည်။');
    await openLink([type('t1', 'KBZ Pay')], async () => Promise.reject(refusal));
    fill('Ko Ko', '0911');
    await save();
    expect(dialog()?.textContent).toContain('ချိတ်ဆက် မအောင်မြင်ပါ');
    expect(dialog()?.textContent).toContain('ဤဘဏ်အကောင့်ကို ချိတ်ပြီးသား ဖြစ်ပါသည်။');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ကောင်းပါပြီ' })));
    expect((screen.getByTestId('link-account-name') as HTMLInputElement).value).toBe('Ko Ko');
  });

  it('closed without saving, still has the saved accounts fetched again', async () => {
    // The harness is opened with an empty element just to get a navigator and a query client; the
    // sheet under test is opened by the function itself.
    const { nav, container } = await openSheetOnStandIn(<div />, { fetchBankTypes: vi.fn(async () => [type('t1', 'KBZ Pay')]) });
    const invalidated = vi.spyOn(container, 'invalidateQueries');
    let opened!: Promise<void>;
    // The promise is stored and not awaited here, because it settles only after the sheet closes
    // and waiting for it now would never end.
    await act(async () => {
      opened = showLinkPlayerBankDialog(nav, container);
    });
    await screen.findAllByTestId('link-types-tile');
    await act(async () => void nav.maybePop());
    await opened;
    expect(invalidated).toHaveBeenCalledWith(expect.objectContaining({ queryKey: playerSavedBanksProvider.key }));
  });
});
