// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView, type RouteTable } from '../platform/navigator_view';
import { showAppResultDialog, type AppResultDialogOptions } from './app_result_dialog';

/**
 * Answers any route name with the same plain page, so the navigator can draw '/' beneath the
 * dialog without a real route table.
 */
const routes = new Proxy({}, { get: () => () => <div>page</div> }) as RouteTable;
afterEach(cleanup);

/**
 * Opens the dialog over the '/' page. A promise cannot be asked whether it has settled, so
 * `isDone` reads a flag that is set once the dialog's promise completes.
 */
function open(options: AppResultDialogOptions) {
  const nav = new AppNavigator('/');
  render(<NavigatorView navigator={nav} routes={routes} />);
  let done = false;
  let closed!: Promise<void>;
  // The braces matter: returning the promise would make `act` asynchronous, waiting for a dialog
  // that nobody has closed yet. As it stands, `act` assigns `closed` and draws the dialog before
  // `open` returns.
  act(() => {
    closed = showAppResultDialog(nav, options).then(() => {
      done = true;
    });
  });
  return { nav, closed, isDone: () => done };
}

describe('showAppResultDialog', () => {
  it.each([
    [true, 'rgb(129, 199, 132)', 'rgb(46, 125, 50)'],
    [false, 'rgb(229, 115, 115)', 'rgb(198, 40, 40)'],
  ])('success %s: border and button colours', (success, border, button) => {
    open({ success, title: 'ခေါင်းစဉ်', message: 'အသေးစိတ်' });
    expect(screen.getByTestId('app-result-dialog').style.border).toContain(border);
    expect(screen.getByRole('button', { name: 'ကောင်းပါပြီ' }).style.background).toBe(button);
  });

  it.each([
    ['its message', 'အသေးစိတ်', 'အသေးစိတ်'],
    ['nothing, without a message', '', null],
  ])('is an alertdialog named by its title and described by %s', (_, message, description) => {
    open({ success: false, title: 'ဝင်ရာ မအောင်မြင်ပါ', message });
    const dialog = screen.getByRole('alertdialog', { name: 'ဝင်ရာ မအောင်မြင်ပါ' });
    const describedBy = dialog.getAttribute('aria-describedby');
    // Follows the id to its element, so a reference to a missing element fails too. Without a
    // message no description is rendered and the attribute must be absent, which gives null.
    expect(describedBy === null ? null : document.getElementById(describedBy)?.textContent).toBe(description);
  });

  it('an empty message gives only the title row and the button; a given label replaces the default', () => {
    open({ success: false, title: 'မအောင်မြင်ပါ', message: '', confirmLabel: 'ပိတ်မည်' });
    expect(screen.getByText('မအောင်မြင်ပါ')).toBeTruthy();
    expect(screen.queryByTestId('app-result-message')).toBeNull();
    expect(screen.getByRole('button', { name: 'ပိတ်မည်' })).toBeTruthy();
  });

  it('a long message scrolls inside the dialog, which stays within the screen', () => {
    open({ success: true, title: 'ok', message: 'စာ '.repeat(2000) });
    // jsdom does no layout, so real scrolling cannot be measured; the styles that bring it about
    // are read instead.
    expect(screen.getByTestId('app-result-message').style.overflowY).toBe('auto');
    expect(screen.getByTestId('app-result-dialog').style.maxHeight).toBe('328px');
  });

  it('ignores taps on the dim area and completes when the button closes it', async () => {
    const { nav, closed, isDone } = open({ success: true, title: 'ok', message: 'm' });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await Promise.resolve();
    expect(isDone()).toBe(false);
    // Two entries are the page and the dialog over it, so the tap removed nothing; after the
    // button only the page is left.
    expect(nav.getEntries()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'ကောင်းပါပြီ' }));
    await closed;
    expect(nav.getEntries()).toHaveLength(1);
  });

  it('the system Back closes it like the button', async () => {
    const { nav, closed } = open({ success: false, title: 'x', message: '' });
    // `void` drops what `maybePop` returns, so the callback gives `act` nothing to wait for and it
    // stays synchronous.
    act(() => void nav.maybePop());
    await closed;
    expect(nav.getEntries()).toHaveLength(1);
  });
});
