// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { ActiveGamesPage } from '../models/game_item';
import type { ImageLoader } from '../platform/image_loader';
import { createNodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { activeGamesProvider } from '../providers/app_providers';
import { createStateContainer, provideValue } from '../providers/state';
import { _firstPicturesShown } from './lobby_first_pictures';

/** A loader that is busy until the test says its pictures are in. */
function busyLoader(): ImageLoader & { done(): void } {
  let done = () => undefined as void;
  const idle = new Promise<void>((resolve) => (done = resolve));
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

  const settledAfter = async (shown: Promise<void>, ms: number) => {
    let settled = false;
    void shown.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, ms));
    return settled;
  };

  it('until the games are in and every picture asked for is shown', async () => {
    const container = createStateContainer();
    provideValue(container, activeGamesProvider, ActiveGamesPage.fromJson({}));
    const shown = _firstPicturesShown(container, 10_000);
    expect(await settledAfter(shown, 50)).toBe(false);
    loader.done();
    expect(await settledAfter(shown, 50)).toBe(true);
  });

  it('no longer than its limit when the pictures are slow', async () => {
    const container = createStateContainer();
    provideValue(container, activeGamesProvider, ActiveGamesPage.fromJson({}));
    const shown = _firstPicturesShown(container, 100);
    expect(await settledAfter(shown, 30)).toBe(false);
    expect(await settledAfter(shown, 150)).toBe(true);
  });
});
