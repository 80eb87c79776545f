import { test as base, expect, type Page } from '@playwright/test';
import { createBackend } from '../backend/src/app';

export interface TestBackend {
  readonly url: string;
  /** Calls a test-mode hook of the backend. */
  hook(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const backend = await createBackend({ dbFile: ':memory:', port: 0, testMode: true, clientDir: 'dist' });
  return {
    url: backend.url,
    close: backend.close,
    async hook(method, path, body) {
      const res = await fetch(backend.url + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`hook ${method} ${path} answered ${res.status}: ${await res.text()}`);
      const text = await res.text();
      return text ? (JSON.parse(text) as unknown) : null;
    },
  };
}

/** Each test gets its own backend with a fresh in-memory database. */
export const test = base.extend<{ backend: TestBackend }>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, provide) => {
    const backend = await startTestBackend();
    await provide(backend);
    await backend.close();
  },
});

export { expect };

/** The /v1/api requests the backend has seen, oldest first. */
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

export async function requestLog(backend: TestBackend): Promise<LoggedRequest[]> {
  const answer = (await backend.hook('GET', '/__test/requests')) as { requests: LoggedRequest[] };
  return answer.requests;
}

export async function openApp(page: Page, backend: TestBackend): Promise<void> {
  await page.goto(backend.url + '/');
}
