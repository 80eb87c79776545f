/*
 * Builds a CSV download of one player's ledger, deposits or withdrawals. The handler finds the
 * player, turns the query's days into a time span, reads the chosen list to its end in chunks, and
 * maps the rows to columns under a fixed heading. Deposits and withdrawals share the columns that
 * tell how a request was decided. The whole file is put together in memory before it is sent.
 */
import { ledgerReasonWords } from '../../../../staff_contract/ledger';
import type { BackendContext } from '../../context';
import { csvOf } from '../../csv';
import { Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';
import type { RequestRow } from '../../stores/wallet_requests';
import { IdParams } from './accounts';
import { DayQueryFields, daySpanOf, pagingTexts } from './paging';

const exportLists = ['ledger', 'deposits', 'withdrawals'] as const;
/**
 * A list name outside these three fails the schema, so the handler can treat whatever is neither
 * ledger nor deposits as withdrawals. A fourth name would need its own branch there.
 */
const ExportParams = Type.Object(
  {
    ...IdParams.properties,
    list: Type.Union([Type.Literal(exportLists[0]), Type.Literal(exportLists[1]), Type.Literal(exportLists[2])]),
  },
  { examples: [{ id: '1', list: 'ledger' }] },
);

const ExportQuery = Type.Object(DayQueryFields);

// Read in chunks along each list's own index, newest first, like its pages.
const chunk = 500;
/**
 * Walks a list by passing the last row's id as the next beforeId, so read must return rows by
 * falling id, strictly below that id, or rows would repeat or be missed.
 */
async function everyRow<Row extends { id: number }>(read: (beforeId: number | null, limit: number) => Promise<Row[]>): Promise<Row[]> {
  const all: Row[] = [];
  // A chunk shorter than the limit ends the walk without another read. With 1200 rows the reads
  // give 500, 500 and 200; with exactly 1000 a third read is needed, and its empty result ends the
  // loop.
  for (let rows = await read(null, chunk); rows.length > 0; rows = rows.length < chunk ? [] : await read(rows[rows.length - 1].id, chunk)) {
    all.push(...rows);
  }
  return all;
}

/**
 * Times are written in UTC, so 0 becomes 1970-01-01T00:00:00.000Z. Null stays null, as for a
 * request not decided yet.
 */
const at = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
/**
 * Gives three cells, matching the last three headings of both request lists: Status, Decided,
 * Decided by. A status other than done or reject reads as pending.
 */
const decision = (r: RequestRow) => [
  r.status === 'done' ? 'approved' : r.status === 'reject' ? 'rejected' : 'pending',
  at(r.decided_at),
  r.decided_by_name,
];

/** A player's ledger, deposits or withdrawals as one CSV file, for a spreadsheet. */
export function registerStaffExportRoutes(app: App, ctx: BackendContext): void {
  const { players, ledger, deposits, withdrawals } = ctx.stores;
  app.get(
    '/staff/api/players/:id/export/:list',
    { schema: { params: ExportParams, querystring: ExportQuery }, ...staffRoute(staffAccess.lookup) },
    async (request, reply) => {
      const player = await players.findById(Number(request.params.id));
      if (!player) return reply.code(404).send({ message: pagingTexts.noSuchPlayer });
      const { list } = request.params;
      // The same days as the list on the page.
      const span = daySpanOf(ctx, request.query);
      // daySpanOf returns either a span or the words refusing the days; this test also narrows the
      // type, so span is a TimeSpan in the reads below.
      if ('refused' in span) return reply.code(400).send({ message: span.refused });
      // Each row's cells must stay in the order of the headings above them, since nothing but
      // position ties the two together.
      const csv =
        list === 'ledger'
          ? csvOf(
              ['Time', 'What', 'Amount', 'Balance after', 'Reference', 'Decided by'],
              (await everyRow(async (before, limit) => await ledger.entriesBefore(player.id, before, limit, span))).map((e) => [
                at(e.createdAt),
                ledgerReasonWords[e.reason],
                e.amount,
                e.balanceAfter,
                e.reference,
                e.decidedBy,
              ]),
            )
          : list === 'deposits'
            ? csvOf(
                [
                  'No.',
                  'Asked',
                  'Amount',
                  'Bonus',
                  'Transaction no.',
                  'Sent to',
                  'Account name',
                  'Account no.',
                  'Status',
                  'Decided',
                  'Decided by',
                ],
                (await everyRow(async (before, limit) => await deposits.historyBefore(player.id, before, limit, span))).map((r) => [
                  r.id,
                  at(r.requested_at),
                  r.amount,
                  r.promotion_amount,
                  r.transfer_id,
                  r.type_name,
                  r.account_name,
                  r.account_number,
                  ...decision(r),
                ]),
              )
            : csvOf(
                ['No.', 'Asked', 'Amount', 'Pay to', 'Account name', 'Account no.', 'Status', 'Decided', 'Decided by'],
                (await everyRow(async (before, limit) => await withdrawals.historyBefore(player.id, before, limit, span))).map((r) => [
                  r.id,
                  at(r.requested_at),
                  r.amount,
                  r.type_name,
                  r.account_name,
                  r.account_number,
                  ...decision(r),
                ]),
              );
      // The file's name from the player's number, never from text a player chose.
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="player-${player.id}-${list}.csv"`)
        .send(`\ufeff${csv}`);
    },
  );
}
