// Starting the cluster's processes: Redis, the backend instances and HAProxy, each logging to its own file.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { waitForExit } from '../../backend/test_support/processes';

const readyTimeoutMs = 30_000;

/** A process of the cluster: its output goes to `logFile`. */
export interface Service {
  readonly name: string;
  readonly child: ChildProcess;
  readonly logFile: string;
}

export function startService(
  name: string,
  command: string,
  args: string[],
  logFile: string,
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Service {
  // Owner only: a backend's start may show a one-time password.
  const log = openSync(logFile, 'a', 0o600);
  try {
    // Its own process group: Ctrl-C reaches the cluster only, which stops the processes in order.
    const child = spawn(command, args, { cwd: options.cwd, env: options.env, stdio: ['ignore', log, log], detached: true });
    return { name, child, logFile };
  } finally {
    closeSync(log);
  }
}

export function isAlive(service: Service): boolean {
  return service.child.exitCode === null && service.child.signalCode === null;
}

export async function stopService(service: Service, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (!isAlive(service)) return;
  service.child.kill(signal);
  await waitForExit(service.child, 20_000);
}

/** The last lines of a service's log, for the error of a failed start. */
export function logTail(service: Service, lines = 15): string {
  try {
    return readFileSync(service.logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** Waits until `probe` succeeds; fails early when the service exits. */
export async function waitUntil(service: Service, what: string, probe: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + readyTimeoutMs;
  while (!(await probe().catch(() => false))) {
    if (!isAlive(service)) throw new Error(`${service.name} stopped while starting (log ${service.logFile}):\n${logTail(service)}`);
    if (Date.now() > deadline)
      throw new Error(`${service.name} was not ${what} within ${readyTimeoutMs} ms (log ${service.logFile}):\n${logTail(service)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether GET `url` answers 200. */
export async function answersOk(url: string): Promise<boolean> {
  const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
  await res.body?.cancel();
  return res.status === 200;
}

/**
 * Redis for live messages and rate-limit counters: nothing in it must outlive a restart, so it keeps
 * no files. Its password is in its configuration file, never on a command line.
 */
export async function startRedis(dir: string, port: number, password: string): Promise<Service> {
  const configFile = path.join(dir, 'redis.conf');
  writeFileSync(
    configFile,
    [`port ${port}`, 'bind 127.0.0.1', `dir ${dir}`, 'save ""', 'appendonly no', `requirepass ${password}`, 'logfile ""', ''].join('\n'),
    { mode: 0o600 },
  );
  const redis = startService('redis', 'redis-server', [configFile], path.join(dir, 'redis.log'));
  await waitUntil(redis, 'answering', () => redisPing(port, password));
  return redis;
}

function redisPing(port: number, password: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setTimeout(1_000, () => socket.destroy());
    socket.on('connect', () => socket.write(`AUTH ${password}\r\nPING\r\n`));
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      if (answer.includes('+PONG')) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer.includes('+PONG')));
  });
}
