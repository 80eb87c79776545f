import { AppConfig } from '../core/app_config';
import {
  newMessageFromPayload,
  threadReadFromPayload,
  unreadCountFromPayload,
  type ChatMessage,
  type ChatThreadReadEvent,
} from '../models/chat_message';
import { isJsonObject, textForm } from '../models/json_read';
import { liveEventFrom, liveEventNames, type LiveEvent } from '../models/live_event';
import { platform } from '../platform/platform';
import type { RealtimeSocket } from '../platform/socket_client';

/** How long each step may take, in milliseconds. */
export interface ChatSocketLimits {
  readonly connectMs: number;
  readonly joinMs: number;
  readonly sendMs: number;
}

export const chatSocketLimits: ChatSocketLimits = { connectMs: 15_000, joinMs: 10_000, sendMs: 20_000 };

/** A failure of the live channel; the controller answers every one by sending over REST instead. */
export class ChatSocketError extends Error {
  override readonly name = 'ChatSocketError';
}

/** The line dropped while an answer was awaited: whether the request reached the backend is unknown. */
class ChatSocketDropped extends ChatSocketError {}

/** A request waiting for its acknowledgement on one socket. */
interface AwaitedAnswer {
  readonly socket: RealtimeSocket;
  readonly drop: (reason: string) => void;
}

/** What the service needs of the ApiService: the session cookies for the socket's handshake. */
export interface CookieHeaderSource {
  buildCookieHeader(uri: string): Promise<string>;
}

/** One-shot completion with a time limit: the first outcome wins, later ones are ignored. */
function withinLimit<T>(ms: number, what: string, start: (settle: (outcome: { value: T } | { error: Error }) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => settle({ error: new ChatSocketError(`${what} timed out after ${ms} ms`) }), ms);
    const settle = (outcome: { value: T } | { error: Error }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if ('error' in outcome) reject(outcome.error);
      else resolve(outcome.value);
    };
    start(settle);
  });
}

/** The refusal text of an acknowledgement: its "message" when it is an object with one, else `fallback`. */
function refusalText(answer: unknown, fallback: string): string {
  return isJsonObject(answer) && answer.message !== undefined && answer.message !== null ? textForm(answer.message) : fallback;
}

/**
 * The chat's live channel: new messages, unread counts and read receipts come in; joins, sends and
 * read marks go out. Joins and sends wait for the backend's acknowledgement within a limit.
 */
export class ChatSocketService {
  onNewMessage: ((message: ChatMessage) => void) | null = null;
  onUnread: ((count: number) => void) | null = null;
  onThreadRead: ((event: ChatThreadReadEvent) => void) | null = null;
  /** The socket came back by itself after a drop: whatever it missed meanwhile must be fetched. */
  onReconnect: (() => void) | null = null;
  /** The player's money or account changed: a decision, a correction, a lock. */
  onLiveEvent: ((event: LiveEvent) => void) | null = null;

  private socket: RealtimeSocket | null = null;
  private pendingConnect: Promise<void> | null = null;
  /** Any connection after the first, of this socket or of one that replaced it, is a reconnection. */
  private connectedBefore = false;
  /** Bumped by `disconnect`: an attempt begun before it must not open a socket after it. */
  private closings = 0;
  /** Ended at once when their socket drops: an acknowledgement never comes over a dead line. */
  private readonly awaited = new Set<AwaitedAnswer>();

  constructor(
    private readonly cookies: CookieHeaderSource,
    readonly deviceId: string,
    private readonly limits: ChatSocketLimits = chatSocketLimits,
  ) {}

  get connected(): boolean {
    return this.socket?.connected === true;
  }

  /** Completes once connected; concurrent calls share one attempt. */
  connect(): Promise<void> {
    if (this.connected) return Promise.resolve();
    if (this.pendingConnect) return this.pendingConnect;
    const attempt = this.connectionProcedure().finally(() => {
      if (this.pendingConnect === attempt) this.pendingConnect = null;
    });
    this.pendingConnect = attempt;
    return attempt;
  }

  private async connectionProcedure(): Promise<void> {
    if (this.connected) return;
    const closings = this.closings;
    const cookie = await this.cookies.buildCookieHeader(AppConfig.apiBaseUrl);
    const extraHeaders: Record<string, string> = cookie === '' ? {} : { Cookie: cookie };
    extraHeaders['X-Device-Id'] = this.deviceId;
    const socket = await platform().openSocket(AppConfig.socketBase, {
      transports: ['websocket', 'polling'],
      path: '/socket.io',
      extraHeaders,
      auth: { deviceId: this.deviceId },
    });
    if (closings !== this.closings) {
      socket.disconnect();
      throw new ChatSocketError('Chat socket closed while connecting');
    }
    // The replaced socket would otherwise go on receiving (and reconnecting) beside the new one.
    this.socket?.disconnect();
    this.socket = socket;
    this.listen(socket);
    await withinLimit<void>(this.limits.connectMs, 'Chat socket connect', (settle) => {
      socket.on('connect', () => settle({ value: undefined }));
      socket.on('connect_error', (error) => settle({ error: new ChatSocketError(String(error)) }));
      socket.connect();
    });
  }

