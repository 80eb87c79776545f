import type { ColumnDef } from './widgets/data_table';
import { formatKyat, formatTime } from './format';

/** A deposit or withdrawal request as the console's API gives it. */
export interface WalletRequest {
  id: number;
  playerId: number;
  amount: number;
  status: 'pending' | 'done' | 'reject';
  requestedAt: number;
  decidedAt: number | null;
  /** The staff member who decided it, when it was decided in the console. */
  decidedBy: string | null;
  account: { name: string; number: string; type: string };
  /** Deposits only: the transaction number the player reported, and a bonus credited with it. */
  transferId?: string;
  promotionAmount?: number;
}

/** Every query of the queues: their counts and their pages. */
export const queuesKey = ['queues'];

export interface QueueCounts {
  counts: { deposits: number; withdrawals: number };
}

/** With the other players who reported the same transaction number. */
export type WaitingDeposit = WalletRequest & { username: string; transferSeenOn: string[] };

/** One of a player's last requests, shown beside a withdrawal. */
export interface RecentRequest {
  amount: number;
  status: WalletRequest['status'];
  requestedAt: number;
}

/** A request in a line: "50,000 Ks approved, 2 Jan 2027, 17:02:27". */
export const recentLine = (r: RecentRequest): string =>
  `${formatKyat(r.amount)} ${statusWords[r.status].toLowerCase()}, ${formatTime(r.requestedAt)}`;

/**
 * With the turnover the player still has to play before bonus money may leave, their balance and
 * last requests, and the other players who linked the same payout account.
 */
export type WaitingWithdrawal = WalletRequest & {
  username: string;
  remainingTurnover: number;
  accountSeenOn: string[];
  balance: number;
  lastDeposits: RecentRequest[];
  lastWithdrawals: RecentRequest[];
};

export const statusWords: Record<WalletRequest['status'], string> = { pending: 'Pending', done: 'Approved', reject: 'Rejected' };

const accountText = (a: WalletRequest['account']): string => [a.type, a.name, a.number].filter((part) => part !== '').join(' · ');

/** The columns every list of requests shows; a deposit list adds its transaction number. */
export function requestColumns<T extends WalletRequest>(kind: 'deposit' | 'withdrawal', accountHeader: string): ColumnDef<T, unknown>[] {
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
        return r.decidedAt === null ? '—' : `${formatTime(r.decidedAt)}${r.decidedBy === null ? '' : ` by ${r.decidedBy}`}`;
      },
    },
  ];
}
