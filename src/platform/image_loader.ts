// Pictures from the network: kept across runs in Cache Storage, decoded at the size they are shown.

export type ImageFit = 'cover' | 'contain' | 'fill';

/** The display box in device pixels; a missing side lets the picture keep its own proportion. */
export interface DecodeBox {
  readonly width?: number;
  readonly height?: number;
}

/** A picture at the size it is shown, ready for an <img>. */
export interface ShownPicture {
  /** Valid until released. */
  readonly src: string;
  /** Its pixels. */
  readonly width: number;
  readonly height: number;
  /** The view no longer shows it; a second call does nothing. */
  release(): void;
}

export interface ImageLoader {
  load(url: string, box: DecodeBox, fit: ImageFit): Promise<ShownPicture>;
  /** Starts fetching a picture a view is about to show, before its size is known; a later load finds it. */
  prefetch(url: string): void;
  /** Settles once no picture asked for so far is still being fetched or resized. */
  whenIdle(): Promise<void>;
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

export interface SizedPicture {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** The size of a picture whose header this loader does not read: decoded once to learn it. */
async function decodedSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

interface EncodedPicture {
  readonly blob: Blob;
  /** The stored size, or none when the header does not tell it. */
  readonly natural: { width: number; height: number } | null;
}

/**
 * Decodes pictures from the network at their display size. Encoded pictures (small, unlike decoded
 * ones) are kept by URL with their stored size, shared by concurrent loads of one URL.
 */
export class PictureDecoder {
  private readonly memory = new Map<string, Promise<EncodedPicture>>();

  /** The picture re-encoded at its decode size, or as stored when that is no larger. */
  async resized(url: string, box: DecodeBox, fit: ImageFit): Promise<SizedPicture> {
    const { blob, natural } = await this.encoded(url);
    const stored = natural ?? (await decodedSize(blob));
    const size = decodeSize(stored, box, fit);
    if (!size || typeof OffscreenCanvas === 'undefined') return { blob, ...stored };
    const bitmap = await createImageBitmap(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(size.width, size.height);
    canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(bitmap);
    return { blob: await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 }), ...size };
  }

  prefetch(url: string): void {
    this.encoded(url).catch(() => undefined);
  }

  private encoded(url: string): Promise<EncodedPicture> {
    const known = this.memory.get(url);
    if (known) {
      // Most recently used last.
      this.memory.delete(url);
      this.memory.set(url, known);
      return known;
    }
    const loading = fetchCached(url).then(async (blob) => ({ blob, natural: await naturalSize(blob) }));
    this.memory.set(url, loading);
    loading.catch(() => {
      if (this.memory.get(url) === loading) this.memory.delete(url);
    });
    while (this.memory.size > memoryLimit) this.memory.delete(this.memory.keys().next().value!);
    return loading;
  }
}

/** What the page asks the decoding worker, and what it answers. */
export interface DecodeRequest {
  readonly id: number;
  readonly url: string;
  readonly box: DecodeBox;
  readonly fit: ImageFit;
}
/** Fetch only: the picture's views ask for it at their size later. */
export interface PrefetchRequest {
  readonly prefetch: string;
}
export type DecodeAnswer = { readonly id: number; readonly picture: SizedPicture } | { readonly id: number; readonly error: string };

/** Pictures no view shows any more, kept for a view that comes back to them. */
const idleLimit = 16;

interface SharedPicture {
  readonly ready: Promise<{ src: string; width: number; height: number }>;
  users: number;
}

/**
 * Fetching, reading and resizing run in a worker, so a scrolling list never waits for them: the
 * page gets a small picture at the size it is shown, which an <img> decodes off the main thread.
 * Views of the same picture at the same size share one address; an address no view has used for a
 * while is revoked. Where no worker can start, the page resizes itself.
 */
export class BrowserImageLoader implements ImageLoader {
  private worker: Worker | null | undefined;
  private readonly pending = new Map<
    number,
    { request: DecodeRequest; resolve: (p: SizedPicture) => void; reject: (e: unknown) => void }
  >();
  private nextId = 1;
  private local: PictureDecoder | null = null;
  private readonly shared = new Map<string, SharedPicture>();
  /** Keys of shared pictures without users, least recently released first. */
  private readonly idle = new Set<string>();
  private inFlight = 0;
  private readonly idleWaiters: Array<() => void> = [];

