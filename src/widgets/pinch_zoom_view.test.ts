/*
 * Checks the pinch arithmetic alone, without rendering: each case moves two fingers from the same
 * starting points and compares the resulting scale and offset.
 */
import { describe, expect, it } from 'vitest';
import { pinchTransform } from './pinch_zoom_view';

describe('pinchTransform', () => {
  const start = { scale: 1, x: 0, y: 0 };
  // The fingers start 100 apart around the origin. A gap of 2000 would give scale 20 and is held
  // at 5; a gap of 10 would give 0.1 and is held at 0.5.
  it.each<[string, [number, number, number, number], { scale: number; x: number; y: number }]>([
    ['fingers twice as far apart double the scale', [-100, 0, 100, 0], { scale: 2, x: 0, y: 0 }],
    ['fingers far apart stop at 5', [-1000, 0, 1000, 0], { scale: 5, x: 0, y: 0 }],
    ['fingers close together stop at 0.5', [-5, 0, 5, 0], { scale: 0.5, x: 0, y: 0 }],
    ['fingers moved together move the picture', [-30, 40, 70, 40], { scale: 1, x: 20, y: 40 }],
  ])('%s', (_what, [ax, ay, bx, by], expected) => {
    const from: [{ x: number; y: number }, { x: number; y: number }] = [
      { x: -50, y: 0 },
      { x: 50, y: 0 },
    ];
    expect(
      pinchTransform(
        start,
        from,
        [
          { x: ax, y: ay },
          { x: bx, y: by },
        ],
        0.5,
        5,
      ),
    ).toEqual(expected);
  });
});
