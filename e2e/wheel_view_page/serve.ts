/*
 * Builds the wheel's test page with Vite into a temporary directory and opens it in a browser
 * without a web server. The build's owner calls `dispose` when done, which deletes the directory;
 * pages need it until then.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { burmeseFonts } from '../../scripts/vite_burmese_fonts';

/**
 * Requests to this origin are answered by the route below, so the host need not exist.
 */
const pageOrigin = 'http://wheel-page.test';

export interface BuiltWheelPage {
  readonly dir: string;
  dispose(): Promise<void>;
}

/** Builds the test page into a directory of its own, so parallel workers never share one. */
export async function buildWheelPage(): Promise<BuiltWheelPage> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zv-wheel-page-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/',
    logLevel: 'warn',
    plugins: [react(), burmeseFonts()],
    define: { __APP_VERSION__: JSON.stringify('test') },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

/** Opens the built page, served from its directory by the browser's own request routing. */
export async function openWheelPage(page: Page, built: BuiltWheelPage): Promise<void> {
  // The route must be in place before `goto`, whose first request it already answers. "/" becomes
  // index.html; other paths are looked up under the build directory.
  await page.route(`${pageOrigin}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(built.dir, pathname === '/' ? 'index.html' : path.normalize(pathname));
    return route.fulfill({ path: file });
  });
  await page.goto(`${pageOrigin}/`);
  await page.waitForFunction(() => window.wheelPage !== undefined);
  // Waits for the fonts, so that text does not change during a test. Mapping to undefined keeps
  // the font set itself from being sent back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}
