// The shipped "NotoSansMyanmar" family, registered under that name.
import myanmar400 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff2?url';
import myanmar700 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-700-normal.woff2?url';
import myanmar800 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-800-normal.woff2?url';
import latin400 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-latin-400-normal.woff2?url';
import latin700 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-latin-700-normal.woff2?url';
import latin800 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-latin-800-normal.woff2?url';

// Each weight range has a Myanmar and a Latin face with the same range: the browser picks one
// range per weight and only then splits by unicode-range, so an unmatched range falls back to boxes.
const faces: Array<[string, string, string]> = [
  [myanmar400, '400', 'U+1000-109F, U+A9E0-A9FF, U+AA60-AA7F, U+200C-200D, U+25CC'],
  [myanmar700, '600 700', 'U+1000-109F, U+A9E0-A9FF, U+AA60-AA7F, U+200C-200D, U+25CC'],
  [myanmar800, '800 900', 'U+1000-109F, U+A9E0-A9FF, U+AA60-AA7F, U+200C-200D, U+25CC'],
  [latin400, '400', 'U+0000-00FF, U+2000-206F, U+20AC, U+2122'],
  [latin700, '600 700', 'U+0000-00FF, U+2000-206F, U+20AC, U+2122'],
  [latin800, '800 900', 'U+0000-00FF, U+2000-206F, U+20AC, U+2122'],
];

const css = faces
  .map(
    ([url, weight, range]) =>
      `@font-face{font-family:"NotoSansMyanmar";font-style:normal;font-display:swap;font-weight:${weight};src:url(${url}) format("woff2");unicode-range:${range};}`,
  )
  .join('\n');

const style = document.createElement('style');
style.textContent = css;
document.head.appendChild(style);

// Fetch every Myanmar face now: a face first needed by a later screen would otherwise show its
// text in a fallback without Myanmar glyphs (boxes) until it arrives.
for (const weight of ['400', '700', '800']) {
  void document.fonts.load(`${weight} 16px "NotoSansMyanmar"`, '\u1000').catch(() => undefined);
}
