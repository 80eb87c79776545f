// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { placeholderRoutes } from '../test_support/placeholder_routes';
import { useModalLabel } from './modal_layer';
import { AppNavigator, useRoute } from './navigator';
import { NavigatorView } from './navigator_view';

// Unmounting also runs the view's effect cleanup, which takes its Escape listener off `window`; a
// view left mounted would answer key presses sent by a later test.
afterEach(cleanup);

/** A lobby with one button, the opener of the dialogs below. */
function lobbyWithOpener() {
  const nav = new AppNavigator('/lobby');
  render(<NavigatorView navigator={nav} routes={placeholderRoutes({ '/lobby': () => <button type="button">opener</button> })} />);
  const opener = screen.getByRole('button', { name: 'opener' });
  // The focus must be here before a modal opens: ModalLayer reads `document.activeElement` once,
  // as it mounts, and gives the focus back to that element on closing.
  opener.focus();
  return { nav, opener };
}

function TitledSheet({ title, description }: { title: string; description?: string }) {
  // Called outside the condition below, since a hook has to run on every render. Without a `<p>`
  // the ref never fires, so the layer never marks a description as present.
  const descriptionLabel = useModalLabel('description');
  return (
    <div>
      <h2 {...useModalLabel('title')}>{title}</h2>
      {description !== undefined && <p {...descriptionLabel}>{description}</p>}
      <button type="button" onClick={useRoute().close}>
        inside
      </button>
    </div>
  );
}

describe('a modal on the navigator', () => {
  it('is a modal dialog of the role asked for, described by the description it shows and by nothing without one', () => {
    const { nav } = lobbyWithOpener();
    // `act` flushes the ref callbacks and the render they trigger, so the name and description ids
    // are already on the dialog when it is queried.
    act(() => void nav.showModal({ role: 'alertdialog', render: () => <TitledSheet title="ဝင်ရာ မအောင်မြင်ပါ" description="အသေးစိတ်" /> }));
    const dialog = screen.getByRole('alertdialog', { name: 'ဝင်ရာ မအောင်မြင်ပါ' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The attribute holds an id, not text. The lobby page takes id 1 and this dialog 2, so it
    // reads `modal-2-description`.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('အသေးစိတ်');

    act(() => void nav.showModal({ render: () => <TitledSheet title="ok" /> }));
    expect(screen.getByRole('dialog', { name: 'ok' }).hasAttribute('aria-describedby')).toBe(false);
  });

  // The first row passes both a title and a label: once a title is marked present, the layer drops
  // `aria-label` and points `aria-labelledby` at the title.
  it.each([
    ['its shown title', { render: () => <TitledSheet title="ဆက်တင်များ" />, label: 'unused' }, 'ဆက်တင်များ'],
    ['its label, when it shows no title', { render: () => <p>…</p>, label: 'ခဏစောင့်ပါ' }, 'ခဏစောင့်ပါ'],
  ])('a dialog is named by %s', (_, options, name) => {
    const { nav } = lobbyWithOpener();
    act(() => void nav.showModal(options));
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });

  it('takes the focus when it opens and gives it back to what had it when it closes', () => {
    const { nav, opener } = lobbyWithOpener();
    act(() => void nav.showModal({ render: () => <TitledSheet title="sheet" /> }));
    // Nothing in the sheet asks for focus, so the layer itself takes it; `contains` is also true
    // for the element it is called on.
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'inside' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('makes the page and any dialog under it inert until it closes', () => {
    const { nav } = lobbyWithOpener();
    act(() => void nav.showModal({ render: () => <TitledSheet title="lower" /> }));
    const lower = screen.getByRole('dialog', { name: 'lower' });
    act(() => void nav.showModal({ render: () => <TitledSheet title="upper" /> }));
    const page = document.querySelector('main')!;
    // The stack is page, lower, upper, so the top modal has index 2 and the entries at 0 and 1 are
    // inert. After one pop that index is 1, and after two there is none.
    expect([
      page.hasAttribute('inert'),
      lower.hasAttribute('inert'),
      screen.getByRole('dialog', { name: 'upper' }).hasAttribute('inert'),
    ]).toEqual([true, true, false]);
    act(() => void nav.pop());
    expect([page.hasAttribute('inert'), lower.hasAttribute('inert')]).toEqual([true, false]);
    act(() => void nav.pop());
    expect(page.hasAttribute('inert')).toBe(false);
  });

  it('gives the focus to the dialog under it when the control that opened it is gone', () => {
    const { nav } = lobbyWithOpener();
    let setOpener!: (shown: boolean) => void;
    function Lower() {
      const [shown, set] = useState(true);
      setOpener = set;
      return <div>{shown && <button type="button">link</button>}</div>;
    }
    act(() => void nav.showModal({ render: () => <Lower /> }));
    const lower = screen.getAllByRole('dialog')[0];
    // Focused before the upper dialog opens, so that the upper layer remembers both this button
    // and the dialog around it.
    screen.getByRole('button', { name: 'link' }).focus();
    act(() => void nav.showModal({ render: () => <TitledSheet title="upper" /> }));
    // The button goes while the upper dialog is still open; on closing, that layer finds it
    // disconnected and falls back to the lower layer.
    act(() => setOpener(false));
    fireEvent.click(screen.getByRole('button', { name: 'inside' }));
    expect(document.activeElement).toBe(lower);
  });

  it('takes the focus back when its focused control goes away while it is on top', async () => {
    const { nav } = lobbyWithOpener();
    let setShown!: (shown: boolean) => void;
    function Sheet() {
      const [shown, set] = useState(true);
      setShown = set;
      return <div>{shown && <button type="button">link</button>}</div>;
    }
    act(() => void nav.showModal({ render: () => <Sheet /> }));
    screen.getByRole('button', { name: 'link' }).focus();
    act(() => setShown(false));
    // A MutationObserver reports after the DOM change, in a microtask, so the focus may not be
    // back yet when `act` returns.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('dialog')));
  });

  // The last column counts the entries left, lobby included: 1 when the dialog closed, 2 when it
  // stayed.
  it.each([
    ['closes a dialog', false, 1],
    ['leaves a dialog that refuses the system Back', true, 2],
  ])('Escape %s', (_, refusesBack, left) => {
    const { nav } = lobbyWithOpener();
    act(() => void nav.showModal({ render: () => <TitledSheet title="sheet" />, refusesBack }));
    fireEvent.keyDown(screen.getByRole('button', { name: 'inside' }), { key: 'Escape' });
    expect(nav.getEntries()).toHaveLength(left);
  });

  it('Escape pops a page wherever the focus is, one entry per press, and leaves the root', () => {
    const { nav } = lobbyWithOpener();
    // `pushNamed` returns a promise that settles only when the page leaves the stack; `void` keeps
    // `act` from receiving it and turning asynchronous.
    act(() => void nav.pushNamed('/promotions'));
    act(() => void nav.showModal({ render: () => <TitledSheet title="sheet" /> }));
    (document.activeElement as HTMLElement).blur();
    // A held key sends repeats, which the listener ignores, so lobby, promotions and sheet all
    // remain.
    fireEvent.keyDown(document.body, { key: 'Escape', repeat: true });
    expect(nav.getEntries()).toHaveLength(3);
    // The first press closes the sheet, the second pops promotions, and the third finds only the
    // root, which `maybePop` leaves in place.
    for (const left of [2, 1, 1]) {
      act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
      expect(nav.getEntries()).toHaveLength(left);
    }
  });
});
