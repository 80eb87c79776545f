import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import type { Page } from '../../staff_contract/paging';
import type { StaffApi } from './staff_api';

export type { Page };

export interface PagedList<Row, Answer extends Page<Row> = Page<Row>> {
  /** The page shown, as the backend answered it. */
  readonly answer: Answer | undefined;
  readonly rows: Row[];
  readonly total: number | undefined;
  /** Counts from 1. */
  readonly pageNumber: number;
  readonly previous: (() => void) | null;
  readonly next: (() => void) | null;
  readonly isLoading: boolean;
  readonly error: unknown;
}

/**
 * A list the backend pages, read one page at a time. The pages walked through are kept as the
 * cursors that start them, so Previous goes back to exactly the rows it left; a page emptied by
 * others' work steps back one.
 */
export function usePagedList<Row, Answer extends Page<Row> = Page<Row>>(
  api: StaffApi,
  key: readonly unknown[],
  path: string,
  options: { enabled?: boolean } = {},
): PagedList<Row, Answer> {
  const list = JSON.stringify(key);
  const [trail, setTrail] = useState<{ list: string; cursors: Array<string | null> }>({ list, cursors: [null] });
  const cursors = useMemo(() => (trail.list === list ? trail.cursors : [null]), [trail, list]);
  const after = cursors[cursors.length - 1];
  const page = useQuery({
    queryKey: [...key, after],
    queryFn: () => api.get<Answer>(after === null ? path : `${path}${path.includes('?') ? '&' : '?'}after=${encodeURIComponent(after)}`),
    staleTime: 0,
    enabled: options.enabled ?? true,
    placeholderData: keepPreviousData,
  });
  const walk = (to: Array<string | null>) => setTrail({ list, cursors: to });
  const emptied = page.data !== undefined && !page.isPlaceholderData && page.data.rows.length === 0 && cursors.length > 1;
  useEffect(() => {
    if (emptied) setTrail({ list, cursors: cursors.slice(0, -1) });
  }, [emptied, list, cursors]);
  const nextCursor = page.isPlaceholderData ? null : (page.data?.next ?? null);
  return {
    answer: page.data,
    rows: page.data?.rows ?? [],
    total: page.data?.total,
    pageNumber: cursors.length,
    previous: cursors.length > 1 ? () => walk(cursors.slice(0, -1)) : null,
    next: nextCursor === null ? null : () => walk([...cursors, nextCursor]),
    isLoading: page.isLoading,
    error: page.error,
  };
}

/** Previous and Next for a list the backend pages; shown once there is more than one page. */
export function Pager<Row>({ list, label }: { list: PagedList<Row>; label: string }) {
  if (list.previous === null && list.next === null) return null;
  return (
    <nav className="pager" aria-label={`${label}: pages`}>
      <button type="button" onClick={list.previous ?? undefined} disabled={list.previous === null}>
        Previous
      </button>
      <span>Page {list.pageNumber}</span>
      <button type="button" onClick={list.next ?? undefined} disabled={list.next === null}>
        Next
      </button>
    </nav>
  );
}
