import type { QueryClient } from '@tanstack/react-query';
import type { ChatMessage, ChatThreadPage, ChatThreadReadEvent } from '../models/chat_message';
import type { LiveEvent } from '../models/live_event';
import type { PickedImage } from '../platform/image_picker';
import { platform } from '../platform/platform';
import { ChatApi } from '../services/chat_api';
import { ChatNotiSound } from '../services/chat_noti_sound';
import { ChatSocketService, type ChatSocketLimits } from '../services/chat_socket_service';
import { apiServiceProvider, deviceIdProvider } from './service_providers';
import { sessionProvider } from './session_notifier';
import { controllerProvider, readProvider, StateHolder, useController } from './state';

export const chatBlockedText = 'သင့်ကို chat မှ ပိတ်ထားပါသည်';

/** Sending while the backend forbids it. Its text form is the words alone, as the player sees them. */
export class ChatBlockedError extends Error {
  override readonly name = 'ChatBlockedError';
  constructor() {
    super(chatBlockedText);
  }
  override toString(): string {
    return this.message;
  }
}

/** The chat as the sheet and the badge see it. */
export class ChatState {
  /** A bootstrap is running, or none has run yet. */
  declare readonly loading: boolean;
  /** The player's thread, once a bootstrap has loaded it. */
  declare readonly threadId: string | null;
  /** Oldest first, as delivered; never sorted. */
  declare readonly messages: readonly ChatMessage[];
  /** Staff messages the player has not seen: the badge. */
  declare readonly unread: number;
  declare readonly chatBlocked: boolean;
  declare readonly staffLastReadAt: Date | null;
  declare readonly playerLastReadAt: Date | null;

  constructor(fields: ChatStateFields) {
    Object.assign(this, fields, { messages: Object.freeze([...fields.messages]) });
    Object.freeze(this);
  }

  static readonly initial = new ChatState({
    loading: true,
    threadId: null,
    messages: [],
    unread: 0,
    chatBlocked: false,
    staffLastReadAt: null,
    playerLastReadAt: null,
  });

  /** A field not given, or given as null, keeps its value: the thread and the two times are never cleared. */
  copyWith(changes: { readonly [K in keyof ChatStateFields]?: ChatStateFields[K] | null }): ChatState {
    const next = { ...this } as { -readonly [K in keyof ChatStateFields]: ChatStateFields[K] };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    return new ChatState(next);
  }
}

/** The seven fields of a chat state. */
export type ChatStateFields = {
  readonly [K in keyof ChatState as ChatState[K] extends (...args: never) => unknown ? never : K]: ChatState[K];
};

/** The read-flag rule: a player's message is read once the staff read time has reached it; flags only turn on. */
export function _applyPlayerReadFlags(messages: readonly ChatMessage[], staffLastReadAt: Date | null): ChatMessage[] {
  return messages.map((m) =>
    m.isFromPlayer && staffLastReadAt !== null && m.createdAt.getTime() <= staffLastReadAt.getTime() ? m.copyWith({ isRead: true }) : m,
  );
}

/** The notification sound as the controller uses it. */
export interface ChatSound {
  play(): Promise<void>;
}

export interface ChatControllerOptions {
  readonly sound?: ChatSound;
  readonly socketLimits?: ChatSocketLimits;
}

interface OutboundRoute {
  readonly threadId: string;
  readonly api: ChatApi;
  readonly socket: ChatSocketService;
}

/**
 * What a read mark names: the newest staff message on screen (the only kind that counts as
 * unread), or "0" for none, so a message that lands while the mark travels stays unread.
 */
function lastSeenStaffMessageId(messages: readonly ChatMessage[]): string {
  return messages.findLast((m) => !m.isFromPlayer)?.id ?? '0';
}

