import { pageSizes, type Page } from '../../../../staff_contract/paging';
import type { BackendContext } from '../../context';
import { Text, Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';
import type { Keyset } from '../../stores/keyset';
import { IdParams } from './accounts';

export const pagingTexts = {
  badCursor: 'That page of the list is out of date: start again from the first page',
  noSuchPlayer: 'No such player',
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

const PlayerListQuery = Type.Object(PageQueryFields);

/** One of a player's lists on their page, newest first, a page at a time: `path` holds ":id". */
export function playerListRoute<Row, View>(
  app: App,
  ctx: BackendContext,
  list: {
    path: string;
    rows: (playerId: number, after: Keyset | null, limit: number) => readonly Row[];
    keyOf: (row: Row) => Keyset;
    view: (row: Row) => View;
  },
): void {
  app.get(
    list.path,
    { schema: { params: IdParams, querystring: PlayerListQuery }, ...staffRoute(staffAccess.lookup) },
    async (request, reply) => {
      const player = ctx.stores.players.findById(Number(request.params.id));
      if (!player) return reply.code(404).send({ message: pagingTexts.noSuchPlayer });
      const page = pageRequest(request.query);
      if (!page) return reply.code(400).send({ message: pagingTexts.badCursor });
      return pageOf(list.rows(player.id, page.after, page.limit + 1), page, list.keyOf, list.view);
    },
  );
}
