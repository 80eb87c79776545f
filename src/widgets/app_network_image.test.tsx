// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodeBox, ImageFit, ImageLoader, ShownPicture } from '../platform/image_loader';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { AppNetworkImage, _decodePx } from './app_network_image';

/** A loader whose answers the test hands out, one per call. */
class ControlledLoader implements ImageLoader {
  readonly calls: Array<{ url: string; box: DecodeBox; fit: ImageFit }> = [];
  /**
   * Unanswered requests, oldest first. `succeed` and `fail` both take from the front, so answers
   * go out in request order, and calling either with nothing outstanding throws.
   */
  private pending: Array<{ resolve: (p: ShownPicture) => void; reject: (e: Error) => void }> = [];
  load(url: string, box: DecodeBox, fit: ImageFit): Promise<ShownPicture> {
    this.calls.push({ url, box, fit });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  prefetch() {}
  /**
   * Answers the oldest request inside `act`, so the state update is rendered before the test goes
   * on. The picture is handed back for its `release` spy, which shows when the component lets it
   * go.
   */
  async succeed(width: number, height: number) {
    const picture = { src: `blob:picture-${width}x${height}`, width, height, release: vi.fn() };
    await act(async () => this.pending.shift()!.resolve(picture));
    return picture;
  }
  async fail() {
    await act(async () => this.pending.shift()!.reject(new Error('404')));
  }
  async whenIdle() {}
}

/**
 * Without `configurable: true` the second call would throw, as the property could not be defined
 * again.
 */
const setDpr = (v: number) => Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: v });

describe('_decodePx', () => {
  // The ratio sits on the shared window, so it is put back for the tests that follow.
  afterEach(() => setDpr(1));
  // Usable lengths are multiplied and rounded: 10.3 × 1.5 = 15.45 gives 15, and 59.5 × 1 gives 60.
  // Zero, negative, non-finite and missing lengths give undefined, which leaves that side of the
  // decode box open.
  it.each([
    [100, 2, 200],
    [10.3, 1.5, 15],
    [59.5, 1, 60],
    [0, 2, undefined],
    [-4, 2, undefined],
    [Number.NaN, 2, undefined],
    [Number.POSITIVE_INFINITY, 2, undefined],
    [undefined, 2, undefined],
    [null, 2, undefined],
  ])('%s at ratio %d → %s', (v, dpr, px) => {
    setDpr(dpr);
    expect(_decodePx(v)).toBe(px);
  });
});

describe('AppNetworkImage', () => {
  let p: NodePlatform;
  let loader: ControlledLoader;

  beforeEach(async () => {
    p = await createNodePlatform();
    loader = new ControlledLoader();
    p.imageLoader = loader;
    installPlatform(p);
    setDpr(2);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    setDpr(1);
  });

  // `extra` is spread last, so a test can override any of the defaults, such as the fade time.
  const view = (url: string, extra: Partial<Parameters<typeof AppNetworkImage>[0]> = {}) => (
    <AppNetworkImage url={url} width={100} height={100} placeholder={<span>loading</span>} errorView={<span>broken</span>} {...extra} />
  );

  it('an empty or blank address shows the error view without loading', () => {
    render(view('   '));
    expect(screen.getByText('broken')).toBeTruthy();
    // The address is trimmed to an empty string, and the effect returns before it reaches the
    // loader.
    expect(loader.calls).toEqual([]);
  });

  it('asks for the display size in device pixels, shows the placeholder until the picture is in, then fades it in fitted by the box', async () => {
    const { unmount } = render(view(' https://img.test/a.png ', { fadeInDuration: 300 }));
    // 100 × 2 = 200 on each side; the address arrives trimmed, and the fit is the component's
    // default.
    expect(loader.calls).toEqual([{ url: 'https://img.test/a.png', box: { width: 200, height: 200 }, fit: 'cover' }]);
    expect(screen.getByText('loading')).toBeTruthy();
    const picture = await loader.succeed(400, 200);
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(picture.src);
    // Until the <img> has it, the placeholder stays and the picture is not faded in.
    expect(screen.getByText('loading')).toBeTruthy();
    expect(img.style.opacity).toBe('0');
    // The loader's answer only puts the <img> in place; its load event is what moves the state to
    // 'loaded'.
    fireEvent.load(img);
    expect(screen.queryByText('loading')).toBeNull();
    expect(img.style.objectFit).toBe('cover');
    expect(screen.getByTestId('network-image').style.width).toBe('100px');
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toContain('300ms');
    expect(picture.release).not.toHaveBeenCalled();
    unmount();
    // Two effect cleanups run on unmount and both release the held picture, but the first clears
    // the ref, so the second finds nothing to release.
    expect(picture.release).toHaveBeenCalledTimes(1);
  });

  it('a picture the <img> cannot show gives the error view', async () => {
    render(view('https://img.test/a.png'));
    await loader.succeed(10, 10);
    // The load itself succeeded here, so the error view comes from the <img>'s own error event,
    // not from a rejected promise.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByText('broken')).toBeTruthy();
  });

  it('a failed load shows the error view', async () => {
    render(view('https://img.test/missing.png'));
    await loader.fail();
    expect(screen.getByText('broken')).toBeTruthy();
  });

  it("without a placeholder nothing shows while loading; a missing side decodes at the picture's own proportion", () => {
    render(<AppNetworkImage url="https://img.test/a.png" width={80} errorView={<span>broken</span>} />);
    // 80 × 2 = 160; the height was not given, so it stays undefined rather than being guessed
    // before the picture's size is known.
    expect(loader.calls[0].box).toEqual({ width: 160, height: undefined });
    expect(screen.getByTestId('network-image').textContent).toBe('');
  });

  it('a picture that arrives after the view is gone is released, not drawn', async () => {
    const { unmount } = render(view('https://img.test/a.png'));
    unmount();
    // The cleanup has already run by now, so the late answer is released on the spot and never
    // becomes the held picture.
    const picture = await loader.succeed(10, 10);
    expect(picture.release).toHaveBeenCalledTimes(1);
    expect(document.querySelector('img')).toBeNull();
  });
});
