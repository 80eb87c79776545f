import { describe, expect, it } from 'vitest';
import { decodeSize, type DecodeBox, type ImageFit } from './image_loader';

describe('decodeSize', () => {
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
