/**
 * Loads a module that is a chunk of its own. A chunk that cannot be fetched is a network failure,
 * so it is told in the words for one (the browser's own error names no kind).
 */
export function loadChunk<M>(load: () => Promise<M>): Promise<M> {
  return load().catch((cause: unknown) => Promise.reject(new TypeError('Failed to fetch', { cause })));
}
