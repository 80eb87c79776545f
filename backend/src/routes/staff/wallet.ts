/*
 * Runs the money side of the console: queues of waiting deposits and withdrawals, their approval
 * or rejection, a player's balance and money history, and balance corrections. Deposits and
 * withdrawals share their code through `Book`, the part of each store that `queueRoute` and
 * `decisionRoutes` need. Each action that moves money goes through `answerOnce`, with `audited`
 * nested in its transaction, so the change, the audit entry and the kept answer belong together.
 * Live notices are attached to the answer instead of being sent from inside that transaction.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext, Stores } from '../../context';
import { NoBody, Text, Type, type App } from '../../http/schemas';
import { answerOnce, answered, answeredThen, type WrittenAnswer } from '../../http/idempotency';
import { staffAccess, staffOf, staffRoute } from '../../http/staff_check';
import type { DepositRow } from '../../stores/deposits_store';
import type { Keyset } from '../../stores/keyset';
import { queueOrders, type QueueOrder } from '../../../../staff_contract/queues';
import type {
  DepositRequest,
  QueueCounts,
  RecentRequest,
  WaitingDeposit,
  WaitingWithdrawal,
  WalletRequest,
} from '../../../../staff_contract/wallet';
import { queueKeyOf, type Decision, type QueueFilter, type RequestRow } from '../../stores/wallet_requests';
import { IdParams } from './accounts';
import { audited } from './audited';
import { PageQueryFields, pageOf, pageRequest, pagingTexts, playerListRoute } from './paging';

/**
 * Bounds a correction in both directions, in the schema as well as in the message.
 */
export const correctionMax = 100_000_000;

/** How many of a player's last deposits and withdrawals a withdrawal in the queue shows. */
export const recentShown = 3;

export const staffWalletTexts = {
  noSuchRequest: 'No such request',
  // A status other than 'done' is worded as rejected, and a null name drops the ending: ('done',
  // 'cashier1') gives "This request was already approved by cashier1".
  alreadyDecided: (status: string, by: string | null = null) =>
    `This request was already ${status === 'done' ? 'approved' : 'rejected'}${by === null ? '' : ` by ${by}`}`,
  reason: 'Give a reason of 1 to 500 characters',
  amount: `A correction is a whole number of kyat, not 0, from -${correctionMax} to ${correctionMax}`,
  note: 'Say why, in 1 to 500 characters',
  belowZero: 'Refused: the correction would take the balance below zero. Nothing changed.',
  noSuchPlayer: 'No such player',
  queueAmount: 'An amount to filter by is a whole number of kyat',
  queueRange: 'The smallest amount is more than the largest: nothing could match',
  queueAgent: 'Choose an agent account from the list',
  queueTransfer: 'A transaction number is 6 digits',
};

// The queues' filters. Text in the query, like the cursor: a number is checked by its pattern.
const Kyat = Type.Optional(Text(9, { pattern: '^[0-9]{1,9}$' }));
/**
 * Shared by both queues. Amounts are up to nine plain digits, so a sign or a decimal point is
 * refused and the later `Number` conversion is exact.
 */
const QueueFilterFields = {
  ...PageQueryFields,
  order: Type.Optional(Type.Union(queueOrders.map((o) => Type.Literal(o)))),
  min: Kyat,
  max: Kyat,
};
const WithdrawalQueueQuery = Type.Object(QueueFilterFields);
/**
 * Only deposits can be narrowed by agent account and transaction number.
 */
const DepositQueueQuery = Type.Object({
  ...QueueFilterFields,
  agent: Type.Optional(Text(9, { pattern: '^[0-9]{1,9}$' })),
  transfer: Type.Optional(Text(6, { pattern: '^[0-9]{6}$' })),
});
const queueFieldTexts = {
  min: staffWalletTexts.queueAmount,
  max: staffWalletTexts.queueAmount,
  agent: staffWalletTexts.queueAgent,
  transfer: staffWalletTexts.queueTransfer,
};

