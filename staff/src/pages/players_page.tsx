import { useState, type FormEvent } from 'react';
import { formatKyat } from '../format';
import { Pager, usePagedList, type Page } from '../paged_list';
import type { StaffApi } from '../staff_api';
import { ConsoleLink } from '../widgets/console_link';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { ErrorLine, PageHeader } from '../widgets/form_parts';

export interface PlayerSummary {
  id: number;
  username: string;
  name: string;
  phone: string;
  level: number;
  ownWallet: number;
  locked: boolean;
}

const columns: ColumnDef<PlayerSummary, unknown>[] = [
  {
    id: 'username',
    header: 'Username',
    accessorFn: (p) => p.username,
    cell: ({ row }) => <ConsoleLink to={`/players/${row.original.id}`}>{row.original.username}</ConsoleLink>,
  },
  { id: 'name', header: 'Name', accessorFn: (p) => p.name },
  { id: 'phone', header: 'Phone', accessorFn: (p) => p.phone },
  { id: 'level', header: 'Level', accessorFn: (p) => p.level },
  { id: 'balance', header: 'Balance', accessorFn: (p) => p.ownWallet, cell: ({ row }) => formatKyat(row.original.ownWallet) },
  { id: 'state', header: 'Account', accessorFn: (p) => (p.locked ? 'Locked' : 'Open') },
];

/** A page of players found, and which of their columns the backend sorted it by. */
type PlayerSearchPage = Page<PlayerSummary> & { sortedBy: 'username' | 'phone' };

export function PlayersPage({ api }: { api: StaffApi }) {
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const found = usePagedList<PlayerSummary, PlayerSearchPage>(api, ['players', search], `/players?q=${encodeURIComponent(search)}`, {
    enabled: search !== '',
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setSearch(typed.trim());
  };
  return (
    <>
      <PageHeader title="Players" />
      <form className="search" role="search" onSubmit={submit}>
        <label>
          Start of a username, or a phone number
          <input name="q" value={typed} onChange={(e) => setTyped(e.target.value)} />
        </label>
        <button type="submit">Search</button>
      </form>
      <ErrorLine error={found.error} />
      {search !== '' && (
        <>
          <DataTable
            columns={columns}
            data={found.rows}
            empty={found.isLoading ? 'Searching…' : `No player's username or phone number starts with "${search}"`}
            serverOrder={{ column: found.answer?.sortedBy ?? 'username', direction: 'ascending' }}
            rowId={(p) => String(p.id)}
            testId="players-table"
          />
          <Pager list={found} label="Players found" />
        </>
      )}
    </>
  );
}
