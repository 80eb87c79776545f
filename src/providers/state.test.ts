/*
 * Checks the caching rules of async providers with counters in place of real services: each
 * computation increments runs, so the numbers show whether a read recomputed or used the cache.
 * Every test makes its own container, so no results pass between them.
 */
import { describe, expect, it } from 'vitest';
import { asyncProvider, createStateContainer, holdProvider, invalidateProvider, readProvider } from './state';

describe('shared async values', () => {
  it('concurrent first readers share one computation', async () => {
    let runs = 0;
    const p = asyncProvider('shared', async () => {
      runs++;
      await new Promise((r) => setTimeout(r, 10));
      return runs;
    });
    const container = createStateContainer();
    const [a, b] = await Promise.all([readProvider(container, p), readProvider(container, p)]);
    expect([a, b, runs]).toEqual([1, 1, 1]);
    expect(await readProvider(container, p)).toBe(1);
  });

  it('a failure is kept for later readers until the value is invalidated', async () => {
    let runs = 0;
    const p = asyncProvider('failing', async () => {
      runs++;
      if (runs === 1) throw new Error('first run fails');
      return 'second';
    });
    const container = createStateContainer();
    await expect(readProvider(container, p)).rejects.toThrow('first run fails');
    // A recomputation would give 'second' here, so the same error proves the cached one was
    // thrown.
    await expect(readProvider(container, p)).rejects.toThrow('first run fails');
    expect(runs).toBe(1);
    await invalidateProvider(container, p);
    await expect(readProvider(container, p)).resolves.toBe('second');
  });

  it('a held disposable value is computed once and kept until released; then it is dropped', async () => {
    let runs = 0;
    const p = asyncProvider('held', async () => ++runs, { disposable: true });
    const container = createStateContainer();
    // Without a hold, a disposable value read with no watcher is gone again after the read.
    await readProvider(container, p);
    // Unwatched disposable values are removed by a timer, not during the read, so the test has to
    // yield before reading again.
    await new Promise((r) => setTimeout(r, 5));
    expect(await readProvider(container, p)).toBe(2);
    await new Promise((r) => setTimeout(r, 5));

    // Runs 1 and 2 are already dropped, so the hold starts run 3 and both reads below share it.
    const release = holdProvider(container, p);
    await new Promise((r) => setTimeout(r, 5));
    expect([await readProvider(container, p), await readProvider(container, p), runs]).toEqual([3, 3, 3]);
    // Removes the last watcher, so the value is dropped and the next read is run 4.
    release();
    await new Promise((r) => setTimeout(r, 5));
    expect(await readProvider(container, p)).toBe(4);
  });
});