type QueueQueryText = { order?: QueueOrder; min?: string; max?: string; agent?: string; transfer?: string };

/** The filter a queue's query asks for; a range that can match nothing is refused rather than answered empty. */
function queueFilterOf(query: QueueQueryText): QueueFilter | string {
  // Absent and empty both mean no filter. '0' becomes the number 0, which is a real bound, so
  // later checks must compare with undefined and not test for truth.
  const whole = (text: string | undefined) => (text === undefined || text === '' ? undefined : Number(text));
  // The transaction number stays text, since converting '004512' to a number would lose its
  // leading zeros.
  const filter: QueueFilter = {
    order: query.order ?? 'oldest',
    minAmount: whole(query.min),
    maxAmount: whole(query.max),
    accountId: whole(query.agent),
    transferId: query.transfer === '' ? undefined : query.transfer,
  };
  // Equal bounds are allowed and match one exact amount: 5000 to 5000 passes, 6000 to 5000 is
  // refused.
  if (filter.minAmount !== undefined && filter.maxAmount !== undefined && filter.minAmount > filter.maxAmount) {
    // A string in place of a filter is the refusal itself; the caller tells the two apart with
    // `typeof`.
    return staffWalletTexts.queueRange;
  }
  return filter;
}
const RejectBody = Type.Object(
  { reason: Text(500, { pattern: '\\S' }) },
  { additionalProperties: false, examples: [{ reason: 'No such transfer on the account' }] },
);
/**
 * The sign gives the direction: 5000 adds to the balance and -5000 takes from it. Zero is refused,
 * as it would move nothing.
 */
const CorrectionBody = Type.Object(
  {
    amount: Type.Integer({ minimum: -correctionMax, maximum: correctionMax, not: { const: 0 } }),
    note: Text(500, { pattern: '\\S' }),
  },
  { additionalProperties: false, examples: [{ amount: 5000, note: 'A bonus the player was promised' }] },
);

/** A request as the console's queues and player pages show it. */
export function requestView(r: RequestRow): WalletRequest {
  // Gathers the row's flat account columns into one `account` object. `depositView` and the
  // withdrawal queue build on this, so a field added here reaches both.
  return {
    id: r.id,
    playerId: r.player_id,
    amount: r.amount,
    status: r.status,
    requestedAt: r.requested_at,
    decidedAt: r.decided_at,
    decidedBy: r.decided_by_name,
    account: { name: r.account_name, number: r.account_number, type: r.type_name },
  };
}

export const depositView = (r: DepositRow): DepositRequest => ({
  ...requestView(r),
  transferId: r.transfer_id,
  promotionAmount: r.promotion_amount,
});

/**
 * What the deposit and withdrawal stores have in common, so one set of routes serves both. `Row`
 * keeps each store's own columns available to its view.
 */
interface Book<Row extends RequestRow> {
  /**
   * Both decisions report how they ended in `Decision.outcome`, and callers must check it before
   * they use the request.
   */
  approve(id: number, staffId: number): Promise<Decision<Row>>;
  reject(id: number, staffId: number): Promise<Decision<Row>>;
  /**
   * Queue rows carry the player's username and turnover on top of the request, which spares the
   * views a lookup for them.
   */
  pendingPage(
    filter: QueueFilter,
    after: Keyset | null,
    limit: number,
  ): Promise<Array<Row & { username: string; turnover_amount: number }>>;
  /**
   * The order is left out because it cannot alter how many requests match; without a filter the
   * whole queue is counted.
   */
  pendingCount(filter?: Omit<QueueFilter, 'order'>): Promise<number>;
}