  whenIdle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private track(ready: Promise<unknown>): void {
    this.inFlight++;
    const settled = () => {
      if (--this.inFlight === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
    };
    ready.then(settled, settled);
  }

  async load(url: string, box: DecodeBox, fit: ImageFit): Promise<ShownPicture> {
    const key = `${url}|${box.width ?? ''}|${box.height ?? ''}|${fit}`;
    let entry = this.shared.get(key);
    if (!entry) {
      const ready = this.resize({ id: this.nextId++, url, box, fit }).then(({ blob, width, height }) => ({
        src: URL.createObjectURL(blob),
        width,
        height,
      }));
      entry = { ready, users: 0 };
      this.shared.set(key, entry);
      this.track(ready);
      ready.catch(() => this.shared.get(key) === entry && this.shared.delete(key));
    }
    entry.users++;
    this.idle.delete(key);
    const shown = entry;
    let picture: { src: string; width: number; height: number };
    try {
      picture = await shown.ready;
    } catch (error) {
      shown.users--;
      throw error;
    }
    let released = false;
    return {
      ...picture,
      release: () => {
        if (released) return;
        released = true;
        if (--shown.users === 0) this.rest(key);
      },
    };
  }

  private rest(key: string): void {
    this.idle.add(key);
    while (this.idle.size > idleLimit) {
      const oldest = this.idle.values().next().value!;
      this.idle.delete(oldest);
      const entry = this.shared.get(oldest);
      this.shared.delete(oldest);
      void entry?.ready.then(({ src }) => URL.revokeObjectURL(src));
    }
  }

  prefetch(url: string): void {
    const worker = this.startWorker();
    if (worker) worker.postMessage({ prefetch: url } satisfies PrefetchRequest);
    else (this.local ??= new PictureDecoder()).prefetch(url);
  }

  private resize(request: DecodeRequest): Promise<SizedPicture> {
    const worker = this.startWorker();
    if (!worker) return this.resizeHere(request);
    return new Promise<SizedPicture>((resolve, reject) => {
      this.pending.set(request.id, { request, resolve, reject });
      worker.postMessage(request);
    });
  }

  private resizeHere({ url, box, fit }: DecodeRequest): Promise<SizedPicture> {
    return (this.local ??= new PictureDecoder()).resized(url, box, fit);
  }

  private startWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = new Worker(new URL('./image_decode_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<DecodeAnswer>) => {
        const waiting = this.pending.get(e.data.id);
        if (!waiting) return;
        this.pending.delete(e.data.id);
        if ('picture' in e.data) waiting.resolve(e.data.picture);
        else waiting.reject(new Error(e.data.error));
      };
      // A worker that fails to start: what it was asked and what is asked from now on is resized here.
      worker.onerror = () => {
        worker.terminate();
        this.worker = null;
        const waiting = [...this.pending.values()];
        this.pending.clear();
        for (const { request, resolve, reject } of waiting) this.resizeHere(request).then(resolve, reject);
      };
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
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

// Pictures asked for together share a slow line: a few at a time, in the order asked (the row
// asks for its visible cards first), so the first ones are complete soonest.
const downloadsAtOnce = 3;
let downloading = 0;
const waitingDownloads: Array<() => void> = [];

async function downloadSlot<T>(download: () => Promise<T>): Promise<T> {
  if (downloading >= downloadsAtOnce) await new Promise<void>((resolve) => waitingDownloads.push(resolve));
  downloading++;
  try {
    return await download();
  } finally {
    downloading--;
    waitingDownloads.shift()?.();
  }
}

async function fetchCached(url: string): Promise<Blob> {
  const cache = await openCache();
  const hit = await cache?.match(url).catch(() => undefined);
  if (hit) return hit.blob();
  return downloadSlot(async () => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`picture ${response.status}`);
    if (cache) await cache.put(url, response.clone()).catch(() => undefined);
    return response.blob();
  });
}

/** The stored size, read from the picture's header: no decoding, no element, no blob address. */
async function naturalSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  return encodedPictureSize(new Uint8Array(await blob.slice(0, headerBytes).arrayBuffer()));
}

// A JPEG's size frame follows its metadata segments, which stay well under this in practice.
const headerBytes = 256 * 1024;

/** The pixel size a PNG, JPEG, WebP or GIF header states; none for anything else or a cut header. */
export function encodedPictureSize(b: Uint8Array): { width: number; height: number } | null {
  const u16be = (i: number) => (b[i] << 8) | b[i + 1];
  const u16le = (i: number) => b[i] | (b[i + 1] << 8);
  const u24le = (i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
  const u32be = (i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
  const ascii = (i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));
  const size = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null);

  if (b.length >= 24 && b[0] === 0x89 && ascii(1, 3) === 'PNG' && ascii(12, 4) === 'IHDR') return size(u32be(16), u32be(20));
  if (b.length >= 10 && ascii(0, 3) === 'GIF') return size(u16le(6), u16le(8));
  if (b.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const chunk = ascii(12, 4);
    if (chunk === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) return size(u16le(26) & 0x3fff, u16le(28) & 0x3fff);
    if (chunk === 'VP8L' && b[20] === 0x2f) {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (chunk === 'VP8X') return size(u24le(24) + 1, u24le(27) + 1);
    return null;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      // Fill bytes, and the markers that carry no length.
      if (marker === 0xff) {
        i++;
        continue;
      }
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      // Start of frame (any coding but the DHT, JPG and DAC markers among C0–CF).
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
        return size(u16be(i + 7), u16be(i + 5));
      i += 2 + u16be(i + 2);
    }
  }
  return null;
}

/** Where no picture can be decoded (Node): every load fails, so views show their error view. */
export class UnavailableImageLoader implements ImageLoader {
  async load(): Promise<ShownPicture> {
    throw new Error('No picture decoding on this platform');
  }

  prefetch(): void {}

  async whenIdle(): Promise<void> {}
}
