// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImageLoader } from '../platform/image_loader';
import { createNodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { overrideBuildSettings } from '../core/app_config';
import { GameItem } from '../models/game_item';
import { _firstPicturesShown, cardPictureUrl, firstCardsSignal, prefetchFirstCardPictures } from './lobby_first_pictures';

/** A loader that is busy until the test says its pictures are in. */
function busyLoader(): ImageLoader & { done(): void } {
  // A placeholder until the next line: the promise executor runs at once and puts the real
  // resolver here.
  let done = () => undefined as void;
  const idle = new Promise<void>((resolve) => (done = resolve));
  // `load` never settles, so `whenIdle` alone tells when pictures are in. `done` looks the
  // variable up when called.
  return { load: () => new Promise(() => undefined), prefetch: () => undefined, whenIdle: () => idle, done: () => done() };
}

describe('the lobby waits for its first pictures', () => {
  let loader: ReturnType<typeof busyLoader>;
  // A fresh loader for each test, since an idle promise once resolved can't become busy again.
  beforeEach(async () => {
    const p = await createNodePlatform();
    loader = busyLoader();
    p.imageLoader = loader;
    installPlatform(p);
  });

  // Waits in real time, then reports whether `shown` has resolved; waits on the same promise add
  // up across calls.
  const settledAfter = async (shown: Promise<void>, ms: number) => {
    let settled = false;
    void shown.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, ms));
    return settled;
  };

  it('until the cards are built and every picture they asked for is in and faded in', async () => {
    const cards = firstCardsSignal();
    // The limit is far above the 480 ms this test waits in total, so it can't be what settles the
    // promise.
    const shown = _firstPicturesShown(cards, 10_000);
    // The loader went idle before the row built its cards: not yet.
    loader.done();
    expect(await settledAfter(shown, 200)).toBe(false);
    cards.built();
    // Built and idle, yet still pending after 30 ms: the fade-in takes its time. The next check
    // comes about 280 ms after `built()`.
    expect(await settledAfter(shown, 30)).toBe(false);
    expect(await settledAfter(shown, 250)).toBe(true);
  });

  it('no longer than its limit when the pictures are slow', async () => {
    const cards = firstCardsSignal();
    cards.built();
    // `done()` is never called here, so the 100 ms limit alone can end the wait: pending at 30 ms,
    // settled by about 180 ms.
    const shown = _firstPicturesShown(cards, 100);
    expect(await settledAfter(shown, 30)).toBe(false);
    expect(await settledAfter(shown, 150)).toBe(true);
  });
});

describe('card picture choice', () => {
  beforeEach(() => overrideBuildSettings({ apiBaseUrl: 'http://api.test', mediaProxyUrl: '' }));

  it.each([
    ['relative path goes through the proxy', '/media/a.png', 'http://api.test/proxy?url=http%3A%2F%2Fapi.test%2Fmedia%2Fa.png'],
    ['empty', '  ', ''],
    ['inline data is not a web picture', 'data:image/png;base64,AA', ''],
  ])('%s', (_name, logo, url) => {
    expect(cardPictureUrl(logo)).toBe(url);
  });

  it('prefetches the first screenful and a little more, skipping cards without a web picture', async () => {
    const p = await createNodePlatform();
    const asked: string[] = [];
    p.imageLoader = { load: () => new Promise(() => undefined), prefetch: (url) => void asked.push(url), whenIdle: async () => {} };
    installPlatform(p);
    // Card 1 has no logo, which puts the gap inside the range that is prefetched.
    const games = Array.from({ length: 40 }, (_, i) =>
      GameItem.fromJson({ _id: i, gameName: `g${i}`, gameLogo: i === 1 ? '' : `/media/${i}.png` }),
    );
    // 800 + 250 pixels hold at most ten of the narrowest cards.
    prefetchFirstCardPictures(games, 800);
    // Cards 0 to 9 fill the ten places and card 1 drops out, leaving nine addresses in order. The
    // skipped card still uses its place, so card 10 is not asked for.
    expect(asked).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => cardPictureUrl(`/media/${i}.png`)));
  });
});
