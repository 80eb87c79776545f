import { resolveMediaUrl } from '../core/media_url';
import type { GameItem } from '../models/game_item';
import { platform } from '../platform/platform';
import { pictureFadeInMs } from '../widgets/app_network_image';

/** The address to show for a card, or "" for the dice panel. */
export function cardPictureUrl(gameLogo: string): string {
  const url = resolveMediaUrl(gameLogo.trim());
  return url.startsWith('http://') || url.startsWith('https://') ? url : '';
}

/** The narrowest card and the gap after it, and how far beyond the screen the row builds cards. */
const narrowestCardStep = 108 + 8;
const builtBeyondScreen = 250;

/**
 * Starts fetching the pictures of the cards the lobby will show first, as soon as the games are
 * known: the lobby's code and layout then come in beside them instead of before them.
 */
export function prefetchFirstCardPictures(games: readonly GameItem[], screenWidth: number): void {
  const count = Math.ceil((screenWidth + builtBeyondScreen) / narrowestCardStep);
  for (const game of games.slice(0, count)) {
    const url = cardPictureUrl(game.gameLogo);
    if (url !== '') platform().imageLoader.prefetch(url);
  }
}

/** The longest the lobby's later work waits for its first pictures. */
export const firstPicturesWaitMs = 2000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Told by the game row once it has built its first cards, or found none to build. */
export interface FirstCards {
  readonly built: () => void;
  readonly whenBuilt: Promise<void>;
}

export function firstCardsSignal(): FirstCards {
  let built = () => undefined as void;
  const whenBuilt = new Promise<void>((resolve) => (built = resolve));
  return { built, whenBuilt };
}

/**
 * Settles once the lobby's first cards are built and every picture they asked for is in and faded
 * in, or after `waitMs` at most. On a slow line the chat's code and thread, the pop-up, the sheets'
 * code and the later font faces would otherwise share it with the pictures the player is looking
 * at, and their parsing the main thread with the fade.
 */
export async function _firstPicturesShown(cards: FirstCards, waitMs = firstPicturesWaitMs): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const longest = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  const pictures = (async () => {
    await cards.whenBuilt;
    // The cards ask for their pictures once they are committed.
    await nextTask();
    await nextFrame();
    await platform().imageLoader.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, pictureFadeInMs));
  })();
  try {
    await Promise.race([pictures, longest]);
  } finally {
    clearTimeout(timer);
  }
}
