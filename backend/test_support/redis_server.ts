// A real Redis server for one test run: Debian's redis-server on a free loopback port, in a
// folder of its own, keeping nothing on disk.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RedisServer {
  /** "redis://127.0.0.1:port". */
  readonly url: string;
  stop(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const startTimeoutMs = 10_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Whether the server at `port` is the process `pid`: another run's server may have taken the port
 * between the probe and our start.
 */
function servedBy(port: number, pid: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    let heard = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => done(false));
    socket.once('error', () => done(false));
    socket.on('data', (chunk) => {
      heard += chunk.toString();
      const id = /process_id:(\d+)\r\n/.exec(heard);
      if (id) done(Number(id[1]) === pid);
    });
    socket.connect(port, '127.0.0.1', () => socket.write('INFO server\r\n'));
  });
}

async function startOnce(dir: string, port: number): Promise<RedisServer | { failed: string }> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + startTimeoutMs;
  while (!(await servedBy(port, child.pid!))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      return { failed: `port ${port}: ${log.trim().split('\n').slice(-3).join(' ') || 'no answer'}` };
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url: `redis://127.0.0.1:${port}`, stop };
}

/** On `port` when given (a server coming back where its clients look for it), else on a free one. */
export async function startRedisServer(options: { port?: number } = {}): Promise<RedisServer> {
  execFileSync('bash', [path.join(repoRoot, 'scripts/ensure_debian.sh'), 'redis-server:redis-server'], { stdio: 'inherit' });
  const dir = mkdtempSync(path.join(tmpdir(), 'redis-'));
  const failures: string[] = [];
  for (let attempt = 0; attempt < (options.port === undefined ? 3 : 1); attempt++) {
    const started = await startOnce(dir, options.port ?? (await freePort()));
    if ('url' in started) {
      return {
        url: started.url,
        async stop() {
          await started.stop();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    failures.push(started.failed);
  }
  rmSync(dir, { recursive: true, force: true });
  throw new Error(`redis-server did not start: ${failures.join('; ')}`);
}
