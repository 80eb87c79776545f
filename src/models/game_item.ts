import { isJsonObject, objectElements, strictText, textForm, type JsonObject } from './json_read';

/** One game of the catalogue. */
export class GameItem {
  private constructor(
    readonly id: string,
    readonly gameName: string,
    /** Media path or URL of the card picture. */
    readonly gameLogo: string,
  ) {
    Object.freeze(this);
  }

  /** A "gameName", "gameLogo" or "gameType" that is not text throws a TypeError. */
  static fromJson(json: JsonObject): GameItem {
    const rawId = json._id ?? json.id;
    strictText(json.gameType, 'gameType');
    return new GameItem(
      rawId === undefined || rawId === null ? '' : textForm(rawId),
      strictText(json.gameName, 'gameName'),
      strictText(json.gameLogo, 'gameLogo'),
    );
  }
}

/** The active games, in the backend's order. */
export class ActiveGamesPage {
  readonly allGames: readonly GameItem[];

  private constructor(allGames: GameItem[]) {
    this.allGames = Object.freeze(allGames);
    Object.freeze(this);
  }

  /** From the answer's "gameData" object; the list may also sit one "gameData" level deeper. */
  static fromJson(gameData: JsonObject): ActiveGamesPage {
    const inner = isJsonObject(gameData.gameData) ? gameData.gameData : gameData;
    return new ActiveGamesPage(objectElements(inner.allGames).map((g) => GameItem.fromJson(g)));
  }
}
