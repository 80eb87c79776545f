/*
 * Finds players by username and lists the matches, each linking to that player's page. Typing and
 * searching are separate states: submitting copies the trimmed text into the search, which then
 * drives the query key, the request and whether the table shows. Nothing is fetched until a search
 * that is not empty has been submitted.
 */
import { useQuery } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { formatKyat } from '../format';
import type { StaffApi } from '../staff_api';
import { ConsoleLink } from '../widgets/console_link';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { ErrorLine, PageHeader } from '../widgets/form_parts';

export interface PlayerSummary {
  id: number;
  username: string;
  name: string;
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
  { id: 'level', header: 'Level', accessorFn: (p) => p.level },
  { id: 'balance', header: 'Balance', accessorFn: (p) => p.ownWallet, cell: ({ row }) => formatKyat(row.original.ownWallet) },
  { id: 'state', header: 'Account', accessorFn: (p) => (p.locked ? 'Locked' : 'Open') },
];

export function PlayersPage({ api }: { api: StaffApi }) {
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  // With the search in the key, each text has its own cache entry, and a late answer to an earlier
  // search cannot land under the current one.
  const found = useQuery({
    queryKey: ['players', search],
    // Encoding keeps characters such as & and # inside q: "a&b" goes out as q=a%26b.
    queryFn: () => api.get<{ players: PlayerSummary[] }>(`/players?q=${encodeURIComponent(search)}`),
    enabled: search !== '',
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A field of spaces trims to an empty search, which disables the query and hides the table.
    // Submitting the same text twice leaves the state as it is, so it starts no new request.
    setSearch(typed.trim());
  };
  return (
    <>
      <PageHeader title="Players" />
      <form className="search" role="search" onSubmit={submit}>
        <label>
          Username, or part of it
          <input name="q" value={typed} onChange={(e) => setTyped(e.target.value)} />
        </label>
        <button type="submit">Search</button>
      </form>
      <ErrorLine error={found.error} />
      {search !== '' && (
        <DataTable
          columns={columns}
          data={found.data?.players ?? []}
          empty={found.isLoading ? 'Searching…' : `No player's username contains "${search}"`}
          pageSize={20}
          rowId={(p) => String(p.id)}
          testId="players-table"
        />
      )}
    </>
  );
}
