// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeholderRoutes } from '../test_support/placeholder_routes';
import { AppNavigator } from './navigator';
import { NavigatorView, viewFailedText } from './navigator_view';

/**
 * The throw happens during rendering, the phase whose errors an error boundary catches; the
 * `never` return type still lets it be used as a component.
 */
function Broken(): never {
  throw new Error('a view that cannot draw');
}

describe('NavigatorView', () => {
  afterEach(cleanup);

  it('a route that throws while drawing shows a message instead of a blank app, and leads back to the start', () => {
    // React reports a render error through console.error even when a boundary catches it, so
    // without this the expected failure would fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigator = new AppNavigator('/lobby');
    render(<NavigatorView navigator={navigator} routes={placeholderRoutes({ '/promotions': () => <Broken /> })} />);
    act(() => void navigator.pushNamed('/promotions'));
    expect(screen.getByText(viewFailedText)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ထပ်စမ်းမည်' }));
    // Restarting clears the stack rather than adding to it, so neither '/lobby' nor '/promotions'
    // is left under '/'.
    expect(navigator.getEntries().map((e) => (e.kind === 'page' ? e.name : 'modal'))).toEqual(['/']);
    expect(screen.getByTestId('splash_screen')).toBeTruthy();
    vi.restoreAllMocks();
  });

  it('a page covered by another keeps its state and comes back with it', () => {
    const navigator = new AppNavigator('/lobby');
    // The count lives only in this component's state, so a remount would lose it.
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
    }
    render(<NavigatorView navigator={navigator} routes={placeholderRoutes({ '/lobby': () => <Counter /> })} />);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    act(() => void navigator.pushNamed('/promotions'));
    expect(screen.getByTestId('promotions_screen')).toBeTruthy();
    act(() => void navigator.pop());
    // 'count 1' shows that the covered page was hidden and not unmounted; a fresh mount would read
    // 'count 0'.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });
});
