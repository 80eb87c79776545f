// The figures Lighthouse does not give, taken in Chromium through Playwright on the landscape phone
// of the browser tests (800 × 360, touch, device scale factor 2).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { TestBackend } from '../../backend/test_support/test_backend';
import { measureFrames } from '../../e2e/frame_meter';
import { loginThroughApi } from '../../e2e/lobby_helpers';
import { fontsReady } from '../../e2e/screen_fonts';
import { phone } from '../../playwright.config';

export async function launchPhoneBrowser(): Promise<Browser> {
  return chromium.launch({ ...phone.launchOptions, headless: true });
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: phone.viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
  });
  // The runner names functions through a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

async function waitForLobbyCards(page: Page): Promise<void> {
  await page.getByTestId('game-card').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => performance.getEntriesByName('lobby-ready').length > 0, null, { timeout: 30_000 });
}

/** A logged-in start with the lobby's cards on screen (and, with `pictures`, their pictures in). */
async function startLoggedIn(page: Page, backend: TestBackend, { throttled = false, pictures = false } = {}): Promise<void> {
  await loginThroughApi(page, backend);
  if (throttled) await throttleNetwork(page);
  await page.goto(backend.url + '/');
  await waitForLobbyCards(page);
  if (pictures) await waitForPictures(page);
}

async function waitForSplashRest(page: Page): Promise<void> {
  await page.getByText('အဆင်သင့်').first().waitFor({ timeout: 30_000 });
}

/** The page's layout shift score: the worst five-second session window with gaps under one second. */
async function layoutShift(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await new Promise((r) => setTimeout(r, 1500));
    type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean };
    const all = await new Promise<Shift[]>((resolve) => {
      const observer = new PerformanceObserver((list) => {
        observer.disconnect();
        resolve(list.getEntries() as Shift[]);
      });
      observer.observe({ type: 'layout-shift', buffered: true });
      setTimeout(() => resolve([]), 500);
    });
    const shifts = all.filter((s) => !s.hadRecentInput);
    let worst = 0;
    let current = 0;
    let windowStart = -Infinity;
    let last = -Infinity;
    for (const s of shifts) {
      if (s.startTime - last > 1000 || s.startTime - windowStart > 5000) {
        current = 0;
        windowStart = s.startTime;
      }
      current += s.value;
      last = s.startTime;
      worst = Math.max(worst, current);
    }
    return worst;
  });
}

export interface ShiftFigures {
  readonly fresh: number;
  readonly loggedIn: number;
}

/** Lighthouse's slow 4G: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
async function throttleNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/** Both starts on a slow network, where late answers would move what is already drawn. */
export async function measureLayoutShift(browser: Browser, backend: TestBackend): Promise<ShiftFigures> {
  const fresh = await withPage(browser, async (page) => {
    await throttleNetwork(page);
    await page.goto(backend.url + '/');
    await waitForSplashRest(page);
    return layoutShift(page);
  });
  const loggedIn = await withPage(browser, async (page) => {
    await startLoggedIn(page, backend, { throttled: true, pictures: true });
    return layoutShift(page);
  });
  return { fresh, loggedIn };
}

