import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ImageFit } from '../platform/image_loader';
import { platform } from '../platform/platform';

function devicePixelRatio(): number {
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return Number.isFinite(dpr) && dpr > 0 ? dpr : 1;
}

/** A display length in device pixels, for decoding; none when there is no usable length. */
export function _decodePx(v: number | null | undefined): number | undefined {
  return v != null && Number.isFinite(v) && v > 0 ? Math.round(v * devicePixelRatio()) : undefined;
}

export interface AppNetworkImageProps {
  /** Already resolved (resolveMediaUrl). */
  readonly url: string;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: ImageFit;
  /** Shown while loading; none shows nothing. */
  readonly placeholder?: ReactNode;
  /** Shown when the address is empty or loading fails. */
  readonly errorView: ReactNode;
  /** Milliseconds. */
  readonly fadeInDuration?: number;
  /** When the address or size changes, keep showing the old picture until the new one is drawn. */
  readonly gaplessPlayback?: boolean;
}

type LoadState = 'loading' | 'loaded' | 'error';

/** A picture from the network through the platform's cached loader, decoded at its display size. */
export function AppNetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  placeholder,
  errorView,
  fadeInDuration = 120,
  gaplessPlayback = false,
}: AppNetworkImageProps) {
  const address = url.trim();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<{ key: string; load: LoadState; cssW?: number; cssH?: number }>({ key: '', load: 'loading' });
  const decodeW = _decodePx(width);
  const decodeH = _decodePx(height);
  const key = `${address}|${decodeW}|${decodeH}|${fit}`;

  useEffect(() => {
    if (address === '') return;
    let live = true;
    platform()
      .imageLoader.load(address, { width: decodeW, height: decodeH }, fit)
      .then(
        (bitmap) => {
          const canvas = canvasRef.current;
          if (!live || !canvas) {
            bitmap.close();
            return;
          }
          const dpr = devicePixelRatio();
          const aspect = bitmap.width / bitmap.height;
          const cssW = width ?? (height !== undefined ? height * aspect : bitmap.width / dpr);
          const cssH = height ?? (width !== undefined ? width / aspect : bitmap.height / dpr);
          const view = canvas.getContext('bitmaprenderer');
          if (!view) {
            bitmap.close();
            setState({ key, load: 'error' });
            return;
          }
          // The canvas takes the decoded pixels over as they are (no copy, no drawing); the box's
          // fit is the canvas's object-fit.
          view.transferFromImageBitmap(bitmap);
          setState({ key, load: 'loaded', cssW, cssH });
        },
        () => {
          if (live) setState({ key, load: 'error' });
        },
      );
    return () => {
      live = false;
    };
  }, [key, address, decodeW, decodeH, fit, width, height]);

  const current: LoadState = state.key === key ? state.load : gaplessPlayback && state.load === 'loaded' ? 'loaded' : 'loading';
  const load: LoadState = address === '' ? 'error' : current;
  const box = { position: 'relative' as const, width, height, overflow: 'hidden' as const };
  if (load === 'error') {
    return (
      <div data-testid="network-image-error" style={box}>
        {errorView}
      </div>
    );
  }
  return (
    <div data-testid="network-image" data-state={load} style={{ ...box, width: width ?? state.cssW, height: height ?? state.cssH }}>
      {load === 'loading' && <div style={{ position: 'absolute', inset: 0 }}>{placeholder ?? <div style={{ width: 0, height: 0 }} />}</div>}
      <canvas
        ref={canvasRef}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: fit,
          opacity: load === 'loaded' ? 1 : 0,
          transition: load === 'loaded' ? `opacity ${fadeInDuration}ms ease-in` : 'none',
        }}
      />
    </div>
  );
}
