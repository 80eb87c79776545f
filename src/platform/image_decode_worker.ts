/// <reference lib="webworker" />
// The picture decoder's own thread: see BrowserImageLoader.
import { PictureDecoder, type DecodeAnswer, type DecodeRequest, type PrefetchRequest } from './image_loader';

/**
 * One decoder serves every message, so a prefetched picture's bytes are still in its memory when
 * the sized request arrives.
 */
const decoder = new PictureDecoder();
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<DecodeRequest | PrefetchRequest>) => {
  if ('prefetch' in e.data) return decoder.prefetch(e.data.prefetch);
  const { id, url, box, fit } = e.data;
  try {
    scope.postMessage({ id, picture: await decoder.resized(url, box, fit) } satisfies DecodeAnswer);
  } catch (error) {
    // Answers can leave out of order, so the id picks the waiting promise; without this one, a
    // failed load would stay pending.
    scope.postMessage({ id, error: String(error) } satisfies DecodeAnswer);
  }
};
