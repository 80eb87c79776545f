/*
 * Shows the audit log as a table that can be narrowed by staff member, kind of change and days,
 * and lengthened page by page. The form edits a draft, and submitting copies it to the applied
 * filters. Those are part of the query key, so a new set of filters gets its own list, starting
 * from its first page. Each further page is asked for with the id of the last entry loaded so far,
 * and the loaded pages are joined into one list of rows, where every entry's before and after
 * values are compared field by field.
 */
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { AuditEntry, AuditFilterChoices } from '../../../staff_contract/audit';
import { changedFields } from '../audit_diff';
import { formatTime, formatValue } from '../format';
import type { StaffApi } from '../staff_api';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { DayRangeFields } from '../widgets/days_filter';
import { ErrorLine, PageHeader } from '../widgets/form_parts';

/** The filters as the form holds them: a staff id, an action, and calendar days in the staff member's own time zone. */
interface AuditFilters {
  /**
   * In all four fields the empty string means the filter is not set. The id is kept as text
   * because that is what the select gives.
   */
  staff: string;
  action: string;
  from: string;
  to: string;
}

const noFilters: AuditFilters = { staff: '', action: '', from: '', to: '' };

/**
 * A date with a time but no zone is read as local time, while a bare date would be read as UTC. In
 * a zone 6 h 30 min ahead of UTC, the day's start is therefore 17:30 UTC on the day before.
 */
const dayStart = (day: string): number => new Date(`${day}T00:00`).getTime();
const nextDayStart = (day: string): number => {
  const date = new Date(`${day}T00:00`);
  // Steps the calendar day instead of adding 24 hours, so a day of 23 or 25 hours at a clock
  // change still ends at local midnight. Past a month's end setDate rolls over: the 31st plus one
  // becomes the 1st.
  date.setDate(date.getDate() + 1);
  return date.getTime();
};

/** The query of one page of the log: the filters set, and where the page starts. */
function auditPath(filters: AuditFilters, before: number | null): string {
  const query = new URLSearchParams({ limit: String(pageSize) });
  // Left out for the first page, which has no entry to start from.
  if (before !== null) query.set('before', String(before));
  if (filters.staff) query.set('staff', filters.staff);
  if (filters.action) query.set('action', filters.action);
  if (filters.from) query.set('since', String(dayStart(filters.from)));
  // The bound is the midnight after the chosen day, so picking the same day in both fields spans
  // that whole day instead of no time at all.
  if (filters.to) query.set('until', String(nextDayStart(filters.to)));
  return `/audit?${query}`;
}

/**
 * Text is shown as it is, since formatValue would put it in JSON quotes; null becomes a dash and
 * objects become JSON.
 */
const shown = (value: unknown): string => (typeof value === 'string' ? value : formatValue(value));

/** What a change did, field by field: the old value struck through, the new one beside it. */
function ChangeCell({ entry }: { entry: AuditEntry }) {
  // An undefined side means the field has no value there: without a before only the new value is
  // drawn, without an after the old one is followed by "(removed)". An empty field name stands
  // without a label.
  const fields = changedFields(entry.before, entry.after);
  if (fields.length === 0) return <span className="hint">No values kept</span>;
  return (
    <dl className="diff">
      {fields.map(({ field, before, after }) => (
        <div key={field}>
          {field !== '' && <dt>{field}</dt>}
          <dd>
            {before !== undefined && (
              <>
                <span className="sr-only">was </span>
                <del>{shown(before)}</del>
              </>
            )}
            {before !== undefined && after !== undefined && <span aria-hidden="true"> → </span>}
            {after !== undefined ? (
              <>
                <span className="sr-only"> now </span>
                <ins>{shown(after)}</ins>
              </>
            ) : (
              <span className="hint"> (removed)</span>
            )}
          </dd>
        </div>
      ))}
    </dl>
  );
}

const columns: ColumnDef<AuditEntry, unknown>[] = [
  { id: 'at', header: 'Time', accessorFn: (e) => e.at, cell: ({ row }) => formatTime(row.original.at) },
  { id: 'who', header: 'Staff', accessorFn: (e) => e.staffUsername },
  { id: 'action', header: 'Change', accessorFn: (e) => e.action },
  { id: 'target', header: 'Of', accessorFn: (e) => e.target },
  { id: 'diff', header: 'What changed', cell: ({ row }) => <ChangeCell entry={row.original} /> },
];

/**
 * Sent as the limit and also compared with the length of each answer, so both uses must share this
 * number or the end of the log would be misjudged.
 */
const pageSize = 50;

export function AuditPage({ api }: { api: StaffApi }) {
  const [draft, setDraft] = useState<AuditFilters>(noFilters);
  const [filters, setFilters] = useState<AuditFilters>(noFilters);
  const choices = useQuery({ queryKey: ['audit-filters'], queryFn: () => api.get<AuditFilterChoices>('/audit/filters'), staleTime: 0 });
  const log = useInfiniteQuery({
    queryKey: ['audit', filters],
    queryFn: ({ pageParam }) => api.get<{ entries: AuditEntry[] }>(auditPath(filters, pageParam)),
    initialPageParam: null as number | null,
    // A page shorter than the limit is the last one: 12 entries give undefined, and the button for
    // older changes goes away. Exactly 50 offer one more request, which may come back empty. The
    // length test also keeps an empty page from reaching the index -1.
    getNextPageParam: (last) => (last.entries.length < pageSize ? undefined : last.entries[last.entries.length - 1].id),
    staleTime: 0,
  });
  const entries = log.data?.pages.flatMap((p) => p.entries) ?? [];
  const set = (key: keyof AuditFilters, value: string) => setDraft((d) => ({ ...d, [key]: value }));
  const apply = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the console.
    event.preventDefault();
    setFilters(draft);
  };
  // Looks at the applied filters, not the draft, so choices not yet submitted affect neither the
  // "Show all" button nor the text of an empty table.
  const filtered = Object.values(filters).some((v) => v !== '');
  return (
    <>
      <PageHeader title="Audit log">
        <button type="button" onClick={() => void log.refetch()} disabled={log.isFetching}>
          Refresh
        </button>
      </PageHeader>
      <form className="search" onSubmit={apply} aria-label="Filter the audit log">
        <label>
          Staff member
          <select name="staff" value={draft.staff} onChange={(e) => set('staff', e.target.value)}>
            <option value="">Anyone</option>
            {choices.data?.staff.map((s) => (
              <option key={s.id} value={String(s.id)}>
                {s.username}
              </option>
            ))}
          </select>
        </label>
        <label>
          Kind of change
          <select name="action" value={draft.action} onChange={(e) => set('action', e.target.value)}>
            <option value="">Any</option>
            {choices.data?.actions.map((a) => (
              <option key={a} value={a}>
                {a}
              </option>
            ))}
          </select>
        </label>
        <DayRangeFields days={draft} onChange={(days) => setDraft((d) => ({ ...d, ...days }))} />
        <button type="submit">Filter</button>
        {filtered && (
          <button
            type="button"
            onClick={() => {
              // Both copies are cleared together; resetting the applied filters alone would leave
              // the old choices standing in the form.
              setDraft(noFilters);
              setFilters(noFilters);
            }}
          >
            Show all
          </button>
        )}
      </form>
      <ErrorLine error={log.error ?? choices.error} />
      <DataTable
        columns={columns}
        data={entries}
        empty={log.isLoading ? 'Loading…' : filtered ? 'No change matches these filters' : 'No changes yet'}
        rowId={(e) => String(e.id)}
        sortable={false}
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
