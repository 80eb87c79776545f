// Rasterises our SVG drawings in the system Chromium, for the artwork scripts.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { chromium, type Browser } from '@playwright/test';
import UPNG from 'upng-js';

export interface RenderOptions {
  /** Size in CSS pixels; the picture is `width × scale` by `height × scale` device pixels. */
  width: number;
  height: number;
  scale?: number;
  format?: 'png' | 'jpeg';
  /** JPEG only. */
  quality?: number;
  /** Load Noto Sans Myanmar (the app's font) before drawing, for Burmese words. */
  burmese?: boolean;
}

export interface Rasteriser {
  render(svg: string, options: RenderOptions): Promise<Buffer>;
  close(): Promise<void>;
}

export const BURMESE_FONT_FAMILY = 'Noto Sans Myanmar';
const BURMESE_WEIGHTS = [400, 700, 800];

async function burmeseFontFaces(): Promise<string> {
  const require = createRequire(import.meta.url);
  const faces = await Promise.all(
    BURMESE_WEIGHTS.map(async (weight) => {
      const file = require.resolve(`@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-${weight}-normal.woff2`);
      const data = (await readFile(file)).toString('base64');
      return `@font-face{font-family:'${BURMESE_FONT_FAMILY}';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
    }),
  );
  return faces.join('');
}

export async function openRasteriser(): Promise<Rasteriser> {
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  let fontCss: string | undefined;
  return {
    async render(svg, { width, height, scale = 1, format = 'png', quality, burmese = false }) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      try {
        if (burmese) fontCss ??= await burmeseFontFaces();
        const style = burmese ? `<style>${fontCss}</style>` : '';
        await page.setContent(
          `<!doctype html><html><head>${style}</head><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
        );
        if (burmese) {
          // a missing font would silently draw boxes: refuse to write such a picture
          const ready = await page.evaluate(
            async ({ family, weights }) => {
              const loaded = await Promise.all(weights.map((w) => document.fonts.load(`${w} 20px '${family}'`, 'မြန်မာ')));
              return loaded.every((faces) => faces.some((f) => f.status === 'loaded'));
            },
            { family: BURMESE_FONT_FAMILY, weights: BURMESE_WEIGHTS },
          );
          if (!ready) throw new Error(`${BURMESE_FONT_FAMILY} did not load`);
        }
        return await page.screenshot({ type: format, quality, omitBackground: format === 'png', clip: { x: 0, y: 0, width, height } });
      } finally {
        await page.close();
      }
    },
    close: () => browser.close(),
  };
}

/**
 * Re-encodes a PNG with at most `colours` colours (0 keeps it lossless but recompressed).
 * Flat badge artwork loses nothing visible at 256 colours and shrinks to a fraction.
 */
export function optimisePng(png: Buffer, colours = 256): Buffer {
  const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  const rgba = UPNG.toRGBA8(image)[0];
  const out = Buffer.from(UPNG.encode([rgba], image.width, image.height, colours));
  return out.length < png.length ? out : png;
}
