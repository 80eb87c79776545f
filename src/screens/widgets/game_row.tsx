import { Dices } from 'lucide-react';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useShrinkToFit } from '../../core/shrink_to_fit';
import { AppTheme, argb } from '../../core/theme';
import type { GameItem } from '../../models/game_item';
import { useScreenSize } from '../../platform/screen_size';
import { AppBrandLogo } from '../../widgets/app_brand_logo';
import { AppNetworkImage } from '../../widgets/app_network_image';
import { InkButton } from './lobby_ink';
import { MiniJackpotStrip } from './mini_jackpot_strip';
import { cardPictureUrl } from '../lobby_first_pictures';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// Sizing rules of the catalogue row, in logical pixels.
const padLeft = 10;
const padTop = 2;
const padRight = 10;
const padBottom = 4;
const gap = 8;
export const _stripBand = 26;
/** How far beyond the visible part cards are already built, in pixels. */
const cacheExtent = 250;

/** The height an item may use: the row's, or 45 % of the screen when the row's is unknown. */
export function _itemMaxHeight(rowInnerHeight: number | null, screenHeight: number): number {
  return rowInnerHeight !== null && Number.isFinite(rowInnerHeight) && rowInnerHeight > 0 ? rowInnerHeight : 0.45 * screenHeight;
}

/** Only the third and fifth cards carry a jackpot strip. */
export function _hasJackpotStrip(index: number): boolean {
  return index === 2 || index === 4;
}

export function _cardHeight(itemHeight: number, withStrip: boolean): number {
  return clamp(itemHeight - (withStrip ? _stripBand : 0) - 2, 118, 272);
}

export function _cardWidth(cardHeight: number): number {
  return clamp(cardHeight * 0.72, 108, 168);
}

export function _rollerHeight(cardHeight: number): number {
  return clamp(cardHeight * 0.048, 8, 12);
}

export function _loadingLogoSize(cardWidth: number): number {
  return clamp(cardWidth * 0.38, 40, 76);
}

export function _diceIconSize(cardWidth: number): number {
  return clamp(cardWidth * 0.28, 28, 52);
}

export interface RowLayout {
  readonly lefts: readonly number[];
  readonly widths: readonly number[];
  readonly heights: readonly number[];
  readonly totalWidth: number;
}

/** Where each card stands in the scrolling row. */
export function _rowLayout(count: number, itemHeight: number): RowLayout {
  const lefts: number[] = [];
  const widths: number[] = [];
  const heights: number[] = [];
  let x = padLeft;
  for (let i = 0; i < count; i++) {
    const h = _cardHeight(itemHeight, _hasJackpotStrip(i));
    const w = _cardWidth(h);
    lefts.push(x);
    widths.push(w);
    heights.push(h);
    x += w + (i < count - 1 ? gap : 0);
  }
  return { lefts, widths, heights, totalWidth: x + padRight };
}

/** The first and last index (inclusive) of the cards within reach of the viewport; [0, -1] for none. */
export function _visibleRange(layout: RowLayout, scrollLeft: number, viewportWidth: number, extent = cacheExtent): [number, number] {
  const from = scrollLeft - extent;
  const to = scrollLeft + viewportWidth + extent;
  const { lefts, widths } = layout;
  // Cards stand in order: the first is found by halving, the rest follow.
  let lo = 0;
  let hi = lefts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lefts[mid] + widths[mid] < from) lo = mid + 1;
    else hi = mid;
  }
  if (lo >= lefts.length || lefts[lo] > to) return [0, -1];
  let last = lo;
  while (last + 1 < lefts.length && lefts[last + 1] <= to) last++;
  return [lo, last];
}

/**
 * The cards to keep built. At first the visible part and `cacheExtent` on either side (on a slow
 * line the pictures on screen come first); then the current ones while they still cover that, and
 * otherwise a viewport ahead on either side. A scroll thus builds a few cards at a time, every most
 * of a viewport, instead of one card at every step.
 */
export function _nextRange(
  layout: RowLayout,
  current: readonly [number, number] | null,
  scrollLeft: number,
  viewportWidth: number,
): [number, number] {
  const needed = _visibleRange(layout, scrollLeft, viewportWidth);
  if (!current) return needed;
  if (needed[1] < needed[0] || (current[0] <= needed[0] && current[1] >= needed[1])) return [current[0], current[1]];
  return _visibleRange(layout, scrollLeft, viewportWidth, viewportWidth);
}

/** The brand logo shown while a picture loads; 32 to 88 pixels. */
export function GameLoadingLogo({ size }: { size: number }) {
  return <AppBrandLogo size={clamp(size, 32, 88)} fit="contain" />;
}

