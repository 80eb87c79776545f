import type { LogOptions } from '../src/ops/request_log';

/** The backend's log lines, kept in memory: pass `options` as the backend's log. */
export function capturedLog(level: LogOptions['level'] = 'info') {
  const written: string[] = [];
  return {
    options: { level, stream: { write: (line: string) => void written.push(line) } } satisfies LogOptions,
    /** Everything written, as it was written. */
    text: () => written.join(''),
    lines: () => written.map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}
