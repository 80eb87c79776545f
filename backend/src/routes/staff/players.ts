/*
 * Gives staff the player pages: search, one profile, paged lists of games and notes, and the
 * actions that add a note, lock an account or issue a new password. Reads go straight to the
 * stores on `ctx`, while the three writing routes run inside `audited` or `auditedNewPassword` and
 * write through the stores on `tx`, so the change and its audit entry are made together. Store
 * rows become console shapes through `playerSummary` and `playerProfile`. Locking and a password
 * reset both call `endPlayerAccess` in the same callback as the change itself.
 */
import type { GameLogEntry, PlayerNote, PlayerProfile, PlayerSearchPage, PlayerSummary } from '../../../../staff_contract/players';
import type { BackendContext } from '../../context';
import { NoBody, Text, textCaps, Type, type App } from '../../http/schemas';
import { staffAccess, staffOf, staffRoute } from '../../http/staff_check';
import { endPlayerAccess } from '../../player_access';
import type { PlayerRow } from '../../stores/players_store';
import { IdParams } from './accounts';
import { audited, auditedNewPassword } from './audited';
import { PageQueryFields, pageOf, pageRequest, pagingTexts, playerListRoute } from './paging';

export const staffPlayerTexts = {
  noSuchPlayer: 'No such player',
  badSearch: 'Search for the start of a username, or a phone number: 1 to 64 characters',
  note: 'A note is 1 to 1000 characters',
};

/**
 * The pattern demands one non-blank character, so the trim in the handler cannot leave an empty
 * note.
 */
const NoteBody = Type.Object(
  { text: Text(1000, { pattern: '\\S' }) },
  { additionalProperties: false, examples: [{ text: 'Called about a late deposit; told to wait for the bank' }] },
);

// Within the players' own password rule (8 to 20 characters), so they can keep or change it.
const playerPasswordLength = 12;

/**
 * A search of blanks alone is refused. Number searches trim `q` in the handler; the default search
 * hands it to the store as typed.
 */
const SearchQuery = Type.Object({
  q: Text(textCaps.username, { minLength: 1, pattern: '\\S' }),
  // A username or phone start (the default), or a whole transaction or payout account number.
  by: Type.Optional(Type.Union([Type.Literal('name'), Type.Literal('transfer'), Type.Literal('account')])),
  ...PageQueryFields,
});
const LockBody = Type.Object({ locked: Type.Boolean() }, { additionalProperties: false, examples: [{ locked: true }] });

/**
 * Lock state is stored as a time: null means open, and a set `locked_at` reads as locked.
 */
const playerSummary = (p: PlayerRow): PlayerSummary => ({
  id: p.id,
  username: p.username,
  name: p.name,
  phone: p.phone,
  level: p.level,
  ownWallet: p.own_wallet,
  locked: p.locked_at !== null,
});

/**
 * Built on `playerSummary`, so a field added there also shows in the profile.
 */
const playerProfile = (p: PlayerRow): PlayerProfile => ({
  ...playerSummary(p),
  loseReturnBalance: p.lose_return_balance,
  turnOverAmount: p.turnover_amount,
  createdAt: p.created_at,
  lockedAt: p.locked_at,
});