function _DicePanel({ cardWidth }: { cardWidth: number }) {
  return (
    <div
      data-testid="game-card-fallback"
      style={{
        position: 'absolute',
        inset: 0,
        background: argb(0xff5a0b12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Dices size={_diceIconSize(cardWidth)} color={AppTheme.color('gold')} aria-hidden />
    </div>
  );
}

function _Roller({ height, top }: { height: number; top: boolean }) {
  const r = 0.7 * height;
  return (
    <div
      aria-hidden
      style={{
        height,
        margin: '0 4%',
        flexShrink: 0,
        boxSizing: 'border-box',
        background: `linear-gradient(180deg, ${argb(0xff9b59d0)}, ${argb(0xff4a1470)})`,
        border: `0.8px solid ${argb(0xffe6c15a)}`,
        borderRadius: top ? `${r}px ${r}px 0 0` : `0 0 ${r}px ${r}px`,
      }}
    />
  );
}

export interface GameCardProps {
  readonly item: GameItem;
  readonly width: number;
  readonly height: number;
  readonly onTap: (item: GameItem) => void;
}

/** One game drawn as a hanging scroll: rollers above and below, the picture and name between. */
export const _GameCard = memo(function _GameCard({ item, width, height, onTap }: GameCardProps) {
  const roller = _rollerHeight(height);
  const panelHeight = height - 2 * roller;
  const url = cardPictureUrl(item.gameLogo);
  const dice = <_DicePanel cardWidth={width} />;
  return (
    <InkButton
      onTap={() => onTap(item)}
      radius={14}
      label={item.gameName}
      testId="game-card"
      // Rounded like its ripple; a card is far larger than a finger, so the clip costs no hit area.
      style={{ width, height, display: 'flex', flexDirection: 'column', contain: 'layout paint style', flexShrink: 0, overflow: 'hidden' }}
    >
      <_Roller height={roller} top />
      <div
        style={{
          position: 'relative',
          height: panelHeight,
          flexShrink: 0,
          overflow: 'hidden',
          background: argb(0xff1a0508),
          borderLeft: `1.5px solid ${argb(0xffd4a93c)}`,
          borderRight: `1.5px solid ${argb(0xffd4a93c)}`,
          boxSizing: 'border-box',
        }}
      >
        {url === '' ? (
          dice
        ) : (
          <AppNetworkImage
            url={url}
            width={width - 3}
            height={panelHeight}
            fit="cover"
            fadeInDuration={120}
            placeholder={
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: AppTheme.color('panel'),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <GameLoadingLogo size={_loadingLogoSize(width)} />
              </div>
            }
            errorView={dice}
          />
        )}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: '16px 4px 5px',
            // The fade ends where the name begins, so a bright picture never shows through behind it.
            background: `linear-gradient(180deg, ${AppTheme.blackAt(0)}, ${AppTheme.blackAt(0.82)} 16px)`,
          }}
        >
          <div
            data-testid="game-card-name"
            style={{
              ...AppTheme.titleEng(9),
              textAlign: 'center',
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {item.gameName}
          </div>
        </div>
      </div>
      <_Roller height={roller} top={false} />
    </InkButton>
  );
});

/** The jackpot strip, shrunk (never grown) to the card's width. */
function FittedStrip({ id, width }: { id: string; width: number }) {
  const inner = useRef<HTMLDivElement>(null);
  useShrinkToFit(inner, width);
  return (
    <div style={{ width, height: _stripBand - 4, display: 'flex', justifyContent: 'center', alignItems: 'flex-end', overflow: 'visible' }}>
      <div ref={inner} style={{ transformOrigin: 'bottom center', flexShrink: 0 }}>
        <MiniJackpotStrip id={id} />
      </div>
    </div>
  );
}

interface RowSlotProps {
  readonly index: number;
  readonly game: GameItem;
  readonly left: number;
  readonly width: number;
  readonly height: number;
  readonly onTap: (item: GameItem) => void;
}

/** One card's place in the row; a card that stays in the window is not drawn again while the row scrolls. */
const _RowSlot = memo(function _RowSlot({ index, game, left, width, height, onTap }: RowSlotProps) {
  return (
    <div
      data-index={index}
      style={{
        position: 'absolute',
        left,
        bottom: padBottom,
        width,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {_hasJackpotStrip(index) && (
        <>
          <FittedStrip id={game.id} width={width} />
          <div style={{ height: 4 }} />
        </>
      )}
      <_GameCard item={game} width={width} height={height} onTap={onTap} />
    </div>
  );
});

/**
 * React hears every wheel and scroll event at its root and looks through the tree for handlers of
 * it; a fling sends one of each a frame, and nothing in the row handles them while its edges are
 * watched. Stopped above the root (the scroll itself is the browser's and goes on), React's walk
 * is left out of every frame.
 */
function useFlingKeptFromReact(row: RefObject<HTMLElement | null>, watchesEdges: boolean): void {
  useEffect(() => {
    if (!watchesEdges) return;
    const keep = (e: Event) => {
      if (e.target instanceof Node && row.current?.contains(e.target)) e.stopPropagation();
    };
    const options = { capture: true, passive: true };
    for (const type of flingEvents) document.addEventListener(type, keep, options);
    return () => {
      for (const type of flingEvents) document.removeEventListener(type, keep, options);
    };
  }, [row, watchesEdges]);
}

const flingEvents = ['wheel', 'scroll'] as const;

export interface GameRowProps {
  readonly games: readonly GameItem[];
  readonly onTap: (item: GameItem) => void;
  /** Once the first cards are built (committed), or there are none to build. */
  readonly onBuilt?: () => void;
}

/**
 * The catalogue: one horizontally scrolling row. Only the cards within reach of the visible part
 * exist, so a long list never holds more than a screenful of decoded pictures.
 */
export const _GameRow = function GameRow({ games, onTap, onBuilt }: GameRowProps) {
  const screen = useScreenSize();
  const scroller = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [range, setRange] = useState<[number, number] | null>(null);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Measured after the browser's own layout (a ResizeObserver reports the first size too), and
    // the cards are built in a render of their own: the lobby's first frame waits for neither.
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      startTransition(() => setBox(next));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const itemHeight = _itemMaxHeight(box && box.height > 0 ? box.height - padTop - padBottom : null, screen.height);
  const layout = useMemo(() => _rowLayout(games.length, itemHeight), [games.length, itemHeight]);
  const viewport = box && box.width > 0 ? box.width : screen.width;

  const updateRange = useCallback(() => {
    const scrollLeft = scroller.current?.scrollLeft ?? 0;
    setRange((prev) => {
      const next = _nextRange(layout, prev, scrollLeft, viewport);
      return prev && prev[0] === next[0] && prev[1] === next[1] ? prev : next;
    });
  }, [layout, viewport]);

  const [first, last] = range ?? _nextRange(layout, null, 0, viewport);
  // A window the row has moved is moved again when the layout or the viewport changes. A fresh row
  // is at its left edge, where the line above puts it without reading the layout.
  const windowMoved = range !== null;
  useLayoutEffect(() => {
    if (windowMoved) updateRange();
  }, [windowMoved, updateRange]);

  // The row does nothing while it scrolls within the built cards: two markers cover the unbuilt
  // stretches before and after them, and only when one comes within reach of the view is the
  // window moved. A scroll event on every frame would make each frame wait for a fresh layout.
  const before = useRef<HTMLDivElement>(null);
  const after = useRef<HTMLDivElement>(null);
  const watchesEdges = typeof IntersectionObserver !== 'undefined';
  useFlingKeptFromReact(scroller, watchesEdges);
  useLayoutEffect(() => {
    const root = scroller.current;
    if (!watchesEdges || !root) return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && updateRange(), {
      root,
      rootMargin: `0px ${cacheExtent}px`,
    });
    for (const edge of [before.current, after.current]) if (edge) observer.observe(edge);
    return () => observer.disconnect();
  }, [watchesEdges, updateRange, games.length]);
  const builtLeft = last >= first ? layout.lefts[first] : 0;
  const builtRight = last >= first ? layout.lefts[last] + layout.widths[last] : 0;
  const edge = (left: number, width: number) =>
    ({ position: 'absolute', top: 0, left, width: Math.max(0, width), height: 1, pointerEvents: 'none' }) as const;

  const built = games.length === 0 || box !== null;
  useLayoutEffect(() => {
    if (built) onBuilt?.();
  }, [built, onBuilt]);

  const items = [];
  for (let i = first; built && i <= last && i < games.length; i++) {
    const game = games[i];
    items.push(
      <_RowSlot
        key={`${i}:${game.id}`}
        index={i}
        game={game}
        left={layout.lefts[i]}
        width={layout.widths[i]}
        height={layout.heights[i]}
        onTap={onTap}
      />,
    );
  }

  return (
    <div
      ref={scroller}
      data-testid="game-row"
      onScroll={watchesEdges ? undefined : updateRange}
      style={{ height: '100%', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', position: 'relative' }}
    >
      {games.length === 0 ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={AppTheme.burmese(14)}>ဂိမ်းမရှိသေးပါ</span>
        </div>
      ) : (
        <div style={{ position: 'relative', width: layout.totalWidth, height: '100%' }}>
          <div ref={before} aria-hidden style={edge(0, builtLeft)} />
          {items}
          <div ref={after} aria-hidden style={edge(builtRight, layout.totalWidth - builtRight)} />
        </div>
      )}
    </div>
  );
};
