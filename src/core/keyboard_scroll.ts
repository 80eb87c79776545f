import { useCallback, useLayoutEffect, useState } from 'react';

/**
 * A scrolling box that Tab reaches once its content overflows it, so the content can be scrolled
 * without touch; a box whose content fits is no tab stop. Spread the result onto the box.
 */
export function useKeyboardScroll<T extends HTMLElement>(): { ref: (element: T | null) => void; tabIndex: 0 | undefined } {
  const [element, setElement] = useState<T | null>(null);
  const [overflows, setOverflows] = useState(false);
  const measure = useCallback(() => {
    if (element) setOverflows(element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth);
  }, [element]);
  // After every render of the owner: rows that arrived make the content taller without resizing the box.
  useLayoutEffect(measure);
  useLayoutEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, measure]);
  return { ref: setElement, tabIndex: overflows ? 0 : undefined };
}