export function registerStaffPlayerRoutes(app: App, ctx: BackendContext): void {
  const { players, games } = ctx.stores;

  app.get(
    '/staff/api/players',
    { schema: { querystring: SearchQuery }, ...staffRoute(staffAccess.lookup, { badInput: staffPlayerTexts.badSearch }) },
    async (request, reply) => {
      // An unusable cursor is refused here, before a store is queried.
      const page = pageRequest(request.query);
      if (!page) return reply.code(400).send({ message: pagingTexts.badCursor });
      const { by = 'name', q } = request.query;
      if (by !== 'name') {
        // Number searches page by id alone, so the cursor's id is enough and 0 stands for the
        // beginning. One row beyond the page is requested (a limit of 20 asks for 21), and that
        // spare row shows whether another page follows.
        const rows = await players.findByNumber(by, q.trim(), page.after?.id ?? 0, page.limit + 1);
        return { ...pageOf(rows, page, (r) => ({ key: r.id, id: r.id }), playerSummary), sortedBy: by } satisfies PlayerSearchPage;
      }
      // Here the store settles the sort and reports it as `found.by`. The cursor therefore takes
      // the row's own `sort_key`, with the id to separate rows whose keys are equal.
      const found = await players.search(q, page.after, page.limit + 1);
      return {
        ...pageOf(found.rows, page, (r) => ({ key: r.sort_key, id: r.id }), playerSummary),
        sortedBy: found.by,
      } satisfies PlayerSearchPage;
    },
  );

  app.get('/staff/api/players/:id', { schema: { params: IdParams }, ...staffRoute(staffAccess.lookup) }, async (request, reply) => {
    const player = await players.findById(Number(request.params.id));
    if (!player) return reply.code(404).send({ message: staffPlayerTexts.noSuchPlayer });
    return { player: playerProfile(player) };
  });

  playerListRoute(app, ctx, {
    path: '/staff/api/players/:id/games',
    // The whole cursor goes to the store, as this list is keyed by time and two rows may share
    // one; the id then tells them apart.
    rows: async (playerId, after, limit, span) => await games.logBefore(playerId, after, limit, span),
    keyOf: (r) => ({ key: r.created_at, id: r.id }),
    byDay: true,
    view: (r): GameLogEntry => ({
      id: r.id,
      roundId: r.round_id,
      game: r.game_name,
      kind: r.kind,
      amount: r.amount,
      balanceAfter: r.balance_after,
      at: r.created_at,
    }),
  });

  // Notes for the next staff member who looks: anyone who may read the player may add one; none is edited.
  playerListRoute(app, ctx, {
    path: '/staff/api/players/:id/notes',
    // Notes are keyed by id alone, so the id is all the store needs; null asks for the first page.
    rows: async (playerId, after, limit) => await ctx.stores.playerNotes.notesBefore(playerId, after?.id ?? null, limit),
    keyOf: (n) => ({ key: n.id, id: n.id }),
    view: (n): PlayerNote => n,
  });
  app.post(
    '/staff/api/players/:id/notes',
    { schema: { params: IdParams, body: NoteBody }, ...staffRoute(staffAccess.lookup, { fields: { text: staffPlayerTexts.note } }) },
    async (request, reply) => {
      // Read before the transaction: a missing player gets a 404 without an audit entry, and the
      // username is needed for the audit target.
      const player = await players.findById(Number(request.params.id));
      if (!player) return reply.code(404).send({ message: staffPlayerTexts.noSuchPlayer });
      const text = request.body.text.trim();
      return await audited(ctx, request, async (tx) => {
        // The writer is taken from the staff session, not from the body, so a note cannot be
        // signed with another name.
        const id = await tx.stores.playerNotes.add(player.id, staffOf(request).id, text);
        return { result: { id }, audit: { action: 'player.note', target: `player ${player.username}`, before: null, after: { text } } };
      });
    },
  );

  // A locked player cannot log in, and every session and game of theirs ends at once.
  app.post(
    '/staff/api/players/:id/lock',
    { schema: { params: IdParams, body: LockBody }, ...staffRoute(staffAccess.admin) },
    async (request, reply) => {
      const { locked } = request.body;
      const lock = await audited(ctx, request, async (tx) => {
        const before = await tx.stores.players.findById(Number(request.params.id));
        // A null result becomes the 404 below, and the null audit leaves no entry for a player who
        // was not found.
        if (!before) return { result: null, audit: null };
        // `changed` is false when the player was already in the wanted state; then there is no
        // live notice and no audit entry.
        const changed = await tx.stores.players.setLocked(before.id, locked);
        // Heard after the commit and before the sockets close with the sessions.
        if (locked && changed) tx.sql.afterCommit(() => ctx.live.accountLocked(before.id));
        // Depends on `locked` alone, not on `changed`: locking a player who is already locked
        // still ends whatever access they have left.
        if (locked) await endPlayerAccess(tx.stores, before.id);
        // The row is read again so the answer carries the new `locked_at`. Writing `before` as
        // `!locked` is right because an audit is built just when the state changed: a lock records
        // false, then true.
        return {
          result: { player: (await tx.stores.players.findById(before.id))!, changed },
          audit: changed
            ? {
                action: locked ? 'player.lock' : 'player.unlock',
                target: `player ${before.username}`,
                before: { locked: !locked },
                after: { locked },
              }
            : null,
        };
      });
      if (!lock) return reply.code(404).send({ message: staffPlayerTexts.noSuchPlayer });
      return { player: playerProfile(lock.player) };
    },
  );

  // The new password is shown to the staff member this once; the player's sessions end.
  app.post(
    '/staff/api/players/:id/password',
    { schema: { params: IdParams, body: NoBody }, ...staffRoute(staffAccess.admin) },
    async (request, reply) => {
      const player = await players.findById(Number(request.params.id));
      if (!player) return reply.code(404).send({ message: staffPlayerTexts.noSuchPlayer });
      // The callback receives the hash, not the password. Storing it and ending access share one
      // transaction, so an old session does not outlive the old password.
      return await auditedNewPassword(
        ctx,
        request,
        playerPasswordLength,
        { action: 'player.password_reset', target: `player ${player.username}` },
        async (tx, hash) => {
          await tx.stores.players.setPasswordHash(player.id, hash);
          await endPlayerAccess(tx.stores, player.id);
        },
      );
    },
  );
}