  private listen(socket: RealtimeSocket): void {
    socket.on('chat:message:new', (payload) => {
      const message = newMessageFromPayload(payload);
      if (message) this.onNewMessage?.(message);
    });
    socket.on('chat:unread', (payload) => {
      const count = unreadCountFromPayload(payload);
      if (count !== null) this.onUnread?.(count);
    });
    socket.on('chat:thread:read', (payload) => {
      const event = threadReadFromPayload(payload);
      if (event) this.onThreadRead?.(event);
    });
    for (const name of Object.values(liveEventNames)) {
      socket.on(name, (payload) => {
        const event = liveEventFrom(name, payload);
        if (event) this.onLiveEvent?.(event);
      });
    }
    socket.on('disconnect', (reason) => {
      for (const request of [...this.awaited]) if (request.socket === socket) request.drop(String(reason));
      // Closed by the backend (a restart, or the end of the session), which the client does not
      // retry by itself: ask again. A backend that is back lets it in; an ended session refuses it once.
      if (reason === 'io server disconnect' && socket === this.socket) socket.connect();
    });
    socket.on('connect', () => {
      if (socket !== this.socket) return;
      if (this.connectedBefore) this.onReconnect?.();
      this.connectedBefore = true;
    });
  }

  private async ensureConnection(): Promise<RealtimeSocket> {
    if (!this.connected) await this.connect();
    if (!this.socket || !this.connected) throw new ChatSocketError('Chat socket not connected');
    return this.socket;
  }

  private async request(event: string, payload: unknown, ms: number): Promise<unknown> {
    const socket = await this.ensureConnection();
    let request: AwaitedAnswer | null = null;
    return withinLimit<unknown>(ms, `Chat socket ${event}`, (settle) => {
      request = { socket, drop: (reason) => settle({ error: new ChatSocketDropped(`Chat socket ${event}: connection lost (${reason})`) }) };
      this.awaited.add(request);
      socket.emitWithAck(event, payload, (answer) => settle({ value: answer }));
    }).finally(() => {
      if (request) this.awaited.delete(request);
    });
  }

  async joinThread(threadId: string): Promise<void> {
    const answer = await this.request('chat:join', { threadId }, this.limits.joinMs);
    if (!(isJsonObject(answer) && answer.ok === true)) throw new ChatSocketError(refusalText(answer, 'Join failed'));
  }

  /**
   * Joins again first (a socket that reconnected by itself is in no room), then sends; answers the
   * stored message of the acknowledgement. When the line drops before the answer, the message goes
   * once more as soon as a connection is back: the backend keeps one copy per client id, so it
   * answers the stored one if the first send got through.
   */
  async sendMessage(threadId: string, text: string, imageUrl: string | null, clientMessageId: string): Promise<ChatMessage> {
    const payload: Record<string, unknown> = { threadId, text };
    if (imageUrl !== null) payload.imageUrl = imageUrl;
    payload.clientMessageId = clientMessageId;
    const closings = this.closings;
    try {
      return await this.joinAndSend(threadId, payload);
    } catch (error) {
      // Not after a disconnect of our own: the chat that sent it is being closed.
      if (!(error instanceof ChatSocketDropped) || closings !== this.closings) throw error;
      return this.joinAndSend(threadId, payload);
    }
  }

  private async joinAndSend(threadId: string, payload: Record<string, unknown>): Promise<ChatMessage> {
    await this.joinThread(threadId);
    const answer = await this.request('chat:message', payload, this.limits.sendMs);
    const message = isJsonObject(answer) && answer.ok === true ? newMessageFromPayload(answer.message) : null;
    if (!message) throw new ChatSocketError(refusalText(answer, 'Send failed'));
    return message;
  }

  /** Fire and forget; nothing without a socket. `lastSeenMessageId` as for the REST read mark. */
  markRead(threadId: string, lastSeenMessageId: string): void {
    this.socket?.emit('chat:read', { threadId, lastSeenMessageId });
  }

  disconnect(): void {
    this.closings++;
    this.socket?.disconnect();
    this.socket = null;
    this.pendingConnect = null;
  }
}
