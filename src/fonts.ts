// The shipped "NotoSansMyanmar" family, registered under that name.
import myanmar400 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff2?url';
import myanmar700 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-700-normal.woff2?url';
import myanmar800 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-800-normal.woff2?url';
import burmese400 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff2?burmese';
import burmese700 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-700-normal.woff2?burmese';
import burmese800 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-800-normal.woff2?burmese';
import latin400 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-latin-400-normal.woff2?url';
import latin700 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-latin-700-normal.woff2?url';
import latin800 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-latin-800-normal.woff2?url';
import { burmeseRange, latinRange, myanmarRange } from './font_ranges';

const family = 'NotoSansMyanmar';

// The browser picks one weight range first and only then splits by unicode-range, so every
// weight range present must hold a Myanmar face: a weight with only a Latin face would fall back
// to boxes. A fallback has Latin letters but, on many devices, no Myanmar ones: Burmese text
// waits unseen for its face ("block") rather than showing boxes.
//
// Of two faces whose ranges overlap the later one is tried first: the small Burmese cut, and the
// full file (fetched only for text it alone covers, such as Shan) behind it.
type Face = readonly [url: string, weight: string, range: string];
const myanmarFaces = (full: string, burmese: string, weight: string): Face[] => [
  [full, weight, myanmarRange],
  [burmese, weight, burmeseRange],
];

// The first screen's faces, declared at once; index.html preloads their Burmese cuts.
const firstFaces: Face[] = [...myanmarFaces(myanmar400, burmese400, '400'), ...myanmarFaces(myanmar700, burmese700, '600 700')];

const style = document.createElement('style');
style.textContent = firstFaces
  .map(
    ([url, weight, range]) =>
      `@font-face{font-family:"${family}";font-style:normal;font-display:block;font-weight:${weight};src:url(${url}) format("woff2");unicode-range:${range};}`,
  )
  .join('\n');
document.head.appendChild(style);

// The rest join once they are all in, so nothing waits unseen or shows boxes meanwhile: until then
// the heavier text is drawn with the bold face and Latin text with the device's own. They join in
// one go, so the page lays its text out again once, and with each weight's faces whole (see above).
// On a slow line they would otherwise share it with the first screen's script and pictures.
const laterFaces: Face[] = [
  [latin400, '400', latinRange],
  [latin700, '600 700', latinRange],
  [burmese800, '800 900', burmeseRange],
  [latin800, '800 900', latinRange],
];
// Fetched only for text the cut does not cover, behind it.
const laterOnDemand: Face[] = [[myanmar800, '800 900', myanmarRange]];

const fontFace = ([url, weight, unicodeRange]: Face) =>
  new FontFace(family, `url(${url}) format("woff2")`, { weight, unicodeRange, display: 'block' });

let laterFacesAsked = false;

/** Fetches the faces the first screen can do without, and lets the page use them once they are in. */
export function loadLaterFaces(): void {
  if (laterFacesAsked || typeof FontFace === 'undefined') return;
  laterFacesAsked = true;
  const loading = laterFaces.map(fontFace);
  void Promise.all(loading.map((face) => face.load()))
    .then(() => {
      for (const face of [...laterOnDemand.map(fontFace), ...loading]) document.fonts.add(face);
    })
    .catch(() => {
      // The next screen that asks tries again.
      laterFacesAsked = false;
    });
}

/** Where no screen asks for them sooner (the lobby does, once its first pictures are in). */
const laterFacesFallbackMs = 4000;
setTimeout(loadLaterFaces, laterFacesFallbackMs);
