import type { Page } from '@playwright/test';

/**
 * What is under the wheel's pointer now: the rotation the wheel reports (cumulative clockwise
 * degrees), the rotation on screen (from the disc's computed transform, −180 to 180), whether it
 * is turning, and the slice the browser hits just below the pointer's tip.
 */
export function readWheelLanding(page: Page) {
  return page.evaluate(() => {
    const wheel = document.querySelector<HTMLElement>('[data-testid="spinning-wheel"]')!;
    const disc = wheel.querySelector('[data-testid="spinning-wheel-disc"]')!;
    const tip = wheel.querySelector('[data-testid="spinning-wheel-pointer"]')!.getBoundingClientRect();
    const m = new DOMMatrixReadOnly(getComputedStyle(disc).transform);
    const hit = document.elementsFromPoint(tip.left + tip.width / 2, tip.bottom + 3).find((e) => e.hasAttribute('data-slice'));
    return {
      rotation: Number(wheel.dataset.rotation),
      screenRotation: (Math.atan2(m.b, m.a) * 180) / Math.PI,
      turning: wheel.dataset.turning,
      sliceHit: hit ? Number(hit.getAttribute('data-slice')) : null,
    };
  });
}
