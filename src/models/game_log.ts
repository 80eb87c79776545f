import { integerForm, isJsonObject, objectElements, parseIsoDateTime, textFormOr, tolerantNumber, type JsonObject } from './json_read';

/**
 * ISO-8601 text (with a zone: that instant; without: device-local time) or an integer count of
 * milliseconds since the epoch; null for anything else.
 */
function createdAtFrom(v: unknown): Date | null {
  if (typeof v === 'string') return parseIsoDateTime(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) return null;
  const date = new Date(v);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The trimmed text of `key` inside a populated reference; "" when the reference is a bare id. */
function populatedText(ref: unknown, key: string): string {
  return isJsonObject(ref) ? textFormOr(ref[key], '').trim() : '';
}

/** One game transaction of the player. */
export class GameLogItem {
  private constructor(
    readonly createdAt: Date | null,
    readonly gameName: string,
    readonly providerName: string,
    readonly type: string,
    /** Kyat, signed as sent. */
    readonly amount: number,
    readonly wagerStatus: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GameLogItem {
    return new GameLogItem(
      createdAtFrom(json.createdAt),
      populatedText(json.gameId, 'gameName'),
      populatedText(json.providerId, 'providerName'),
      textFormOr(json.type, ''),
      tolerantNumber(json.amount),
      textFormOr(json.wagerStatus, ''),
    );
  }
}

/** One page of the game history. */
export class GameLogPage {
  readonly items: readonly GameLogItem[];

  private constructor(
    items: GameLogItem[],
    /** 1 when missing or unreadable. */
    readonly page: number,
    /** 1 when missing or unreadable; may be 0 or less as sent. */
    readonly totalPages: number,
  ) {
    this.items = Object.freeze(items);
    Object.freeze(this);
  }

  /** From the whole answer body. */
  static fromJson(body: JsonObject): GameLogPage {
    const pagination = isJsonObject(body.pagination) ? body.pagination : {};
    return new GameLogPage(
      objectElements(body.data).map((row) => GameLogItem.fromJson(row)),
      integerForm(pagination.page) ?? 1,
      integerForm(pagination.totalPages) ?? 1,
    );
  }
}
