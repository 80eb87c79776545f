import { statSync } from 'node:fs';
import path from 'node:path';
import type { ChatMessage as ChatMessageJson, ChatThreadSummary } from '../../staff_contract/chat';
import type { StaffRelay } from './live_events';
import { loginRequiredText } from './player_access';
import type { ChatMessageRow, ChatStore, ChatThreadRow, SenderRole } from './stores/chat_store';
import type { Keyset } from './stores/keyset';
import { recognisePicture, uploadNameOf, uploadsPrefix, type PictureHome } from './uploads';

export const chatTextMaxLength = 2000;
/** How long an uploaded picture waits to be sent before the sweep takes it away. */
export const unattachedUploadLifetimeMs = 24 * 60 * 60 * 1000;

export const chatTexts = {
  empty: 'စာ သို့မဟုတ် ဓာတ်ပုံ ထည့်ပါ။',
  tooLong: `စာသည် စာလုံး ${chatTextMaxLength} လုံးထက် မရှည်ရပါ။`,
  badPicture: 'ဓာတ်ပုံ လိပ်စာ မမှန်ပါ။',
  notYourThread: 'ဤစကားဝိုင်းကို သုံးခွင့် မရှိပါ။',
  blocked: 'သင့်ကို chat မှ ပိတ်ထားပါသည်',
  badInput: 'ပို့လိုက်သော အချက်အလက် ပုံစံ မမှန်ပါ။',
  notAPicture: 'PNG, JPEG, WebP သို့မဟုတ် GIF ဓာတ်ပုံသာ ပို့နိုင်ပါသည်။',
  noPicture: 'ဓာတ်ပုံ ရွေးပါ။',
  pictureTooLarge: (maxBytes: number) => `ဓာတ်ပုံသည် ${Math.floor(maxBytes / (1024 * 1024))} MB ထက် မကြီးရပါ။`,
  loginRequired: loginRequiredText,
};

/** Where the chat's live events go: Socket.IO rooms in the running backend, the player's and the console's. */
export interface ChatRelay extends StaffRelay {
  toThread(threadId: number, event: string, payload: unknown): void;
  toPlayer(playerId: number, event: string, payload: unknown): void;
}

export type ChatResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly words: string };

const refused = (words: string): ChatResult<never> => ({ ok: false, words });

/** A result as every chat answer carries it: "ok" true with the fields made of the value, or "ok" false with the words under "message". */
export function chatAnswer<T>(result: ChatResult<T>, fields: (value: T) => object = () => ({})): Record<string, unknown> {
  return result.ok ? { ok: true, ...fields(result.value) } : { ok: false, message: result.words };
}
const done = <T>(value: T): ChatResult<T> => ({ ok: true, value });

/** A message as sent: over REST or the socket, by a player or staff. */
export interface ChatInput {
  readonly text?: string | null;
  readonly imageUrl?: string | null;
  readonly clientMessageId?: string | null;
}

export interface ChatThreadJson {
  id: string;
  unreadForPlayer: number;
  chatBlocked: boolean;
  staffLastReadAt: string | null;
  playerLastReadAt: string | null;
}

export interface ChatThreadReadJson {
  threadId: string;
  staffLastReadAt: string | null;
  playerLastReadAt: string | null;
}

const iso = (at: number | null): string | null => (at === null ? null : new Date(at).toISOString());

/** A player's message is read once staff's read time has reached it; a staff message once the player's mark has. */
function messageJson(row: ChatMessageRow, thread: ChatThreadRow): ChatMessageJson {
  const readAt = thread.staff_last_read_at;
  return {
    id: String(row.id),
    threadId: String(row.thread_id),
    senderRole: row.sender_role,
    senderId: row.sender_id,
    messageType: row.message_type,
    text: row.text,
    imageUrl: row.image_url,
    createdAt: new Date(row.created_at).toISOString(),
    isRead: row.sender_role === 'PLAYER' ? readAt !== null && row.created_at <= readAt : row.id <= thread.player_read_up_to,
  };
}

function threadReadJson(thread: ChatThreadRow): ChatThreadReadJson {
  return {
    threadId: String(thread.id),
    staffLastReadAt: iso(thread.staff_last_read_at),
    playerLastReadAt: iso(thread.player_last_read_at),
  };
}

const threadRoomEvents = { newMessage: 'chat:message:new', threadRead: 'chat:thread:read' } as const;

/**
 * The support chat's rules, for players (over REST and the socket alike) and for staff: one thread
 * per player, who may send and read there only; what a message may hold; the live events each
 * change sends.
 */
