import { useQuery, type QueryClient } from '@tanstack/react-query';
import type { ConsoleSession, StaffApi } from './staff_api';

export const sessionKey = ['session'] as const;

/** The console session: who is logged in (or nobody), read once and again after a 401. */
export function useConsoleSession(api: StaffApi) {
  return useQuery({ queryKey: sessionKey, queryFn: () => api.session(), staleTime: Infinity });
}

/** A login or logout: what the last staff member read is dropped, and the new session is in force. */
export function replaceSession(queryClient: QueryClient, session: ConsoleSession): void {
  queryClient.removeQueries({ predicate: (query) => query.queryKey[0] !== sessionKey[0] });
  queryClient.setQueryData(sessionKey, session);
}
