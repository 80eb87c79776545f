/*
 * Reads one player's balance first and renders the rest only once it has arrived. The ledger,
 * deposits, withdrawals and CSV links then share one choice of days, kept in the page's state. The
 * query keys of those three lists start with the wallet key, so a posted correction marks the
 * balance and the lists stale with a single invalidation. Promotion claims are fetched under a key
 * of their own and do not follow the chosen days.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { StaffIdentity } from '../../../staff_contract/sign_in';
import { ledgerReasonWords, type LedgerEntry } from '../../../staff_contract/ledger';
import type { Claim } from '../../../staff_contract/promotions';
import { mayUse } from '../../../staff_contract/roles';
import type { WalletRequest } from '../../../staff_contract/wallet';
import { formatKyat, formatTime } from '../format';
import { useIntentKey } from '../intent_key';
import type { StaffApi } from '../staff_api';
import { queuesKey, requestColumns } from '../wallet_records';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { anyDay, DaysFilter, daysQuery } from '../widgets/days_filter';
import { PagedTable } from '../widgets/paged_table';
import { DoneLine, ErrorLine, Panel } from '../widgets/form_parts';

/**
 * Accessors give the raw value and cells the formatted one, so times and amounts keep their stored
 * form underneath. A reason with no entry in the word list shows its raw code instead of a blank.
 * The id 'at' is also named by the ledger table's newestFirstBy, so the two must change together.
 */
const ledgerColumns: ColumnDef<LedgerEntry, unknown>[] = [
  { id: 'at', header: 'Time', accessorFn: (e) => e.createdAt, cell: ({ row }) => formatTime(row.original.createdAt) },
  { id: 'reason', header: 'Why', accessorFn: (e) => ledgerReasonWords[e.reason] ?? e.reason },
  { id: 'amount', header: 'Amount', accessorFn: (e) => e.amount, cell: ({ row }) => formatKyat(row.original.amount) },
  { id: 'after', header: 'Balance after', accessorFn: (e) => e.balanceAfter, cell: ({ row }) => formatKyat(row.original.balanceAfter) },
  { id: 'reference', header: 'Reference', accessorFn: (e) => e.reference },
  { id: 'decidedBy', header: 'Decided by', accessorFn: (e) => e.decidedBy ?? '' },
];
/**
 * Built once at module level, so each render passes the table the same array. The second argument
 * heads the account column.
 */
const depositColumns = requestColumns<WalletRequest>('deposit', 'Sent to');
const withdrawalColumns = requestColumns<WalletRequest>('withdrawal', 'Pay to');

/**
 * Starts the key of the balance and of the three lists. TanStack Query matches keys element by
 * element from the front, so invalidating ['player-wallet', 7] also reaches ['player-wallet', 7,
 * 'ledger', days].
 */
export const playerWalletKey = (id: number) => ['player-wallet', id];

/** The player's money: balance and correction, the ledger, deposits and withdrawals, a page at a time. */
export function PlayerWallet({ api, id, staff }: { api: StaffApi; id: number; staff: StaffIdentity }) {
  const [days, setDays] = useState(anyDay);
  const wallet = useQuery({ queryKey: playerWalletKey(id), queryFn: () => api.get<{ balance: number }>(`/players/${id}/wallet`) });
  // The hooks of this component stand above these two early returns. One added below them would
  // run on some renders and not on others, which React does not allow.
  if (wallet.error) return <ErrorLine error={wallet.error} />;
  if (!wallet.data) return <p>Loading the wallet…</p>;
  // Props common to the three paged tables. The days are in both the key and the path: without
  // them in the key, rows cached for one range would be shown for another. The name must match the
  // backend's path segment, as in /players/7/deposits.
  const list = (name: string) => ({
    api,
    queryKey: [...playerWalletKey(id), name, days],
    path: `/players/${id}/${name}${daysQuery(days)}`,
  });
  return (
    <>
      <Panel title="Balance" testId="player-wallet">
        <p className="balance" data-testid="wallet-balance">
          {formatKyat(wallet.data.balance)}
        </p>
        <DaysFilter label="Days of the ledger, deposits and withdrawals" days={days} onChange={setDays} />
        <p className="actions">
          Download as CSV:
          {(['ledger', 'deposits', 'withdrawals'] as const).map((name) => (
            <a key={name} href={api.href(`/players/${id}/export/${name}${daysQuery(days)}`)} download>
              {name}
            </a>
          ))}
        </p>
        {mayUse(staff.role, 'money') && <CorrectionForm api={api} id={id} />}
      </Panel>
      <PagedTable<LedgerEntry>
        {...list('ledger')}
        title="Ledger (newest first)"
        columns={ledgerColumns}
        empty="No money has moved"
        newestFirstBy="at"
        rowId={(e) => String(e.id)}
      />
      <PagedTable<WalletRequest>
        {...list('deposits')}
        title="Deposits"
        columns={depositColumns}
        empty="No deposits"
        newestFirstBy="id"
        rowId={(r) => String(r.id)}
      />
      <PlayerClaims api={api} id={id} />
      <PagedTable<WalletRequest>
        {...list('withdrawals')}
        title="Withdrawals"
        columns={withdrawalColumns}
        empty="No withdrawals"
        newestFirstBy="id"
        rowId={(r) => String(r.id)}
      />
    </>
  );
}