export class ChatService {
  constructor(
    private readonly store: ChatStore,
    private readonly uploads: PictureHome,
    private readonly mediaDir: string,
    private readonly relay: ChatRelay,
  ) {}

  // The player's side.

  /** The player's thread (created on first use) and all its messages, oldest first. */
  async threadPageForPlayer(playerId: number): Promise<{ thread: ChatThreadJson; messages: ChatMessageJson[] }> {
    const thread = await this.store.ensureThreadOfPlayer(playerId);
    return {
      thread: {
        id: String(thread.id),
        unreadForPlayer: await this.store.unreadForPlayer(thread),
        chatBlocked: thread.chat_blocked === 1,
        staffLastReadAt: iso(thread.staff_last_read_at),
        playerLastReadAt: iso(thread.player_last_read_at),
      },
      messages: (await this.store.messages(thread.id)).map((m) => messageJson(m, thread)),
    };
  }

  /** The thread that `threadId` (as the client sent it) names, if it is the player's own. */
  async ownThread(playerId: number, threadId: unknown): Promise<ChatResult<ChatThreadRow>> {
    const thread = await this.store.threadOfPlayer(playerId);
    const named = typeof threadId === 'number' ? String(threadId) : threadId;
    return thread && named === String(thread.id) ? done(thread) : refused(chatTexts.notYourThread);
  }

  async sendAsPlayer(playerId: number, threadId: unknown, input: ChatInput): Promise<ChatResult<ChatMessageJson>> {
    const own = await this.ownThread(playerId, threadId);
    if (!own.ok) return own;
    if (own.value.chat_blocked === 1) return refused(chatTexts.blocked);
    const picture = input.imageUrl ?? '';
    if (picture !== '' && !(await this.isPlayersPicture(playerId, picture))) return refused(chatTexts.badPicture);
    return await this.post(own.value, 'PLAYER', String(playerId), input);
  }

  /**
   * The player has seen the thread up to `lastSeen`, the newest message id on their screen. A mark
   * without one (an older app's) covers every message stored when it arrives.
   */
  async markReadByPlayer(
    playerId: number,
    threadId: unknown,
    lastSeen: string | number | null = null,
  ): Promise<ChatResult<ChatThreadReadJson>> {
    const own = await this.ownThread(playerId, threadId);
    if (!own.ok) return own;
    return done(this.announceRead(await this.store.markReadByPlayer(own.value.id, lastSeen === null ? null : Number(lastSeen)), 'PLAYER'));
  }

  async unreadCountForPlayer(playerId: number): Promise<number> {
    const thread = await this.store.threadOfPlayer(playerId);
    return thread ? await this.store.unreadForPlayer(thread) : 0;
  }

  /** Stores an uploaded picture of the player's; refuses bytes that are no picture we take. */
  async uploadPicture(playerId: number | null, bytes: Buffer): Promise<ChatResult<string>> {
    const picture = await recognisePicture('chat', bytes);
    if (!picture) return refused(chatTexts.notAPicture);
    await this.uploads.save(picture, bytes, (kept) =>
      this.store.recordUpload(picture.name, playerId, picture.contentType, bytes.length, kept),
    );
    return done(picture.url);
  }

  /** Pictures uploaded a day ago or more that no message shows: their rows go, then their bytes, wherever they live. */
  async sweepUnattachedUploads(): Promise<void> {
    const names = await this.store.takeUnattachedUploads(unattachedUploadLifetimeMs, uploadsPrefix);
    await Promise.all(names.map((name) => this.uploads.remove(name)));
  }

  // The staff's side: the staff console's operations.

  /** Every thread with its player and the player's messages staff have not read, most recent first. */
  listThreads(): Promise<ChatThreadSummary[]> {
    return this.store.threadSummaries();
  }

  /** A page of the staff inbox, most recently active first, from just past `before`. */
  threadPage(before: Keyset | null, limit: number): Promise<Array<{ summary: ChatThreadSummary; activityAt: number }>> {
    return this.store.threadPage(before, limit);
  }

  /** The conversations of players whose folded username starts with `prefix`, by username. */
  threadsOfPlayers(prefix: string, after: Keyset | null, limit: number): Promise<Array<{ summary: ChatThreadSummary; nameKey: string }>> {
    return this.store.threadsOfPlayers(prefix, after, limit);
  }

  /** The player's messages staff have not read, in every thread: the console's badge. */
  unreadForStaff(): Promise<number> {
    return this.store.unreadForStaff();
  }

