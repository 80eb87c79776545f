import { useLayoutEffect, type RefObject } from 'react';

/**
 * Scales `inner` down (never up) until its natural width fits the room: a number of pixels, or
 * the width of `room`'s element. Measured by a ResizeObserver after the browser's own layout, so a
 * render never waits for a layout forced mid-commit (on a phone, the first one lays out every
 * face the screen uses); the scale goes straight onto the element, before that frame is painted.
 */
export function useShrinkToFit(inner: RefObject<HTMLElement | null>, room: number | RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = inner.current;
    const outer = typeof room === 'number' ? null : room.current;
    if (!el) return;
    const fit = () => {
      // A transform leaves offsetWidth as laid out.
      const natural = el.offsetWidth;
      const available = outer ? outer.clientWidth : (room as number);
      el.style.transform = natural > available && natural > 0 ? `scale(${available / natural})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    if (outer) observer.observe(outer);
    return () => observer.disconnect();
  }, [inner, room]);
}
