// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showRoyalOverlayDialog } from '../../core/royal_overlay_dialog';
import { AppNavigator, useRoute } from '../../platform/navigator';
import { NavigatorView } from '../../platform/navigator_view';
import { LandscapeRoot } from '../../platform/screen_size';
import { placeholderRoutes } from '../../test_support/placeholder_routes';
import { CasinoModalShell, modalShellLayout } from './casino_modal_shell';

const routes = placeholderRoutes();

/** A fake visual viewport: jsdom has none, and the keyboard is what shrinks it on a phone. */
class FakeVisualViewport extends EventTarget {
  /**
   * Equal to the innerHeight set in beforeEach, so a fresh viewport stands for a closed keyboard.
   */
  height = 360;
  offsetTop = 0;
}
let viewport: FakeVisualViewport;

/**
 * Takes the height of the keyboard, not of the viewport: setKeyboard(160) leaves 200 visible. The
 * event must follow the new height, since listeners read the viewport when it fires, and act lets
 * React finish rendering before the next assertion.
 */
function setKeyboard(height: number) {
  act(() => {
    viewport.height = 360 - height;
    viewport.dispatchEvent(new Event('resize'));
  });
}

// Each test gets its own viewport, so a keyboard left up by one test does not reach the next. The
// properties are configurable because they are defined again before each test; redefining a fixed
// one with a new value would throw.
beforeEach(() => {
  viewport = new FakeVisualViewport();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 800 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 360 });
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
});
afterEach(cleanup);

/**
 * Stands in for a feature's sheet: its button closes the route with a value, which the promise of
 * the dialog must then deliver.
 */
function SheetThatClosesWith({ value }: { value: string }) {
  const route = useRoute();
  return (
    <CasinoModalShell title="ဆက်တင်များ" widthFactor={0.58} heightFactor={0.62} clipBody>
      <p>content</p>
      <button type="button" onClick={() => route.close(value)}>
        done
      </button>
    </CasinoModalShell>
  );
}

/**
 * The lobby is the first navigator entry and the sheet the second, hence the lengths 2 (open) and
 * 1 (closed) below. The promise is returned inside an object and not awaited, because it settles
 * only once the sheet closes.
 */
function openSheet() {
  const nav = new AppNavigator('/lobby');
  render(
    <LandscapeRoot>
      <NavigatorView navigator={nav} routes={routes} />
    </LandscapeRoot>,
  );
  // The "!" is needed because TypeScript cannot see that act runs its callback before returning.
  let result!: Promise<string | undefined>;
  act(() => {
    result = showRoyalOverlayDialog<string>(nav, <SheetThatClosesWith value="chosen" />);
  });
  return { nav, result };
}

describe('modalShellLayout', () => {
  // With a screen 360 high, a keyboard of 300 would leave 60; the floor lifts that to 160, the
  // same as for a keyboard of 200.
  it.each([
    // [keyboard, usable height, sheet height, at the bottom]
    [0, 360, 0.62 * 360, false],
    [160, 200, 0.62 * 200, true],
    [200, 160, 0.62 * 160, true],
    [300, 160, 0.62 * 160, true],
  ])('keyboard %i: usable %i, sheet %f high', (keyboard, usable, height, atBottom) => {
    const layout = modalShellLayout({ width: 800, height: 360, keyboardInset: keyboard }, 0.58, 0.62);
    expect(layout.usableHeight).toBe(usable);
    expect(layout.height).toBeCloseTo(height);
    expect(layout.width).toBeCloseTo(0.58 * 800);
    expect(layout.bottomGap).toBe(atBottom ? 4 : null);
  });
});

describe('CasinoModalShell in a royal overlay', () => {
  it('taps inside the sheet, also on its empty parts and its header, keep it open', () => {
    const { nav } = openSheet();
    fireEvent.click(screen.getByText('content'));
    fireEvent.click(screen.getByTestId('modal-shell-body'));
    fireEvent.click(screen.getByTestId('modal-shell-header'));
    // The sheet's own box lies inside the backdrop, so this click would bubble up and close the
    // dialog if the sheet did not stop it.
    fireEvent.click(screen.getByTestId('modal-shell'));
    expect(nav.getEntries()).toHaveLength(2);
  });

  it.each([
    ['the dim area', () => fireEvent.click(screen.getByTestId('modal-shell-backdrop'))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'ပိတ်ရန်' }))],
    ['the system Back', (nav: AppNavigator) => act(() => void nav.maybePop())],
  ])('%s closes it', async (_how, close) => {
    const { nav, result } = openSheet();
    close(nav);
    // Closing without a value still settles the promise, so a caller awaiting the dialog is not
    // left hanging.
    await expect(result).resolves.toBeUndefined();
    expect(nav.getEntries()).toHaveLength(1);
  });

  it('is a modal dialog named by its title, holding the focus, with its title read before its content', () => {
    openSheet();
    const dialog = screen.getByRole('dialog', { name: 'ဆက်တင်များ' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)!;
    // compareDocumentPosition returns a bit mask, so the one bit of interest is masked out instead
    // of comparing for equality.
    expect(title.compareDocumentPosition(screen.getByText('content')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('completes with the value the sheet closes with', async () => {
    const { result } = openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'done' }));
    await expect(result).resolves.toBe('chosen');
  });

  it('the dim area does not close a route that refuses to go', () => {
    const { nav } = openSheet();
    // Entry 0 is the lobby, entry 1 the dialog. The tap must go through the route's willPop, which
    // a plain pop would not show.
    nav.getEntries()[1].willPop = () => false;
    fireEvent.click(screen.getByTestId('modal-shell-backdrop'));
    expect(nav.getEntries()).toHaveLength(2);
  });

  it('with the keyboard up the overlay ends above it and the sheet sits at its bottom, shrinking with the free height', () => {
    openSheet();
    const area = screen.getByTestId('royal-overlay-area');
    const sheet = screen.getByTestId('modal-shell');
    const backdrop = screen.getByTestId('modal-shell-backdrop');
    // jsdom does no layout, so the inline styles are read instead of measured boxes.
    expect(area.style.height).toBe('360px');
    expect(backdrop.style.alignItems).toBe('center');

    setKeyboard(160);
    expect(area.style.height).toBe('200px');
    expect(backdrop.style.alignItems).toBe('flex-end');
    expect(backdrop.style.paddingBottom).toBe('4px');
    expect(parseFloat(sheet.style.height)).toBeCloseTo(0.62 * 200);

    // Never below heightFactor × 160; the overlay itself keeps at least 120.
    setKeyboard(300);
    // That is 99.2, which with the gap of 4 still fits in the 120 of the overlay.
    expect(parseFloat(sheet.style.height)).toBeCloseTo(0.62 * 160);
    expect(area.style.height).toBe('120px');

    // Lowering the keyboard must restore the first layout in full, with nothing kept from the
    // smaller sizes.
    setKeyboard(0);
    expect(backdrop.style.alignItems).toBe('center');
    expect(parseFloat(sheet.style.height)).toBeCloseTo(0.62 * 360);
  });
});
