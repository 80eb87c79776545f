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

function measure(): ScreenSize {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const rotated = h > w;
  const vv = window.visualViewport;
  // The visual viewport shrinks when the keyboard opens; the layout viewport does not.
  const keyboardInset = vv && !rotated ? Math.max(0, Math.round(h - vv.height - vv.offsetTop)) : 0;
  return rotated ? { width: h, height: w, rotated, keyboardInset } : { width: w, height: h, rotated, keyboardInset };
}

const ScreenSizeContext = createContext<ScreenSize>({ width: 800, height: 360, rotated: false, keyboardInset: 0 });

export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}

export function LandscapeRoot({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(measure);
  useEffect(() => {
    const update = () => setSize(measure());
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    window.visualViewport?.addEventListener('scroll', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('scroll', update);
    };
  }, []);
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
    : { position: 'fixed', inset: 0 };
  return (
    <ScreenSizeContext.Provider value={size}>
      <div data-testid="app-root" data-rotated={size.rotated ? 'true' : 'false'} style={{ ...style, overflow: 'hidden' }}>
        {children}
      </div>
    </ScreenSizeContext.Provider>
  );
}