async function withPage<T>(browser: Browser, measure: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await phoneContext(browser);
  try {
    return await measure(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

export interface FirstScreenScripts {
  readonly files: number;
  readonly gzipBytes: number;
}

/** Every script a fresh start of "/" fetches while nobody touches it, gzipped as served. */
export async function measureFirstScreenScripts(browser: Browser, backend: TestBackend, distDir: string): Promise<FirstScreenScripts> {
  const urls = await withPage(browser, async (page) => {
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    await page.goto(backend.url + '/');
    await waitForSplashRest(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    return [...scripts];
  });
  let gzipBytes = 0;
  for (const url of urls) gzipBytes += gzipSync(await readFile(path.join(distDir, url)), { level: 9 }).length;
  return { files: urls.length, gzipBytes };
}

interface WireEntry {
  url: string;
  status: number;
  fromCache: boolean;
  bytes: number;
}

/** Records what the page's loads cost on the network: responses not served by a cache or the service worker. */
async function recordWire(cdp: CDPSession): Promise<Map<string, WireEntry>> {
  const entries = new Map<string, WireEntry>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    const fromCache = e.response.fromDiskCache === true || e.response.fromServiceWorker === true || e.response.fromPrefetchCache === true;
    entries.set(e.requestId, { url: e.response.url, status: e.response.status, fromCache, bytes: 0 });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const entry = entries.get(e.requestId);
    if (entry) entry.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = entries.get(e.requestId);
    if (entry) entry.bytes = e.encodedDataLength;
  });
  return entries;
}

export interface RepeatStart {
  readonly apiCalls: number;
  readonly apiBytes: number;
  /** Shell, script, font and picture requests that reached the network (answered or revalidated). */
  readonly otherCalls: number;
  readonly otherBytes: number;
  readonly otherPaths: readonly string[];
}

const isApi = (url: string) => {
  const p = new URL(url).pathname;
  return p.startsWith('/v1/') || p.startsWith('/socket.io/');
};

/** The second start of a logged-in player whose first start filled every cache. */
export async function measureRepeatStart(browser: Browser, backend: TestBackend): Promise<RepeatStart> {
  return withPage(browser, async (page, context) => {
    await startLoggedIn(page, backend);
    await settleServiceWorker(page);
    const second = await context.newPage();
    await page.close();
    const cdp = await context.newCDPSession(second);
    const wire = await recordWire(cdp);
    await second.goto(backend.url + '/');
    await waitForLobbyCards(second);
    await second.waitForTimeout(1500);
    let apiCalls = 0;
    let apiBytes = 0;
    let otherCalls = 0;
    let otherBytes = 0;
    const otherPaths: string[] = [];
    for (const e of wire.values()) {
      if (e.url.startsWith('data:') || e.url.startsWith('blob:') || e.fromCache) continue;
      if (isApi(e.url)) {
        apiCalls++;
        apiBytes += e.bytes;
      } else {
        otherCalls++;
        otherBytes += e.bytes;
        otherPaths.push(`${new URL(e.url).pathname} ${e.status}`);
      }
    }
    return { apiCalls, apiBytes, otherCalls, otherBytes, otherPaths };
  });
}

/** Waits until a service worker (if the build has one) controls the page and is idle. */
async function settleServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return;
    await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]);
  });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
}

export interface OfflineStart {
  /** What the player saw: the app's splash with its error and Retry, or the browser's error page. */
  readonly shown: 'app splash with Retry' | 'browser error page' | 'something else';
  readonly retryRecovered: boolean;
}

/** A second visit with the network cut, then Retry with the network back. */
export async function measureOfflineStart(browser: Browser, backend: TestBackend): Promise<OfflineStart> {
  return withPage(browser, async (page, context) => {
    await page.goto(backend.url + '/');
    await waitForSplashRest(page);
    await settleServiceWorker(page);
    await context.setOffline(true);
    try {
      await page.reload();
    } catch {
      return { shown: 'browser error page' as const, retryRecovered: false };
    }
    const retry = page.getByRole('button', { name: 'Retry' });
    const sawRetry = await retry.waitFor({ timeout: 15_000 }).then(
      () => true,
      () => false,
    );
    if (!sawRetry)
      return {
        shown: (await page.getByTestId('splash_screen').count()) > 0 ? 'something else' : 'browser error page',
        retryRecovered: false,
      };
    await context.setOffline(false);
    await retry.click();
    const recovered = await waitForSplashRest(page).then(
      () => true,
      () => false,
    );
    return { shown: 'app splash with Retry' as const, retryRecovered: recovered };
  });
}

export interface RendererMemory {
  readonly cardsBefore: number;
  readonly cardsShown: number;
  /** Blink's buffer partition, bytes. */
  readonly bufferBefore: number;
  readonly bufferAfter: number;
  /** Decoded pictures held by the renderer (Skia's and the image decode caches, canvases), bytes. */
  readonly picturesBefore: number;
  readonly picturesAfter: number;
}

interface MemoryDumpEvent {
  readonly ph: string;
  readonly name: string;
  readonly pid: number;
  readonly args?: {
    readonly name?: string;
    readonly dumps?: { readonly allocators?: Record<string, { readonly attrs?: Record<string, { readonly value: string }> }> };
  };
}

