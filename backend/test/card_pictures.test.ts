/*
 * Runs `prepareCardPictures` on real drawings in a temporary folder and reads back the WebP files
 * it leaves there. The tests cover the size of the result, when a picture is made anew, and
 * several runs working on one folder at the same time. The last test checks only how a drawing's
 * name becomes the WebP's.
 */
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { cardPictureFile, prepareCardPictures } from '../src/card_pictures';

describe('card pictures', () => {
  // Set by the tests that need a folder and removed after each. The last test makes none, so `dir`
  // still names the folder already gone; `force` lets that second removal pass.
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // Only the red part varies, so two drawings of equal size can still differ in content.
  const drawing = (width: number, height: number, r: number) =>
    sharp({ create: { width, height, channels: 3, background: { r, g: 20, b: 20 } } })
      .png()
      .toBuffer();

  it('makes a WebP at the shown size beside each drawing, never larger than the drawing', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'cards-'));
    await writeFile(path.join(dir, 'big.png'), await drawing(720, 1008, 200));
    await writeFile(path.join(dir, 'small.png'), await drawing(100, 150, 200));
    await prepareCardPictures(dir);
    const big = await sharp(await readFile(path.join(dir, 'big.webp'))).metadata();
    const small = await sharp(await readFile(path.join(dir, 'small.webp'))).metadata();
    // The result does not keep the big drawing's ratio: 720 by 1008 brought to a width of 330
    // would be 462 high, not 496. The small drawing keeps its own 100 by 150.
    expect([big.format, big.width, big.height]).toEqual(['webp', 330, 496]);
    expect([small.format, small.width, small.height]).toEqual(['webp', 100, 150]);
  });

  it('redraws only a picture whose drawing changed; backends starting together leave whole files', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'cards-'));
    const source = path.join(dir, 'a.png');
    await writeFile(source, await drawing(360, 504, 10));
    await Promise.all([1, 2, 3, 4].map(() => prepareCardPictures(dir)));
    // The exact listing also fails when one of the four runs leaves a temporary file behind.
    expect((await readdir(dir)).sort()).toEqual(['a.png', 'a.webp']);
    const first = await readFile(path.join(dir, 'a.webp'));

    await prepareCardPictures(dir);
    expect(await readFile(path.join(dir, 'a.webp'))).toEqual(first);

    await writeFile(source, await drawing(360, 504, 240));
    // The drawing's time is moved 5 seconds ahead so that it is plainly newer than the WebP, even
    // when both were written almost at once.
    const later = new Date(Date.now() + 5000);
    await utimes(source, later, later);
    await prepareCardPictures(dir);
    expect(await readFile(path.join(dir, 'a.webp'))).not.toEqual(first);
  });

  it('the catalogue points at the WebP of a drawing', () => {
    expect(cardPictureFile('golden_fish.png')).toBe('golden_fish.webp');
  });
});
