/*
 * Turns deposit and withdrawal requests into what staff read, a one-line summary or the columns of
 * a table, both taking their status wording from one shared map.
 */
import type { ColumnDef } from './widgets/data_table';
import type { RecentRequest, WalletRequest } from '../../staff_contract/wallet';
import { formatKyat, formatTime } from './format';

/** Every query of the queues: their counts and their pages. */
export const queuesKey = ['queues'];

/** A request in a line: "50,000 Ks approved, 2 Jan 2027, 17:02:27". */
export const recentLine = (r: RecentRequest): string =>
  `${formatKyat(r.amount)} ${statusWords[r.status].toLowerCase()}, ${formatTime(r.requestedAt)}`;

/**
 * Typed by status, so a status added to the contract fails to compile until it has a word here;
 * "done" reads "Approved".
 */
export const statusWords: Record<WalletRequest['status'], string> = { pending: 'Pending', done: 'Approved', reject: 'Rejected' };

/**
 * Empty parts are dropped before joining, so no separator is left dangling: type "Bank", name ""
 * and number "123" give "Bank · 123".
 */
const accountText = (a: WalletRequest['account']): string => [a.type, a.name, a.number].filter((part) => part !== '').join(' · ');

/** The columns every list of requests shows; a deposit list adds its transaction number. */
export function requestColumns<T extends WalletRequest>(kind: 'deposit' | 'withdrawal', accountHeader: string): ColumnDef<T, unknown>[] {
  // Accessors return raw amounts and times, so sorting compares numbers (9000 below 50000) while
  // the cells format them. DataTable's serverOrder matches a column by its id here.
  return [
    { id: 'id', header: 'No.', accessorFn: (r) => r.id },
    { id: 'account', header: accountHeader, accessorFn: (r) => accountText(r.account) },
    { id: 'amount', header: 'Amount', accessorFn: (r) => r.amount, cell: ({ row }) => formatKyat(row.original.amount) },
    ...(kind === 'deposit' ? [{ id: 'transfer', header: 'Transaction no.', accessorFn: (r: T) => r.transferId ?? '' }] : []),
    { id: 'requested', header: 'Asked', accessorFn: (r) => r.requestedAt, cell: ({ row }) => formatTime(row.original.requestedAt) },
    { id: 'status', header: 'Status', accessorFn: (r) => statusWords[r.status] },
    {
      id: 'decided',
      header: 'Decided',
      accessorFn: (r) => r.decidedAt,
      cell: ({ row }) => {
        const r = row.original;
        // Undecided shows a dash; decided with no name shows the time alone.
        return r.decidedAt === null ? '—' : `${formatTime(r.decidedAt)}${r.decidedBy === null ? '' : ` by ${r.decidedBy}`}`;
      },
    },
  ];
}