/** The renderer's allocator sizes from one detailed memory-infra dump, after a full garbage collection. */
async function rendererAllocators(page: Page, cdp: CDPSession): Promise<Map<string, number>> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  const events: MemoryDumpEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as MemoryDumpEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
    },
    transferMode: 'ReportEvents',
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const rendererPid = rendererPidOf(events);
  // Newer builds account the renderer's discardable memory (its decoded pictures) in the browser
  // process, which this bench leaves otherwise idle.
  const browserPid = events.find((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Browser')?.pid;
  const sizes = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'v' || (e.pid !== rendererPid && e.pid !== browserPid)) continue;
    for (const [name, dump] of Object.entries(e.args?.dumps?.allocators ?? {})) {
      const size = dump.attrs?.size?.value;
      if (size === undefined || (e.pid === browserPid && name !== 'discardable')) continue;
      sizes.set(name, (sizes.get(name) ?? 0) + parseInt(size, 16));
    }
  }
  return sizes;
}

/** The renderer is the process whose dump has Blink's partitions. */
function rendererPidOf(events: readonly MemoryDumpEvent[]): number {
  const withBlink = events.filter((e) => e.ph === 'v' && e.args?.dumps?.allocators?.['partition_alloc/partitions/buffer'] !== undefined);
  if (withBlink.length === 0) throw new Error('no renderer memory dump');
  return withBlink[0].pid;
}

const decodedPictureAllocators = ['cc/image_memory', 'skia/sk_resource_cache', 'canvas', 'gpu/shared_images', 'discardable'];

function decodedPictures(sizes: Map<string, number>): number {
  let total = 0;
  for (const [name, size] of sizes) {
    if (decodedPictureAllocators.includes(name)) total += size;
  }
  return total;
}

const bufferPartition = (sizes: Map<string, number>) => sizes.get('partition_alloc/partitions/buffer') ?? 0;

/** Scrolls a row of `count` games from end to end, the pictures of every card drawn on the way. */
export async function measureRendererMemory(browser: Browser, backend: TestBackend): Promise<RendererMemory> {
  return withPage(browser, async (page, context) => {
    await startLoggedIn(page, backend, { pictures: true });
    const cdp = await context.newCDPSession(page);
    const cardsBefore = await page.getByTestId('game-card').count();
    const before = await rendererAllocators(page, cdp);
    const cardsShown = await scrollThroughRow(page);
    const after = await rendererAllocators(page, cdp);
    if (process.env.BENCH_MEMORY_DETAIL === '1') {
      for (const [name, size] of after) {
        const was = before.get(name) ?? 0;
        if (Math.abs(size - was) > 512 * 1024 || size > 4 * 1024 * 1024)
          process.stderr.write(`  ${name}: ${(was / 1048576).toFixed(1)} → ${(size / 1048576).toFixed(1)} MiB\n`);
      }
    }
    return {
      cardsBefore,
      cardsShown,
      bufferBefore: bufferPartition(before),
      bufferAfter: bufferPartition(after),
      picturesBefore: decodedPictures(before),
      picturesAfter: decodedPictures(after),
    };
  });
}

async function waitForPictures(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="network-image"][data-state="loading"]').length === 0, null, {
    timeout: 20_000,
  });
}

/** Steps the row a viewport at a time to its end; answers how many distinct cards were drawn. */
async function scrollThroughRow(page: Page): Promise<number> {
  const seen = new Set<string>();
  for (;;) {
    await waitForPictures(page);
    for (const i of await page.locator('[data-index]').evaluateAll((els) => els.map((e) => e.getAttribute('data-index') ?? '')))
      seen.add(i);
    const atEnd = await page.getByTestId('game-row').evaluate((row) => {
      const end = row.scrollLeft + row.clientWidth >= row.scrollWidth - 1;
      row.scrollLeft += row.clientWidth;
      return end;
    });
    if (atEnd) return seen.size;
    await page.waitForTimeout(50);
  }
}

export interface ScrollFrames {
  /** Main-thread animation frames missed while the row scrolled, of those due. */
  readonly mainFramesMissed: number;
  readonly mainFramesDue: number;
  /** Compositor frames dropped meanwhile (the marquee runs on the compositor throughout), of those due. */
  readonly marqueeDropped: number;
  readonly marqueeFrames: number;
}

