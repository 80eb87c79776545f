// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImageLoader } from '../platform/image_loader';
import { createNodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { _firstPicturesShown, firstCardsSignal } from './lobby_first_pictures';

/** A loader that is busy until the test says its pictures are in. */
function busyLoader(): ImageLoader & { done(): void } {
  let done = () => undefined as void;
  const idle = new Promise<void>((resolve) => (done = resolve));
  // `load` never settles, so `whenIdle` is the one signal that can end the wait for pictures.
  return { load: () => new Promise(() => undefined), whenIdle: () => idle, done: () => done() };
}

describe('the lobby waits for its first pictures', () => {
  let loader: ReturnType<typeof busyLoader>;
  beforeEach(async () => {
    const p = await createNodePlatform();
    loader = busyLoader();
    p.imageLoader = loader;
    installPlatform(p);
  });

  // Tells whether `shown` settled within `ms`, without failing when it did not. The promise runs
  // on between calls, so successive waits add up.
  const settledAfter = async (shown: Promise<void>, ms: number) => {
    let settled = false;
    void shown.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, ms));
    return settled;
  };

  it('until the cards are built and every picture they asked for is in and faded in', async () => {
    const cards = firstCardsSignal();
    // Ten seconds is far beyond the waits below, so the limit cannot be what settles the promise.
    const shown = _firstPicturesShown(cards, 10_000);
    // The loader went idle before the row built its cards: not yet.
    loader.done();
    expect(await settledAfter(shown, 200)).toBe(false);
    cards.built();
    // 30 ms after the cards are built the fade is still running; after 30 + 250 = 280 ms it is
    // over.
    expect(await settledAfter(shown, 30)).toBe(false);
    expect(await settledAfter(shown, 250)).toBe(true);
  });

  it('no longer than its limit when the pictures are slow', async () => {
    const cards = firstCardsSignal();
    cards.built();
    // The loader is never told it is done, so only the 100 ms limit can settle this: not yet at 30
    // ms, but by 30 + 150 = 180 ms.
    const shown = _firstPicturesShown(cards, 100);
    expect(await settledAfter(shown, 30)).toBe(false);
    expect(await settledAfter(shown, 150)).toBe(true);
  });
});
