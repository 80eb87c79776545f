import { chatTextMaxLength } from '../../chat_service';
import type { BackendContext } from '../../context';
import { readUploadedFile } from '../../http/picture_upload';
import { NoBody, OptionalText, Text, textCaps, Type, type App } from '../../http/schemas';
import { staffAccess, staffOf, staffRoute } from '../../http/staff_check';
import { loginName } from '../../login_name';
import { IdParams } from './accounts';
import { audited } from './audited';
import { PageQueryFields, pageOf, pageRequest, pagingTexts } from './paging';

export const staffChatTexts = {
  noSuchThread: 'No such conversation',
  noSuchPlayer: 'No such player',
  reply: `A reply is a text of at most ${chatTextMaxLength} characters, a picture, or both`,
  noPicture: 'Choose a picture file to send',
  badPicture: 'That picture was not uploaded here: upload it first',
  // Whole megabytes, rounded down so the words never promise more than the limit: 5500000 bytes
  // gives 5.
  tooLarge: (maxBytes: number) => `The picture is over ${Math.floor(maxBytes / (1024 * 1024))} MB`,
};

const ThreadParams = Type.Object({ threadId: Text(12, { pattern: '^[0-9]{1,12}$' }) }, { examples: [{ threadId: '1' }] });
const ReplyBody = Type.Object(
  { text: OptionalText(chatTextMaxLength), imageUrl: OptionalText(textCaps.url) },
  { additionalProperties: false, examples: [{ text: 'မင်္ဂလာပါ၊ ဘာကူညီပေးရမလဲ။' }] },
);
const InboxQuery = Type.Object({ ...PageQueryFields, player: Type.Optional(Text(textCaps.username)) });
const BlockBody = Type.Object({ blocked: Type.Boolean() }, { additionalProperties: false, examples: [{ blocked: true }] });

/**
 * The support chat as staff use it, on the chat's own staff operations: the inbox, a thread, a
 * reply (text or a picture), the read receipt the player's ticks follow, and blocking a player.
 */
export function registerStaffChatRoutes(app: App, ctx: BackendContext): void {
  const { chat } = ctx;
  const { players } = ctx.stores;
  const chatRoute = staffRoute(staffAccess.chat);

  // The inbox, a page at a time, most recently active first.
  app.get('/staff/api/chat/threads', { schema: { querystring: InboxQuery }, ...chatRoute }, async (request, reply) => {
    const page = pageRequest(request.query);
    if (!page) return reply.code(400).send({ message: pagingTexts.badCursor });
    // A search by player goes by username, on the players' folded-name index; the inbox by last message.
    const player = loginName(request.query.player ?? '');
    if (player !== '') {
      const found = await chat.threadsOfPlayers(player, page.after, page.limit + 1);
      return pageOf(
        found,
        page,
        (r) => ({ key: r.nameKey, id: r.summary.playerId }),
        (r) => r.summary,
      );
    }
    return pageOf(
      await chat.threadPage(page.after, page.limit + 1),
      page,
      (r) => ({ key: r.activityAt, id: r.summary.threadId }),
      (r) => r.summary,
    );
  });

  // The menu's badge: a sum kept per thread, read on an index of the threads that have unread messages.
  app.get('/staff/api/chat/unread', chatRoute, async () => ({ unreadForStaff: await chat.unreadForStaff() }));

  app.get('/staff/api/chat/threads/:threadId', { schema: { params: ThreadParams }, ...chatRoute }, async (request, reply) => {
    const threadId = Number(request.params.threadId);
    const summary = await chat.threadSummary({ threadId });
    const messages = await chat.threadMessages(threadId);
    if (!summary || !messages) return reply.code(404).send({ message: staffChatTexts.noSuchThread });
    return { thread: summary, messages };
  });

  app.post(
    '/staff/api/chat/threads/:threadId/messages',
    { schema: { params: ThreadParams, body: ReplyBody }, ...staffRoute(staffAccess.chat, { badInput: staffChatTexts.reply }) },
    async (request, reply) => {
      const threadId = Number(request.params.threadId);
      if (!(await chat.threadSummary({ threadId }))) return reply.code(404).send({ message: staffChatTexts.noSuchThread });
      const { text, imageUrl } = request.body;
      if ((text ?? '').trim() === '' && (imageUrl ?? '') === '') return reply.code(400).send({ message: staffChatTexts.reply });
      const posted = await chat.postStaffMessage(threadId, staffOf(request).username, request.body);
      // What is left to refuse is a picture that was not uploaded here.
      return posted.ok ? { message: posted.value } : reply.code(400).send({ message: staffChatTexts.badPicture });
    },
  );

  // Staff have read the thread: the player's messages up to now turn "✓✓".
  app.post(
    '/staff/api/chat/threads/:threadId/read',
    { schema: { params: ThreadParams, body: NoBody }, ...chatRoute },
    async (request, reply) => {
      const read = await chat.markReadByStaff(Number(request.params.threadId));
      return read.ok ? read.value : reply.code(404).send({ message: staffChatTexts.noSuchThread });
    },
  );

  // A picture for a reply; the answer's address goes into the reply's imageUrl.
  app.post('/staff/api/chat/upload', { schema: { body: NoBody }, ...chatRoute }, async (request, reply) => {
    const bytes = await readUploadedFile(request, 'image', ctx.chatUploadMaxBytes);
    if (bytes === 'none') return reply.code(400).send({ message: staffChatTexts.noPicture });
    if (bytes === 'too_large') return reply.code(400).send({ message: staffChatTexts.tooLarge(ctx.chatUploadMaxBytes) });
    const stored = await chat.uploadPicture(null, bytes);
    return stored.ok ? { imageUrl: stored.value } : reply.code(400).send({ message: stored.words });
  });

  // A player's chat, from their page: whether they may send, and blocking or unblocking them.
  app.get('/staff/api/players/:id/chat', { schema: { params: IdParams }, ...staffRoute(staffAccess.lookup) }, async (request, reply) => {
    const player = await players.findById(Number(request.params.id));
    if (!player) return reply.code(404).send({ message: staffChatTexts.noSuchPlayer });
    const summary = await chat.threadSummary({ playerId: player.id });
    return {
      threadId: summary?.threadId ?? null,
      chatBlocked: summary?.chatBlocked ?? false,
      unreadForStaff: summary?.unreadForStaff ?? 0,
    };
  });

  app.post('/staff/api/players/:id/chat-block', { schema: { params: IdParams, body: BlockBody }, ...chatRoute }, async (request, reply) => {
    const player = await players.findById(Number(request.params.id));
    if (!player) return reply.code(404).send({ message: staffChatTexts.noSuchPlayer });
    const { blocked } = request.body;
    // On the transaction's chat store: the chat service reads and writes outside it.
    return await audited(ctx, request, async (tx) => {
      const threadId = (await tx.stores.chat.ensureThreadOfPlayer(player.id)).id;
      const was = (await tx.stores.chat.threadSummaries({ threadId }))[0]?.chatBlocked ?? false;
      await tx.stores.chat.setBlocked(threadId, blocked);
      return {
        result: { threadId, chatBlocked: blocked },
        audit:
          was === blocked
            ? null
            : {
                action: blocked ? 'chat.block' : 'chat.unblock',
                target: `player ${player.username}`,
                before: { chatBlocked: was },
                after: { chatBlocked: blocked },
              },
      };
    });
  });
}
