import { mkdir, readdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

// The catalogue's pictures are drawn as PNG; players get WebP at the largest size a card shows
// them (168 × 272 logical pixels less its frame, at a pixel ratio of 2), made from the drawings
// when the backend starts and kept beside them until a drawing changes.
const shownWidth = 330;
const shownHeight = 496;

/** The file the catalogue points at for a drawing of media/games/. */
export function cardPictureFile(drawing: string): string {
  return drawing.replace(/\.png$/i, '.webp');
}

async function modified(file: string): Promise<number> {
  return stat(file).then(
    (s) => s.mtimeMs,
    () => -1,
  );
}

/** Writes the WebP of every drawing in `gamesDir` that has none or an older one. */
export async function prepareCardPictures(gamesDir: string): Promise<void> {
  await mkdir(gamesDir, { recursive: true });
  const drawings = (await readdir(gamesDir)).filter((f) => f.toLowerCase().endsWith('.png'));
  await Promise.all(
    drawings.map(async (drawing) => {
      const source = path.join(gamesDir, drawing);
      const target = path.join(gamesDir, cardPictureFile(drawing));
      if ((await modified(target)) >= (await modified(source))) return;
      const webp = await sharp(source)
        .resize({ width: shownWidth, height: shownHeight, fit: 'cover', withoutEnlargement: true })
        .webp({ quality: 80 })
        .toBuffer();
      // Backends starting side by side may write the same picture: each renames a whole file into place.
      const partial = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      await writeFile(partial, webp);
      await rename(partial, target);
    }),
  );
}
