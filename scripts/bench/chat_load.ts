// The load side of the chat row, as a process of its own: one socket per player (spread over the
// given addresses), each in its thread; on "go" on stdin each sends a line every `everyMs` (first at
// a random moment) and waits for its acknowledgement. Reads its plan (JSON) as the first stdin line,
// prints "ready" once every socket has joined, then its figures (JSON).
import { createInterface } from 'node:readline';
import { io, type Socket } from 'socket.io-client';

export interface ChatLoadPlan {
  readonly urls: readonly string[];
  readonly players: ReadonlyArray<{ readonly cookie: string; readonly deviceId: string; readonly threadId: string }>;
  readonly everyMs: number;
  readonly durationMs: number;
}

export interface ChatLoadFigures {
  readonly sockets: number;
  readonly sent: number;
  readonly acked: number;
  /** Acknowledgements that were not a success, or never came within the timeout. */
  readonly refused: number;
  readonly firstRefusal: string | null;
  /** Every acknowledgement's time here; the bench's sum of the processes holds [p50, p99] instead. */
  readonly latenciesMs: number[];
}

const ackTimeoutMs = 10_000;

function connect(url: string, player: ChatLoadPlan['players'][number]): Promise<Socket> {
  const socket = io(url, {
    path: '/socket.io',
    transports: ['websocket'],
    extraHeaders: { cookie: player.cookie, 'x-device-id': player.deviceId },
    reconnection: false,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => reject(error));
  });
}

const ask = (socket: Socket, event: string, payload: unknown) =>
  socket.timeout(ackTimeoutMs).emitWithAck(event, payload) as Promise<Record<string, unknown>>;

async function main(): Promise<void> {
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  const plan = JSON.parse((await lines.next()).value as string) as ChatLoadPlan;
  const sockets: Socket[] = [];
  for (let i = 0; i < plan.players.length; i += 50) {
    const batch = plan.players.slice(i, i + 50);
    sockets.push(...(await Promise.all(batch.map((p, j) => connect(plan.urls[(i + j) % plan.urls.length], p)))));
  }
  for (const [i, socket] of sockets.entries()) {
    const joined = await ask(socket, 'chat:join', { threadId: plan.players[i].threadId });
    if (joined.ok !== true) throw new Error(`chat:join refused: ${JSON.stringify(joined)}`);
  }
  process.stdout.write('ready\n');
  await lines.next();

  let sent = 0;
  let acked = 0;
  let refused = 0;
  let firstRefusal: string | null = null;
  const latenciesMs: number[] = [];
  const end = performance.now() + plan.durationMs;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  await Promise.all(
    sockets.map(async (socket, i) => {
      await sleep(Math.random() * plan.everyMs);
      for (let n = 0; performance.now() < end; n++) {
        const due = performance.now() + plan.everyMs;
        const started = performance.now();
        sent++;
        try {
          const answer = await ask(socket, 'chat:message', { threadId: plan.players[i].threadId, text: `bench line ${n}` });
          if (answer.ok === true) {
            acked++;
            latenciesMs.push(performance.now() - started);
          } else {
            refused++;
            firstRefusal ??= JSON.stringify(answer).slice(0, 200);
          }
        } catch (error) {
          refused++;
          firstRefusal ??= String(error);
        }
        await sleep(Math.max(0, due - performance.now()));
      }
    }),
  );
  for (const socket of sockets) socket.close();
  const figures: ChatLoadFigures = { sockets: sockets.length, sent, acked, refused, firstRefusal, latenciesMs };
  process.stdout.write(JSON.stringify(figures) + '\n');
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
