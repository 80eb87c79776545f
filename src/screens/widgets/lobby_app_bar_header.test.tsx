// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerInfo } from '../../models/player_info';
import { createNodePlatform } from '../../platform/node_platform';
import { installPlatform } from '../../platform/platform';
import { LobbyAppBarHeader, type LobbyAppBarHeaderProps } from './lobby_app_bar_header';

// The logo and the wheel icon load through the platform's picture loader.
beforeEach(async () => installPlatform(await createNodePlatform()));

afterEach(cleanup);

/**
 * A complete player whose fields a test can override one at a time; the overrides are spread last
 * so that they win.
 */
const player = (fields: Partial<PlayerInfo> = {}) =>
  new PlayerInfo({
    name: 'Demo',
    username: 'demoplayer1',
    ownWallet: 250000,
    loseReturnBalance: 0,
    turnOverAmount: 12000,
    level: 3,
    phone: '',
    ...fields,
  });

/**
 * Renders the header with a fresh spy for each callback and returns the spies. The props given by
 * a test come last, so they replace the default player and `reloading` as well.
 */
function header(props: Partial<LobbyAppBarHeaderProps> = {}) {
  const calls = {
    onTopup: vi.fn(),
    onSettings: vi.fn(),
    onAccountInfo: vi.fn(),
    onWheel: vi.fn(),
    onPromotions: vi.fn(),
    onRefresh: vi.fn(),
  };
  render(<LobbyAppBarHeader player={player()} reloading={false} {...calls} {...props} />);
  return calls;
}

describe('LobbyAppBarHeader', () => {
  it('shows the player; without one: balance 0, turnover 0, VIP 1 and no username', () => {
    // Amounts are shown as whole numbers without separators: 1234567.5 rounds up to 1234568 and
    // 0.4 rounds down to 0.
    header({ player: player({ ownWallet: 1234567.5, turnOverAmount: 0.4 }) });
    expect(screen.getByTestId('header-balance').textContent).toBe('1234568');
    expect(screen.getByTestId('header-turnover').textContent).toBe('0');
    expect(screen.getByTestId('header-username').textContent).toBe('demoplayer1');
    // The first header has to go before the second is rendered, or each `getByTestId` below would
    // find two matches and throw.
    cleanup();
    header({ player: null });
    expect(screen.getByTestId('header-balance').textContent).toBe('0');
    expect(screen.getByTestId('header-turnover').textContent).toBe('0');
    expect(screen.getByTestId('header-vip').textContent).toBe('VIP 1');
    expect(screen.queryByTestId('header-username')).toBeNull();
  });

  it('a username of spaces shows no chip, the VIP block follows the avatar', () => {
    header({ player: player({ username: '   ' }) });
    expect(screen.queryByTestId('header-username')).toBeNull();
    const identity = screen.getByTestId('header-identity');
    // Child 0 is the avatar. With the chip left out altogether, not merely empty, the VIP block
    // moves up to index 1.
    expect(identity.children[1]).toBe(screen.getByTestId('header-vip'));
  });

  // Seven buttons are clicked but there are six spies, so a count of exactly one each shows both
  // that no callback is wired twice and that the purple button triggers none of them.
  it('each button calls its own callback; the purple button calls none', () => {
    const calls = header();
    fireEvent.click(screen.getByTestId('header-identity'));
    fireEvent.click(screen.getByTestId('header-topup'));
    fireEvent.click(screen.getByTestId('header-wheel'));
    fireEvent.click(screen.getByTestId('header-refresh'));
    fireEvent.click(screen.getByTestId('header-promotions'));
    fireEvent.click(screen.getByTestId('header-settings'));
    fireEvent.click(screen.getByTestId('header-official'));
    for (const fn of Object.values(calls)) expect(fn).toHaveBeenCalledTimes(1);
  });

  it('while reloading the refresh button is a ring that cannot be tapped; the others stay active', () => {
    const calls = header({ reloading: true });
    const refresh = screen.getByTestId('header-refresh') as HTMLButtonElement;
    expect(refresh.disabled).toBe(true);
    expect(refresh.querySelector('[role="progressbar"]')).not.toBeNull();
    // A click on a disabled button does not reach its React handler, so the refresh spy must stay
    // untouched while the neighbouring button still answers.
    fireEvent.click(refresh);
    fireEvent.click(screen.getByTestId('header-promotions'));
    expect(calls.onRefresh).not.toHaveBeenCalled();
    expect(calls.onPromotions).toHaveBeenCalledTimes(1);
  });
});
