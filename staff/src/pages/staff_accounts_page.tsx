/*
 * Lists the staff accounts and lets an administrator-style set of actions run on them: creating
 * one, changing its role or standing, and resetting its password or authenticator app. One query
 * fills the table, and the actions that change what it shows make that query reload. Passwords
 * come back in the answers to creating and resetting, live only in this page's state and disappear
 * when dismissed. One's own row has no controls for role, disabling or the authenticator app.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import type { StaffIdentity } from '../../../staff_contract/sign_in';
import { leastPrivilegedRole, staffRoles, type StaffRole } from '../../../staff_contract/roles';
import type { StaffAccount } from '../../../staff_contract/staff_accounts';
import { formatTime } from '../format';
import type { StaffApi } from '../staff_api';
import { DataTable, type ColumnDef } from '../widgets/data_table';
import { DoneLine, ErrorLine, OneTimeSecret, PageHeader, Panel } from '../widgets/form_parts';

/**
 * The `Record` type makes the compiler ask for a text here when a role is added. The texts appear
 * in the new-account form and in the question before a role change.
 */
const roleMeaning: Record<StaffRole, string> = {
  admin: 'everything',
  cashier: 'deposits, withdrawals and player balances',
  support: 'the support chat and player lookup',
};

const accountsKey = ['staff-accounts'];

/** A change of one member's standing, as sent and as told afterwards. */
type StandingChange = { account: StaffAccount } & ({ disabled: boolean } | { role: StaffRole });

/**
 * The presence of `role` tells the two kinds of change apart, here and in the request below. A
 * change must therefore not carry both, or `disabled` would be ignored.
 */
const doneText = (change: StandingChange): string =>
  'role' in change
    ? `${change.account.username} is now ${change.role}.`
    : change.disabled
      ? `${change.account.username} is disabled and signed out everywhere.`
      : `${change.account.username} may sign in again.`;

