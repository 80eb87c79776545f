// Pictures from the network: kept across runs in Cache Storage, decoded at the size they are shown.

export type ImageFit = 'cover' | 'contain' | 'fill';

/** The display box in device pixels; a missing side lets the picture keep its own proportion. */
export interface DecodeBox {
  readonly width?: number;
  readonly height?: number;
}

export interface ImageLoader {
  /** The decoded picture; the caller owns it and closes it once drawn. */
  load(url: string, box: DecodeBox, fit: ImageFit): Promise<ImageBitmap>;
}

/**
 * The decode size for a picture of `natural` size shown in `box`: the proportion is kept (except
 * for "fill"), the box is just covered or contained, and a picture is never decoded above its
 * stored size. None means: decode at the stored size.
 */
export function decodeSize(
  natural: { width: number; height: number },
  box: DecodeBox,
  fit: ImageFit,
): { width: number; height: number } | null {
  const { width: iw, height: ih } = natural;
  const bw = box.width;
  const bh = box.height;
  if (!(iw > 0 && ih > 0) || (bw === undefined && bh === undefined)) return null;
  if (fit === 'fill' && bw !== undefined && bh !== undefined) {
    return { width: Math.max(1, Math.min(bw, iw)), height: Math.max(1, Math.min(bh, ih)) };
  }
  let scale: number;
  if (bw !== undefined && bh !== undefined) {
    scale = fit === 'cover' ? Math.max(bw / iw, bh / ih) : Math.min(bw / iw, bh / ih);
  } else {
    scale = bw !== undefined ? bw / iw : bh! / ih;
  }
  if (scale >= 1) return null;
  return { width: Math.max(1, Math.round(iw * scale)), height: Math.max(1, Math.round(ih * scale)) };
}

const cacheName = 'zv-images-v1';
const memoryLimit = 80;

export class BrowserImageLoader implements ImageLoader {
  // Encoded pictures by URL (small, unlike decoded ones); shared by concurrent loads of one URL.
  private readonly memory = new Map<string, Promise<Blob>>();

  async load(url: string, box: DecodeBox, fit: ImageFit): Promise<ImageBitmap> {
    const blob = await this.blobFor(url);
    const natural = await naturalSize(blob);
    const size = natural ? decodeSize(natural, box, fit) : null;
    return size
      ? createImageBitmap(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' })
      : createImageBitmap(blob);
  }

  private blobFor(url: string): Promise<Blob> {
    const known = this.memory.get(url);
    if (known) {
      // Most recently used last.
      this.memory.delete(url);
      this.memory.set(url, known);
      return known;
    }
    const loading = fetchCached(url);
    this.memory.set(url, loading);
    loading.catch(() => {
      if (this.memory.get(url) === loading) this.memory.delete(url);
    });
    while (this.memory.size > memoryLimit) this.memory.delete(this.memory.keys().next().value!);
    return loading;
  }
}

async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(cacheName);
  } catch {
    // Not available here (insecure origin, private mode): the network alone serves.
    return null;
  }
}

async function fetchCached(url: string): Promise<Blob> {
  const cache = await openCache();
  const hit = await cache?.match(url).catch(() => undefined);
  if (hit) return hit.blob();
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture ${response.status}`);
  if (cache) await cache.put(url, response.clone()).catch(() => undefined);
  return response.blob();
}

/** The stored size, read without decoding the pixels. */
function naturalSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const img = new Image();
    const src = URL.createObjectURL(blob);
    const done = (size: { width: number; height: number } | null) => {
      URL.revokeObjectURL(src);
      resolve(size);
    };
    img.onload = () => done(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null);
    img.onerror = () => done(null);
    img.src = src;
  });
}

/** Where no picture can be decoded (Node): every load fails, so views show their error view. */
export class UnavailableImageLoader implements ImageLoader {
  async load(): Promise<ImageBitmap> {
    throw new Error('No picture decoding on this platform');
  }
}
