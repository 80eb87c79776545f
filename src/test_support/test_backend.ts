// For integration tests only: the reference backend in test mode, on a free port, with a fresh
// in-memory database, and its test hooks.
import { createBackend, type Backend } from '../../backend/src/app';
import { overrideBuildSettings } from '../core/app_config';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';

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

export interface TestBackend {
  readonly url: string;
  readonly backend: Backend;
  /** Calls a test hook; fails the test when the hook refuses. */
  hook(path: string, body?: unknown, method?: 'POST' | 'GET' | 'DELETE'): Promise<unknown>;
  /** Serves `body` (exact JSON) for the next request(s) to `path`. */
  fault(path: string, fault: Record<string, unknown>): Promise<void>;
  /** The /v1/api requests the backend has seen, oldest first. */
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  close(): Promise<void>;
}

/** `clientDir`: the built client to serve, for browser tests. */
export async function startTestBackend(options: { clientDir?: string } = {}): Promise<TestBackend> {
  const backend = await createBackend({ dbFile: ':memory:', port: 0, testMode: true, clientDir: options.clientDir });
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
    async clearRequests() {
      await hook('/__test/requests', undefined, 'DELETE');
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
