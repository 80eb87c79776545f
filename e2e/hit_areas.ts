import type { Page } from '@playwright/test';
import { minHitSize } from '../src/core/hit_area';

// How big a finger's target each control really is: measured with the browser's own hit test,
// so padding, pseudo-elements, labels, clipping and whatever lies on top all count.

export interface SmallTarget {
  /** The control's role or tag, its name and test id, for the failure message. */
  readonly control: string;
  /** The run through the control's centre, across and down, where a tap reaches it. */
  readonly width: number;
  readonly height: number;
}

export { minHitSize } from '../src/core/hit_area';

/**
 * Every control on screen whose hit area is narrower or lower than `minHitSize`. Only controls drawn
 * whole and reached by a tap at their centre count: one covered by a sheet, or scrolled partly
 * out of view, is not a target until it is brought back.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[role="option"]',
      '[role="link"]',
    ].join(',');
    const controls = [...document.querySelectorAll<HTMLElement>(selector)];
    const reaches = (control: HTMLElement, x: number, y: number): boolean => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (control.contains(hit)) return true;
      // A tap on a control's label is a tap on the control.
      const label = hit.closest('label');
      return label !== null && (label.control === control || label.contains(control));
    };
    // How far from the centre a tap still reaches the control, up to `min` pixels.
    const run = (control: HTMLElement, cx: number, cy: number, dx: number, dy: number): number => {
      let d = 0;
      while (d < min && reaches(control, cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
      return d;
    };
    // Wholly on screen: not cut by the window or by a scrolling or clipping box around it.
    const wholly = (control: HTMLElement, box: DOMRect): boolean => {
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
      for (let el = control.parentElement; el; el = el.parentElement) {
        if (getComputedStyle(el).overflow === 'visible') continue;
        const clip = el.getBoundingClientRect();
        if (box.left < clip.left - 0.5 || box.top < clip.top - 0.5 || box.right > clip.right + 0.5 || box.bottom > clip.bottom + 0.5)
          return false;
      }
      return true;
    };
    const found: Array<{ control: string; width: number; height: number }> = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !wholly(control, box)) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (!reaches(control, cx, cy)) continue;
      const width = run(control, cx, cy, -1, 0) + run(control, cx, cy, 1, 0) + 1;
      const height = run(control, cx, cy, 0, -1) + run(control, cx, cy, 0, 1) + 1;
      if (width >= min && height >= min) continue;
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 30);
      const id = control.dataset.testid ? ` #${control.dataset.testid}` : '';
      found.push({ control: `${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${name}"${id}`, width, height });
    }
    return found;
  }, minHitSize);
}