  /** One thread's summary, by its id or its player's; none when there is no such thread. */
  async threadSummary(of: { threadId: number } | { playerId: number }): Promise<ChatThreadSummary | undefined> {
    return (await this.store.threadSummaries(of))[0];
  }

  /** The thread of a player, created if the player has none yet (staff may write first). */
  async threadIdOfPlayer(playerId: number): Promise<number> {
    return (await this.store.ensureThreadOfPlayer(playerId)).id;
  }

  /** A thread's messages as its player sees them; null for no such thread. */
  async threadMessages(threadId: number): Promise<ChatMessageJson[] | null> {
    const thread = await this.store.threadById(threadId);
    return thread ? (await this.store.messages(threadId)).map((m) => messageJson(m, thread)) : null;
  }

  /** A staff reply: any uploaded picture, or one of the backend's own chat pictures (/media/chat/…). */
  async postStaffMessage(threadId: number, staffId: string, input: ChatInput): Promise<ChatResult<ChatMessageJson>> {
    const thread = await this.store.threadById(threadId);
    if (!thread) return refused(chatTexts.notYourThread);
    const picture = input.imageUrl ?? '';
    if (picture !== '' && !(await this.isStaffPicture(picture))) return refused(chatTexts.badPicture);
    const posted = await this.post(thread, 'STAFF', staffId, input);
    if (posted.ok) this.relay.toPlayer(thread.player_id, 'chat:unread', { count: await this.store.unreadForPlayer(thread) });
    return posted;
  }

  async markReadByStaff(threadId: number): Promise<ChatResult<ChatThreadReadJson>> {
    if (!(await this.store.threadById(threadId))) return refused(chatTexts.notYourThread);
    return done(this.announceRead(await this.store.markReadByStaff(threadId), 'STAFF'));
  }

  /** A blocked player may read the thread but not send. */
  async setBlocked(threadId: number, blocked: boolean): Promise<ChatResult<{ chatBlocked: boolean }>> {
    if (!(await this.store.threadById(threadId))) return refused(chatTexts.notYourThread);
    await this.store.setBlocked(threadId, blocked);
    return done({ chatBlocked: blocked });
  }

  // Shared by both sides.

  private async post(thread: ChatThreadRow, role: SenderRole, senderId: string, input: ChatInput): Promise<ChatResult<ChatMessageJson>> {
    const text = input.text ?? '';
    const picture = input.imageUrl ?? '';
    if (text.length > chatTextMaxLength) return refused(chatTexts.tooLong);
    if (text.trim() === '' && picture === '') return refused(chatTexts.empty);
    const { message, created } = await this.store.addMessage({
      threadId: thread.id,
      senderRole: role,
      senderId,
      text,
      imageUrl: picture === '' ? null : picture,
      clientMessageId: input.clientMessageId ?? null,
    });
    const json = messageJson(message, (await this.store.threadById(thread.id))!);
    // A repeated send answers the stored message again and tells nobody twice.
    if (created) {
      this.relay.toThread(thread.id, threadRoomEvents.newMessage, json);
      this.relay.toStaff('chat:line', { threadId: thread.id, playerId: thread.player_id, message: json });
    }
    return done(json);
  }

  private announceRead(thread: ChatThreadRow, by: SenderRole): ChatThreadReadJson {
    const json = threadReadJson(thread);
    this.relay.toThread(thread.id, threadRoomEvents.threadRead, json);
    this.relay.toStaff('chat:read', {
      threadId: thread.id,
      by,
      staffLastReadAt: thread.staff_last_read_at,
      playerLastReadAt: thread.player_last_read_at,
    });
    return json;
  }

  private async isPlayersPicture(playerId: number, url: string): Promise<boolean> {
    const name = uploadNameOf(url);
    return name !== null && (await this.store.uploadOwner(name))?.playerId === playerId;
  }

  private async isStaffPicture(url: string): Promise<boolean> {
    const name = uploadNameOf(url);
    if (name !== null) return (await this.store.uploadOwner(name)) !== undefined;
    const own = /^\/media\/chat\/[\w.-]+\.(png|jpg|jpeg|webp|gif)$/.exec(url);
    return own !== null && statSync(path.join(this.mediaDir, url.slice('/media/'.length)), { throwIfNoEntry: false })?.isFile() === true;
  }
}

/** The room of a thread (its player's sockets that joined it) and of a player (all their sockets). */
export const chatRooms = {
  thread: (threadId: number) => `thread:${threadId}`,
  player: (playerId: number) => `player:${playerId}`,
};
