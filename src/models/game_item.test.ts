/*
 * Covers two levels of reading with different tolerance. List elements that are not objects are
 * skipped quietly, but an object with a wrongly typed text field throws and takes the whole page
 * with it. The item tests settle how the id and the missing texts are read, and the page tests
 * where the list may sit and what a missing or odd list gives.
 */
import { describe, expect, it } from 'vitest';
import { ActiveGamesPage, GameItem } from './game_item';

describe('GameItem.fromJson', () => {
  // The id 0 is kept as "0" because just null and undefined give way to "id"; a test for falsy
  // values would lose it.
  it.each<[Record<string, unknown>, string]>([
    [{ _id: 'g1', id: 'other' }, 'g1'],
    [{ _id: 0 }, '0'],
    [{ _id: null, id: 12 }, '12'],
    [{ id: 'x9' }, 'x9'],
    [{}, ''],
  ])('id of %j is %j', (json, id) => {
    expect(GameItem.fromJson(json).id).toBe(id);
  });

  it('reads name and logo, missing as ""', () => {
    const g = GameItem.fromJson({ _id: 'a', gameName: 'Shan Koe Mee', gameLogo: '/media/shan.png', gameType: 'card' });
    expect([g.gameName, g.gameLogo]).toEqual(['Shan Koe Mee', '/media/shan.png']);
    expect([GameItem.fromJson({}).gameName, GameItem.fromJson({}).gameLogo]).toEqual(['', '']);
  });
});

describe('ActiveGamesPage.fromJson', () => {
  const games = [{ _id: 'a', gameName: 'A' }, 'junk', null, { _id: 'b', gameName: 'B' }];

  // In the second row the outer list is empty, which shows that a nested "gameData" object takes
  // over completely and the two lists are not merged.
  it.each<[string, Record<string, unknown>]>([
    ['directly in "gameData"', { allGames: games }],
    ['one "gameData" level deeper', { gameData: { allGames: games }, allGames: [] }],
  ])('reads the list %s, skipping non-objects, in order', (_, gameData) => {
    expect(ActiveGamesPage.fromJson(gameData).allGames.map((g) => g.id)).toEqual(['a', 'b']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['not a list', { allGames: { _id: 'a' } }],
    ['a text', { allGames: 'a,b' }],
  ])('"allGames" %s gives an empty page', (_, gameData) => {
    expect(ActiveGamesPage.fromJson(gameData).allGames).toEqual([]);
  });

  // The good entry comes first, yet nothing of it survives: the throw happens while the list is
  // being mapped, before a page exists. "gameType" is checked although the item does not store it.
  it.each(['gameName', 'gameLogo', 'gameType'])('one entry whose "%s" is not text fails the whole list', (key) => {
    const bad = {
      allGames: [
        { _id: 'a', gameName: 'A' },
        { _id: 'b', [key]: 5 },
      ],
    };
    expect(() => ActiveGamesPage.fromJson(bad)).toThrow(TypeError);
  });

  // Object.freeze is shallow, so the array and its items each need their own check.
  it('is immutable', () => {
    const page = ActiveGamesPage.fromJson({ allGames: [{ _id: 'a' }] });
    expect(Object.isFrozen(page.allGames)).toBe(true);
    expect(Object.isFrozen(page.allGames[0])).toBe(true);
  });
});
