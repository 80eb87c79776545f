// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodeBox, ImageLoader, ShownPicture } from '../platform/image_loader';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { AppBrandLogo } from './app_brand_logo';

/**
 * Each load records its decode box and leaves its promise open in `answers`, at the same index, so
 * a test can settle one request and hold the next back while it checks what is still on screen.
 */
class RecordingLoader implements ImageLoader {
  readonly boxes: DecodeBox[] = [];
  readonly answers: Array<{ resolve: (p: ShownPicture) => void; reject: (e: Error) => void }> = [];
  load(_url: string, box: DecodeBox): Promise<ShownPicture> {
    this.boxes.push(box);
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }
  prefetch() {}
  async whenIdle() {}
}

describe('AppBrandLogo', () => {
  let p: NodePlatform;
  let loader: RecordingLoader;
  beforeEach(async () => {
    p = await createNodePlatform();
    loader = new RecordingLoader();
    // The component takes the loader from the installed platform when its effect runs, so this
    // must be in place before a test renders.
    p.imageLoader = loader;
    installPlatform(p);
    // A ratio other than 1 tells device pixels from CSS pixels; `configurable` lets the next test
    // define the property again.
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('is decoded at size × pixel ratio on both sides', () => {
    render(<AppBrandLogo size={48.3} />);
    // 48.3 × 2 = 96.6, which rounds to 97.
    expect(loader.boxes).toEqual([{ width: 97, height: 97 }]);
  });

  it('shows the fire icon at 55 % of its size when the picture cannot be loaded', async () => {
    render(<AppBrandLogo size={80} fit="contain" />);
    await act(async () => loader.answers[0].reject(new Error('404')));
    const fallback = screen.getByTestId('brand-logo-fallback');
    expect(fallback.style.width).toBe('80px');
    // 0.55 × 80 = 44.
    expect(fallback.querySelector('svg')?.getAttribute('width')).toBe('44');
  });

  it('keeps showing the old picture while a new size is being decoded', async () => {
    const { rerender } = render(<AppBrandLogo size={40} />);
    const first = { src: 'blob:logo-80', width: 80, height: 80, release: vi.fn() };
    await act(async () => loader.answers[0].resolve(first));
    // Only a picture that has reached 'loaded' counts as shown during a size change, so the load
    // event has to come before the rerender.
    fireEvent.load(document.querySelector('img')!);
    rerender(<AppBrandLogo size={60} />);
    expect(loader.boxes).toHaveLength(2);
    expect(screen.getByTestId('network-image').dataset.state).toBe('loaded');
    expect(document.querySelector('img')!.getAttribute('src')).toBe('blob:logo-80');
    // The size change runs the effect's cleanup, which leaves the held picture alone when gapless
    // playback is on.
    expect(first.release).not.toHaveBeenCalled();
    // The new size takes the old one's place, which is then let go.
    await act(async () => loader.answers[1].resolve({ src: 'blob:logo-120', width: 120, height: 120, release: vi.fn() }));
    expect(document.querySelector('img')!.getAttribute('src')).toBe('blob:logo-120');
    expect(first.release).toHaveBeenCalledTimes(1);
  });
});
