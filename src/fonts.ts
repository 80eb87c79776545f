// The shipped "NotoSansMyanmar" family, registered under that name.
import myanmar400 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff2?url';
import myanmar700 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-700-normal.woff2?url';
import myanmar800 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-800-normal.woff2?url';
import latin400 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-latin-400-normal.woff2?url';
import latin700 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-latin-700-normal.woff2?url';
import latin800 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-latin-800-normal.woff2?url';

const myanmarRange = 'U+1000-109F, U+A9E0-A9FF, U+AA60-AA7F, U+200C-200D, U+25CC';
const latinRange = 'U+0000-00FF, U+2000-206F, U+20AC, U+2122';

// Each weight range has a Myanmar and a Latin face with the same range: the browser picks one
// range per weight and only then splits by unicode-range, so an unmatched range falls back to boxes.
// A fallback has Latin letters but, on many devices, no Myanmar ones: Burmese text waits unseen
// for its face ("block") rather than showing boxes; Latin text shows at once and swaps.
// The first screen's Myanmar faces are preloaded by index.html.
const faces: Array<[string, string, string, 'block' | 'swap']> = [
  [myanmar400, '400', myanmarRange, 'block'],
  [myanmar700, '600 700', myanmarRange, 'block'],
  [myanmar800, '800 900', myanmarRange, 'block'],
  [latin400, '400', latinRange, 'swap'],
  [latin700, '600 700', latinRange, 'swap'],
  [latin800, '800 900', latinRange, 'swap'],
];

const css = faces
  .map(
    ([url, weight, range, display]) =>
      `@font-face{font-family:"NotoSansMyanmar";font-style:normal;font-display:${display};font-weight:${weight};src:url(${url}) format("woff2");unicode-range:${range};}`,
  )
  .join('\n');

const style = document.createElement('style');
style.textContent = css;
document.head.appendChild(style);

// The heavier face is fetched once the first screen is idle, so a later screen's Burmese text
// never has to wait unseen for it.
const warmLaterFaces = () => void document.fonts.load('800 16px "NotoSansMyanmar"', '\u1000').catch(() => undefined);
if (typeof requestIdleCallback === 'function') requestIdleCallback(warmLaterFaces, { timeout: 4000 });
else setTimeout(warmLaterFaces, 2000);
