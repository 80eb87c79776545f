import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type FormEvent, type ReactNode } from 'react';
import type { QueuePage } from '../../../staff_contract/queues';
import { formatKyat, formatTime, formatWaited } from '../format';
import { useIntentKey } from '../intent_key';
import { useReadyTexts } from '../ready_texts';
import { Pager, usePagedList } from '../paged_list';
import type { StaffApi } from '../staff_api';
import type { QueueCounts, WaitingDeposit, WaitingWithdrawal, WalletRequest } from '../../../staff_contract/wallet';
import { queuesKey, recentLine, requestColumns, statusWords } from '../wallet_records';
import { ConsoleLink } from '../widgets/console_link';
import { QueueFilters, noQueueFilter, queueOrderColumn, queueQuery } from './queue_filters';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { ErrorLine, PageHeader, Panel } from '../widgets/form_parts';

// A decided request stays in its place this long, saying who decided it, so the cashier sees it went through.
export const decidedShownMs = 4000;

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
type Verdict = 'approve' | 'reject';
type Queued = WalletRequest & { username: string };

/** The decision a cashier has started on one request, waiting for their confirmation. */
interface Asking {
  readonly id: number;
  readonly verdict: Verdict;
}

const verdictWords: Record<Verdict, string> = { approve: 'Approve', reject: 'Reject' };

/** Approve and Reject only start a decision: the line under the row confirms it. */
function DecisionButtons({
  kind,
  request,
  asking,
  onAsk,
}: {
  kind: Kind;
  request: Queued;
  asking: Asking | null;
  onAsk: (a: Asking) => void;
}) {
  const what = `${kind} ${request.id}`;
  if (request.status !== 'pending') {
    return (
      <span className="decided" role="status">
        {statusWords[request.status]}
        {request.decidedBy === null ? '' : ` by ${request.decidedBy}`}
      </span>
    );
  }
  return (
    <span className="actions">
      {(['approve', 'reject'] as const).map((verdict) => (
        <button
          key={verdict}
          type="button"
          aria-label={`${verdictWords[verdict]} ${what}`}
          aria-expanded={asking?.id === request.id && asking.verdict === verdict}
          onClick={() => onAsk({ id: request.id, verdict })}
        >
          {verdictWords[verdict]}…
        </button>
      ))}
    </span>
  );
}

/**
 * The confirmation of one decision, naming the player and the amount; a rejection also asks why. A
 * decision is final, and carries one intent key so a lost answer cannot decide twice.
 */