export function registerStaffWalletRoutes(app: App, ctx: BackendContext): void {
  const { deposits, withdrawals, ledger, players } = ctx.stores;

  // The menu's counts: pending requests are counted on the queue's index, not read.
  app.get('/staff/api/queues', staffRoute(staffAccess.money), async (): Promise<QueueCounts> => ({
    counts: { deposits: await deposits.pendingCount(), withdrawals: await withdrawals.pendingCount() },
  }));

  /** One page of a queue in the order asked, narrowed by its filters, with the number that match. */
  function queueRoute<Row extends RequestRow, Waiting>(
    kind: 'deposit' | 'withdrawal',
    book: Book<Row>,
    view: (r: Row & { username: string; turnover_amount: number }) => Promise<Waiting>,
  ): void {
    app.get(
      `/staff/api/queues/${kind}s`,
      {
        schema: { querystring: kind === 'deposit' ? DepositQueueQuery : WithdrawalQueueQuery },
        ...staffRoute(staffAccess.money, { fields: queueFieldTexts }),
      },
      async (request, reply) => {
        const page = pageRequest(request.query);
        if (!page) return reply.code(400).send({ message: pagingTexts.badCursor });
        const filter = queueFilterOf(request.query);
        // Refused before the store is asked, with the filter's own message.
        if (typeof filter === 'string') return reply.code(400).send({ message: filter });
        // One row more than the page holds, so that `pageOf` can tell whether another page
        // follows.
        const rows = await book.pendingPage(filter, page.after, page.limit + 1);
        // The cursor key depends on the order asked, so a cursor fits the order it was made under.
        // Rows pass through unchanged here because `view` is asynchronous and queries the stores.
        // The count uses the same filter and so covers all matches, not just this page.
        const answer = pageOf(
          rows,
          page,
          (r) => ({ key: queueKeyOf(filter.order, r), id: r.id }),
          (r) => r,
          await book.pendingCount(filter),
        );
        // Views run just for the rows kept on the page. They run side by side, yet `Promise.all`
        // returns them in the rows' order.
        return { ...answer, rows: await Promise.all(answer.rows.map(view)), lateAfterMinutes: ctx.queueLateMinutes };
      },
    );
  }
  // The agent accounts a deposit may name, for the deposit queue's filter; inactive ones still have requests.
  app.get('/staff/api/queues/agent-accounts', staffRoute(staffAccess.money), async () => ({
    accounts: (await ctx.stores.banks.allAgentBanks()).map((a) => ({
      id: a.id,
      label: `${a.type_name} · ${a.account_name} · ${a.account_number}`,
    })),
  }));
  // Adds a lookup per row for other players with the same transaction number; the player's own id
  // is passed so the store can leave them out.
  queueRoute('deposit', deposits, async (r): Promise<WaitingDeposit> => ({
    ...depositView(r),
    username: r.username,
    transferSeenOn: await deposits.othersWithTransfer(r.transfer_id, r.player_id),
  }));
  // What a cashier weighs before paying out: the player's money and requests just before this one.
  const recent = (r: RequestRow): RecentRequest => ({ amount: r.amount, status: r.status, requestedAt: r.requested_at });
  // Each row costs several lookups, which is bearable because the page is limited.
  // `lastWithdrawals` starts before `r.id`, keeping the request out of its own history;
  // `lastDeposits` starts from the newest, as a withdrawal's id is no position among deposits.
  queueRoute('withdrawal', withdrawals, async (r): Promise<WaitingWithdrawal> => ({
    ...requestView(r),
    username: r.username,
    // A bonus taken after the request was made shows here: its turnover is still to be played.
    remainingTurnover: r.turnover_amount,
    accountSeenOn: await ctx.stores.banks.othersWithAccount(r.account_number, r.player_id),
    balance: await ledger.balanceOf(r.player_id),
    lastDeposits: (await deposits.historyBefore(r.player_id, null, recentShown)).map(recent),
    lastWithdrawals: (await withdrawals.historyBefore(r.player_id, r.id, recentShown)).map(recent),
  }));

  /**
   * Approve and reject of one kind of request. The store's conditional update is the decision: of
   * two staff deciding at once, one decides and the other is told it was decided already.
   */
  function decisionRoutes<Row extends RequestRow>(kind: 'deposit' | 'withdrawal', bookOf: (stores: Stores) => Book<Row>): void {
    // Inside the transaction of the kept answer (`tx`); the decided request's player is read there too.
    const decide = async (tx: BackendContext, request: FastifyRequest, id: number, decision: 'approve' | 'reject', reason: string | null) =>
      await audited<{ taken: Decision<Row>; username: string | null }>(tx, request, async (inner) => {
        // Who decided comes from the session and is stored with the request.
        const staffId = staffOf(request).id;
        const book = bookOf(inner.stores);
        const taken = decision === 'approve' ? await book.approve(id, staffId) : await book.reject(id, staffId);
        // An unknown or already decided request changed nothing here, so no audit entry is
        // written; `answer` words the refusal.
        if (taken.outcome !== 'decided') return { result: { taken, username: null }, audit: null };
        const r = taken.request;
        // Should the player not be found, the number stands in for the name: player 17 is written
        // as '#17'.
        const username = (await inner.stores.players.findById(r.player_id))?.username ?? `#${r.player_id}`;
        return {
          result: { taken, username },
          audit: {
            action: `${kind}.${decision}`,
            target: `${kind} ${r.id} of ${username}`,
            before: { status: 'pending', amount: r.amount },
            after: { status: r.status, amount: r.amount, ...(reason === null ? {} : { reason }) },
          },
        };
      });
    // Turns the outcome into the reply: 404 for an unknown request, 409 for one decided before,
    // and otherwise the request as it now stands.
    const answer = (
      request: FastifyRequest,
      { taken, username }: { taken: Decision<Row>; username: string | null },
      reason: string | null,
    ): WrittenAnswer => {
      if (taken.outcome === 'unknown') return answered({ message: staffWalletTexts.noSuchRequest }, 404);
      if (taken.outcome === 'already_decided')
        return answered({ message: staffWalletTexts.alreadyDecided(taken.status, taken.decidedBy) }, 409);
      const r = taken.request;
      // The notice is handed over as a callback because this code still runs inside the
      // transaction; sent from here, it could announce a decision that is then rolled back.
      return answeredThen(answered({ request: requestView(r) }), () =>
        ctx.live.requestDecided(kind, r, username ?? `#${r.player_id}`, staffOf(request).username, reason),
      );
    };
    // `decide` is given the `tx` of `answerOnce`, not `ctx`; with `ctx` the decision would fall
    // outside the transaction that keeps the answer, and the two could part. Keys are scoped to
    // the staff member by `staffId`.
    const decideOnce = async (
      request: FastifyRequest,
      reply: FastifyReply,
      id: number,
      decision: 'approve' | 'reject',
      reason: string | null,
    ) =>
      await answerOnce(ctx, request, reply, { staffId: staffOf(request).id }, async (tx) =>
        answer(request, await decide(tx, request, id, decision, reason), reason),
      );

    app.post(
      `/staff/api/${kind}s/:id/approve`,
      { schema: { params: IdParams, body: NoBody }, ...staffRoute(staffAccess.money) },
      async (request, reply) => decideOnce(request, reply, Number(request.params.id), 'approve', null),
    );
    // The trimmed reason goes to the audit entry and the live notice; `reject` itself is not given
    // it.
    app.post(
      `/staff/api/${kind}s/:id/reject`,
      { schema: { params: IdParams, body: RejectBody }, ...staffRoute(staffAccess.money, { fields: { reason: staffWalletTexts.reason } }) },
      async (request, reply) => decideOnce(request, reply, Number(request.params.id), 'reject', request.body.reason.trim()),
    );
  }
  // A function picks the store, not a fixed one, so that decisions use the stores of the running
  // transaction.
  decisionRoutes('deposit', (s) => s.deposits);
  decisionRoutes('withdrawal', (s) => s.withdrawals);

  // The player's balance; what their money did is in the lists below, a page at a time.
  app.get('/staff/api/players/:id/wallet', { schema: { params: IdParams }, ...staffRoute(staffAccess.lookup) }, async (request, reply) => {
    const player = await players.findById(Number(request.params.id));
    if (!player) return reply.code(404).send({ message: staffWalletTexts.noSuchPlayer });
    return { balance: await ledger.balanceOf(player.id) };
  });
  // The money lists are keyed by id alone, so key and id are the same and `after?.id` is all their
  // stores need to continue.
  const byId = (r: { id: number }) => ({ key: r.id, id: r.id });
  playerListRoute(app, ctx, {
    path: '/staff/api/players/:id/ledger',
    // Null asks for the first page, and `span` passes on the days chosen, which `byDay` turns on.
    rows: async (playerId, after, limit, span) => await ledger.entriesBefore(playerId, after?.id ?? null, limit, span),
    keyOf: byId,
    byDay: true,
    // Ledger entries go out as the store returns them, so a field added to them there also reaches
    // the console.
    view: (e) => e,
  });
  playerListRoute(app, ctx, {
    path: '/staff/api/players/:id/deposits',
    rows: async (playerId, after, limit, span) => await deposits.historyBefore(playerId, after?.id ?? null, limit, span),
    keyOf: byId,
    byDay: true,
    view: depositView,
  });
  playerListRoute(app, ctx, {
    path: '/staff/api/players/:id/withdrawals',
    rows: async (playerId, after, limit, span) => await withdrawals.historyBefore(playerId, after?.id ?? null, limit, span),
    keyOf: byId,
    byDay: true,
    view: requestView,
  });

  // A balance correction is one ledger row; one that would go below zero moves nothing.
  app.post(
    '/staff/api/players/:id/correction',
    {
      schema: { params: IdParams, body: CorrectionBody },
      ...staffRoute(staffAccess.money, { fields: { amount: staffWalletTexts.amount, note: staffWalletTexts.note } }),
    },
    async (request, reply) =>
      await answerOnce(ctx, request, reply, { staffId: staffOf(request).id }, async (tx) => {
        // Read through `tx`, before any money moves; an unknown player ends here with a 404 and no
        // audit entry.
        const player = await tx.stores.players.findById(Number(request.params.id));
        if (!player) return answered({ message: staffWalletTexts.noSuchPlayer }, 404);
        const { amount } = request.body;
        const note = request.body.note.trim();
        const entry = await audited(tx, request, async (inner) => {
          // Taken before the move, for the audit entry: from 3000, a correction of -2000 records
          // 3000 before and 1000 after.
          const before = await inner.stores.ledger.balanceOf(player.id);
          // A fresh UUID gives each correction its own reference, so two of the same amount stay
          // separate entries. Recognising a repeated request is the work of `answerOnce`, not of
          // this reference.
          const moved = await inner.stores.ledger.apply(player.id, amount, 'correction', `staff:${randomUUID()}`, staffOf(request).id);
          // When the ledger refuses, `moved` is empty and `&&` passes that on as the audit, so a
          // refused correction leaves no entry.
          return {
            result: moved,
            audit: moved && {
              action: 'player.correction',
              target: `player ${player.username}`,
              before: { balance: before },
              after: { balance: moved.balanceAfter, amount, note },
            },
          };
        });
        // The refusal case: -5000 on a balance of 3000 ends here with a 409 and the balance still
        // at 3000.
        if (!entry) return answered({ message: staffWalletTexts.belowZero }, 409);
        // The balance comes from the ledger entry itself, so the answer and the live notice give
        // the same figure without another read.
        return answeredThen(answered({ balance: entry.balanceAfter }), () =>
          ctx.live.balanceCorrected(player.id, amount, entry.balanceAfter),
        );
      }),
  );
}
