/*
 * Shows the accounts that receive deposits and the bank types players may link, with a switch on
 * each row and an add form under each table. One query reads both lists, and one shared mutation
 * carries the switches and both forms. A write is answered with both lists again, and that answer
 * replaces the cached ones, so the tables redraw without a second read. The forms hold only what
 * is being typed and hand a finished body up to the page, which picks the method and path.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { AgentBank, BankType, Banks } from '../../../staff_contract/banks';
import type { StaffApi } from '../staff_api';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { ErrorLine, PageHeader, Panel } from '../widgets/form_parts';

const banksKey = ['banks'];

export function BanksPage({ api }: { api: StaffApi }) {
  const queryClient = useQueryClient();
  // Until the first answer arrives the data is undefined, so the tables and the type picker below
  // fall back to empty lists.
  const banks = useQuery({ queryKey: banksKey, queryFn: () => api.get<Banks>('/banks') });
  // One mutation serves the whole page, so while a write is pending the switches and both add
  // buttons are disabled. Writes therefore go one at a time, and an older answer does not land on
  // top of a newer one in the cache.
  const write = useMutation({
    mutationFn: ({ method, path, body }: { method: 'POST' | 'PATCH'; path: string; body: unknown }) => api.write<Banks>(method, path, body),
    // The answer must be the complete Banks value, because it overwrites the cache entry and is
    // not merged into it.
    onSuccess: (answer) => queryClient.setQueryData(banksKey, answer),
  });
  // The checkbox is drawn from the stored state, so it moves only when the answer arrives and
  // stays put if the write fails. The body carries the wanted state, not a request to flip: a row
  // with active true sends active false.
  const switchCell = (path: string, label: string, active: boolean) => (
    <label className="switch">
      <input
        type="checkbox"
        checked={active}
        disabled={write.isPending}
        aria-label={label}
        onChange={() => write.mutate({ method: 'PATCH', path, body: { active: !active } })}
      />
      {active ? 'Offered' : 'Off'}
    </label>
  );
  const typeColumns: ColumnDef<BankType, unknown>[] = [
    {
      id: 'logo',
      header: 'Logo',
      // A logo is drawn only when it starts with a slash; an empty one or a full web address shows
      // a dash.
      cell: ({ row }) => (row.original.logo.startsWith('/') ? <img className="thumb small" src={row.original.logo} alt="" /> : '—'),
    },
    { id: 'name', header: 'Bank type', accessorFn: (t) => t.name },
    {
      id: 'active',
      header: 'Players may link it',
      cell: ({ row }) => switchCell(`/bank-types/${row.original.id}`, `${row.original.name} offered`, row.original.active),
    },
  ];
  const accountColumns: ColumnDef<AgentBank, unknown>[] = [
    { id: 'type', header: 'Type', accessorFn: (a) => a.typeName },
    { id: 'name', header: 'Account name', accessorFn: (a) => a.accountName },
    { id: 'number', header: 'Number', accessorFn: (a) => a.accountNumber },
    {
      id: 'active',
      header: 'Shown for deposits',
      cell: ({ row }) =>
        switchCell(
          `/agent-banks/${row.original.id}`,
          `${row.original.typeName} ${row.original.accountNumber} offered`,
          row.original.active,
        ),
    },
  ];
  return (
    <>
      <PageHeader title="Banks" />
      <ErrorLine error={banks.error ?? write.error} />
      <Panel title="Agent receiving accounts (where players send deposits)">
        <DataTable
          columns={accountColumns}
          data={banks.data?.agentBanks ?? []}
          empty="No accounts"
          sortable={false}
          rowId={(a) => String(a.id)}
          testId="agent-banks"
        />
        <NewAccountForm
          types={banks.data?.bankTypes ?? []}
          onAdd={(body) => write.mutate({ method: 'POST', path: '/agent-banks', body })}
          busy={write.isPending}
        />
      </Panel>
      <Panel title="Bank types (what players may link for withdrawals)">
        <DataTable
          columns={typeColumns}
          data={banks.data?.bankTypes ?? []}
          empty="No bank types"
          sortable={false}
          rowId={(t) => String(t.id)}
          testId="bank-types"
        />
        <NewTypeForm onAdd={(body) => write.mutate({ method: 'POST', path: '/bank-types', body })} busy={write.isPending} />
      </Panel>
    </>
  );
}

function NewAccountForm({ types, onAdd, busy }: { types: BankType[]; onAdd: (body: unknown) => void; busy: boolean }) {
  const [bankTypeId, setBankTypeId] = useState('');
  const [accountName, setAccountName] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // While bankTypeId is empty the select already displays its first option, though no change
    // event has fired, so the first type's id is used. With types 4 and 7 and nothing picked, the
    // empty string gives way to 4; picking the second stores the string 7, which Number turns back
    // into a number.
    if (!busy) onAdd({ bankTypeId: Number(bankTypeId || types[0]?.id), accountName, accountNumber });
  };
  return (
    <form className="inline" onSubmit={submit} aria-label="New agent account">
      <label>
        Type
        <select value={bankTypeId} onChange={(e) => setBankTypeId(e.target.value)}>
          {types.map((t) => (
            <option key={t.id} value={t.id}>
              {t.name}
            </option>
          ))}
        </select>
      </label>
      <label>
        Account name
        <input value={accountName} onChange={(e) => setAccountName(e.target.value)} required />
      </label>
      <label>
        Number
        <input value={accountNumber} onChange={(e) => setAccountNumber(e.target.value)} required />
      </label>
      <button type="submit" disabled={busy}>
        Add the account
      </button>
    </form>
  );
}

function NewTypeForm({ onAdd, busy }: { onAdd: (body: unknown) => void; busy: boolean }) {
  const [name, setName] = useState('');
  const [logo, setLogo] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The logo may go out as an empty string, since the form requires only the name. The busy
    // check covers a submit that does not come from the disabled button.
    if (!busy) onAdd({ name, logo });
  };
  return (
    <form className="inline" onSubmit={submit} aria-label="New bank type">
      <label>
        Bank type name
        <input value={name} onChange={(e) => setName(e.target.value)} required />
      </label>
      <label>
        Logo (a path such as /media/banks/kbz_bank.png; optional)
        <input value={logo} onChange={(e) => setLogo(e.target.value)} />
      </label>
      <button type="submit" disabled={busy}>
        Add the type
      </button>
    </form>
  );
}
