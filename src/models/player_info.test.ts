/*
 * Checks how an untyped profile object becomes a frozen PlayerInfo: which values are read
 * leniently, which defaults fill the gaps and which types make the read fail. Except for the empty
 * object, the cases spread their own keys over `base`, so each varies only what it tests.
 */
import { describe, expect, it } from 'vitest';
import { PlayerInfo } from './player_info';

const base = { name: 'Aung', username: 'demoplayer1', phone: '09123456' };

describe('PlayerInfo.fromJson', () => {
  it('reads a full profile', () => {
    const p = PlayerInfo.fromJson({
      ...base,
      ownWallet: 150000,
      loseReturnBalance: '2500.5',
      turnOverAmount: 12,
      level: 3,
    });
    expect(p).toEqual(new PlayerInfo({ ...base, ownWallet: 150000, loseReturnBalance: 2500.5, turnOverAmount: 12, level: 3 }));
    expect(Object.isFrozen(p)).toBe(true);
  });

  // The text "2.0" fails the digits-only pattern and falls back to 1, and so does the number 2.5,
  // which is not an integer.
  it.each<[unknown, number]>([
    ['7', 7],
    [4, 4],
    [2.5, 1],
    ['2.0', 1],
    ['abc', 1],
    [null, 1],
    [undefined, 1],
  ])('level %j gives %d', (level, expected) => {
    expect(PlayerInfo.fromJson({ ...base, level }).level).toBe(expected);
  });

  // Only null or a missing value passes on to the second spelling, so a 0 under the first wins
  // over 80.
  it.each<[Record<string, unknown>, number]>([
    [{ turnOverAmount: null, turnoverAmount: '1234.75' }, 1234.75],
    [{ turnoverAmount: 80 }, 80],
    [{ turnOverAmount: 5, turnoverAmount: 80 }, 5],
    [{ turnOverAmount: 0, turnoverAmount: 80 }, 0],
    [{}, 0],
  ])('turnover from %j gives %d', (keys, expected) => {
    expect(PlayerInfo.fromJson({ ...base, ...keys }).turnOverAmount).toBe(expected);
  });

  it('gives "" and 0 for missing keys', () => {
    expect(PlayerInfo.fromJson({})).toEqual(
      new PlayerInfo({ name: '', username: '', phone: '', ownWallet: 0, loseReturnBalance: 0, turnOverAmount: 0, level: 1 }),
    );
  });

  it.each(['name', 'username', 'phone'])('fails with a TypeError when "%s" is not text', (key) => {
    expect(() => PlayerInfo.fromJson({ ...base, [key]: 959123 })).toThrow(TypeError);
  });
});
