/*
 * Shows the audit log as a table that grows by pages of 50. Each page is asked for with the id of
 * the last row already loaded, and the loaded pages are joined into one list for the table.
 * Refresh reads the loaded pages again.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { formatTime, formatValue } from '../format';
import type { StaffApi } from '../staff_api';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { ErrorLine, PageHeader } from '../widgets/form_parts';

interface AuditEntry {
  id: number;
  at: number;
  staffUsername: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

const columns: ColumnDef<AuditEntry, unknown>[] = [
  { id: 'at', header: 'Time', accessorFn: (e) => e.at, cell: ({ row }) => formatTime(row.original.at) },
  { id: 'who', header: 'Staff', accessorFn: (e) => e.staffUsername },
  { id: 'action', header: 'Change', accessorFn: (e) => e.action },
  { id: 'target', header: 'Of', accessorFn: (e) => e.target },
  { id: 'before', header: 'Before', cell: ({ row }) => <code className="value">{formatValue(row.original.before)}</code> },
  { id: 'after', header: 'After', cell: ({ row }) => <code className="value">{formatValue(row.original.after)}</code> },
];

const pageSize = 50;

export function AuditPage({ api }: { api: StaffApi }) {
  const log = useInfiniteQuery({
    queryKey: ['audit'],
    // The first request has no "before"; a later one reads, for example,
    // /audit?limit=50&before=812.
    queryFn: ({ pageParam }) =>
      api.get<{ entries: AuditEntry[] }>(`/audit?limit=${pageSize}${pageParam === null ? '' : `&before=${pageParam}`}`),
    initialPageParam: null as number | null,
    // A page shorter than 50 is the last one, and undefined hides the "Older changes" button. If
    // the log ends exactly on a full page, one more request brings an empty page and ends it. The
    // length test also keeps the index from being -1 on an empty page.
    getNextPageParam: (last) => (last.entries.length < pageSize ? undefined : last.entries[last.entries.length - 1].id),
    staleTime: 0,
  });
  const entries = log.data?.pages.flatMap((p) => p.entries) ?? [];
  return (
    <>
      <PageHeader title="Audit log">
        <button type="button" onClick={() => void log.refetch()} disabled={log.isFetching}>
          Refresh
        </button>
      </PageHeader>
      <ErrorLine error={log.error} />
      <DataTable
        columns={columns}
        data={entries}
        empty={log.isLoading ? 'Loading…' : 'No changes yet'}
        rowId={(e) => String(e.id)}
        testId="audit-table"
      />
      {log.hasNextPage && (
        <button type="button" onClick={() => void log.fetchNextPage()} disabled={log.isFetchingNextPage}>
          Older changes
        </button>
      )}
    </>
  );
}
