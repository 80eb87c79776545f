import {
  flexRender,
  getCoreRowModel,
  getPaginationRowModel,
  getSortedRowModel,
  useReactTable,
  type ColumnDef,
  type SortingState,
} from '@tanstack/react-table';
import { Fragment, useState, type ReactNode } from 'react';

export type { ColumnDef };

interface DataTableProps<T> {
  readonly columns: ColumnDef<T, unknown>[];
  readonly data: readonly T[];
  /** Shown in place of the rows when there are none. */
  readonly empty: string;
  /** Rows per page; the whole list on one page when absent. */
  readonly pageSize?: number;
  readonly sortable?: boolean;
  /** A page the backend sorted: this column's order, shown on its head; the rows are not sorted again. */
  readonly serverOrder?: { readonly column: string; readonly direction: 'ascending' | 'descending' };
  readonly rowId?: (row: T) => string;
  /** A line of its own under a row (a form acting on it), across the whole table so it widens no column. */
  readonly rowDetail?: (row: T) => ReactNode;
  /** A class for a row that should stand out (a late request). */
  readonly rowClass?: (row: T) => string | undefined;
  readonly testId?: string;
}

/** A table of records: sorted by a click on a column's head, paged when it is long. */
export function DataTable<T>({
  columns,
  data,
  empty,
  pageSize,
  sortable = true,
  serverOrder,
  rowId,
  rowDetail,
  rowClass,
  testId,
}: DataTableProps<T>) {
  const [sorting, setSorting] = useState<SortingState>([]);
  const table = useReactTable<T>({
    columns,
    data: data as T[],
    state: { sorting },
    onSortingChange: setSorting,
    enableSorting: sortable && serverOrder === undefined,
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
    ...(pageSize ? { getPaginationRowModel: getPaginationRowModel(), initialState: { pagination: { pageIndex: 0, pageSize } } } : {}),
    getRowId: rowId ? (row) => rowId(row) : undefined,
  });
  const pages = table.getPageCount();
  return (
    <div className="table-wrap" data-testid={testId}>
      <table>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                const sorted =
                  serverOrder?.column === header.column.id
                    ? { ascending: 'asc' as const, descending: 'desc' as const }[serverOrder.direction]
                    : header.column.getIsSorted();
                const label = flexRender(header.column.columnDef.header, header.getContext());
                return (
                  <th key={header.id} scope="col" aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined}>
                    {header.column.getCanSort() ? (
                      <button type="button" className="sort" onClick={header.column.getToggleSortingHandler()}>
                        {label}
                        <span aria-hidden="true">{sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ''}</span>
                      </button>
                    ) : (
                      <>
                        {label}
                        {sorted && <span aria-hidden="true">{sorted === 'asc' ? ' ▲' : ' ▼'}</span>}
                      </>
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => {
            const detail = rowDetail?.(row.original);
            return (
              <Fragment key={row.id}>
                <tr className={rowClass?.(row.original)}>
                  {row.getVisibleCells().map((cell) => (
                    <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
                  ))}
                </tr>
                {detail && (
                  <tr className="row-detail">
                    <td colSpan={columns.length}>{detail}</td>
                  </tr>
                )}
              </Fragment>
            );
          })}
          {data.length === 0 && (
            <tr>
              <td colSpan={columns.length} className="empty">
                {empty}
              </td>
            </tr>
          )}
        </tbody>
      </table>
      {pageSize !== undefined && pages > 1 && (
        <nav className="pager" aria-label="Pages">
          <button type="button" onClick={() => table.previousPage()} disabled={!table.getCanPreviousPage()}>
            Previous
          </button>
          <span>
            Page {table.getState().pagination.pageIndex + 1} of {pages}
          </span>
          <button type="button" onClick={() => table.nextPage()} disabled={!table.getCanNextPage()}>
            Next
          </button>
        </nav>
      )}
    </div>
  );
}
