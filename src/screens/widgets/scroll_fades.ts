import { useEffect, type RefObject } from 'react';

// A scrolling box inside a sheet fades out softly at an edge that has more beyond it, so a
// player sees there is more without a scrollbar. Kept by the sheet's frame for every box in it,
// so no sheet has to ask for it.

const fadeLength = 30;
/** A short box (the keyboard is up) fades less of itself. */
const fadeShare = 0.15;
/** What is left of the content at the very edge. */
const edgeOpacity = 0.12;

type FadeEdges = 'above' | 'below' | 'both';

/** Which edges of a box scrolled to `top` have more beyond them; none when it does not scroll. */
function fadeEdges(top: number, scrollHeight: number, clientHeight: number): FadeEdges | null {
  const range = scrollHeight - clientHeight;
  if (range < 2) return null;
  const above = top > 1;
  const below = top < range - 1;
  return above && below ? 'both' : above ? 'above' : below ? 'below' : null;
}

function fadeMask(edges: FadeEdges, boxHeight: number): string {
  const edge = `rgba(0, 0, 0, ${edgeOpacity})`;
  const start = edges === 'below' ? '#000' : edge;
  const end = edges === 'above' ? '#000' : edge;
  const length = Math.round(Math.min(fadeLength, fadeShare * boxHeight));
  return `linear-gradient(to bottom, ${start} 0, #000 ${length}px, #000 calc(100% - ${length}px), ${end} 100%)`;
}

/** A scrolling box of the sheet's own; a text field scrolls its text under the caret, unfaded. */
function scrolls(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || el instanceof HTMLTextAreaElement) return false;
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

const painted = new WeakMap<HTMLElement, string>();

function paint(box: HTMLElement): void {
  const edges = fadeEdges(box.scrollTop, box.scrollHeight, box.clientHeight);
  const mask = edges === null ? '' : fadeMask(edges, box.clientHeight);
  if ((painted.get(box) ?? '') === mask) return;
  painted.set(box, mask);
  if (edges === null) delete box.dataset.scrollFade;
  else box.dataset.scrollFade = edges;
  box.style.maskImage = mask;
  box.style.setProperty('-webkit-mask-image', mask);
}

/** Keeps the fades of every scrolling box inside `root` in step with its scroll and its content. */
export function useScrollFades(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = root.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let boxes: HTMLElement[] = [];
    let frame = 0;
    // A box's content grows without the box resizing: its children are watched too.
    const sizes = new ResizeObserver(() => boxes.forEach(paint));
    const rescan = () => {
      frame = 0;
      boxes = [...el.querySelectorAll('*')].filter(scrolls);
      sizes.disconnect();
      for (const box of boxes) {
        sizes.observe(box);
        for (const child of box.children) sizes.observe(child);
      }
      boxes.forEach(paint);
    };
    const soon = () => {
      if (frame === 0) frame = requestAnimationFrame(rescan);
    };
    const onScroll = (e: Event) => {
      if (e.target instanceof HTMLElement && boxes.includes(e.target)) paint(e.target);
    };
    const changes = new MutationObserver(soon);
    changes.observe(el, { childList: true, subtree: true });
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    rescan();
    return () => {
      cancelAnimationFrame(frame);
      changes.disconnect();
      sizes.disconnect();
      el.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [root]);
}
