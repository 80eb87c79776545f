import { useQuery } from '@tanstack/react-query';
import type { StaffApi } from './staff_api';

export const sessionKey = ['session'] as const;

/** The console session: who is logged in (or nobody), read once and again after a 401. */
export function useConsoleSession(api: StaffApi) {
  return useQuery({ queryKey: sessionKey, queryFn: () => api.session(), staleTime: Infinity });
}
