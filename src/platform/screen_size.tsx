import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

// The app is always laid out in landscape: in a portrait viewport the root is turned 90°, and
// every view reads the logical (landscape) screen size from here, not from window.

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
  readonly rotated: boolean;
  /** Height covered by the on-screen keyboard, in logical pixels. */
  readonly keyboardInset: number;
}

/** The field the on-screen keyboard types into, if one has the focus. */
function typingField(): HTMLElement | null {
  const el = document.activeElement;
  if (el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable)) return el;
  return el instanceof HTMLInputElement && !notTyped.has(el.type) ? el : null;
}

const notTyped = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/**
 * The keyboard covers the bottom of the screen in one of two ways: the visual viewport shrinks
 * over an unchanged layout, or (a web view that resizes for it) the layout viewport itself gets
 * shorter while a field has the focus. Both count as a keyboard over a screen of the full height,
 * so every view lays out above it the same way. `tallest` is the tallest layout seen at this width.
 */
function measure(tallest: { width: number; height: number }): ScreenSize {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const rotated = h > w;
  if (rotated) return { width: h, height: w, rotated, keyboardInset: 0 };
  if (tallest.width !== w || h >= tallest.height || typingField() === null) {
    tallest.width = w;
    tallest.height = h;
  }
  const vv = window.visualViewport;
  const overLayout = vv ? Math.max(0, Math.round(h - vv.height - vv.offsetTop)) : 0;
  return { width: w, height: tallest.height, rotated, keyboardInset: tallest.height - h + overLayout };
}

/** While the keyboard is up, the focused field is scrolled into the part of its sheet or screen left above it. */
function useFocusedFieldInView(size: ScreenSize): void {
  const { keyboardInset, height } = size;
  useEffect(() => {
    if (keyboardInset === 0) return;
    // After the views have laid out above the keyboard.
    const frame = requestAnimationFrame(() => typingField()?.scrollIntoView({ block: 'center', inline: 'nearest' }));
    return () => cancelAnimationFrame(frame);
  }, [keyboardInset, height]);
}

const ScreenSizeContext = createContext<ScreenSize>({ width: 800, height: 360, rotated: false, keyboardInset: 0 });

export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}

export function LandscapeRoot({ children }: { children: ReactNode }) {
  const [tallest] = useState(() => ({ width: 0, height: 0 }));
  const [size, setSize] = useState(() => measure(tallest));
  useFocusedFieldInView(size);
  useEffect(() => {
    const update = () => setSize(measure(tallest));
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    window.visualViewport?.addEventListener('scroll', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('scroll', update);
    };
  }, [tallest]);
  const style: React.CSSProperties = size.rotated
    ? {
        position: 'fixed',
        top: 0,
        left: 0,
        width: size.width,
        height: size.height,
        transformOrigin: 'top left',
        transform: `translateX(${size.height}px) rotate(90deg)`,
      }
    : // Its full height even when the layout viewport is shorter: the keyboard covers the rest.
      { position: 'fixed', top: 0, left: 0, right: 0, height: size.height };
  return (
    <ScreenSizeContext.Provider value={size}>
      <div data-testid="app-root" data-rotated={size.rotated ? 'true' : 'false'} style={{ ...style, overflow: 'hidden' }}>
        {children}
      </div>
    </ScreenSizeContext.Provider>
  );
}