export function StaffAccountsPage({ api, staff }: { api: StaffApi; staff: StaffIdentity }) {
  const queryClient = useQueryClient();
  const accounts = useQuery({ queryKey: accountsKey, queryFn: () => api.get<{ staff: StaffAccount[] }>('/staff') });
  const [username, setUsername] = useState('');
  // Starts at the role with the fewest rights and returns to it after each creation, so a
  // forgotten choice does not grant more than that.
  const [role, setRole] = useState<StaffRole>(leastPrivilegedRole);
  // One slot serves both new accounts and password resets: a later password takes the place of the
  // one on show.
  const [secret, setSecret] = useState<{ label: string; password: string } | null>(null);
  // Marks the list as stale, which makes the mounted query fetch it again. `void` means that the
  // mutations do not wait for the reload.
  const refresh = () => void queryClient.invalidateQueries({ queryKey: accountsKey });
  const create = useMutation({
    mutationFn: () => api.write<{ username: string; password: string }>('POST', '/staff', { username: username.trim(), role }),
    // The fields are cleared only on success; after a failure the typed name and role stay for
    // another try.
    onSuccess: (made) => {
      setSecret({ label: `Password of the new account ${made.username}`, password: made.password });
      setUsername('');
      setRole(leastPrivilegedRole);
      refresh();
    },
  });
  const reset = useMutation({
    mutationFn: (account: StaffAccount) => api.write<{ password: string }>('POST', `/staff/${account.id}/password`),
    // The answer holds just the password, so the username for the label comes from the account the
    // mutation was called with. The table shows nothing of passwords, so no reload is needed.
    onSuccess: (answer, account) => setSecret({ label: `New password of ${account.username}`, password: answer.password }),
  });
  // Role changes and disabling share one mutation, and with it one pending state and one done
  // message. The account is split off because it only supplies the id in the path. `onSettled`
  // reloads after a failure too, so the table shows what the server holds even when the outcome of
  // the request is unclear.
  const standing = useMutation({
    mutationFn: ({ account, ...change }: StandingChange) =>
      'role' in change
        ? api.write('POST', `/staff/${account.id}/role`, { role: change.role })
        : api.write('POST', `/staff/${account.id}/disabled`, { disabled: change.disabled }),
    onSettled: refresh,
  });
  const resetCode = useMutation({
    mutationFn: (account: StaffAccount) => api.write('POST', `/staff/${account.id}/two-factor/reset`),
    onSettled: refresh,
  });
  // Locks the row buttons of the whole table while one of these runs. A mutation hook follows only
  // its latest call, so a second call would hide the progress and result of the first. Creating
  // has a pending state of its own and does not lock the rows.
  const busy = reset.isPending || standing.isPending || resetCode.isPending;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!create.isPending) create.mutate();
  };
  // Built on each render, since the cells read the current `busy` and the signed-in member's name.
  const columns: ColumnDef<StaffAccount, unknown>[] = [
    { id: 'username', header: 'Username', accessorFn: (a) => a.username },
    {
      id: 'role',
      header: 'Role',
      accessorFn: (a) => a.role,
      // The key is the stored role: when a reload brings a different one, the control is rebuilt
      // and its pick starts from the new role. Without the key the select would keep the earlier
      // pick.
      cell: ({ row }) => (
        <RoleControl
          key={row.original.role}
          account={row.original}
          self={row.original.username === staff.username}
          busy={busy}
          onChange={standing.mutate}
        />
      ),
    },
    {
      id: 'state',
      header: 'State',
      // An active account has null here and counts as 0, so each row gives a number.
      accessorFn: (a) => a.disabledAt ?? 0,
      // The button is left out of one's own row, so members cannot lock themselves out from here.
      cell: ({ row: { original: a } }) => (
        <span className="actions" data-testid={`state-${a.username}`}>
          {a.disabledAt === null ? 'Active' : `Disabled since ${formatTime(a.disabledAt)}`}
          {a.username !== staff.username && (
            <button
              type="button"
              disabled={busy}
              onClick={() => {
                // The wanted state is the opposite of the present one: a null `disabledAt` means
                // active, so the click asks to disable. The question and the request both follow
                // from this one value.
                const disabled = a.disabledAt === null;
                const question = disabled
                  ? `Disable ${a.username}? They are signed out at once and cannot sign in until enabled.`
                  : `Let ${a.username} sign in again?`;
                if (window.confirm(question)) standing.mutate({ account: a, disabled });
              }}
            >
              {a.disabledAt === null ? 'Disable' : 'Enable'}
              <span className="sr-only"> {a.username}</span>
            </button>
          )}
        </span>
      ),
    },
    {
      id: 'two-factor',
      header: 'Sign-in code',
      accessorFn: (a) => a.twoFactor,
      // Reset is offered only where an app is set up, and not for oneself.
      cell: ({ row: { original: a } }) => (
        <span className="actions" data-testid={`two-factor-${a.username}`}>
          {a.twoFactor ? 'Authenticator app' : 'Not set up'}
          {a.twoFactor && a.username !== staff.username && (
            <button
              type="button"
              disabled={busy}
              onClick={() =>
                window.confirm(`Forget ${a.username}'s authenticator app? They are signed out and add a new one at their next sign-in.`) &&
                resetCode.mutate(a)
              }
            >
              Reset
              <span className="sr-only"> the authenticator app of {a.username}</span>
            </button>
          )}
        </span>
      ),
    },
    { id: 'created', header: 'Since', accessorFn: (a) => a.createdAt, cell: ({ row }) => formatTime(row.original.createdAt) },
    {
      id: 'reset',
      header: 'Password',
      // Unlike the other row actions, this one is offered on one's own row too.
      cell: ({ row }) => (
        <button
          type="button"
          disabled={busy}
          onClick={() => window.confirm(`Give ${row.original.username} a new password?`) && reset.mutate(row.original)}
        >
          Reset
          <span className="sr-only"> the password of {row.original.username}</span>
        </button>
      ),
    },
  ];
  // The done message is built from `standing.variables`, the change as it was sent, so it does not
  // depend on the reloaded row. An error from creating an account is shown beside its form
  // instead.
  return (
    <>
      <PageHeader title="Staff accounts" />
      <ErrorLine error={accounts.error ?? reset.error ?? standing.error ?? resetCode.error} />
      <DoneLine text={standing.isSuccess ? doneText(standing.variables) : null} />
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

/** A member's role, and for anyone but oneself a choice of another one, applied after a question. */
function RoleControl({
  account,
  self,
  busy,
  onChange,
}: {
  account: StaffAccount;
  self: boolean;
  busy: boolean;
  /**
   * Receives the whole account and not just its id, because the done message names the member.
   */
  onChange: (change: StandingChange) => void;
}) {
  // The pick is local until Change is pressed. Declining the question leaves it in the select,
  // with nothing sent.
  const [wanted, setWanted] = useState<StaffRole>(account.role);
  // Comes after `useState`, so that the hook runs for one's own row as well.
  if (self) return <>{account.role} (you)</>;
  return (
    <form
      className="inline"
      onSubmit={(event) => {
        event.preventDefault();
        // The question spells out what the new role covers, for example "(the support chat and
        // player lookup)" for support.
        if (wanted !== account.role && window.confirm(`Make ${account.username} ${wanted} (${roleMeaning[wanted]})?`)) {
          onChange({ account, role: wanted });
        }
      }}
    >
      <label>
        <span className="sr-only">Role of {account.username}</span>
        <select value={wanted} onChange={(e) => setWanted(e.target.value as StaffRole)}>
          {staffRoles.map((r) => (
            <option key={r} value={r}>
              {r}
            </option>
          ))}
        </select>
      </label>
      <button type="submit" disabled={busy || wanted === account.role}>
        Change
        <span className="sr-only"> the role of {account.username}</span>
      </button>
    </form>
  );
}
