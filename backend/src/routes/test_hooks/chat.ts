/*
 * The support chat, as staff would use it (each names the player by username; the thread is
 * created if the player has none yet). Refusals answer 200 with { ok: false, message }:
 *   POST   /__test/chat/staff-message { username, text?, imageUrl?, staffId? } -> { ok, message }
 *                               a staff reply, sent live to the player's sockets.
 *   POST   /__test/chat/staff-read  { username } -> { ok, threadId, staffLastReadAt, playerLastReadAt }
 *   POST   /__test/chat/block       { username, blocked } -> { ok, chatBlocked }
 *   POST   /__test/chat/thread      { username } -> { threadId, messages }: every stored message.
 *   GET    /__test/chat/threads     { threads }: every thread with its unread count for staff.
 *   POST   /__test/chat/cut-socket  { username, holdMs? } -> { cut }: closes the transport of each of
 *                               the player's sockets, as a dropped line would (the client reconnects
 *                               by itself); new connections of that player are held holdMs before
 *                               they are let in.
 *   POST   /__test/chat/hold-acks   { ms, times? }: the next "chat:message" acknowledgements (default
 *                               1) are sent ms late; the message is stored and sent live at once.
 */
import { chatAnswer } from '../../chat_service';
import type { BackendContext } from '../../context';
import { Text, textCaps, Type, type App } from '../../http/schemas';
import { handshakeIdentity, identityOf } from '../../socket/chat_socket';
import { hookRoute, noPlayer, Username, WholeNumber } from './hook_route';
import { settledMiddleware } from '../../socket/settled_middleware';

export function registerChatHooks(app: App, ctx: BackendContext): void {
  const { chat, io } = ctx;
  const heldUntil = new Map<number, number>();
  const ackHold = { ms: 0, remaining: 0 };

  io.use(
    settledMiddleware(async (socket, next) => {
      const identity = await handshakeIdentity(ctx.stores.sessions, socket);
      const wait = identity ? (heldUntil.get(identity.playerId) ?? 0) - Date.now() : 0;
      if (wait <= 0) return next();
      // A connection closed meanwhile (the backend too) is let in nowhere.
      const held = setTimeout(next, wait);
      socket.conn.once('close', () => clearTimeout(held));
    }),
  );
  io.on('connection', (socket) => {
    socket.use((packet, next) => {
      const last = packet.length - 1;
      const ack = packet[last] as unknown;
      if (packet[0] === 'chat:message' && ackHold.remaining > 0 && typeof ack === 'function') {
        ackHold.remaining--;
        const ms = ackHold.ms;
        packet[last] = (...answer: unknown[]) => setTimeout(() => (ack as (...a: unknown[]) => void)(...answer), ms);
      }
      next();
    });
  });

  const threadOf = async (username: string): Promise<number | null> => {
    const player = await ctx.stores.players.findByUsername(username);
    return player ? chat.threadIdOfPlayer(player.id) : null;
  };

  const StaffMessage = Type.Object({
    username: Username,
    // Longer than any message may be, so the chat's own rule is what refuses a long one.
    text: Type.Optional(Text(200_000)),
    imageUrl: Type.Optional(Text(textCaps.url)),
    staffId: Type.Optional(Text(textCaps.name)),
  });
  app.post('/__test/chat/staff-message', { ...hookRoute, schema: { body: StaffMessage } }, async (request, reply) => {
    const { username, staffId, ...input } = request.body;
    const threadId = await threadOf(username);
    if (threadId === null) return reply.code(404).send(noPlayer);
    const posted = await chat.postStaffMessage(threadId, staffId ?? 'staff', input);
    return chatAnswer(posted, (message) => ({ message }));
  });

  app.post('/__test/chat/staff-read', { ...hookRoute, schema: { body: Type.Object({ username: Username }) } }, async (request, reply) => {
    const threadId = await threadOf(request.body.username);
    return threadId === null ? reply.code(404).send(noPlayer) : chatAnswer(await chat.markReadByStaff(threadId), (read) => read);
  });

  const Block = Type.Object({ username: Username, blocked: Type.Boolean() });
  app.post('/__test/chat/block', { ...hookRoute, schema: { body: Block } }, async (request, reply) => {
    const threadId = await threadOf(request.body.username);
    return threadId === null
      ? reply.code(404).send(noPlayer)
      : chatAnswer(await chat.setBlocked(threadId, request.body.blocked), (state) => state);
  });

  app.post('/__test/chat/thread', { ...hookRoute, schema: { body: Type.Object({ username: Username }) } }, async (request, reply) => {
    const threadId = await threadOf(request.body.username);
    return threadId === null
      ? reply.code(404).send(noPlayer)
      : { threadId: String(threadId), messages: await chat.threadMessages(threadId) };
  });

  app.get('/__test/chat/threads', hookRoute, async () => ({ threads: await chat.listThreads() }));

  const Cut = Type.Object({ username: Username, holdMs: Type.Optional(WholeNumber) });
  app.post('/__test/chat/cut-socket', { ...hookRoute, schema: { body: Cut } }, async (request, reply) => {
    const player = await ctx.stores.players.findByUsername(request.body.username);
    if (!player) return reply.code(404).send(noPlayer);
    heldUntil.set(player.id, Date.now() + (request.body.holdMs ?? 0));
    const sockets = [...io.of('/').sockets.values()].filter((s) => identityOf(s).playerId === player.id);
    for (const socket of sockets) socket.conn.close();
    return { cut: sockets.length };
  });

  const HoldAcks = Type.Object({ ms: WholeNumber, times: Type.Optional(Type.Integer({ minimum: 1 })) });
  app.post('/__test/chat/hold-acks', { ...hookRoute, schema: { body: HoldAcks } }, async (request) => {
    ackHold.ms = request.body.ms;
    ackHold.remaining = request.body.times ?? 1;
    return { ok: true };
  });
}
