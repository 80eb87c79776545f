import { randomInt } from 'node:crypto';

/** A whole number from 0 up to, not including, `bound`. */
export type RandomBelow = (bound: number) => number;

/** Node's cryptographic source, without modulo bias. */
export const secureRandomBelow: RandomBelow = (bound) => randomInt(bound);

/**
 * The segment a spin lands on, each with odds of its weight over the total: a segment of weight 0
 * is never drawn. None when no segment has any weight.
 */
export function drawSegmentIndex(weights: readonly number[], randomBelow: RandomBelow = secureRandomBelow): number | null {
  const total = weights.reduce((sum, w) => sum + w, 0);
  if (!(total > 0)) return null;
  let point = randomBelow(total);
  for (let i = 0; i < weights.length; i++) {
    if (point < weights[i]) return i;
    point -= weights[i];
  }
  throw new RangeError(`a draw below ${total} fell outside the weights`);
}
