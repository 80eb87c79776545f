/*
 * Starts the console: one StaffApi and one query client are created here and shared by everything
 * ConsoleApp renders.
 */
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/700.css';
import { QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './console_app';
import './console.css';
import { StaffApi, StaffApiError } from './staff_api';
import { sessionKey } from './session';

const api = new StaffApi();
const queryClient: QueryClient = new QueryClient({
  // A console route that answers 401 means the session has ended: back to the login form.
  queryCache: new QueryCache({
    // Marking the session query stale makes it load again if it is in use. Other errors pass by
    // and are left to the page that asked.
    onError: (error) => {
      if (error instanceof StaffApiError && error.status === 401) void queryClient.invalidateQueries({ queryKey: sessionKey });
    },
  }),
  defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false, staleTime: 5_000 } },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <ConsoleApp api={api} />
    </QueryClientProvider>
  </StrictMode>,
);
