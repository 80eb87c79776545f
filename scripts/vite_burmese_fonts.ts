// The first screen's Myanmar faces hold Burmese only: `<font>.woff2?burmese` imports the font cut
// down to the Burmese range at build time (about half its bytes; the shaping rules for what is
// kept stay whole), with the same name beside "burmese". The full files still ship, for the rest
// of the script. Outside a build the import is the full file.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { burmeseRange, rangeCharacters } from '../src/font_ranges';

const query = '?burmese';

/** The asset name of a font's Burmese cut: "noto-sans-myanmar-myanmar-400-normal.woff2" → "noto-sans-myanmar-burmese-400-normal.woff2". */
export function burmeseFontName(file: string): string {
  const name = path.basename(file);
  const cut = name.replace(/-myanmar-(?=\d)/, '-burmese-');
  if (cut === name) throw new Error(`${name}: not a Myanmar face of a fontsource family`);
  return cut;
}

export function burmeseFonts(): Plugin {
  let building = false;
  return {
    name: 'burmese-fonts',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async resolveId(source, importer) {
      if (!source.endsWith(query)) return null;
      const resolved = await this.resolve(source.slice(0, -query.length), importer, { skipSelf: true });
      return resolved ? `${resolved.id}${query}` : null;
    },
    async load(id) {
      if (!id.endsWith(query)) return null;
      const file = id.slice(0, -query.length);
      if (!building) return `export { default } from ${JSON.stringify(`${file}?url`)};`;
      const source = await subsetFont(await readFile(file), rangeCharacters(burmeseRange), { targetFormat: 'woff2' });
      const ref = this.emitFile({ type: 'asset', name: burmeseFontName(file), source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
