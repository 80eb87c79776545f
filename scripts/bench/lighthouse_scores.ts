// Lighthouse's mobile preset (its default settings: a mid-range phone, simulated slow 4G and 4×
// CPU) against Debian's Chromium, each run in a fresh profile.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';
import { loginThroughApi } from '../../e2e/lobby_helpers';

export interface LighthouseRun {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly cls: number;
  readonly tbtMs: number;
  /** The LCP element and how its time splits (TTFB, load delay, load time, render delay), as Lighthouse names them. */
  readonly lcpElement: string;
}

interface LcpElementDetails {
  readonly items?: ReadonlyArray<{
    readonly items?: ReadonlyArray<{ readonly node?: { readonly selector?: string }; readonly phase?: string; readonly percent?: string }>;
  }>;
}

/** "img in button.zv-hit (TTFB 12%, Load Delay 19%, …)", or "?" when the report does not say. */
function lcpElementOf(details: unknown): string {
  const [element, phases] = (details as LcpElementDetails | undefined)?.items ?? [];
  const selector = element?.items?.[0]?.node?.selector ?? '?';
  const split = (phases?.items ?? []).map((p) => `${p.phase} ${p.percent}`).join(', ');
  return split === '' ? selector : `${selector} (${split})`;
}

const rootFlags = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];

/** Stores the demo player's session in the browser Lighthouse is about to drive. */
async function storeSession(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await loginThroughApi(page, { url: origin });
    await page.close();
  } finally {
    // Only the Playwright connection closes; the browser stays for Lighthouse.
    await browser.close();
  }
}

/** One Lighthouse run of `url`; a run whose trace came out broken (it happens on a loaded machine) is tried again. */
export async function runLighthouse(url: string, loggedIn: boolean, tries = 3): Promise<LighthouseRun> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOnce(url, loggedIn);
    } catch (error) {
      if (attempt >= tries) throw error;
      process.stderr.write(`bench: Lighthouse run failed (${String(error)}), trying again\n`);
    }
  }
}

/** With `loggedIn` the session cookie is stored first. */
async function lighthouseOnce(url: string, loggedIn: boolean): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs, ...rootFlags],
  });
  try {
    if (loggedIn) await storeSession(chrome.port, new URL(url).origin);
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      cls: metric('cumulative-layout-shift'),
      tbtMs: metric('total-blocking-time'),
      lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
    };
  } finally {
    chrome.kill();
  }
}
