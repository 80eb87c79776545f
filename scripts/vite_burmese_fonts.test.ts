/*
 * Checks how a Myanmar font file gets its cut's asset name: the folder is dropped and the
 * "-myanmar-" before the weight becomes "-burmese-".
 */
import { describe, expect, it } from 'vitest';
import { burmeseFontName } from './vite_burmese_fonts';

describe('the asset name of a Burmese cut', () => {
  it.each([
    ['/x/files/noto-sans-myanmar-myanmar-400-normal.woff2', 'noto-sans-myanmar-burmese-400-normal.woff2'],
    ['noto-sans-myanmar-myanmar-800-normal.woff2', 'noto-sans-myanmar-burmese-800-normal.woff2'],
  ])('%s', (file, name) => expect(burmeseFontName(file)).toBe(name));

  it('refuses a file that is not a Myanmar face', () => {
    // Here "-myanmar-" is followed by "latin", not a digit, so nothing is replaced and the
    // unchanged name makes the function throw.
    expect(() => burmeseFontName('noto-sans-myanmar-latin-400-normal.woff2')).toThrow(/not a Myanmar face/);
  });
});