/** Flings the row at 4× CPU slowdown, counting main-thread frames and the marquee's. */
export async function measureScrollFrames(browser: Browser, backend: TestBackend): Promise<ScrollFrames> {
  return withPage(browser, async (page, context) => {
    await startLoggedIn(page, backend, { pictures: true });
    await page
      .getByTestId('ads-marquee')
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined);
    // The scroll alone: the start's later font faces (the page lays its text out again when they
    // join) are in before the first fling.
    await fontsReady(page);
    const cdp = await context.newCDPSession(page);
    const row = await page.getByTestId('game-row').boundingBox();
    if (!row) throw new Error('no game row');
    let main = { missed: 0, due: 0 };
    const report = await measureFrames(
      page,
      async () => {
        await page.evaluate(() => {
          const w = window as unknown as { frameTimes: number[]; stopFrames: boolean };
          w.frameTimes = [];
          w.stopFrames = false;
          const tick = (t: number) => {
            w.frameTimes.push(t);
            if (!w.stopFrames) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        for (let i = 0; i < 4; i++) {
          await cdp.send('Input.synthesizeScrollGesture', {
            x: Math.round(row.x + row.width * 0.8),
            y: Math.round(row.y + row.height / 2),
            xDistance: -Math.round(row.width * 3),
            speed: 2400,
            // Synthetic touch drags do not scroll in headless Chromium; the wheel scrolls on the compositor too.
            gestureSourceType: 'mouse',
            repeatCount: 0,
          });
        }
        main = await page.evaluate(() => {
          const w = window as unknown as { frameTimes: number[]; stopFrames: boolean };
          w.stopFrames = true;
          const t = w.frameTimes;
          const interval = 1000 / 60;
          let missed = 0;
          for (let i = 1; i < t.length; i++) missed += Math.max(0, Math.round((t[i] - t[i - 1]) / interval) - 1);
          return { missed, due: t.length - 1 + missed };
        });
      },
      4,
    );
    return { mainFramesMissed: main.missed, mainFramesDue: main.due, marqueeDropped: report.dropped, marqueeFrames: report.frames };
  });
}

export interface TimeToLobby {
  /** From navigation start, ms: the bundle starts ("app-start"), and the first cards' pictures are all in. */
  readonly shellMs: number;
  readonly lobbyMs: number;
  /** The first cards' pictures fetched all at once on the same line, ms. */
  readonly picturesWaveMs: number;
  readonly pictures: number;
  readonly rttMs: number;
}

/**
 * A logged-in start at 150 ms round trips and 4× CPU: when the lobby shows its first cards with their
 * pictures, against the floor of the shell, one round trip and the wave of those same pictures.
 */
export async function measureTimeToLobby(browser: Browser, backend: TestBackend): Promise<TimeToLobby> {
  return withPage(browser, async (page, context) => {
    await loginThroughApi(page, backend);
    const cdp = await context.newCDPSession(page);
    await throttleNetwork(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const w = window as unknown as { lobbyPicturesAt?: number };
      const look = () => {
        const cards = document.querySelectorAll('[data-testid="game-card"]');
        const pictures = document.querySelectorAll('[data-testid="game-card"] [data-testid="network-image"]');
        const loaded = document.querySelectorAll('[data-testid="game-card"] [data-testid="network-image"][data-state="loaded"]');
        if (cards.length > 0 && pictures.length > 0 && loaded.length === pictures.length) w.lobbyPicturesAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(backend.url + '/');
    await page.waitForFunction(() => (window as unknown as { lobbyPicturesAt?: number }).lobbyPicturesAt !== undefined, null, {
      timeout: 60_000,
    });
    const { shellMs, lobbyMs, urls } = await page.evaluate(async () => {
      const games = (await fetch('/v1/api/gameData/active/0').then((r) => r.json())) as {
        gameData: { allGames: Array<{ gameLogo: string }> };
      };
      const shown = document.querySelectorAll('[data-testid="game-card"] [data-testid="network-image"]').length;
      return {
        shellMs: performance.getEntriesByName('app-start')[0].startTime,
        lobbyMs: (window as unknown as { lobbyPicturesAt: number }).lobbyPicturesAt,
        // As the cards ask for them: through the media proxy.
        urls: games.gameData.allGames
          .slice(0, shown)
          .map((g) => `/proxy?url=${encodeURIComponent(new URL(g.gameLogo, location.href).href)}`),
      };
    });
    const picturesWaveMs = await page.evaluate(async (urls) => {
      const start = performance.now();
      await Promise.all(urls.map((u) => fetch(u, { cache: 'no-store' }).then((r) => r.arrayBuffer())));
      return performance.now() - start;
    }, urls);
    return { shellMs, lobbyMs, picturesWaveMs, pictures: urls.length, rttMs: 150 };
  });
}
