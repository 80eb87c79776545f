import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

// The accessibility audit of one state of the app: axe-core's rules in the real browser.

export const impacts = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof impacts)[number];

/** The impacts that fail a test; the others are listed in its output. */
const blocking: readonly Impact[] = ['critical', 'serious'];

/** Violated rules and the elements that violate them, by impact. */
export type A11yFigures = Record<Impact, { rules: number; nodes: number }>;

export interface A11yAudit {
  readonly figures: A11yFigures;
  readonly violations: readonly Result[];
}

function impactOf(v: Result): Impact {
  return (v.impact ?? 'minor') as Impact;
}

/** "serious color-contrast: Elements must meet minimum color contrast ratio thresholds — #a, #b" */
export function describeViolation(v: Result): string {
  const targets = v.nodes.map((n) => n.target.join(' ')).join(', ');
  return `${impactOf(v)} ${v.id}: ${v.help} — ${targets}`;
}

export function figuresText(f: A11yFigures): string {
  return impacts.map((i) => `${i} ${f[i].rules} (${f[i].nodes})`).join(', ');
}

/** Runs every axe rule (WCAG 2 A and AA, and the best practices) on the page as it stands. */
export async function auditA11y(page: Page): Promise<A11yAudit> {
  // Contrast and text sizes are measured on the shown font, not a fallback.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const results = await new AxeBuilder({ page }).analyze();
  const figures = Object.fromEntries(impacts.map((i) => [i, { rules: 0, nodes: 0 }])) as A11yFigures;
  for (const v of results.violations) {
    const f = figures[impactOf(v)];
    f.rules += 1;
    f.nodes += v.nodes.length;
  }
  return { figures, violations: results.violations };
}

/**
 * Audits the page as it stands and fails on any critical or serious violation; the moderate and
 * minor ones are written to the test's annotations and output. `name` says which state this is.
 */
export async function expectNoSeriousA11yViolations(page: Page, name: string): Promise<A11yAudit> {
  const audit = await auditA11y(page);
  const info = test.info();
  info.annotations.push({ type: 'a11y', description: `${name}: ${figuresText(audit.figures)}` });
  const lesser = audit.violations.filter((v) => !blocking.includes(impactOf(v)));
  for (const v of lesser) info.annotations.push({ type: `a11y ${impactOf(v)}`, description: `${name}: ${describeViolation(v)}` });
  console.log(`a11y ${name}: ${figuresText(audit.figures)}${lesser.map((v) => `\n  ${describeViolation(v)}`).join('')}`);
  const failing = audit.violations.filter((v) => blocking.includes(impactOf(v))).map(describeViolation);
  expect(failing, `serious or critical accessibility violations in "${name}"`).toEqual([]);
  return audit;
}

/** The element that has the focus: a number of its own (given on first sight), its tag and name. */
function focusedElement(page: Page): Promise<{ inside: boolean; id: string; name: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return { inside: false, id: '', name: 'none' };
    const dialog = document.querySelector('[aria-modal="true"]:not([inert])');
    el.dataset.tabProbe ??= String(document.querySelectorAll('[data-tab-probe]').length);
    const name = `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''}`;
    return { inside: !!dialog && dialog.contains(el), id: el.dataset.tabProbe, name };
  });
}

/**
 * The open dialog (the top-most one) holds the focus, and Tab and Shift+Tab cycle through its
 * controls without leaving it. Answers the names of the controls in Tab order.
 */
export async function expectTabCyclesInsideDialog(page: Page): Promise<string[]> {
  await expect.poll(async () => (await focusedElement(page)).inside, 'the focus is in the open dialog').toBe(true);
  const forward: { id: string; name: string }[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const at = await focusedElement(page);
    expect(at.inside, `Tab ${i + 1} left the dialog for ${at.name}`).toBe(true);
    if (at.id === forward[0]?.id) break;
    forward.push(at);
  }
  expect(forward.length, 'the Tab order comes back to its first control').toBeLessThan(12);
  // From the first control Shift+Tab goes to the last.
  await page.keyboard.press('Shift+Tab');
  expect((await focusedElement(page)).id).toBe(forward.at(-1)!.id);
  return forward.map((f) => f.name);
}
