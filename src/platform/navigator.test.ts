/*
 * Exercises AppNavigator's stack without mounting any view, so the render functions can return
 * null. Each case builds its own navigator, changes the stack and checks what remains on it. Where
 * an opener would wait for a result, the promise is awaited after the entry has gone.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';

/**
 * Lists the stack bottom first; modals have no route name, so they appear by label with a prefix.
 */
const names = (nav: AppNavigator) => nav.getEntries().map((e) => (e.kind === 'page' ? e.name : `modal:${e.label}`));

describe('AppNavigator', () => {
  it('push resolves with the value the route is popped with; the root cannot be popped', async () => {
    const nav = new AppNavigator('/');
    const result = nav.pushNamed<boolean>('/account-login');
    expect(nav.currentRouteName).toBe('/account-login');
    expect(nav.pop(true)).toBe(true);
    // The promise settles only when its entry leaves the stack, so awaiting it before the pop
    // would hang.
    await expect(result).resolves.toBe(true);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('replace swaps the top route; clear-and-push drops routes and dialogs and resolves them', async () => {
    const nav = new AppNavigator('/');
    nav.replaceNamed('/lobby');
    const pushed = nav.pushNamed('/promotions');
    const dialog = nav.showModal({ render: () => null, label: 'sheet' }).result;
    expect(names(nav)).toEqual(['/lobby', '/promotions', 'modal:sheet']);
    nav.clearAndPushNamed('/maintenance');
    expect(names(nav)).toEqual(['/maintenance']);
    // Dropped entries resolve with undefined, so callers awaiting them go on instead of hanging.
    await expect(pushed).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
  });

  it('pop closes the top-most entry, dialog or page', async () => {
    const nav = new AppNavigator('/lobby');
    const sheet = nav.showModal<string>({ render: () => null, label: 'a' }).result;
    nav.pop('done');
    await expect(sheet).resolves.toBe('done');
    expect(names(nav)).toEqual(['/lobby']);
  });

  it('remove closes one entry once; a second remove is a no-op', () => {
    const nav = new AppNavigator('/lobby');
    const { id } = nav.showModal({ render: () => null, label: 'loading' });
    nav.showModal({ render: () => null, label: 'over' });
    expect(nav.remove(id)).toBe(true);
    // Ids come from a counter and are not reused, so the stale id cannot hit the dialog above.
    expect(nav.remove(id)).toBe(false);
    expect(names(nav)).toEqual(['/lobby', 'modal:over']);
  });

  it.each([
    [
      'a dialog that refuses Back',
      (nav: AppNavigator) => void nav.showModal({ render: () => null, refusesBack: true, label: 'x' }).result,
      2,
    ],
    [
      'a route whose guard refuses',
      (nav: AppNavigator) => {
        void nav.pushNamed('/maintenance');
        // Set by hand on entry 1, above the lobby at 0, because no view is mounted to install the
        // guard.
        nav.getEntries()[1].willPop = () => false;
      },
      2,
    ],
    ['an ordinary route', (nav: AppNavigator) => void nav.pushNamed('/promotions'), 1],
    ['the root alone', () => undefined, 1],
  ])('system Back over %s', (_name, setup, remaining) => {
    const nav = new AppNavigator('/lobby');
    setup(nav);
    nav.maybePop();
    expect(nav.getEntries()).toHaveLength(remaining);
  });
});
