/*
 * Chooses what the console shows: an error with a retry, a loading line, one of two sign-in steps,
 * or the shell with its menu and the page at the current path. The session drives that choice, and
 * the shell is mounted only once the session names a staff member, so its counts and live events
 * run for a logged-in member. Inside the shell the member's role decides the menu entries, the
 * count requests and whether the current page may be drawn. Logging out and adding a sign-in code
 * both hand the session they are answered with to replaceSession.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import type { StaffIdentity } from '../../staff_contract/sign_in';
import { mayUse } from '../../staff_contract/roles';
import { useChatUnread } from './chat_records';
import { consolePages, pageAt } from './console_pages';
import { SoundSwitch } from './console_sound';
import { navigate, useConsolePath } from './console_route';
import { useStaffLiveEvents } from './live_events';
import { LoginPage } from './pages/login_page';
import { useQueueCounts } from './pages/queues_page';
import { SecondStepPage } from './pages/second_step_page';
import { replaceSession, useConsoleSession } from './session';
import type { ConsoleSession, StaffApi } from './staff_api';
import { ConsoleLink } from './widgets/console_link';
import { ErrorLine } from './widgets/form_parts';

export function ConsoleApp({ api }: { api: StaffApi }) {
  const session = useConsoleSession(api);
  // Tested before the data, so when an error and an earlier session are both present the error
  // wins and the shell is unmounted until a retry succeeds.
  if (session.error) {
    return (
      <main className="login">
        <ErrorLine error={session.error} />
        <button type="button" onClick={() => void session.refetch()}>
          Try again
        </button>
      </main>
    );
  }
  if (!session.data) return <p className="loading">Loading…</p>;
  // No staff member yet: a pending session has a further step to finish, and anything else starts
  // at the login form.
  if (!session.data.staff) {
    return session.data.pending ? <SecondStepPage api={api} pending={session.data.pending} /> : <LoginPage api={api} />;
  }
  return <ConsoleShell api={api} staff={session.data.staff} mayAddTwoFactor={session.data.mayAddTwoFactor === true} />;
}

function ConsoleShell({ api, staff, mayAddTwoFactor }: { api: StaffApi; staff: StaffIdentity; mayAddTwoFactor: boolean }) {
  const queryClient = useQueryClient();
  const path = useConsolePath();
  const menu = consolePages.filter((p) => p.inMenu && mayUse(staff.role, p.access));
  // For "/players/12" this is the "/players/:id" page, which has no menu entry; the menu marks
  // "/players" as current because the found page's path starts with "/players/".
  const found = pageAt(path);
  // Tests the page itself rather than the menu, so a typed path or a bookmark meets the same role
  // check. The null test comes first because an unknown path has no page to read the access from.
  const allowed = found !== null && mayUse(staff.role, found.page.access);
  const home = menu[0]?.path ?? '/players';
  // What waits for this staff member, beside its menu entry; kept up to date by the live events.
  const queues = useQueueCounts(api, mayUse(staff.role, 'money'));
  // The second argument enables the query: a role without chat access sends no request, and it has
  // no chat entry to carry a badge either.
  const unread = useChatUnread(api, mayUse(staff.role, 'chat'));
  const waiting: Record<string, number> = {
    '/queues': (queues.data?.counts.deposits ?? 0) + (queues.data?.counts.withdrawals ?? 0),
    '/chat': unread.data?.unreadForStaff ?? 0,
  };

  // The console's home is the first page this role may use.
  useEffect(() => {
    // Runs as an effect because navigate changes the history and notifies listeners, which must
    // not happen during a render. Until it has run, the page area stays empty for "/".
    if (path === '/') navigate(home);
  }, [path, home]);
  useStaffLiveEvents(staff, path, found?.page.title ?? 'Not found');

  const logout = useMutation({
    mutationFn: () => api.logout(),
    onSuccess: (session) => replaceSession(queryClient, session),
  });
  // Turns this session into the enrolment step of a new sign-in.
  const addTwoFactor = useMutation({
    mutationFn: () => api.write<ConsoleSession>('POST', '/account/two-factor'),
    onSuccess: (session) => replaceSession(queryClient, session),
  });

  return (
    <div className="shell">
      <nav className="menu" aria-label="Console pages">
        <p className="brand">Zorvanta staff</p>
        <ul>
          {menu.map((p) => (
            <li key={p.path}>
              <ConsoleLink to={p.path} current={found?.page === p || (found?.page.path.startsWith(`${p.path}/`) ?? false)}>
                {p.title}
                {(waiting[p.path] ?? 0) > 0 && (
                  <span className="badge" data-testid={`badge${p.path.replace('/', '-')}`}>
                    {waiting[p.path]}
                    <span className="sr-only"> waiting</span>
                  </span>
                )}
              </ConsoleLink>
            </li>
          ))}
        </ul>
        <div className="who">
          <p>
            {staff.username} <span className="role">{staff.role}</span>
          </p>
          <SoundSwitch />
          <button type="button" onClick={() => logout.mutate()} disabled={logout.isPending}>
            Log out
          </button>
          {mayAddTwoFactor && (
            <button type="button" className="quiet" onClick={() => addTwoFactor.mutate()} disabled={addTwoFactor.isPending}>
              Add a sign-in code
            </button>
          )}
          <ErrorLine error={logout.error ?? addTwoFactor.error} />
        </div>
      </nav>
      <main className="page">
        {path === '/' ? null : allowed ? (
          found.page.view({ api, staff, param: found.param })
        ) : (
          <p role="alert">{found ? 'Your role may not open this page.' : 'The console has no such page.'}</p>
        )}
      </main>
    </div>
  );
}