/** One ledger row by hand, with the reason it is made; the backend refuses one below zero. */
function CorrectionForm({ api, id }: { api: StaffApi; id: number }) {
  const queryClient = useQueryClient();
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const intent = useIntentKey();
  // One attempt runs submit, then mutationFn, then onSuccess if it worked, then onSettled either
  // way. For the amount, " -500 " passes the trimmed test and goes as the number -500, while
  // "12.5" or "1,000" goes as the typed string.
  const correct = useMutation({
    // A whole number goes as a number; anything else as typed, so the backend says what is wrong.
    mutationFn: () =>
      api.write<{ balance: number }>(
        'POST',
        `/players/${id}/correction`,
        { amount: /^-?\d+$/.test(amount.trim()) ? Number(amount) : amount, note },
        intent.key(),
      ),
    // Runs after failures too, with the error, and after a success with null, so the intent learns
    // how each attempt ended.
    onSettled: (_data, error) => intent.settled(error),
    onSuccess: () => {
      // Emptying the fields here does not go through intent.changed(), which only the inputs' own
      // handlers call.
      setAmount('');
      setNote('');
      void queryClient.invalidateQueries({ queryKey: playerWalletKey(id) });
      // The wallet key does not cover this one: 'player' and 'player-wallet' are different first
      // elements, not a prefix of each other.
      void queryClient.invalidateQueries({ queryKey: ['player', id] });
      // Waiting withdrawals carry the player's balance, so the queues would show the old one after
      // a correction.
      void queryClient.invalidateQueries({ queryKey: queuesKey });
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A second submit while the first is in flight is dropped, so one press too many does not post
    // another correction.
    if (!correct.isPending) correct.mutate();
  };
  return (
    <form className="inline" onSubmit={submit} aria-label="Balance correction">
      <label>
        Correction in kyat (negative takes money away)
        <input
          name="amount"
          inputMode="numeric"
          value={amount}
          onChange={(e) => {
            // An edited amount makes a different correction from the one last sent, so the intent
            // is told before the new text is stored. The note does the same, being part of the
            // same request body.
            intent.changed();
            setAmount(e.target.value);
          }}
          required
        />
      </label>
      <label>
        Why
        <input
          name="note"
          value={note}
          onChange={(e) => {
            intent.changed();
            setNote(e.target.value);
          }}
          required
        />
      </label>
      <button type="submit" disabled={correct.isPending}>
        Correct the balance
      </button>
      <ErrorLine error={correct.error} />
      <DoneLine text={correct.data ? `Done: the balance is ${formatKyat(correct.data.balance)}.` : null} />
    </form>
  );
}

const claimColumns: ColumnDef<Claim, unknown>[] = [
  { id: 'at', header: 'Time', accessorFn: (c) => c.at, cell: ({ row }) => formatTime(row.original.at) },
  { id: 'promotion', header: 'Promotion', accessorFn: (c) => c.promotion },
  { id: 'day', header: 'Operator day', accessorFn: (c) => c.day },
  { id: 'bonus', header: 'Bonus', accessorFn: (c) => c.bonus, cell: ({ row }) => formatKyat(row.original.bonus) },
  {
    id: 'turnover',
    header: 'Turnover added',
    accessorFn: (c) => c.turnoverAdded,
    cell: ({ row }) => formatKyat(row.original.turnoverAdded),
  },
];

/** The promotion bonuses the player took. */
function PlayerClaims({ api, id }: { api: StaffApi; id: number }) {
  // The claims come in one answer and the table splits them into pages of ten. A failure here
  // shows inside this panel, whereas a failed balance replaces the whole wallet.
  const claims = useQuery({ queryKey: ['player-claims', id], queryFn: () => api.get<{ claims: Claim[] }>(`/players/${id}/claims`) });
  return (
    <Panel title="Promotion claims">
      <ErrorLine error={claims.error} />
      <DataTable
        columns={claimColumns}
        data={claims.data?.claims ?? []}
        empty={claims.isLoading ? 'Loading…' : 'No claims'}
        pageSize={10}
        rowId={(c) => String(c.id)}
      />
    </Panel>
  );
}
