// The one way tests start the reference backend (backend, client integration and browser tests):
// test mode, a free port, a fresh in-memory database unless told otherwise, and its test hooks.
import { createBackend, type Backend, type BackendOptions } from '../src/app';
import { noWriteLimits } from '../src/http/write_limits';
import { freshPostgresDatabase } from './postgres_for_tests';

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  /** 0 while the request has no answer yet. */
  readonly status: number;
  /** Arrival time, in milliseconds. */
  readonly at: number;
  readonly csrfHeader: boolean;
  readonly deviceId: string | null;
}

export interface TestBackend extends Backend {
  /** Calls a test hook and answers its JSON; fails the test when the hook refuses. */
  hook(path: string, body?: unknown, method?: 'POST' | 'GET' | 'DELETE'): Promise<Record<string, unknown>>;
  /** Serves `fault` for the next request(s) to `path` (see the fault hook). */
  fault(path: string, fault: Record<string, unknown>): Promise<void>;
  /** The /v1/api requests the backend has seen, oldest first. */
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Stops the backend's clock at `at` (ms since the epoch). */
  stopClockAt(at: number): Promise<void>;
  advanceClock(ms: number): Promise<void>;
}

/** The first admin of every test backend, unless a test gives its own password. */
export const testStaffAdmin = { username: 'admin', password: 'test-admin-password' } as const;

/** `TestBackend.hook` for a test backend at `url`, which may run in another process. */
export function testHooksOf(url: string): TestBackend['hook'] {
  return async (path, body, method = 'POST') => {
    const res = await fetch(url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`test hook ${method} ${path} answered ${res.status}: ${text}`);
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  };
}

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  // In the PostgreSQL run, a backend given no database of its own gets a fresh one there.
  const databaseUrl = options.dbFile === undefined ? (options.databaseUrl ?? (await freshPostgresDatabase())) : options.databaseUrl;
  const backend = await createBackend({
    dbFile: ':memory:',
    port: 0,
    testMode: true,
    staffAdminPassword: testStaffAdmin.password,
    // Tests leave hung and stalled requests behind on purpose: a close cuts them soon.
    stopGraceMs: 200,
    ...options,
    databaseUrl,
    // Tests and the benchmark send quickly on purpose; a test of a budget sets that budget.
    writeLimits: { ...noWriteLimits, ...options.writeLimits },
  });
  const hook = testHooksOf(backend.url);
  return {
    url: backend.url,
    io: backend.io,
    sql: backend.sql,
    routes: backend.routes,
    firstAdmin: backend.firstAdmin,
    uploadDir: backend.uploadDir,
    databaseCreated: backend.databaseCreated,
    totpKeyFileCreated: backend.totpKeyFileCreated,
    close: () => backend.close(),
    hook,
    async fault(path, fault) {
      await hook('/__test/fault', { path, ...fault });
    },
    async requests() {
      return (await hook('/__test/requests', undefined, 'GET')).requests as LoggedRequest[];
    },
    async clearRequests() {
      await hook('/__test/requests', undefined, 'DELETE');
    },
    async stopClockAt(at) {
      await hook('/__test/clock', { at });
    },
    async advanceClock(ms) {
      await hook('/__test/clock', { advanceMs: ms });
    },
  };
}
