/*
 * Pins scaledSize at a limit of 1600: only width triggers scaling, and 3201 × 1, whose height
 * rounds to 0, still gets height 1.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './image_picker';

describe('scaledSize', () => {
  it.each<[number, number, { width: number; height: number }]>([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 2400, { width: 800, height: 2400 }],
    [3201, 1, { width: 1600, height: 1 }],
  ])('a %d × %d picture is sent at %j', (w, h, size) => {
    expect(scaledSize(w, h, 1600)).toEqual(size);
  });
});
