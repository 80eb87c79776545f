import { isJsonObject, isJsonTrue, strictText, strictWholeNumber, textForm, textFormOr, tolerantDate, type JsonObject } from './json_read';

/** The clock that stamps a message the backend sent without a readable time. */
export type Clock = () => Date;

const systemClock: Clock = () => new Date();

/** One message of the player's support thread. */
export class ChatMessage {
  private constructor(
    readonly id: string,
    readonly threadId: string,
    /** "PLAYER" for the player's own messages; any other value is staff. */
    readonly senderRole: string,
    readonly senderId: string,
    readonly messageType: string,
    readonly text: string,
    /** Picture URL or media path, as sent; null when there is none. */
    readonly imageUrl: string | null,
    readonly createdAt: Date,
    readonly isRead: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * An "imageUrl" that is not text throws a TypeError. A message without a readable "createdAt"
   * is stamped with the clock's time at reading.
   */
  static fromJson(json: JsonObject, now: Clock = systemClock): ChatMessage {
    return new ChatMessage(
      textForm(json.id),
      textForm(json.threadId),
      textForm(json.senderRole),
      textForm(json.senderId),
      textFormOr(json.messageType, 'TEXT'),
      textFormOr(json.text, ''),
      json.imageUrl === undefined || json.imageUrl === null ? null : strictText(json.imageUrl, 'imageUrl'),
      tolerantDate(json.createdAt) ?? now(),
      isJsonTrue(json.isRead),
    );
  }

  get isFromPlayer(): boolean {
    return this.senderRole === 'PLAYER';
  }

  get hasImage(): boolean {
    return this.imageUrl !== null && this.imageUrl.trim() !== '';
  }

  /** Only the read flag can change. */
  copyWith(changes: { readonly isRead?: boolean }): ChatMessage {
    return new ChatMessage(
      this.id,
      this.threadId,
      this.senderRole,
      this.senderId,
      this.messageType,
      this.text,
      this.imageUrl,
      this.createdAt,
      changes.isRead ?? this.isRead,
    );
  }
}

/** The player's thread as the backend describes it. */
export class ChatThreadInfo {
  private constructor(
    /** "null" when the backend sent no id. */
    readonly id: string,
    readonly unreadForPlayer: number,
    /** The player may read but not send. */
    readonly chatBlocked: boolean,
    readonly staffLastReadAt: Date | null,
    readonly playerLastReadAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** An "unreadForPlayer" that is not a number throws a TypeError. */
  static fromJson(json: JsonObject): ChatThreadInfo {
    return new ChatThreadInfo(
      textForm(json.id),
      strictWholeNumber(json.unreadForPlayer, 'unreadForPlayer'),
      isJsonTrue(json.chatBlocked),
      tolerantDate(json.staffLastReadAt),
      tolerantDate(json.playerLastReadAt),
    );
  }
}

/** The thread and its messages, in the backend's order (never sorted). */
export class ChatThreadPage {
  readonly messages: readonly ChatMessage[];

  private constructor(
    messages: ChatMessage[],
    readonly thread: ChatThreadInfo,
  ) {
    this.messages = Object.freeze(messages);
    Object.freeze(this);
  }

  /**
   * From an accepted thread answer. "thread" must be an object and "messages" a list of objects
   * (either may be missing or null); anything else throws a TypeError, so nothing partial is shown.
   */
  static fromJson(body: JsonObject, now: Clock = systemClock): ChatThreadPage {
    const thread = body.thread ?? {};
    if (!isJsonObject(thread)) throw new TypeError('"thread" must be an object');
    const messages = body.messages ?? [];
    if (!Array.isArray(messages)) throw new TypeError('"messages" must be a list');
    return new ChatThreadPage(
      messages.map((m: unknown, i) => {
        if (!isJsonObject(m)) throw new TypeError(`"messages"[${i}] must be an object`);
        return ChatMessage.fromJson(m, now);
      }),
      ChatThreadInfo.fromJson(thread),
    );
  }
}

// Payloads of the live channel's incoming events. A payload that is not an object, or that does
// not read as its record, is ignored (null): a broken event must not take the channel down.

/** The message of a "chat:message:new" event. */
export function newMessageFromPayload(payload: unknown, now: Clock = systemClock): ChatMessage | null {
  if (!isJsonObject(payload)) return null;
  try {
    return ChatMessage.fromJson(payload, now);
  } catch {
    return null;
  }
}

/** The count of a "chat:unread" event: 0 when missing, a fraction truncated. */
export function unreadCountFromPayload(payload: unknown): number | null {
  if (!isJsonObject(payload)) return null;
  try {
    return strictWholeNumber(payload.count, 'count');
  } catch {
    return null;
  }
}

/** A "chat:thread:read" event; a time that does not parse is absent (null). */
export interface ChatThreadReadEvent {
  readonly threadId: string;
  readonly staffLastReadAt: Date | null;
  readonly playerLastReadAt: Date | null;
}

export function threadReadFromPayload(payload: unknown): ChatThreadReadEvent | null {
  if (!isJsonObject(payload)) return null;
  return Object.freeze({
    threadId: textForm(payload.threadId),
    staffLastReadAt: tolerantDate(payload.staffLastReadAt),
    playerLastReadAt: tolerantDate(payload.playerLastReadAt),
  });
}