function DecisionForm({
  api,
  kind,
  request,
  verdict,
  onDone,
  onError,
}: {
  api: StaffApi;
  kind: Kind;
  request: Queued;
  verdict: Verdict;
  onDone: (decided?: WalletRequest) => void;
  onError: (e: unknown) => void;
}) {
  const queryClient = useQueryClient();
  const [reason, setReason] = useState('');
  const reasons = useReadyTexts(api, 'reject_reason');
  const intent = useIntentKey();
  const decide = useMutation({
    mutationFn: () =>
      api.write<{ request: WalletRequest }>(
        'POST',
        `/${kind}s/${request.id}/${verdict}`,
        verdict === 'reject' ? { reason } : undefined,
        intent.key(),
      ),
    onError,
    onSuccess: (answer) => {
      onError(null);
      onDone(answer.request);
    },
    onSettled: (_data, error) => {
      intent.settled(error);
      return queryClient.invalidateQueries({ queryKey: queuesKey });
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!decide.isPending) decide.mutate();
  };
  const what = `${kind} ${request.id}`;
  return (
    <form className="decision" onSubmit={submit} aria-label={`${verdictWords[verdict]} ${what}`}>
      <p>
        {verdictWords[verdict]} {what} of <strong>{request.username}</strong> for <strong>{formatKyat(request.amount)}</strong>?
      </p>
      {verdict === 'reject' && (
        <select
          aria-label="Ready-made reason"
          value=""
          onChange={(e) => {
            if (e.target.value === '') return;
            intent.changed();
            setReason(e.target.value);
          }}
        >
          <option value="">Ready-made reason…</option>
          {(reasons.data?.texts ?? []).map((t) => (
            <option key={t} value={t}>
              {t}
            </option>
          ))}
        </select>
      )}
      {verdict === 'reject' && (
        <input
          aria-label={`Reason for rejecting ${what}`}
          placeholder="Reason for rejecting"
          value={reason}
          onChange={(e) => {
            intent.changed();
            setReason(e.target.value);
          }}
          required
          maxLength={500}
          autoFocus
        />
      )}
      <button type="submit" disabled={decide.isPending} autoFocus={verdict === 'approve'}>
        Yes, {verdict}
      </button>
      <button type="button" onClick={() => onDone()}>
        Cancel
      </button>
    </form>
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

/** The time now, again every `everyMs`: for how long the rows on screen have waited. */
function useNow(everyMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/** One queue, in the order and with the filters the cashier chose (the backend's), one page at a time. */
function Queue<T extends Queued>({
  api,
  kind,
  accountHeader,
  extraColumns,
  seenOn,
  aboutPlayer,
  onError,
}: {
  api: StaffApi;
  kind: Kind;
  accountHeader: string;
  extraColumns: ColumnDef<T, unknown>[];
  /** Other players with the same transaction number or payout account, in that column. */
  seenOn: { column: 'transfer' | 'account'; players: (r: T) => string[] };
  /** What a cashier weighs about the player, under their name. */
  aboutPlayer?: (r: T) => ReactNode;
  onError: (e: unknown) => void;
}) {
  const [filter, setFilter] = useState(noQueueFilter);
  const list = usePagedList<T, QueuePage<T>>(api, [...queuesKey, kind, filter], `/queues/${kind}s${queueQuery(filter)}`);
  const now = useNow(15_000);
  const lateAfterMs = (list.answer?.lateAfterMinutes ?? Infinity) * 60_000;
  const isLate = (r: T) => r.status === 'pending' && now - r.requestedAt > lateAfterMs;
  const [asking, setAsking] = useState<Asking | null>(null);
  const [held, setHeld] = useState<T[]>([]);
  const hold = (row: T) => {
    setHeld((rows) => [...rows.filter((r) => r.id !== row.id), row]);
    setTimeout(() => setHeld((rows) => rows.filter((r) => r.id !== row.id)), decidedShownMs);
  };
  // The page as the backend gave it, with the rows just decided here kept in their places.
  const rows = useMemo(() => {
    const live = list.rows.filter((r) => !held.some((h) => h.id === r.id));
    if (held.length === 0) return live;
    const { column, direction } = queueOrderColumn(filter.order);
    const key = (r: T) => (column === 'amount' ? r.amount : r.requestedAt);
    const sign = direction === 'ascending' ? 1 : -1;
    return [...live, ...held].sort((a, b) => sign * (key(a) - key(b) || a.id - b.id));
  }, [list.rows, held, filter.order]);
  // When it was asked, and under it how long it has waited: one column, so the row stays narrow.
  const askedColumn: ColumnDef<T, unknown> = {
    id: 'requested',
    header: 'Asked, waiting',
    accessorFn: (r) => r.requestedAt,
    cell: ({ row }) => {
      const waited = formatWaited(now - row.original.requestedAt);
      return (
        <>
          {formatTime(row.original.requestedAt)}
          <br />
          {isLate(row.original) ? <strong className="late-mark">{waited}, late</strong> : <span className="hint">{waited}</span>}
        </>
      );
    },
  };
  // A number another player also used is worth a second look before the money moves.
  const withSeenOn = (c: ColumnDef<T, unknown>): ColumnDef<T, unknown> => ({
    ...c,
    cell: ({ row, getValue }) => {
      const others = seenOn.players(row.original);
      return (
        <>
          {String(getValue())}
          {others.length > 0 && (
            <>
              <br />
              <strong className="warning">Also used by {others.join(', ')}</strong>
            </>
          )}
        </>
      );
    },
  });
  const columns: ColumnDef<T, unknown>[] = [
    {
      id: 'player',
      header: 'Player',
      accessorFn: (r) => r.username,
      cell: ({ row }) => (
        <>
          <ConsoleLink to={`/players/${row.original.playerId}`}>{row.original.username}</ConsoleLink>
          {aboutPlayer?.(row.original)}
        </>
      ),
    },
    ...requestColumns<T>(kind, accountHeader)
      .filter((c) => c.id !== 'status' && c.id !== 'decided')
      .map((c) => (c.id === 'requested' ? askedColumn : c.id === seenOn.column ? withSeenOn(c) : c)),
    ...extraColumns,
    {
      id: 'decide',
      header: 'Decision',
      cell: ({ row }) => <DecisionButtons kind={kind} request={row.original} asking={asking} onAsk={setAsking} />,
    },
  ];
  const what = kind === 'deposit' ? 'Deposits' : 'Withdrawals';
  return (
    <Panel title={`${what} waiting: ${list.total ?? '…'}`} testId={`${kind}-queue`}>
      <QueueFilters api={api} kind={kind} applied={filter} onApply={setFilter} />
      <ErrorLine error={list.error} />
      <div className="queue">
        <DataTable
          columns={columns}
          data={rows}
          empty={list.isLoading ? 'Loading…' : filter === noQueueFilter ? `No ${kind} is waiting` : `No ${kind} waiting matches`}
          serverOrder={queueOrderColumn(filter.order)}
          rowId={(r) => String(r.id)}
          rowClass={(r) => (isLate(r) ? 'late' : undefined)}
          rowDetail={(r) =>
            asking?.id === r.id && (
              <DecisionForm
                key={asking.verdict}
                api={api}
                kind={kind}
                request={r}
                verdict={asking.verdict}
                onDone={(decided) => {
                  setAsking(null);
                  if (decided) hold({ ...r, ...decided });
                }}
                onError={onError}
              />
            )
          }
        />
      </div>
      <Pager list={list} label={what} />
    </Panel>
  );
}

/** Under a withdrawal's player: their balance now, and their last deposits and withdrawals. */
function PlayerMoney({ request }: { request: WaitingWithdrawal }) {
  const lists = [
    ['Last deposits', request.lastDeposits],
    ['Withdrawals before', request.lastWithdrawals],
  ] as const;
  return (
    <div className="player-money">
      <span className="hint">Balance {formatKyat(request.balance)}</span>
      <details>
        <summary>Last requests</summary>
        {lists.map(([title, rows]) => (
          <div key={title}>
            <strong>{title}</strong>
            {rows.length === 0 ? (
              <p className="hint">None</p>
            ) : (
              <ul>
                {rows.map((r, i) => (
                  <li key={i}>{recentLine(r)}</li>
                ))}
              </ul>
            )}
          </div>
        ))}
      </details>
    </div>
  );
}

export function QueuesPage({ api }: { api: StaffApi }) {
  const [failure, setFailure] = useState<unknown>(null);
  return (
    <>
      <PageHeader title="Queues" />
      <ErrorLine error={failure} />
      <Queue<WaitingDeposit>
        api={api}
        kind="deposit"
        accountHeader="Sent to (agent account)"
        extraColumns={[]}
        seenOn={{ column: 'transfer', players: (r) => r.transferSeenOn }}
        onError={setFailure}
      />
      <Queue<WaitingWithdrawal>
        api={api}
        kind="withdrawal"
        accountHeader="Pay to (player account)"
        extraColumns={[turnoverColumn]}
        seenOn={{ column: 'account', players: (r) => r.accountSeenOn }}
        aboutPlayer={(r) => <PlayerMoney request={r} />}
        onError={setFailure}
      />
    </>
  );
}
