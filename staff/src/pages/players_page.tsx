/*
 * Finds players by username or phone, by transaction number or by payout account. What is being
 * typed and what was last submitted are kept apart: only a submit copies the first into the
 * second, and the request, the results and the empty message follow the submitted search. Rows
 * come a page at a time in the backend's order, and each username links to that player's page.
 */
import { useState, type FormEvent } from 'react';
import type { PlayerSearchPage, PlayerSummary } from '../../../staff_contract/players';
import { formatKyat } from '../format';
import { Pager, usePagedList } from '../paged_list';
import type { StaffApi } from '../staff_api';
import { ConsoleLink } from '../widgets/console_link';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { ErrorLine, PageHeader } from '../widgets/form_parts';

const columns: ColumnDef<PlayerSummary, unknown>[] = [
  {
    id: 'username',
    header: 'Username',
    // The link is built from the id, so the username is only ever shown, not put in an address.
    accessorFn: (p) => p.username,
    cell: ({ row }) => <ConsoleLink to={`/players/${row.original.id}`}>{row.original.username}</ConsoleLink>,
  },
  { id: 'name', header: 'Name', accessorFn: (p) => p.name },
  { id: 'phone', header: 'Phone', accessorFn: (p) => p.phone },
  { id: 'level', header: 'Level', accessorFn: (p) => p.level },
  { id: 'balance', header: 'Balance', accessorFn: (p) => p.ownWallet, cell: ({ row }) => formatKyat(row.original.ownWallet) },
  { id: 'state', header: 'Account', accessorFn: (p) => (p.locked ? 'Locked' : 'Open') },
];

type SearchBy = 'name' | 'transfer' | 'account';

/**
 * The keys are the values of the select and, except for 'name', of the "by" parameter; their order
 * here is the order of the choices. Being a Record, it fails to compile if a new SearchBy has no
 * words.
 */
const searchWords: Record<SearchBy, { choice: string; label: string; none: (q: string) => string }> = {
  name: {
    choice: 'Username or phone',
    label: 'Start of a username, or a phone number',
    none: (q) => `No player's username or phone number starts with "${q}"`,
  },
  transfer: { choice: 'Transaction number', label: 'Transaction number', none: (q) => `No player reported the transaction number ${q}` },
  account: {
    choice: 'Payout account number',
    label: 'Payout account number',
    none: (q) => `No player has linked the account number ${q}`,
  },
};

export function PlayersPage({ api }: { api: StaffApi }) {
  const [typed, setTyped] = useState('');
  const [by, setBy] = useState<SearchBy>('name');
  // The search last submitted. The input's label follows the choice in the form, but the empty
  // message uses this one, so changing the select does not reword results already on screen.
  const [search, setSearch] = useState({ q: '', by: 'name' as SearchBy });
  // Searching by transfer for 123456 asks /players?q=123456&by=transfer, while a search by name
  // leaves "by" out. Encoding keeps a typed & or + inside q instead of letting it alter the query.
  // An empty q asks nothing, which also covers the first render.
  const found = usePagedList<PlayerSummary, PlayerSearchPage>(
    api,
    ['players', search.by, search.q],
    `/players?q=${encodeURIComponent(search.q)}${search.by === 'name' ? '' : `&by=${search.by}`}`,
    { enabled: search.q !== '' },
  );
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trimming makes a search of only spaces an empty one, which hides the table and sends no
    // request.
    setSearch({ q: typed.trim(), by });
  };
  // Undefined until an answer is there. The table gets an order to mark only when this names the
  // username or phone column; any other value leaves it without one.
  const sortedBy = found.answer?.sortedBy;
  return (
    <>
      <PageHeader title="Players" />
      <form className="search" role="search" onSubmit={submit}>
        <label>
          Search by
          <select value={by} onChange={(e) => setBy(e.target.value as SearchBy)}>
            {Object.entries(searchWords).map(([value, words]) => (
              <option key={value} value={value}>
                {words.choice}
              </option>
            ))}
          </select>
        </label>
        <label>
          {searchWords[by].label}
          <input name="q" value={typed} onChange={(e) => setTyped(e.target.value)} />
        </label>
        <button type="submit">Search</button>
      </form>
      <ErrorLine error={found.error} />
      {search.q !== '' && (
        <>
          <DataTable
            columns={columns}
            data={found.rows}
            empty={found.isLoading ? 'Searching…' : searchWords[search.by].none(search.q)}
            sortable={false}
            serverOrder={sortedBy === 'username' || sortedBy === 'phone' ? { column: sortedBy, direction: 'ascending' } : undefined}
            rowId={(p) => String(p.id)}
            testId="players-table"
          />
          <Pager list={found} label="Players found" />
        </>
      )}
    </>
  );
}