function newClientMessageId(): string {
  return [...platform().randomBytes(12)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The support chat for the whole run: loads the thread, keeps the live socket, merges what REST and
 * the socket deliver into one list without duplicates, counts unread staff messages, keeps the
 * read ticks, sends (socket first, REST as fallback) and sounds the chime.
 */
export class ChatController extends StateHolder<ChatState> {
  private api: ChatApi | null = null;
  private socket: ChatSocketService | null = null;
  private chatOpen = false;
  /** Bumped by every bootstrap and reset: only the newest bootstrap publishes its outcome. */
  private generation = 0;
  /** The generation whose bootstrap has started; behind `generation` once a player is forgotten. */
  private bootstrappedGeneration = -1;
  /** Who the loaded chat belongs to; another player (or none) after a login or logout resets it. */
  private owner: string | null = null;
  private readonly stopWatchingSession: () => void;
  private readonly liveListeners = new Set<(event: LiveEvent) => void>();

  constructor(
    private readonly container: QueryClient,
    private readonly options: ChatControllerOptions = {},
  ) {
    super(ChatState.initial);
    const session = sessionProvider.of(container);
    this.stopWatchingSession = session.subscribe(() => {
      const state = session.getState();
      if (state.status !== 'data' || this.owner === null) return;
      if (state.player?.username.toLowerCase() !== this.owner) this.reset();
    });
  }

  private get sound(): ChatSound {
    return this.options.sound ?? ChatNotiSound.instance;
  }

  private publish(changes: Parameters<ChatState['copyWith']>[0]): void {
    this.setState(this.getState().copyWith(changes));
  }

  /** Bootstraps unless this player's chat has been started already (opened meanwhile, say). */
  async ensureBootstrapped(): Promise<void> {
    if (this.bootstrappedGeneration !== this.generation) await this.bootstrap();
  }

  async bootstrap(): Promise<void> {
    const generation = ++this.generation;
    this.bootstrappedGeneration = generation;
    this.publish({ loading: true });
    let socket: ChatSocketService;
    let threadId: string;
    try {
      const apiService = await readProvider(this.container, apiServiceProvider);
      const deviceId = await readProvider(this.container, deviceIdProvider);
      if (generation !== this.generation) return;
      const api = new ChatApi(apiService);
      socket = new ChatSocketService(apiService, deviceId, this.options.socketLimits);
      this.listenTo(socket);
      this.socket?.disconnect();
      this.api = api;
      this.socket = socket;
      this.owner = sessionProvider.of(this.container).lastKnownPlayer?.username.toLowerCase() ?? null;

      // A socket that cannot connect ends the bootstrap: the thread is not loaded either.
      await socket.connect();
      const page = await api.loadMyThread();
      if (generation !== this.generation) return;
      threadId = page.thread.id;
      this.setState(
        new ChatState({
          ...this.getState(),
          loading: false,
          threadId,
          messages: _applyPlayerReadFlags(page.messages, page.thread.staffLastReadAt),
          unread: page.thread.unreadForPlayer,
          chatBlocked: page.thread.chatBlocked,
          staffLastReadAt: page.thread.staffLastReadAt,
          playerLastReadAt: page.thread.playerLastReadAt,
        }),
      );
    } catch {
      if (generation === this.generation) this.publish({ loading: false });
      return;
    }
    await socket.joinThread(threadId).catch(() => undefined);
  }

  private listenTo(socket: ChatSocketService): void {
    const current = () => socket === this.socket;
    socket.onNewMessage = (message) => current() && this._onNewMessage(message);
    socket.onUnread = (count) => {
      if (current() && !this.chatOpen) this.publish({ unread: count });
    };
    socket.onThreadRead = (event) => current() && this._onThreadRead(event);
    socket.onReconnect = () => void (current() && this._catchUp(socket));
    socket.onLiveEvent = (event) => {
      if (current()) for (const listener of [...this.liveListeners]) listener(event);
    };
  }

  /**
   * Hears what the backend tells the player live of their money and account; they travel on the
   * chat's socket, which the lobby keeps open. Answers the function that stops listening.
   */
  onLiveEvent(listener: (event: LiveEvent) => void): () => void {
    this.liveListeners.add(listener);
    return () => void this.liveListeners.delete(listener);
  }

  private _onNewMessage(message: ChatMessage): void {
    const { threadId } = this.getState();
    const ofThisThread = threadId !== null && message.threadId === threadId;
    if (ofThisThread) this._appendMessage(message);
    if (message.isFromPlayer) return;
    if (this.chatOpen) {
      // On screen as it arrives: read, so the backend does not count it once the chat is closed.
      if (ofThisThread) this.socket?.markRead(threadId, message.id);
      return;
    }
    this.publish({ unread: this.getState().unread + 1 });
    void this.sound.play();
  }

  private _onThreadRead(event: ChatThreadReadEvent): void {
    const state = this.getState();
    if (state.threadId === null || event.threadId !== state.threadId) return;
    const staffLastReadAt = event.staffLastReadAt ?? state.staffLastReadAt;
    this.setState(
      new ChatState({
        ...state,
        staffLastReadAt,
        playerLastReadAt: event.playerLastReadAt ?? state.playerLastReadAt,
        messages: _applyPlayerReadFlags(state.messages, staffLastReadAt),
      }),
    );
  }

  private _appendMessage(message: ChatMessage): void {
    const { messages } = this.getState();
    if (messages.some((m) => m.id === message.id)) return;
    this.publish({ messages: [...messages, message] });
  }

  /**
   * After the socket came back: into the room again first, so nothing falls between, then the
   * thread as the backend has it, with what only this client holds after it.
   */
  private async _catchUp(socket: ChatSocketService): Promise<void> {
    const api = this.api;
    const threadId = this.getState().threadId;
    if (!api || threadId === null) return;
    const generation = this.generation;
    try {
      await socket.joinThread(threadId).catch(() => undefined);
      const page = await api.loadMyThread();
      if (generation !== this.generation || page.thread.id !== this.getState().threadId) return;
      this._mergeThread(page);
    } catch {
      // The next reconnect, send or opening of the chat tries again.
    }
  }

  private _mergeThread(page: ChatThreadPage): void {
    const state = this.getState();
    const known = new Set(page.messages.map((m) => m.id));
    const onlyHere = state.messages.filter((m) => !known.has(m.id));
    const staffLastReadAt = page.thread.staffLastReadAt ?? state.staffLastReadAt;
    const unread = this.chatOpen ? state.unread : page.thread.unreadForPlayer;
    if (!this.chatOpen && unread > state.unread) void this.sound.play();
    const messages = _applyPlayerReadFlags([...page.messages, ...onlyHere], staffLastReadAt);
    if (this.chatOpen && page.thread.unreadForPlayer > 0) this.socket?.markRead(page.thread.id, lastSeenStaffMessageId(messages));
    this.setState(
      new ChatState({
        ...state,
        messages,
        unread,
        chatBlocked: page.thread.chatBlocked,
        staffLastReadAt,
        playerLastReadAt: page.thread.playerLastReadAt ?? state.playerLastReadAt,
      }),
    );
  }

  /** Marks the chat open and read. A failed REST read mark is the caller's failure. */
  async openChat(): Promise<void> {
    this.chatOpen = true;
    const { threadId, messages } = this.getState();
    if (threadId === null || !this.api) {
      // No read mark on this path: the bootstrap loads the thread as it stands.
      await this.bootstrap();
      return;
    }
    const lastSeen = lastSeenStaffMessageId(messages);
    await this.api.markRead(threadId, lastSeen);
    this.socket?.markRead(threadId, lastSeen);
    this.publish({ unread: 0, playerLastReadAt: new Date() });
  }

  closeChat(): void {
    this.chatOpen = false;
  }

  /** The unread count from REST (on return to the foreground); never fails. */
  async pollUnread(): Promise<void> {
    try {
      this.api ??= new ChatApi(await readProvider(this.container, apiServiceProvider));
      const count = await this.api.fetchUnreadCount();
      if (!this.chatOpen && count > this.getState().unread) void this.sound.play();
      this.publish({ unread: count });
    } catch {
      // The count stays as it is.
    }
  }

  /** `text` is trimmed and not empty. Returns without sending while no thread is loaded. */
  async sendText(text: string): Promise<void> {
    const route = this.sendRoute();
    if (route) await this._deliverOutbound(route, text, null);
  }

  async sendImage(image: PickedImage): Promise<void> {
    const route = this.sendRoute();
    if (route) await this._deliverOutbound(route, '', await route.api.uploadImage(image));
  }

  /** Where a message goes: none while no thread is loaded; a blocked player may not send. */
  private sendRoute(): OutboundRoute | null {
    const { threadId, chatBlocked } = this.getState();
    if (threadId === null || !this.api || !this.socket) return null;
    if (chatBlocked) throw new ChatBlockedError();
    return { threadId, api: this.api, socket: this.socket };
  }

  /**
   * Socket first, REST when the socket fails in any way. Both carry one client id, so a message the
   * socket stored but did not acknowledge in time is not stored again by REST.
   */
  private async _deliverOutbound({ threadId, api, socket }: OutboundRoute, text: string, imageUrl: string | null): Promise<void> {
    const clientMessageId = newClientMessageId();
    let message: ChatMessage;
    try {
      message = await socket.sendMessage(threadId, text, imageUrl, clientMessageId);
    } catch {
      message = await api.sendMessage(threadId, text, imageUrl, clientMessageId);
    }
    // Not into the chat of a player who has gone meanwhile.
    if (message.threadId === this.getState().threadId) this._appendMessage(message);
  }

  /** Forgets the chat of a player who is gone: nothing of theirs may reach the next one. */
  private reset(): void {
    this.generation++;
    this.socket?.disconnect();
    this.socket = null;
    this.owner = null;
    this.setState(ChatState.initial);
  }

  /** The controller is discarded: its socket closes. */
  dispose(): void {
    this.stopWatchingSession();
    this.reset();
  }
}

export const chatControllerProvider = controllerProvider((container) => new ChatController(container));

/** Watches the whole chat state (the chat sheet). */
export function useChatState(): ChatState {
  return useController<ChatController, ChatState>(chatControllerProvider);
}

/** Watches only the unread count (the bottom bar's badge). */
export function useChatUnread(): number {
  return useController<ChatController, ChatState, number>(chatControllerProvider, (s) => s.unread);
}
