/*
 * Checks the wheel's arithmetic without drawing anything: where a turn ends, which slice is then
 * under the pointer, how a weighted draw picks a slice and how a plan combines these. Landing
 * angles are read back both by a helper worked out here and by the view's own sliceUnderPointer,
 * so a shared mistake in the view's two formulas would still show. Random draws are given as fixed
 * numbers, which makes the expected slices and turn counts exact.
 */
import { describe, expect, it } from 'vitest';
import { landingRotation, pickWeightedIndex, planSpin, sliceUnderPointer } from './spinning_wheel_view';

/** Where under the pointer a rotation lands: the slice and the share of its width from its leading edge. */
function pointerReading(rotation: number, count: number) {
  // Turning the disc clockwise brings earlier angles under the pointer, hence the minus sign;
  // adding 360 lifts JavaScript's negative remainders. With six slices a rotation of -90 gives 90
  // / 60 = 1.5: slice 1, halfway across.
  const disc = (((-rotation % 360) + 360) % 360) / (360 / count);
  return { slice: Math.floor(disc), share: disc - Math.floor(disc) };
}

describe('landingRotation', () => {
  const cases: Array<[string, number, number, number]> = [];
  for (const [name, count, target] of [
    ['first of six', 6, 0],
    ['middle of six', 6, 3],
    ['last of six', 6, 5],
    ['last of ten', 10, 9],
    ['only slice', 1, 0],
  ] as const) {
    // The starts include a negative angle and a wheel with twenty whole turns behind it that stops
    // just short of the next, so the result must not depend on starting within 0 to 360.
    for (const start of [0, 137.25, -30, 7200 + 359.9]) cases.push([name, count, target, start]);
  }

  it.each(cases)('%s from %d°: pointer inside the target at 10–90 %%, 5–9 whole turns clockwise', (_name, count, target, start) => {
    for (const extraTurns of [0, 2, 4]) {
      for (const point of [0.1, 0.5, 0.9]) {
        const end = landingRotation(start, count, target, extraTurns, point);
        const reading = pointerReading(end, count);
        expect(reading.slice).toBe(target);
        expect(reading.share).toBeCloseTo(point, 6);
        const turns = (end - start) / 360;
        // The angle that lines up the target adds less than one turn, so rounding down leaves just
        // the whole turns: 5 for no extra turns, 9 for four.
        expect(Math.floor(turns)).toBe(5 + extraTurns);
        expect(turns).toBeLessThan(10);
        expect(sliceUnderPointer(end, count)).toBe(target);
      }
    }
  });
});

describe('sliceUnderPointer', () => {
  // Six slices are 60° wide. Rotation 300 reads the disc at 60°, where slice 1 begins; -59 reads
  // 59°, still slice 0, and -61 reads 61°, slice 1. Whole turns drop out, so 2520 - 61 reads 61°
  // as well.
  it.each([
    // At rest slice 0 starts at the pointer and runs clockwise, so the last slice sits just left of it.
    [0, 6, 0],
    [-1, 6, 0],
    [1, 6, 5],
    [300, 6, 1],
    [-59, 6, 0],
    [-61, 6, 1],
    [360 * 7 - 61, 6, 1],
    [-359.999, 4, 3],
  ])('rotation %d° of %d slices reads slice %d', (rotation, count, slice) => {
    expect(sliceUnderPointer(rotation, count)).toBe(slice);
  });
});

describe('pickWeightedIndex', () => {
  // The draw is scaled by the sum of the usable weights. For [1.25, -0.75, 0.5] that sum is 1.75,
  // so 0.9 becomes 1.575, which lies past 1.25 and picks index 2. With no weights, 0.6 of four
  // slices is 2.4, rounded down to 2.
  it.each<[string, Array<number | null>, number, number]>([
    ['forced middle, draw 0', [0, 1, 0], 0, 1],
    ['forced middle, draw near 1', [0, 1, 0], 0.999999, 1],
    ['forced last', [0, 0, 0, 1], 0.5, 3],
    ['forced first', [1, 0, 0], 0.999, 0],
    ['weights: draw in the first share', [0.25, 0.75], 0.2, 0],
    ['weights: draw in the second share', [0.25, 0.75], 0.3, 1],
    ['zero weight is never drawn, even at its edge', [0.5, 0, 0.5], 0.5, 2],
    ['negative counts as 0', [1.25, -0.75, 0.5], 0.9, 2],
    ['no odds at all: every slice alike', [null, null, null, null], 0.6, 2],
    ['all zero: every slice alike', [0, 0, 0], 0.99, 2],
  ])('%s', (_name, probabilities, r, index) => {
    expect(pickWeightedIndex(probabilities, r)).toBe(index);
  });
});

describe('planSpin', () => {
  // Hands out the numbers in call order, so the cases also fix the order in which planSpin draws.
  const draws = (...values: number[]) => {
    let i = 0;
    return () => values[i++];
  };

  // The second draw times five, rounded down, is added to five turns: 0.5 gives 2.5, so 7 in all.
  // The third is squeezed into 0.1 to 0.9: 0.5 gives 0.1 + 0.8 × 0.5 = 0.5.
  it.each<[string, number[], number, number]>([
    // [target draw, extra-turn draw, point draw] → target, whole turns, point
    ['lowest draws', [0, 0, 0], 5, 0.1],
    ['highest draws', [0.999, 0.999999, 0.999999], 9, 0.9],
    ['middle draws', [0.5, 0.5, 0.5], 7, 0.5],
  ])('%s: forced slice, %d whole turns, point %d', (_name, values, wholeTurns, point) => {
    // A start other than 0 shows that whole turns are counted from where the wheel stood.
    const start = 42;
    const plan = planSpin([0, 0, 1, 0, 0], start, draws(...values));
    expect(plan.targetIndex).toBe(2);
    const reading = pointerReading(plan.finalRotation, 5);
    expect(reading.slice).toBe(2);
    expect(reading.share).toBeCloseTo(point, 5);
    expect(Math.floor((plan.finalRotation - start) / 360)).toBe(wholeTurns);
  });
});
