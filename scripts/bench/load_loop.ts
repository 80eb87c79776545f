// The load side of the backend row, run as its own process so it never shares a CPU with the
// server: keep-alive connections on loopback, each sending its next request the moment the last one
// is answered, for a fixed time. Raw sockets and pre-built bytes keep the loop far cheaper than the
// server it measures. Reads its plan (JSON) from argv, prints its figures (JSON) on stdout.
import net from 'node:net';

export interface LoadPlan {
  readonly host: string;
  readonly port: number;
  readonly connections: number;
  readonly warmUpMs: number;
  readonly durationMs: number;
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** "{n}" in the body and the header values becomes a number unique to each request. */
  readonly body?: string;
  /** The first of those numbers. */
  readonly firstNumber: number;
  /** Text every sound answer's body holds; an answer without it (or not a 200) counts as refused. */
  readonly expect: string;
}

export interface LoadFigures {
  /** Sound answers a second over the measured time. */
  readonly perSecond: number;
  readonly answered: number;
  readonly refused: number;
  /** One refused answer as it came, for the bench to show. */
  readonly firstRefusal: string | null;
  /** CPU time of this process over the measured time ÷ wall time: near 1 means the loop, not the server, was the limit. */
  readonly loadCpuShare: number;
}

const headerEnd = Buffer.from('\r\n\r\n');

function requestBytes(plan: LoadPlan, n: number): Buffer {
  const fill = (text: string) => text.replaceAll('{n}', String(n));
  const body = plan.body === undefined ? undefined : Buffer.from(fill(plan.body));
  const lines = [`${plan.method} ${plan.path} HTTP/1.1`, `host: ${plan.host}:${plan.port}`];
  for (const [name, value] of Object.entries(plan.headers)) lines.push(`${name}: ${fill(value)}`);
  if (body) lines.push(`content-length: ${body.length}`);
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
  return body ? Buffer.concat([head, body]) : head;
}

async function run(plan: LoadPlan): Promise<LoadFigures> {
  let next = plan.firstNumber;
  let measuring = false;
  let stopped = false;
  let answered = 0;
  let refused = 0;
  let firstRefusal: string | null = null;

  const connection = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect(plan.port, plan.host);
      socket.setNoDelay(true);
      let pending: Buffer = Buffer.alloc(0);
      const send = () => {
        if (stopped) {
          socket.end();
          resolve();
        } else socket.write(requestBytes(plan, next++));
      };
      socket.on('connect', send);
      socket.on('error', reject);
      socket.on('data', (chunk: Buffer) => {
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        const end = pending.indexOf(headerEnd);
        if (end < 0) return;
        const head = pending.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1]);
        if (!Number.isFinite(length)) {
          reject(new Error(`an answer without content-length: ${head.slice(0, 200)}`));
          return;
        }
        if (pending.length < end + 4 + length) return;
        const body = pending.subarray(end + 4, end + 4 + length).toString('utf8');
        pending = pending.subarray(end + 4 + length);
        if (measuring) {
          const sound = head.startsWith('HTTP/1.1 200') && body.includes(plan.expect);
          if (sound) answered++;
          else {
            refused++;
            firstRefusal ??= `${head.split('\r\n')[0]} ${body.slice(0, 200)}`;
          }
        }
        send();
      });
    });

  const connections = Array.from({ length: plan.connections }, connection);
  await new Promise((resolve) => setTimeout(resolve, plan.warmUpMs));
  measuring = true;
  const cpuAtStart = process.cpuUsage();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, plan.durationMs));
  measuring = false;
  const elapsed = performance.now() - started;
  const cpu = process.cpuUsage(cpuAtStart);
  stopped = true;
  await Promise.all(connections);
  return {
    perSecond: (answered * 1000) / elapsed,
    answered,
    refused,
    firstRefusal,
    loadCpuShare: (cpu.user + cpu.system) / 1000 / elapsed,
  };
}

run(JSON.parse(process.argv[2]) as LoadPlan)
  .then((figures) => process.stdout.write(JSON.stringify(figures)))
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
