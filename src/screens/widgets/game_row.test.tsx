// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../../core/app_config';
import { GameItem } from '../../models/game_item';
import { createNodePlatform } from '../../platform/node_platform';
import { installPlatform } from '../../platform/platform';
import {
  _cardHeight,
  _cardWidth,
  _GameRow,
  _hasJackpotStrip,
  _itemMaxHeight,
  _rollerHeight,
  _rowLayout,
  _visibleRange,
  _nextRange,
} from './game_row';

/**
 * Ids count from zero, so `games(3)` gives g0, g1 and g2.
 */
const games = (n: number) => Array.from({ length: n }, (_, i) => GameItem.fromJson({ _id: `g${i}`, gameName: `Game ${i}`, gameLogo: '' }));

beforeAll(async () => {
  installPlatform(await createNodePlatform());
  overrideBuildSettings({ apiBaseUrl: 'http://api.test', mediaProxyUrl: '' });
});
// Unmounts what a test rendered; otherwise the queries on `screen` would also find cards left by
// earlier tests.
afterEach(cleanup);

describe('card sizing', () => {
  // Columns: row height, strip, expected card height and width. A row of 192 with a strip leaves
  // 192 − 26 − 2 = 164, and 0.72 of that is 118.08. At 1000 both upper limits apply; at 60 both
  // lower ones do.
  it.each([
    ['tall lobby caps at 272 × 168', 1000, false, 272, 168],
    ['short lobby keeps 118 × 108', 60, false, 118, 108],
    ['in between: H − 2, width 0.72 of it', 192, false, 190, 136.8],
    ['strip takes 26 more', 192, true, 164, 118.08],
    ['strip card in a short lobby still 118 high', 140, true, 118, 108],
  ])('%s', (_name, h, strip, cardH, cardW) => {
    expect(_cardHeight(h, strip)).toBe(cardH);
    // Compared loosely, as the product with 0.72 need not be exact in floating point.
    expect(_cardWidth(_cardHeight(h, strip))).toBeCloseTo(cardW, 6);
  });

  it('an unknown row height uses 45 % of the screen', () => {
    expect(_itemMaxHeight(null, 360)).toBe(162);
    // Infinity counts as unknown too: 0.45 × 400 = 180.
    expect(_itemMaxHeight(Number.POSITIVE_INFINITY, 400)).toBe(180);
    expect(_itemMaxHeight(200, 360)).toBe(200);
  });

  it('roller height stays within 8..12', () => {
    // 118 × 0.048 is 5.664, raised to 8; 272 × 0.048 is 13.056, cut to 12.
    expect(_rollerHeight(118)).toBe(8);
    expect(_rollerHeight(200)).toBeCloseTo(9.6, 9);
    expect(_rollerHeight(272)).toBe(12);
  });

  it('strips only at positions 2 and 4, and those cards are 26 pixels shorter than the others', () => {
    // Index 10 shows that the strips do not repeat further along the row.
    expect([0, 1, 2, 3, 4, 5, 6, 10].map(_hasJackpotStrip)).toEqual([false, false, true, false, true, false, false, false]);
    const { heights } = _rowLayout(7, 200);
    expect(heights).toEqual([198, 198, 172, 198, 172, 198, 198]);
  });
});

describe('visible range', () => {
  it('covers the viewport plus the cache extent, and nothing for an empty row', () => {
    const layout = _rowLayout(300, 200);
    // The reach ends at 800 + 250 = 1050. Card 7 starts at 1026.48 and is the last inside; card 8
    // starts at 1177.04.
    const [first, last] = _visibleRange(layout, 0, 800);
    expect(first).toBe(0);
    expect(last).toBeLessThan(12);
    // Scrolled to 22500, near card 150. The view and both margins make 1300 pixels, under nine
    // cards at about 150 pixels each.
    const [midFirst, midLast] = _visibleRange(layout, 150 * 150, 800);
    expect(midFirst).toBeGreaterThan(100);
    expect(midLast - midFirst).toBeLessThan(14);
    // A last index below the first makes a loop over the range run zero times.
    expect(_visibleRange(_rowLayout(0, 200), 0, 800)).toEqual([0, -1]);
  });

  it('starts with the visible cards, keeps the built ones while they cover the view, then builds a viewport ahead on either side', () => {
    const layout = _rowLayout(300, 200);
    // Without a current range the margin is the 250 pixels of the default, which gives [0, 7]
    // here.
    const start = _nextRange(layout, null, 0, 800);
    expect(start).toEqual(_visibleRange(layout, 0, 800));
    // Past what is built, the new range is around the new place and reaches a viewport beyond it.
    const moved = _nextRange(layout, start, 400, 800);
    // At 400 the view needs cards up to 9, more than the 7 built, so the range is rebuilt with 800
    // pixels on either side and reaches card 13.
    expect(moved).toEqual(_visibleRange(layout, 400, 800, 800));
    const [first, last] = _visibleRange(layout, 400, 800);
    expect(moved[0]).toBeLessThanOrEqual(first);
    expect(moved[1]).toBeGreaterThan(last);
    // A step of a few cards stays within what is built: nothing changes.
    expect(_nextRange(layout, moved, 700, 800)).toEqual(moved);
    // A jump beyond the built cards drops the old range instead of extending it.
    expect(_nextRange(layout, moved, 5000, 800)).toEqual(_visibleRange(layout, 5000, 800, 800));
    expect(_nextRange(_rowLayout(0, 200), null, 0, 800)).toEqual([0, -1]);
  });
});

