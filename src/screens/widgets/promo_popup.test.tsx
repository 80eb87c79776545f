// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../../core/app_config';
import { AppRemoteSettings } from '../../models/app_remote_settings';
import { AppNavigator } from '../../platform/navigator';
import { NavigatorView, type RouteTable } from '../../platform/navigator_view';
import { createNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { installPlatform } from '../../platform/platform';
import { _promoImageFrame, _promoPopupSize, _todayKey, promoPopupShownDateKey, showPromoPopupIfNeeded } from './promo_popup';

/**
 * Answers a lookup of any route name with a builder that draws the word "lobby", so the navigator
 * finds a page for '/lobby' without a real screen being loaded.
 */
const routes = new Proxy({}, { get: () => () => <div>lobby</div> }) as RouteTable;
/**
 * The given fields are spread last, so a test overrides just the default it cares about. Going
 * through fromJson means that raw values, such as the text 'true' for popUpIsActive, meet the real
 * parsing.
 */
const active = (fields: Record<string, unknown> = {}) =>
  AppRemoteSettings.fromJson({ popUpIsActive: true, popUpImage: '/media/promo.png', popUpLink: '', ...fields });
/**
 * An empty async act lets promises that are already under way settle and React apply the updates
 * they cause before the next expectation.
 */
const flush = () => act(async () => undefined);

describe('_todayKey', () => {
  it.each([
    [new Date(2025, 2, 7, 0, 0, 1), '2025-3-7'],
    [new Date(2025, 2, 7, 23, 59, 59), '2025-3-7'],
    [new Date(2025, 2, 8), '2025-3-8'],
    [new Date(2024, 11, 31), '2024-12-31'],
  ])('%s → %s', (date, key) => {
    // Date months count from zero, so month 2 is March and month 11 is December. The first two
    // rows are the first and last second of one day and must share a key.
    expect(_todayKey(date)).toBe(key);
  });
});

describe('pop-up size', () => {
  it.each([
    [800, 360, 420, 309.6],
    [300, 250, 280, 240],
    [800, 200, 420, 200],
  ])('%d × %d → %d wide, at most %d high', (w, h, width, maxHeight) => {
    // Width: 0.92 × 800 = 736 is capped at 420, and 0.92 × 300 = 276 is raised to 280. Height:
    // 0.86 × 360 = 309.6 stands, 0.86 × 250 = 215 is raised to 240, and on a height of 200 the
    // floor of 240 gives way to the 200 that exist.
    const size = _promoPopupSize(w, h);
    expect(size.width).toBe(width);
    expect(size.maxHeight).toBeCloseTo(maxHeight, 6);
  });

  // Title row, buttons, gaps, paddings and border take 119 of the dialog's height.
  it.each([
    ['a tall screen keeps the full inner width', 800, 800, 392],
    ['a landscape phone shrinks the picture so the buttons fit', 800, 360, (309.6 - 119) * 1.6],
    ['the smallest dialog still leaves room for the buttons', 300, 250, (240 - 119) * 1.6],
  ])('%s', (_name, w, h, frameWidth) => {
    const size = _promoPopupSize(w, h);
    // At 800 × 800 the width decides: 420 − 28 = 392 wide and 245 high, well below the 688 − 119 =
    // 569 left over. At 800 × 360 the height decides: 190.6 high and 304.96 wide.
    const frame = _promoImageFrame(size.width, size.maxHeight);
    expect(frame.width).toBeCloseTo(frameWidth, 6);
    expect(frame.width / frame.height).toBeCloseTo(1.6, 6);
    // When the height decides, picture and chrome fill the dialog exactly, so the tiny slack
    // absorbs floating-point error.
    expect(frame.height + 119).toBeLessThanOrEqual(size.maxHeight + 1e-9);
  });
});

describe('showPromoPopupIfNeeded', () => {
  let p: NodePlatform;
  let nav: AppNavigator;
  // An object instead of a plain boolean, in the shape of a React ref: the callback passed in
  // open() reads its current value at the moment it is asked.
  const mounted = { current: true };

  beforeEach(async () => {
    p = await createNodePlatform();
    installPlatform(p);
    overrideBuildSettings({ apiBaseUrl: 'http://api.test', mediaProxyUrl: '' });
    nav = new AppNavigator('/lobby');
    mounted.current = true;
    render(<NavigatorView navigator={nav} routes={routes} />);
  });
  afterEach(cleanup);

  async function open(settings: AppRemoteSettings) {
    let done = false;
    // The returned promise settles only when the pop-up closes or is skipped, so it is not awaited
    // here. It is handed back inside an object because an async function that returned it directly
    // would wait for it, and open() would hang while the dialog is up.
    const finished = showPromoPopupIfNeeded(nav, settings, () => mounted.current).then(() => {
      done = true;
    });
    await flush();
    return { finished, isDone: () => done };
  }

  it.each([
    ['inactive', active({ popUpIsActive: false })],
    ['"true" as text is not active', active({ popUpIsActive: 'true' })],
    ['no picture', active({ popUpImage: '   ' })],
  ])('%s: nothing is shown', async (_name, settings) => {
    const { isDone } = await open(settings);
    // Being done without any close means the function returned early instead of waiting on a
    // dialog.
    expect(isDone()).toBe(true);
    expect(screen.queryByTestId('promo-popup')).toBeNull();
  });

  it('hidden for today: nothing; hidden yesterday: shown again', async () => {
    await p.preferences.setString(promoPopupShownDateKey, _todayKey());
    expect((await open(active())).isDone()).toBe(true);
    expect(screen.queryByTestId('promo-popup')).toBeNull();
    const yesterday = new Date();
    // On the first of a month this passes 0, which Date turns into the last day of the month
    // before.
    yesterday.setDate(yesterday.getDate() - 1);
    await p.preferences.setString(promoPopupShownDateKey, _todayKey(yesterday));
    await open(active());
    expect(screen.getByTestId('promo-popup')).toBeTruthy();
  });

  it('a lobby gone meanwhile shows nothing', async () => {
    // The settings are active and nothing is stored, so the callback alone stops the pop-up here.
    mounted.current = false;
    expect((await open(active())).isDone()).toBe(true);
    expect(screen.queryByTestId('promo-popup')).toBeNull();
  });

  it('"ယနေ့ မပြပါ" stores today and closes', async () => {
    const { finished } = await open(active());
    fireEvent.click(screen.getByText('ယနေ့ မပြပါ'));
    // Settles through the dialog's closing; the flush after it gives React time to remove the
    // dialog from the page.
    await finished;
    await flush();
    expect(await p.preferences.getString(promoPopupShownDateKey)).toBe(_todayKey());
    expect(screen.queryByTestId('promo-popup')).toBeNull();
  });

  it.each([
    ['the "ပိတ်မည်" button', () => fireEvent.click(screen.getByText('ပိတ်မည်'))],
    ['the close icon', () => fireEvent.click(screen.getByTestId('promo-close-icon'))],
    ['a tap outside', () => fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!)],
  ])('closing with %s stores nothing', async (_name, close) => {
    const { finished } = await open(active());
    close();
    await finished;
    await flush();
    expect(screen.queryByTestId('promo-popup')).toBeNull();
    // With no date stored, the next call on the same day would show the pop-up again.
    expect(await p.preferences.getString(promoPopupShownDateKey)).toBeNull();
  });

  it('the picture opens a non-empty link outside and the dialog stays; an empty link is not a tap target', async () => {
    // The spaces check the trimming and the "@" form checks that a handle is turned into a full
    // address before it is opened.
    await open(active({ popUpLink: ' @zorvanta_promo ' }));
    fireEvent.click(screen.getByTestId('promo-image-link'));
    await flush();
    expect(p.urlOpener.opened).toEqual(['https://t.me/zorvanta_promo']);
    expect(screen.getByTestId('promo-popup')).toBeTruthy();
    // The first dialog has to go before the second opens, or its link button would still be found
    // by the query below.
    nav.pop();
    await flush();
    await open(active({ popUpLink: '' }));
    expect(screen.queryByTestId('promo-image-link')).toBeNull();
    expect(screen.getByTestId('promo-image-frame')).toBeTruthy();
  });

  it('a picture that fails to load shows the broken-picture icon; a non-web address the no-picture icon', async () => {
    // The default path resolves to a web address, so it reaches the network image and its error
    // view. The data: address further down fails the prefix check and never gets that far.
    await open(active());
    await flush();
    expect(screen.getByTestId('promo-image-broken')).toBeTruthy();
    nav.pop();
    await flush();
    await open(active({ popUpImage: 'data:image/png;base64,AA' }));
    expect(screen.getByTestId('promo-image-none')).toBeTruthy();
  });
});
