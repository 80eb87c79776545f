// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { placeholderRoutes } from '../test_support/placeholder_routes';
import { useBusyAction, type ActionScope, type BusyActionOptions } from './busy_action';

afterEach(cleanup);

/**
 * A promise settled from outside, so a test can hold an action open, look at the screen and then
 * end it. The Promise constructor runs its callback at once, so both functions are set before they
 * are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A screen with one busy action behind one button, and a second action that the first blocks. */
function mount(action: (scope: ActionScope) => Promise<void>, options: BusyActionOptions = {}) {
  const other = vi.fn(async () => undefined);
  function ActionScreen() {
    const main = useBusyAction(action, options);
    // Hands over `isBusy`, not `busy`: it reads the guard at the moment of the tap, while `busy`
    // is the value of the last render.
    const second = useBusyAction(other, { blockedBy: main.isBusy });
    return (
      <div>
        <button data-busy={String(main.busy)} onClick={() => void main.run()}>
          go
        </button>
        <button onClick={() => void second.run()}>other</button>
      </div>
    );
  }
  const nav = new AppNavigator('/');
  // The hook asks the navigator module whether its screen is still shown, so the screen is mounted
  // as a route and not rendered bare.
  render(<NavigatorView navigator={nav} routes={placeholderRoutes({ '/': () => <ActionScreen /> })} />);
  const button = () => screen.getByRole('button', { name: 'go' });
  return { nav, button, other };
}

describe('useBusyAction', () => {
  it('two taps in one frame start one action; a blocked action does nothing meanwhile; the flag clears at the end', async () => {
    const gate = deferred();
    const action = vi.fn(() => gate.promise);
    const { button, other } = mount(action);
    // Both taps come before the busy state is drawn, so only the guard, set synchronously by the
    // first `run`, can refuse the second.
    act(() => {
      fireEvent.click(button());
      fireEvent.click(button());
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(button().dataset.busy).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'other' }));
    // The second action's own guard is free here; it is `blockedBy` that makes its `run` return
    // early.
    expect(other).not.toHaveBeenCalled();
    // The asynchronous `act` also lets the code after the awaited gate run, so the flag is cleared
    // and redrawn before the next check.
    await act(async () => gate.resolve());
    expect(button().dataset.busy).toBe('false');
    await act(async () => fireEvent.click(button()));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a failure reaches onFailure once and clears the flag, so the next tap runs again', async () => {
    const error = new Error('refused');
    // Fails on the first call and succeeds afterwards, so the second tap shows that the guard was
    // released after a failure.
    const action = vi.fn().mockRejectedValueOnce(error).mockResolvedValue(undefined);
    const onFailure = vi.fn();
    const { button } = mount(action, { onFailure });
    await act(async () => fireEvent.click(button()));
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(error);
    expect(button().dataset.busy).toBe('false');
    await act(async () => fireEvent.click(button()));
    expect(action).toHaveBeenCalledTimes(2);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('once the screen is gone, the action learns it and nothing is shown or set', async () => {
    const gate = deferred();
    const seen: boolean[] = [];
    const action = async (scope: ActionScope) => {
      seen.push(scope.shown());
      await gate.promise;
      seen.push(scope.shown());
      throw new Error('too late');
    };
    const onFailure = vi.fn();
    // Records anything logged as an error during the late ending, and keeps it out of the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { nav, button } = mount(action, { onFailure });
    // The action runs up to the gate within the click, so its first `shown()` is recorded as true
    // before the route is replaced.
    act(() => fireEvent.click(button()));
    act(() => nav.clearAndPushNamed('/lobby'));
    // The action now resumes, sees false and throws; `runBusyAction` swallows the error, since
    // with the screen gone it calls neither `onFailure` nor `setBusy`.
    await act(async () => gate.resolve());
    expect(seen).toEqual([true, false]);
    expect(onFailure).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
