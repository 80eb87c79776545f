import type { Server as SocketServer, Socket } from 'socket.io';
import { Compile } from 'typebox/compile';
import { chatAnswer, chatRooms, chatTexts, type ChatRelay, type ChatService } from '../chat_service';
import { isStorageFull, storageFullTexts } from '../http/refusals';
import { deviceIdFrom, sessionIdFromCookieHeader } from '../http/session_hooks';
import { Text, textCaps, Type } from '../http/schemas';
import type { SessionsStore } from '../stores/sessions_store';
import { settledMiddleware } from './settled_middleware';

/** Who a chat socket belongs to, fixed at its handshake. */
export interface ChatSocketIdentity {
  readonly sid: string;
  /** The session's stored hash: the room its sockets are in. */
  readonly sessionHash: string;
  readonly playerId: number;
  readonly deviceId: string;
}

/** The thread id as a client sends it: text (as the client reads it) or a number. */
const ThreadId = Type.Union([Text(20), Type.Integer()]);
export const ClientMessageId = Text(64, { pattern: '^[A-Za-z0-9_-]{8,64}$' });
/** The newest message a player's read mark covers: its id as the client reads it (text), or a number. */
export const SeenMessageId = Type.Union([
  Text(15, { pattern: '^[0-9]{1,15}$' }),
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
]);

const payloads = {
  join: Compile(Type.Object({ threadId: ThreadId })),
  message: Compile(
    Type.Object({
      threadId: ThreadId,
      // Any length here: the chat's own rule refuses a long text in words (a packet is at most 1 MB).
      text: Type.Optional(Type.Union([Type.String(), Type.Null()])),
      imageUrl: Type.Optional(Type.Union([Text(textCaps.url), Type.Null()])),
      clientMessageId: Type.Optional(ClientMessageId),
    }),
  ),
  read: Compile(Type.Object({ threadId: ThreadId, lastSeenMessageId: Type.Optional(SeenMessageId) })),
};

/**
 * The player a handshake speaks for: a live player session in its cookie, and a device identifier
 * (in the auth payload, where browsers put it, or the "X-Device-Id" header). Null when either is missing.
 */
export async function handshakeIdentity(sessions: SessionsStore, socket: Socket): Promise<ChatSocketIdentity | null> {
  const sid = sessionIdFromCookieHeader(socket.request.headers.cookie);
  const session = await sessions.load(sid);
  const auth = socket.handshake.auth as Record<string, unknown> | undefined;
  const deviceId = deviceIdFrom(auth?.deviceId) ?? deviceIdFrom(socket.handshake.headers['x-device-id']);
  if (!sid || session?.playerId == null || deviceId === null) return null;
  return { sid, sessionHash: session.idHash, playerId: session.playerId, deviceId };
}

export const identityOf = (socket: Socket): ChatSocketIdentity => socket.data.chat as ChatSocketIdentity;

/** The relay of the running backend: a thread's room, and every socket of a player. */
export function socketRelay(io: SocketServer): Omit<ChatRelay, 'toStaff'> {
  return {
    toThread: (threadId, event, payload) => void io.to(chatRooms.thread(threadId)).emit(event, payload),
    toPlayer: (playerId, event, payload) => void io.to(chatRooms.player(playerId)).emit(event, payload),
  };
}

type Ack = (answer: unknown) => void;

/** The room of every socket opened with one session. */
const sessionRoom = (idHash: string) => `session:${idHash}`;

/** When sessions end, their sockets go at once: they would otherwise hear the thread until they send. */
function dropSocketsOfEndedSessions(io: SocketServer, sessions: SessionsStore): void {
  sessions.onEnded((idHashes) => io.in(idHashes.map(sessionRoom)).disconnectSockets(true));
}

/**
 * The chat's socket events. A connection needs a player session and a device, and goes when that
 * session ends; every event checks again that the session still stands. A payload that does not
 * fit is refused with words, never thrown: one bad client must not take the server down.
 */
export function registerChatSocket(io: SocketServer, sessions: SessionsStore, chat: ChatService): void {
  io.use(
    settledMiddleware(async (socket, next) => {
      const identity = await handshakeIdentity(sessions, socket);
      if (!identity) return next(new Error(chatTexts.loginRequired));
      socket.data.chat = identity;
      void socket.join([chatRooms.player(identity.playerId), sessionRoom(identity.sessionHash)]);
      next();
    }),
  );
  dropSocketsOfEndedSessions(io, sessions);

  io.on('connection', (socket) => {
    // A socket's events are handled one after another, so its lines are stored in the order sent.
    let handled: Promise<void> = Promise.resolve();
    /** Runs a handler for a player whose session still stands; the answer goes to the ack, if any. */
    const on = (event: string, handle: (payload: unknown, playerId: number) => Promise<Record<string, unknown>>) => {
      socket.on(event, (payload: unknown, ack?: unknown) => {
        const reply: Ack = typeof ack === 'function' ? (ack as Ack) : () => undefined;
        handled = handled.then(async () => {
          try {
            const identity = identityOf(socket);
            if ((await sessions.load(identity.sid))?.playerId !== identity.playerId) {
              reply({ ok: false, message: chatTexts.loginRequired });
              socket.disconnect(true);
              return;
            }
            reply(await handle(payload, identity.playerId));
          } catch (error) {
            console.error(error);
            reply({ ok: false, message: isStorageFull(error) ? storageFullTexts.player : 'Internal server error' });
          }
        });
      });
    };

    on('chat:join', async (payload, playerId) => {
      if (!payloads.join.Check(payload)) return { ok: false, message: chatTexts.badInput };
      const own = await chat.ownThread(playerId, payload.threadId);
      if (own.ok) void socket.join(chatRooms.thread(own.value.id));
      return chatAnswer(own);
    });

    on('chat:message', async (payload, playerId) => {
      if (!payloads.message.Check(payload)) return { ok: false, message: chatTexts.badInput };
      return chatAnswer(await chat.sendAsPlayer(playerId, payload.threadId, payload), (message) => ({ message }));
    });

    on('chat:read', async (payload, playerId) => {
      if (!payloads.read.Check(payload)) return { ok: false, message: chatTexts.badInput };
      return chatAnswer(await chat.markReadByPlayer(playerId, payload.threadId, payload.lastSeenMessageId ?? null));
    });
  });
}
