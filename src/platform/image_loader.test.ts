/*
 * Checks the two pure size functions of the image loader. decodeSize gets a stored size and a
 * display box and must give the target size, or null for decoding as stored. encodedPictureSize
 * gets files freshly encoded by sharp and must read their size from the header, or give null for
 * bytes that are no picture or stop too early.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { decodeSize, encodedPictureSize, type DecodeBox, type ImageFit } from './image_loader';

describe('decodeSize', () => {
  // Twice as wide as high, so the two sides scale differently: a 200 by 200 box gives 0.2 and 0.4.
  // Cover takes 0.4, hence 400 by 200; contain takes 0.2, hence 200 by 100.
  const natural = { width: 1000, height: 500 };
  it.each<[string, DecodeBox, ImageFit, { width: number; height: number } | null]>([
    ['cover keeps the proportion and covers the box', { width: 200, height: 200 }, 'cover', { width: 400, height: 200 }],
    ['contain keeps the proportion and fits inside', { width: 200, height: 200 }, 'contain', { width: 200, height: 100 }],
    ['fill takes the box as it is', { width: 200, height: 300 }, 'fill', { width: 200, height: 300 }],
    ['width only', { width: 250 }, 'cover', { width: 250, height: 125 }],
    ['height only', { height: 100 }, 'contain', { width: 200, height: 100 }],
    ['no box: stored size', {}, 'cover', null],
    ['never above the stored size', { width: 3000, height: 3000 }, 'cover', null],
  ])('%s', (_name, box, fit, expected) => {
    expect(decodeSize(natural, box, fit)).toEqual(expected);
  });

  it('an unknown stored size decodes as it is', () => {
    expect(decodeSize({ width: 0, height: 0 }, { width: 10, height: 10 }, 'cover')).toBeNull();
  });
});

describe('encodedPictureSize', () => {
  // The sides differ, so a reader that swapped width and height would fail.
  const picture = (alpha: boolean) =>
    sharp({ create: { width: 37, height: 21, channels: alpha ? 4 : 3, background: { r: 200, g: 30, b: 40, alpha: 0.5 } } });

  it.each([
    ['PNG', () => picture(false).png()],
    [
      'JPEG with metadata before its frame',
      () =>
        picture(false)
          .jpeg()
          .withMetadata({ exif: { IFD0: { Copyright: 'Zorvanta' } } }),
    ],
    ['progressive JPEG', () => picture(false).jpeg({ progressive: true })],
    ['lossy WebP', () => picture(false).webp({ quality: 70 })],
    ['lossless WebP', () => picture(false).webp({ lossless: true })],
    ['WebP with alpha (extended header)', () => picture(true).webp({ quality: 70 })],
    ['GIF', () => picture(false).gif()],
  ])('%s: the stated size, without decoding', async (_name, encode) => {
    const bytes = new Uint8Array(await encode().toBuffer());
    expect(encodedPictureSize(bytes)).toEqual({ width: 37, height: 21 });
  });

  // The cut PNG has 12 bytes, fewer than the 24 its check needs. In the cut JPEG, the segment
  // length of 16 moves the scan from 2 to 20, past the end.
  it.each([
    ['nothing', new Uint8Array()],
    ['text', new TextEncoder().encode('<html>not a picture</html>')],
    ['a PNG cut inside its header', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['a JPEG cut before its frame', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])],
  ])('%s: no size', (_name, bytes) => {
    expect(encodedPictureSize(bytes)).toBeNull();
  });
});
