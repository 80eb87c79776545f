import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ImageFit, ShownPicture } from '../platform/image_loader';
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

interface Shown {
  readonly key: string;
  readonly load: LoadState;
  readonly picture?: ShownPicture;
  readonly cssW?: number;
  readonly cssH?: number;
}

/** How long a picture takes to fade in once decoded, unless its view says otherwise. */
export const pictureFadeInMs = 120;

/** A picture from the network through the platform's cached loader, decoded at its display size. */
export function AppNetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  placeholder,
  errorView,
  fadeInDuration = pictureFadeInMs,
  gaplessPlayback = false,
}: AppNetworkImageProps) {
  const address = url.trim();
  const [state, setState] = useState<Shown>({ key: '', load: 'loading' });
  const decodeW = _decodePx(width);
  const decodeH = _decodePx(height);
  const key = `${address}|${decodeW}|${decodeH}|${fit}`;
  const held = useRef<ShownPicture | null>(null);

  useEffect(() => {
    if (address === '') return;
    let live = true;
    platform()
      .imageLoader.load(address, { width: decodeW, height: decodeH }, fit)
      .then(
        (picture) => {
          if (!live) {
            picture.release();
            return;
          }
          const dpr = devicePixelRatio();
          const aspect = picture.width / picture.height;
          const cssW = width ?? (height !== undefined ? height * aspect : picture.width / dpr);
          const cssH = height ?? (width !== undefined ? width / aspect : picture.height / dpr);
          // The picture shown until now (kept for gapless playback) gives way to this one.
          held.current?.release();
          held.current = picture;
          setState({ key, load: 'loading', picture, cssW, cssH });
        },
        () => {
          if (live) setState({ key, load: 'error' });
        },
      );
    return () => {
      live = false;
      if (!gaplessPlayback) {
        held.current?.release();
        held.current = null;
      }
    };
  }, [key, address, decodeW, decodeH, fit, width, height, gaplessPlayback]);
  useEffect(
    () => () => {
      held.current?.release();
      held.current = null;
    },
    [],
  );

  const mine = state.key === key;
  const current: LoadState = mine ? state.load : gaplessPlayback && state.load === 'loaded' ? 'loaded' : 'loading';
  const load: LoadState = address === '' ? 'error' : current;
  const picture = mine || gaplessPlayback ? state.picture : undefined;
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
      {picture && (
        <img
          src={picture.src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setState((s) => (s.picture === picture ? { ...s, load: 'loaded' } : s))}
          onError={() => setState((s) => (s.picture === picture ? { ...s, load: 'error' } : s))}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: load === 'loaded' ? 1 : 0,
            transition: load === 'loaded' ? `opacity ${fadeInDuration}ms ease-in` : 'none',
          }}
        />
      )}
    </div>
  );
}
