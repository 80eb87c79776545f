// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodeBox, ImageLoader } from '../platform/image_loader';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { AppBrandLogo } from './app_brand_logo';

class RecordingLoader implements ImageLoader {
  readonly boxes: DecodeBox[] = [];
  readonly answers: Array<{ resolve: (b: ImageBitmap) => void; reject: (e: Error) => void }> = [];
  load(_url: string, box: DecodeBox): Promise<ImageBitmap> {
    this.boxes.push(box);
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }
}

describe('AppBrandLogo', () => {
  let p: NodePlatform;
  let loader: RecordingLoader;
  beforeEach(async () => {
    p = await createNodePlatform();
    loader = new RecordingLoader();
    p.imageLoader = loader;
    installPlatform(p);
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ drawImage: vi.fn() }) as unknown as CanvasRenderingContext2D,
    );
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('is decoded at size × pixel ratio on both sides', () => {
    render(<AppBrandLogo size={48.3} />);
    expect(loader.boxes).toEqual([{ width: 97, height: 97 }]);
  });

  it('shows the fire icon at 55 % of its size when the picture cannot be loaded', async () => {
    render(<AppBrandLogo size={80} fit="contain" />);
    await act(async () => loader.answers[0].reject(new Error('404')));
    const fallback = screen.getByTestId('brand-logo-fallback');
    expect(fallback.style.width).toBe('80px');
    expect(fallback.querySelector('svg')?.getAttribute('width')).toBe('44');
  });

  it('keeps showing the old picture while a new size is being decoded', async () => {
    const { rerender } = render(<AppBrandLogo size={40} />);
    await act(async () => loader.answers[0].resolve({ width: 80, height: 80, close: vi.fn() } as unknown as ImageBitmap));
    rerender(<AppBrandLogo size={60} />);
    expect(loader.boxes).toHaveLength(2);
    expect(screen.getByTestId('network-image').dataset.state).toBe('loaded');
    expect(document.querySelector('canvas')!.style.opacity).toBe('1');
  });
});
