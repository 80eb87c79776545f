// For integration tests only: the reference backend in test mode, on a free port, with a fresh
// in-memory database, and its test hooks.
import { createBackend, type Backend } from '../../backend/src/app';
import { overrideBuildSettings } from '../core/app_config';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';

export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  csrfHeader: boolean;
  deviceId: string | null;
}

export interface TestBackend {
  readonly url: string;
  readonly backend: Backend;
  /** Calls a test hook; fails the test when the hook refuses. */
  hook(path: string, body?: unknown, method?: 'POST' | 'GET' | 'DELETE'): Promise<unknown>;
  /** Serves `body` (exact JSON) for the next request(s) to `path`. */
  fault(path: string, fault: Record<string, unknown>): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const backend = await createBackend({ dbFile: ':memory:', port: 0, testMode: true });
  const hook = async (path: string, body?: unknown, method: 'POST' | 'GET' | 'DELETE' = 'POST') => {
    const res = await fetch(backend.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`test hook ${method} ${path} answered ${res.status}: ${text}`);
    return text ? (JSON.parse(text) as unknown) : null;
  };
  return {
    url: backend.url,
    backend,
    hook,
    async fault(path, fault) {
      await hook('/__test/fault', { path, ...fault });
    },
    async requests() {
      return ((await hook('/__test/requests', undefined, 'GET')) as { requests: LoggedRequest[] }).requests;
    },
    close: () => backend.close(),
  };
}

/** A fresh device: its own platform (optionally on an existing support directory) pointed at `url`. */
export async function installDevice(url: string, supportDir?: string): Promise<NodePlatform> {
  const p = await createNodePlatform({ supportDir });
  installPlatform(p);
  overrideBuildSettings({ apiBaseUrl: url });
  return p;
}
