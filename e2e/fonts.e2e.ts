/*
 * Checks the app's Burmese font cuts in two ways: that they draw the same pixels as the full
 * Myanmar faces, and that the running app fetches each file only when it is due. The first group
 * collects Burmese text from the sources, registers both fonts in a blank page and compares
 * screenshots. The second records the font requests of a lobby start, with the pictures slowed
 * down in one test and with Shan text added in the other. Both need a finished build in `dist`,
 * and the relative paths need the project root as working directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { burmeseRange, latinRange, myanmarRange } from '../src/font_ranges';
import { expect, test } from './fixtures';
import { loginThroughApi } from './lobby_helpers';

const fontFiles = 'node_modules/@fontsource/noto-sans-myanmar/files';
/**
 * Arguments to `page.evaluate` are serialized, so the font bytes travel as text and are decoded
 * with `atob` in the page.
 */
const base64 = (file: string) => readFileSync(file).toString('base64');

function builtBurmeseCut(weight: number): string {
  // The build puts a hash into the name, so the file is found by what stands before and after it.
  const name = readdirSync('dist/assets').find((f) => f.startsWith(`noto-sans-myanmar-burmese-${weight}-normal-`) && f.endsWith('.woff2'));
  if (!name) throw new Error(`no Burmese cut of weight ${weight} in dist/assets`);
  return path.join('dist/assets', name);
}

/** Every run of Burmese in the app's and the backend's sources: what players read. */
function burmeseTexts(): string[] {
  const found = new Set<string>();
  // A run starts at a character from U+1000 to U+109F and goes on over spaces and zero-width
  // joiners, so a phrase stays whole while Latin letters or ASCII digits end it. Burmese inside
  // source comments is collected too.
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name))
        for (const run of readFileSync(file, 'utf8').match(/[\u1000-\u109f](?:[\u1000-\u109f ]|\u200c|\u200d)*/g) ?? [])
          found.add(run.trim());
    }
  };
  walk('src');
  walk('backend/src');
  return [...found];
}

// Stacked consonants, kinzi, the medials together, the great sa, the signs and the digits, and
// every character of the cut's range on its own.
const hardClusters = 'သင်္ချိုင်း ကမ္ဘာ ဗုဒ္ဓ မင်္ဂလာ ကျွန်ုပ် ပြွှ ဿ ဤ ၍ ၌ ၎င်း ၏ ၀၁၂၃၄၅၆၇၈၉ ဪ ဩ';
/**
 * 0x50 is 80 code points, U+1000 to U+104F, with spaces between them so that neighbours do not
 * combine.
 */
const everyCharacter = Array.from({ length: 0x50 }, (_, i) => String.fromCodePoint(0x1000 + i)).join(' ');

/** Registers the full face as "Full" and the Burmese cut as "Cut", each beside the Latin face, as the app composes them. */
async function registerFaces(page: Page, weight: number): Promise<void> {
  // The callback runs in the browser and cannot see this module's variables, so files and ranges
  // are all handed over as one argument.
  await page.evaluate(
    async ({ full, cut, latin, myanmarRange, burmeseRange, latinRange }) => {
      // Each face is loaded before it is added, so no text is drawn with a fallback in the
      // meantime, and a broken file fails the test here.
      const face = async (family: string, data: string, unicodeRange: string) =>
        document.fonts.add(await new FontFace(family, Uint8Array.from(atob(data), (c) => c.charCodeAt(0)).buffer, { unicodeRange }).load());
      await face('Full', full, myanmarRange);
      // Both families get the same Latin file, which leaves the Burmese glyphs as the only
      // possible difference.
      await face('Full', latin, latinRange);
      await face('Cut', cut, burmeseRange);
      await face('Cut', latin, latinRange);
    },
    {
      full: base64(`${fontFiles}/noto-sans-myanmar-myanmar-${weight}-normal.woff2`),
      cut: base64(builtBurmeseCut(weight)),
      latin: base64(`${fontFiles}/noto-sans-myanmar-latin-${weight}-normal.woff2`),
      myanmarRange,
      burmeseRange,
      latinRange,
    },
  );
}

test.describe('the Burmese cut of each face draws exactly what the full face draws', () => {
  // Built while the tests are being collected, so the sources are read once and shared by the
  // three weights.
  const texts = [...burmeseTexts(), hardClusters, everyCharacter];
  for (const weight of [400, 700, 800]) {
    test(`weight ${weight}: every Burmese text of the app, pixel for pixel`, async ({ page }) => {
      // Guards against a search that finds next to nothing, with which the comparison would pass
      // without proving much.
      expect(texts.length).toBeGreaterThan(100);
      await page.setContent('<div id="t" style="font-size:18px;line-height:1.6;width:1150px;white-space:pre-wrap"></div>');
      await registerFaces(page, weight);
      const text = page.locator('#t');
      // Drawing 25 texts at a time keeps the screenshots few and still lets a failure name a small
      // group. With 110 texts, `i` runs 0, 25, 50, 75, 100.
      for (let i = 0; i < texts.length; i += 25) {
        const chunk = texts.slice(i, i + 25).join('  ');
        const drawn: Buffer[] = [];
        for (const family of ['Full', 'Cut']) {
          await text.evaluate(
            (el, [chunk, family]) => {
              el.style.fontFamily = family;
              el.textContent = chunk;
            },
            [chunk, family] as const,
          );
          drawn.push(await text.screenshot());
        }
        // Index 0 is the full face and 1 the cut, following the loop above. Comparing to `true`
        // keeps a failure from printing two whole images.
        expect(drawn[1].equals(drawn[0]), `texts ${i}–${i + 24} differ: ${chunk.slice(0, 60)}…`).toBe(true);
      }
    });
  }
});

