// The app's own pictures (src/assets/images/) ship as WebP, at no more pixels than the largest size
// the app shows them, made with sharp at build time. The drawings keep their names and formats in
// the source; the code and index.html name them as they are.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** Largest shown size in device pixels (at a pixel ratio of 3 for the small ones). */
const shownSizes: Record<string, { width: number; height: number; quality: number }> = {
  // Fetched beside the first script on a slow line: as light as it goes before it looks any different.
  'splish.jpg': { width: 1600, height: 720, quality: 45 },
  'bg.jpg': { width: 1600, height: 720, quality: 72 },
  // The brand logo is shown at 88 logical pixels at most (the card placeholder clamps to 32..88).
  'Logo.png': { width: 264, height: 264, quality: 85 },
  'spin_wheel_icon.png': { width: 80, height: 80, quality: 85 },
};

const imagesDir = `${path.sep}src${path.sep}assets${path.sep}images${path.sep}`;
// index.html names its backdrop by its source path; the build puts the WebP's address in its place
// (a data: address meanwhile, which the HTML step leaves alone).
const htmlToken = 'data:zv-artwork,';

function artworkOf(id: string): string | null {
  const file = id.split('?')[0];
  return file.includes(imagesDir) && shownSizes[path.basename(file)] ? file : null;
}

export function webpArtwork(): Plugin {
  const emitted = new Map<string, string>();
  let root = '';
  return {
    name: 'webp-artwork',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async load(id) {
      const file = artworkOf(id);
      if (!file || id.includes('?')) return null;
      const name = path.basename(file);
      const { width, height, quality } = shownSizes[name];
      const source = await sharp(await readFile(file))
        .resize({ width, height, fit: 'inside', withoutEnlargement: true })
        .webp({ quality })
        .toBuffer();
      const ref = this.emitFile({ type: 'asset', name: name.replace(/\.\w+$/, '.webp'), source });
      emitted.set(path.relative(root, file), ref);
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Kept from the HTML step, which would ship the drawing itself.
        return html.replace(/\/(src\/assets\/images\/[\w.-]+)/g, (match, file: string) =>
          shownSizes[path.basename(file)] ? `${htmlToken}${file}` : match,
        );
      },
    },
    generateBundle: {
      // After the HTML step has put index.html in the bundle.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'asset' || !output.fileName.endsWith('.html')) continue;
          output.source = String(output.source).replace(new RegExp(`${htmlToken}([\\w./-]+)`, 'g'), (_m, file: string) => {
            const ref = emitted.get(file);
            if (!ref) throw new Error(`index.html names ${file}, which no module imports`);
            return `/${this.getFileName(ref)}`;
          });
        }
      },
    },
  };
}
