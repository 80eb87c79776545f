import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { staffRoles, type StaffRole } from '../../../staff_contract/roles';
import { formatTime } from '../format';
import type { StaffApi } from '../staff_api';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { ErrorLine, OneTimeSecret, PageHeader, Panel } from '../widgets/form_parts';

interface StaffAccount {
  id: number;
  username: string;
  role: StaffRole;
  createdAt: number;
}

const roleMeaning: Record<StaffRole, string> = {
  admin: 'everything',
  cashier: 'deposits, withdrawals and player balances',
  support: 'the support chat and player lookup',
};

const accountsKey = ['staff-accounts'];

export function StaffAccountsPage({ api }: { api: StaffApi }) {
  const queryClient = useQueryClient();
  const accounts = useQuery({ queryKey: accountsKey, queryFn: () => api.get<{ staff: StaffAccount[] }>('/staff') });
  const [username, setUsername] = useState('');
  const [role, setRole] = useState<StaffRole>('support');
  const [secret, setSecret] = useState<{ label: string; password: string } | null>(null);
  const create = useMutation({
    mutationFn: () => api.write<{ username: string; password: string }>('POST', '/staff', { username: username.trim(), role }),
    onSuccess: (made) => {
      setSecret({ label: `Password of the new account ${made.username}`, password: made.password });
      setUsername('');
      void queryClient.invalidateQueries({ queryKey: accountsKey });
    },
  });
  const reset = useMutation({
    mutationFn: (account: StaffAccount) => api.write<{ password: string }>('POST', `/staff/${account.id}/password`),
    onSuccess: (answer, account) => setSecret({ label: `New password of ${account.username}`, password: answer.password }),
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!create.isPending) create.mutate();
  };
  const columns: ColumnDef<StaffAccount, unknown>[] = [
    { id: 'username', header: 'Username', accessorFn: (a) => a.username },
    { id: 'role', header: 'Role', accessorFn: (a) => a.role },
    { id: 'created', header: 'Since', accessorFn: (a) => a.createdAt, cell: ({ row }) => formatTime(row.original.createdAt) },
    {
      id: 'reset',
      header: 'Password',
      cell: ({ row }) => (
        <button
          type="button"
          disabled={reset.isPending}
          onClick={() => window.confirm(`Give ${row.original.username} a new password?`) && reset.mutate(row.original)}
        >
          Reset
        </button>
      ),
    },
  ];
  return (
    <>
      <PageHeader title="Staff accounts" />
      <ErrorLine error={accounts.error ?? reset.error} />
      {secret && <OneTimeSecret label={secret.label} secret={secret.password} onDone={() => setSecret(null)} />}
      <DataTable columns={columns} data={accounts.data?.staff ?? []} empty="Loading…" rowId={(a) => String(a.id)} testId="staff-table" />
      <Panel title="New staff account">
        <form className="inline" onSubmit={submit}>
          <label>
            Username
            <input name="username" value={username} onChange={(e) => setUsername(e.target.value)} required />
          </label>
          <label>
            Role
            <select name="role" value={role} onChange={(e) => setRole(e.target.value as StaffRole)}>
              {staffRoles.map((r) => (
                <option key={r} value={r}>
                  {r} — {roleMeaning[r]}
                </option>
              ))}
            </select>
          </label>
          <button type="submit" disabled={create.isPending}>
            Create
          </button>
        </form>
        <ErrorLine error={create.error} />
      </Panel>
    </>
  );
}
