import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { formatKyat } from '../format';
import { useIntentKey } from '../intent_key';
import { Pager, usePagedList, type PagedList } from '../paged_list';
import type { StaffApi } from '../staff_api';
import {
  queuesKey,
  requestColumns,
  type QueueCounts,
  type WaitingDeposit,
  type WaitingWithdrawal,
  type WalletRequest,
} from '../wallet_records';
import { ConsoleLink } from '../widgets/console_link';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { ErrorLine, PageHeader, Panel } from '../widgets/form_parts';

/** How many requests wait, for the menu: two counts, however long the queues are. */
export function useQueueCounts(api: StaffApi, enabled = true) {
  return useQuery({
    queryKey: [...queuesKey, 'counts'],
    queryFn: () => api.get<QueueCounts>('/queues'),
    staleTime: 0,
    enabled,
  });
}

type Kind = 'deposit' | 'withdrawal';

/** Approve, or Reject after a reason is given; a decision is final. */
function DecisionCell({
  api,
  kind,
  request,
  onError,
}: {
  api: StaffApi;
  kind: Kind;
  request: WalletRequest;
  onError: (e: unknown) => void;
}) {
  const queryClient = useQueryClient();
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  // One intent per decision: Approve and Reject are two, and a new reason is another.
  const intent = useIntentKey();
  const decide = useMutation({
    mutationFn: (body: { decision: 'approve' } | { decision: 'reject'; reason: string }) =>
      api.write(
        'POST',
        `/${kind}s/${request.id}/${body.decision}`,
        body.decision === 'reject' ? { reason: body.reason } : undefined,
        intent.key(),
      ),
    onError,
    onSuccess: () => onError(null),
    onSettled: (_data, error) => {
      intent.settled(error);
      return queryClient.invalidateQueries({ queryKey: queuesKey });
    },
  });
  const submitReject = (event: FormEvent) => {
    event.preventDefault();
    if (!decide.isPending) decide.mutate({ decision: 'reject', reason });
  };
  const what = `${kind} ${request.id}`;
  if (rejecting) {
    return (
      <form className="inline" onSubmit={submitReject}>
        <input
          aria-label={`Reason for rejecting ${what}`}
          placeholder="Reason for rejecting"
          size={28}
          value={reason}
          onChange={(e) => {
            intent.changed();
            setReason(e.target.value);
          }}
          required
          maxLength={500}
          autoFocus
        />
        <button type="submit" disabled={decide.isPending}>
          Reject
        </button>
        <button
          type="button"
          onClick={() => {
            intent.changed();
            setRejecting(false);
          }}
        >
          Cancel
        </button>
      </form>
    );
  }
  return (
    <span className="actions">
      <button
        type="button"
        disabled={decide.isPending}
        onClick={() => decide.mutate({ decision: 'approve' })}
        aria-label={`Approve ${what}`}
      >
        Approve
      </button>
      <button
        type="button"
        disabled={decide.isPending}
        onClick={() => {
          intent.changed();
          setRejecting(true);
        }}
        aria-label={`Reject ${what}`}
      >
        Reject…
      </button>
    </span>
  );
}

// Bonus money still to be played through: a player with some left should not be paid yet.
const turnoverColumn: ColumnDef<WaitingWithdrawal, unknown> = {
  id: 'turnover',
  header: 'Turnover left',
  accessorFn: (r) => r.remainingTurnover,
  cell: ({ row }) => {
    const left = row.original.remainingTurnover;
    return <span className={left > 0 ? 'error' : undefined}>{formatKyat(left)}</span>;
  },
};

export function QueuesPage({ api }: { api: StaffApi }) {
  const [failure, setFailure] = useState<unknown>(null);
  const deposits = usePagedList<WaitingDeposit>(api, [...queuesKey, 'deposit'], '/queues/deposits');
  const withdrawals = usePagedList<WaitingWithdrawal>(api, [...queuesKey, 'withdrawal'], '/queues/withdrawals');
  const columns = <T extends WalletRequest & { username: string }>(kind: Kind, accountHeader: string): ColumnDef<T, unknown>[] => [
    {
      id: 'player',
      header: 'Player',
      accessorFn: (r) => r.username,
      cell: ({ row }) => <ConsoleLink to={`/players/${row.original.playerId}`}>{row.original.username}</ConsoleLink>,
    },
    ...requestColumns<T>(kind, accountHeader).filter((c) => c.id !== 'status'),
    ...(kind === 'withdrawal' ? [turnoverColumn as ColumnDef<T, unknown>] : []),
    {
      id: 'decide',
      header: 'Decision',
      cell: ({ row }) => <DecisionCell api={api} kind={kind} request={row.original} onError={setFailure} />,
    },
  ];
  // Oldest first: the backend's order, one page at a time.
  const queue = <T extends WalletRequest & { username: string }>(kind: Kind, accountHeader: string, list: PagedList<T>) => {
    const what = kind === 'deposit' ? 'Deposits' : 'Withdrawals';
    const title = `${what} waiting: ${list.total ?? '…'}`;
    return (
      <Panel title={title} testId={`${kind}-queue`}>
        <DataTable
          columns={columns<T>(kind, accountHeader)}
          data={list.rows}
          empty={list.isLoading ? 'Loading…' : `No ${kind} is waiting`}
          serverOrder={{ column: 'requested', direction: 'ascending' }}
          rowId={(r) => String(r.id)}
        />
        <Pager list={list} label={what} />
      </Panel>
    );
  };
  return (
    <>
      <PageHeader title="Queues" />
      <ErrorLine error={deposits.error ?? withdrawals.error ?? failure} />
      {queue('deposit', 'Sent to (agent account)', deposits)}
      {queue('withdrawal', 'Pay to (player account)', withdrawals)}
    </>
  );
}
