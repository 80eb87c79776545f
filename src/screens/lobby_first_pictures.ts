import type { QueryClient } from '@tanstack/react-query';
import { platform } from '../platform/platform';
import { activeGamesProvider } from '../providers/app_providers';
import { readProvider } from '../providers/state';

/** The longest the lobby's later work waits for its first pictures. */
export const firstPicturesWaitMs = 2000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Settles once the lobby's first screenful of pictures is in (the games' answer, then every picture
 * asked for by then), or after `waitMs` at most. On a slow line the chat's code and thread, the
 * pop-up and the sheets' code would otherwise share it with the pictures the player is looking at.
 */
export async function _firstPicturesShown(container: QueryClient, waitMs = firstPicturesWaitMs): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const longest = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  const pictures = (async () => {
    await readProvider(container, activeGamesProvider).catch(() => undefined);
    // The answer is rendered, and the cards ask for their pictures, after it has been handed out.
    await nextTask();
    await nextFrame();
    await platform().imageLoader.whenIdle();
  })();
  try {
    await Promise.race([pictures, longest]);
  } finally {
    clearTimeout(timer);
  }
}
