import { describe, expect, it } from 'vitest';
import { drawSegmentIndex } from '../src/wheel_draw';

describe('drawSegmentIndex', () => {
  it('maps every point of the total to the segment whose share holds it, skipping weight 0', () => {
    const weights = [2, 0, 1, 0, 3];
    const landed = Array.from({ length: 6 }, (_, point) => drawSegmentIndex(weights, () => point));
    expect(landed).toEqual([0, 0, 2, 4, 4, 4]);
  });

  it.each([[[]], [[0, 0]]])('draws nothing from %j', (weights) => {
    expect(drawSegmentIndex(weights, () => 0)).toBeNull();
  });

  // With n draws a segment of odds p lands n·p times, give or take √(n·p·(1−p)); six of those
  // either way fails a sound draw about once in 500 million runs.
  it('honours the weights over 200,000 real draws and never draws a weight of 0', () => {
    const weights = [1, 0, 5, 10, 0, 4];
    const total = weights.reduce((a, b) => a + b, 0);
    const n = 200_000;
    const counts = weights.map(() => 0);
    for (let i = 0; i < n; i++) counts[drawSegmentIndex(weights)!]++;
    console.log(`wheel draws by weight ${JSON.stringify(weights)} over ${n}: ${JSON.stringify(counts)}`);
    weights.forEach((w, i) => {
      const p = w / total;
      if (w === 0) expect(counts[i]).toBe(0);
      else expect(Math.abs(counts[i] - n * p)).toBeLessThan(6 * Math.sqrt(n * p * (1 - p)));
    });
  });
});
