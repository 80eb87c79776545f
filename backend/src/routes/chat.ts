/*
 * Puts the chat service behind REST routes: each handler takes the player from the session, passes
 * the request's values on and lets chatAnswer shape the result. Sending a picture takes two calls,
 * an upload that answers with an imageUrl and then a message that carries it. The last route hands
 * stored uploads back and asks for no player session.
 */
import type { BackendContext } from '../context';
import { chatAnswer, chatTextMaxLength, chatTexts } from '../chat_service';
import { readUploadedFile } from '../http/picture_upload';
import { playerSessionOf, requirePlayer } from '../http/player_check';
import { okMessageRefusal, refusal } from '../http/refusals';
import { NoBody, OptionalText, Text, textCaps, Type, type App } from '../http/schemas';
import { ClientMessageId, SeenMessageId } from '../socket/chat_socket';

const ThreadParams = Type.Object({ threadId: Text(20) });

/**
 * Every field is optional, so an empty object passes the schema; what counts as a message is left
 * to the chat service.
 */
const SendBody = Type.Object(
  {
    text: OptionalText(chatTextMaxLength),
    imageUrl: OptionalText(textCaps.url),
    clientMessageId: Type.Optional(ClientMessageId),
  },
  { examples: [{ text: 'မင်္ဂလာပါ', clientMessageId: 'c0ffee00c0ffee00' }] },
);

// No body at all is an older app's mark: it covers every message stored when it arrives.
const ReadBody = Type.Union([Type.Null(), Type.Object({ lastSeenMessageId: Type.Optional(SeenMessageId) })], {
  examples: [{ lastSeenMessageId: '42' }],
});

/**
 * Builds a route's refusal for input that fails its schema: the general text, with a text of its
 * own for each field named here.
 */
const chatRefusal = (fields: Record<string, string> = {}) => refusal(okMessageRefusal, chatTexts.badInput, { fields });

/** The player's support chat over REST; the socket (socket/chat_socket) offers the same. */
export function registerChatRoutes(app: App, ctx: BackendContext): void {
  const { chat } = ctx;

  app.get('/v1/api/chat/thread/me', { preValidation: requirePlayer }, async (request) => ({
    ok: true,
    ...(await chat.threadPageForPlayer(playerSessionOf(request).playerId)),
  }));

  app.post(
    '/v1/api/chat/thread/:threadId/messages',
    {
      preValidation: requirePlayer,
      schema: { params: ThreadParams, body: SendBody },
      config: { refusal: chatRefusal({ text: chatTexts.tooLong, imageUrl: chatTexts.badPicture }) },
    },
    async (request) => {
      // The player id comes from the session, while the thread id is the caller's, so the service
      // is given both.
      const { playerId } = playerSessionOf(request);
      return chatAnswer(await chat.sendAsPlayer(playerId, request.params.threadId, request.body ?? {}), (message) => ({ message }));
    },
  );

  app.patch(
    '/v1/api/chat/thread/:threadId/read',
    { preValidation: requirePlayer, schema: { params: ThreadParams, body: ReadBody }, config: { refusal: chatRefusal() } },
    async (request) => {
      // An object without lastSeenMessageId ends up as null too, so it is treated exactly like a
      // request with no body.
      const lastSeen = request.body?.lastSeenMessageId ?? null;
      return chatAnswer(await chat.markReadByPlayer(playerSessionOf(request).playerId, request.params.threadId, lastSeen), (read) => read);
    },
  );

  app.get('/v1/api/chat/unread-count', { preValidation: requirePlayer }, async (request) => ({
    ok: true,
    count: await chat.unreadCountForPlayer(playerSessionOf(request).playerId),
  }));

  // One part, "image": the picture's bytes decide whether it is one, not its name or declared type.
  app.post(
    '/v1/api/chat/upload-image',
    { preValidation: requirePlayer, schema: { body: NoBody }, config: { refusal: chatRefusal() } },
    async (request) => {
      const { playerId } = playerSessionOf(request);
      // The result is either the bytes or one of two marker strings, and both markers must be
      // handled before the picture is stored.
      const bytes = await readUploadedFile(request, 'image', ctx.chatUploadMaxBytes);
      if (bytes === 'none') return { ok: false, message: chatTexts.noPicture };
      if (bytes === 'too_large') return { ok: false, message: chatTexts.pictureTooLarge(ctx.chatUploadMaxBytes) };
      return chatAnswer(await chat.uploadPicture(playerId, bytes), (imageUrl) => ({ imageUrl }));
    },
  );

  // The wildcard holds the rest of the path, slashes included. The route has no params schema to
  // type it, hence the cast.
  app.get('/media/uploads/*', async (request, reply) => ctx.uploads.serve(reply, (request.params as { '*': string })['*']));
}