/** The font files the page has asked for, by name without the build's hash. */
function fontRequests(page: Page): string[] {
  // The returned array keeps growing as requests come in, so this must be called before the
  // navigation and read later.
  const names: string[] = [];
  page.on('request', (r) => {
    const file = new URL(r.url()).pathname.split('/').pop() ?? '';
    // Takes off a dash, eight hash characters and the extension:
    // `noto-sans-myanmar-burmese-400-normal-AbC_12-x.woff2` becomes
    // `noto-sans-myanmar-burmese-400-normal`. The hash may itself contain dashes.
    if (file.endsWith('.woff2')) names.push(file.replace(/-[\w-]{8}\.woff2$/, ''));
  });
  return names;
}

test.describe('the faces of a start', () => {
  test('the lobby starts on the Burmese cuts; the heavier and Latin faces come once its first pictures are in, and are used', async ({
    page,
    backend,
  }) => {
    await loginThroughApi(page, backend);
    const asked = fontRequests(page);
    // The pictures take a while, though less than the lobby waits for them at most.
    await backend.hook('/__test/fault', { path: '/proxy', delayMs: 1500 });
    await page.goto(backend.url + '/');
    await expect(page.getByTestId('game-card').first()).toBeVisible();
    // Long enough for a face requested too early to show up, yet well within the 1500 ms for which
    // the pictures are held back.
    await page.waitForTimeout(300);
    // The cards are still waiting for their pictures.
    expect(await page.locator('[data-testid="game-card"] [data-testid="network-image"][data-state="loading"]').count()).toBeGreaterThan(0);
    // A list is compared here, not a set, so a file requested twice would fail as well.
    expect(asked.sort()).toEqual(['noto-sans-myanmar-burmese-400-normal', 'noto-sans-myanmar-burmese-700-normal']);

    const laterFaces = [
      ['400', latinRange],
      ['600 700', latinRange],
      ['800 900', burmeseRange],
      ['800 900', latinRange],
    ];
    // A request alone does not show that a face arrived, so this waits until each weight and range
    // is present with status `loaded`.
    await expect
      .poll(() =>
        page.evaluate(
          (faces) =>
            faces.every(([weight, range]) => {
              // As the browser writes the range back.
              const written = new FontFace('probe', 'url(about:blank)', { unicodeRange: range }).unicodeRange;
              return [...document.fonts].some((f) => f.weight === weight && f.unicodeRange === written && f.status === 'loaded');
            }),
          laterFaces,
        ),
      )
      .toBe(true);
    // Burmese text alone never needs a full file.
    expect(asked.filter((name) => name.includes('-myanmar-myanmar-'))).toEqual([]);
    // Three weights in two scripts make six files; the sets ignore the order of arrival.
    expect(new Set(asked)).toEqual(
      new Set(['400', '700', '800'].flatMap((w) => [`noto-sans-myanmar-burmese-${w}-normal`, `noto-sans-myanmar-latin-${w}-normal`])),
    );
  });

  test('text in the rest of the Myanmar script (Shan) fetches the full face and is drawn by it', async ({ page, backend }) => {
    await loginThroughApi(page, backend);
    const asked = fontRequests(page);
    await page.goto(backend.url + '/');
    await expect(page.getByTestId('game-card').first()).toBeVisible();
    const shan = 'ၵႂၢမ်းတႆး';
    const width = (family: string) =>
      page.evaluate(
        ([text, family]) => {
          const probe = document.createElement('span');
          // A hidden element is still laid out, unlike one with `display: none`, so it makes the
          // browser fetch the font and has a width to measure.
          probe.style.cssText = `font: 400 24px ${family}; white-space: pre; position: absolute; visibility: hidden`;
          probe.textContent = text;
          document.body.appendChild(probe);
          // Asked for only after the probe is in the page, so that the wait can cover the load it
          // causes.
          return document.fonts.ready.then(() => {
            const w = probe.getBoundingClientRect().width;
            probe.remove();
            return w;
          });
        },
        [shan, family] as const,
      );
    // Called only to set off the fetch; the width is not used.
    await width('"NotoSansMyanmar"');
    await expect.poll(() => asked.includes('noto-sans-myanmar-myanmar-400-normal')).toBe(true);
    await page.evaluate(
      async ({ data, range }) =>
        document.fonts.add(
          await new FontFace('Full', Uint8Array.from(atob(data), (c) => c.charCodeAt(0)).buffer, { unicodeRange: range }).load(),
        ),
      { data: base64(`${fontFiles}/noto-sans-myanmar-myanmar-400-normal.woff2`), range: myanmarRange },
    );
    // One decimal place allows a difference below 0.05 px. Equal widths show that the app's family
    // draws the Shan text with the full face and not with a fallback of other proportions.
    expect(await width('"NotoSansMyanmar"')).toBeCloseTo(await width('Full'), 1);
  });
});
