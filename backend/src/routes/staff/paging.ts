import { pageSizes, type Page } from '../../../../staff_contract/paging';
import type { BackendContext } from '../../context';
import { Text, Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';
import { allTime, type Keyset, type TimeSpan } from '../../stores/keyset';
import { IdParams } from './accounts';

export const pagingTexts = {
  badCursor: 'That page of the list is out of date: start again from the first page',
  noSuchPlayer: 'No such player',
  badDay: 'Write each day as year-month-day, for example 2026-12-31',
  daysReversed: 'The first day is after the last day: swap them',
};

export const PageQueryFields = {
  after: Type.Optional(Text(400)),
  limit: Type.Optional(Text(3, { pattern: '^[0-9]{1,3}$' })),
};

const cursorOf = (k: Keyset): string => Buffer.from(JSON.stringify([k.key, k.id])).toString('base64url');

function keysetOf(cursor: string): Keyset | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || value.length !== 2) return null;
    const [key, id] = value as unknown[];
    if ((typeof key !== 'string' && typeof key !== 'number') || !Number.isSafeInteger(id)) return null;
    return { key, id: id as number };
  } catch {
    return null;
  }
}

export interface PageRequest {
  readonly after: Keyset | null;
  readonly limit: number;
}

/** The page a query asks for; null when its cursor is not one this backend gave. */
export function pageRequest(query: { after?: string; limit?: string }): PageRequest | null {
  const limit = Math.min(Math.max(Number(query.limit ?? pageSizes.default), 1), pageSizes.max);
  if (query.after === undefined || query.after === '') return { after: null, limit };
  const after = keysetOf(query.after);
  return after && { after, limit };
}

/**
 * A page from the rows a store read with one more than the limit: that extra row only tells that
 * the list goes on.
 */
export function pageOf<Row, View>(
  rows: readonly Row[],
  request: PageRequest,
  keyOf: (row: Row) => Keyset,
  view: (row: Row) => View,
  total?: number,
): Page<View> {
  const shown = rows.slice(0, request.limit);
  const next = rows.length > request.limit ? cursorOf(keyOf(shown[shown.length - 1])) : null;
  return { rows: shown.map(view), next, ...(total === undefined ? {} : { total }) };
}

/** From and to days in the operator's time zone, both included; either may be left out. */
export const DayQueryFields = {
  from: Type.Optional(Text(40)),
  to: Type.Optional(Text(40)),
};

/** The instants the days of a query cover, or the words refusing them. */
export function daySpanOf(ctx: BackendContext, query: { from?: string; to?: string }): TimeSpan | { refused: string } {
  const day = (key: string | undefined) => (key === undefined || key.trim() === '' ? undefined : ctx.operatorDayOfKey(key.trim()));
  const [from, to] = [day(query.from), day(query.to)];
  if (from === null || to === null) return { refused: pagingTexts.badDay };
  if (from && to && from.start > to.start) return { refused: pagingTexts.daysReversed };
  return { from: from?.start ?? allTime.from, to: to?.end ?? allTime.to };
}

const PlayerListQuery = Type.Object(PageQueryFields);
const DatedPlayerListQuery = Type.Object({ ...PageQueryFields, ...DayQueryFields });

/**
 * One of a player's lists on their page, newest first, a page at a time: `path` holds ":id". A
 * `byDay` list can be narrowed to days; the cursor walks within them.
 */
export function playerListRoute<Row, View>(
  app: App,
  ctx: BackendContext,
  list: {
    path: string;
    rows: (playerId: number, after: Keyset | null, limit: number, span: TimeSpan) => Promise<readonly Row[]>;
    keyOf: (row: Row) => Keyset;
    view: (row: Row) => View;
    byDay?: boolean;
  },
): void {
  app.get(
    list.path,
    // Typed as the wider query: the other only lacks the days, which are read for a byDay list alone.
    {
      schema: { params: IdParams, querystring: (list.byDay ? DatedPlayerListQuery : PlayerListQuery) as typeof DatedPlayerListQuery },
      ...staffRoute(staffAccess.lookup),
    },
    async (request, reply) => {
      const player = await ctx.stores.players.findById(Number(request.params.id));
      if (!player) return reply.code(404).send({ message: pagingTexts.noSuchPlayer });
      const page = pageRequest(request.query);
      if (!page) return reply.code(400).send({ message: pagingTexts.badCursor });
      const span = list.byDay ? daySpanOf(ctx, request.query) : allTime;
      if ('refused' in span) return reply.code(400).send({ message: span.refused });
      return pageOf(await list.rows(player.id, page.after, page.limit + 1, span), page, list.keyOf, list.view);
    },
  );
}