describe('_GameRow', () => {
  it('no games: the empty text', () => {
    render(<_GameRow games={[]} onTap={() => undefined} />);
    expect(screen.getByText('ဂိမ်းမရှိသေးပါ')).toBeTruthy();
    expect(screen.queryAllByTestId('game-card')).toHaveLength(0);
  });

  it('two games have no strip; five have strips over the third and fifth card only', () => {
    const { unmount } = render(<_GameRow games={games(2)} onTap={() => undefined} />);
    expect(screen.queryAllByTestId('mini-jackpot-strip')).toHaveLength(0);
    unmount();
    const { container } = render(<_GameRow games={games(5)} onTap={() => undefined} />);
    // Looks at the slots by their index, so the test proves where the strips are and not just how
    // many.
    const withStrip = [...container.querySelectorAll('[data-index]')].filter((el) =>
      el.querySelector('[data-testid="mini-jackpot-strip"]'),
    );
    expect(withStrip.map((el) => el.getAttribute('data-index'))).toEqual(['2', '4']);
  });

  // jsdom does no layout and reports a width of 0, so the row falls back to the screen's width.
  it('300 games build only the cards within reach of the screen', () => {
    render(<_GameRow games={games(300)} onTap={() => undefined} />);
    const built = screen.getAllByTestId('game-card').length;
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(15);
  });

  it.each([
    ['once its first cards are built', 4, 1],
    ['at once when there is nothing to build', 0, 0],
  ])('tells the lobby %s', (_what, count, cards) => {
    // The check runs inside the callback, so it sees the page as it is at the moment the lobby is
    // told; a later check would miss a call made too early.
    const onBuilt = vi.fn(() => expect(screen.queryAllByTestId('game-card').length).toBeGreaterThanOrEqual(cards));
    render(<_GameRow games={games(count)} onTap={() => undefined} onBuilt={onBuilt} />);
    expect(onBuilt).toHaveBeenCalledTimes(1);
  });

  it('a tap reports its game; a card without a usable picture shows the dice panel', () => {
    const onTap = vi.fn();
    render(<_GameRow games={games(3)} onTap={onTap} />);
    fireEvent.click(screen.getAllByTestId('game-card')[1]);
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 'g1' }));
    expect(screen.getAllByTestId('game-card-fallback')).toHaveLength(3);
  });
});

describe('a fling is kept from React', () => {
  // Takes the stub away, so that later tests do not see it.
  afterEach(() => vi.unstubAllGlobals());

  it('wheel and scroll events of the row reach no React handler; events elsewhere still do', () => {
    // The row watches its edges only where the browser has an IntersectionObserver.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * The stub never reports anything; its mere presence makes the row watch its edges and
         * stop the events.
         */
        observe() {}
        disconnect() {}
      },
    );
    const heard: string[] = [];
    const hear = (e: { type: string; target: EventTarget }) => heard.push(`${e.type} ${(e.target as HTMLElement).dataset.testid}`);
    // The outer element listens for scroll in the capture phase, because scroll events do not
    // bubble up to it.
    render(
      <div onWheel={hear} onScrollCapture={hear}>
        <div data-testid="elsewhere" />
        <_GameRow games={games(5)} onTap={() => undefined} />
      </div>,
    );
    for (const id of ['game-row', 'elsewhere']) {
      fireEvent.wheel(screen.getByTestId(id));
      fireEvent.scroll(screen.getByTestId(id));
    }
    // Each event goes to the row first and then elsewhere, so an event let through from the row
    // would appear in this list.
    expect(heard).toEqual(['wheel elsewhere', 'scroll elsewhere']);
  });
});
