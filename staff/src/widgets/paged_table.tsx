import type { ReactNode } from 'react';
import { Pager, usePagedList } from '../paged_list';
import type { StaffApi } from '../staff_api';
import { DataTable, type ColumnDef } from './data_table';
import { ErrorLine, Panel } from './form_parts';

interface PagedTableProps<Row> {
  readonly api: StaffApi;
  readonly queryKey: readonly unknown[];
  /** The backend's paged list. */
  readonly path: string;
  readonly title: string;
  readonly columns: ColumnDef<Row, unknown>[];
  readonly empty: string;
  /** The column the backend sorts the list by, newest first. */
  readonly newestFirstBy: string;
  readonly rowId: (row: Row) => string;
  readonly testId?: string;
  /** Shown above the table, such as the days it is narrowed to. */
  readonly filter?: ReactNode;
}

/** A panel with one list the backend pages, newest first, and its Previous and Next. */
export function PagedTable<Row>({
  api,
  queryKey,
  path,
  title,
  columns,
  empty,
  newestFirstBy,
  rowId,
  testId,
  filter,
}: PagedTableProps<Row>) {
  const list = usePagedList<Row>(api, queryKey, path);
  return (
    <Panel title={title} testId={testId}>
      {filter}
      <ErrorLine error={list.error} />
      <DataTable
        columns={columns}
        data={list.rows}
        empty={list.isLoading ? 'Loading…' : empty}
        serverOrder={{ column: newestFirstBy, direction: 'descending' }}
        rowId={rowId}
      />
      <Pager list={list} label={title} />
    </Panel>
  );
}
