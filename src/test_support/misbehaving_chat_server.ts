// For tests only: a real Socket.IO server that speaks the chat's events and misbehaves on request:
// refused or hanging connections, refused joins, acknowledgements that never come or come as bare
// text, and connections it drops, also in place of an acknowledgement.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

export type ConnectPlan = 'accept' | 'refuse' | 'hang';
/** ok: {"ok": true} (or the stored message); refuse: {"ok": false, "message": "No entry"}; refuseBare: {"ok": false}; bareText: "ok"; silent: no acknowledgement. */
export type AckPlan = 'ok' | 'refuse' | 'refuseBare' | 'bareText' | 'silent';

export interface MisbehaviourPlan {
  connect: ConnectPlan;
  join: AckPlan;
  message: AckPlan;
  /** Drops every connection this long after accepting it. */
  dropAfterMs: number | null;
  /** The next this many "chat:message" events are kept, and answered by dropping the connection. */
  dropInsteadOfAnswer: number;
}

export interface ReceivedEvent {
  readonly event: string;
  readonly payload: unknown;
}

export interface Handshake {
  readonly headers: Record<string, string | string[] | undefined>;
  readonly auth: Record<string, unknown>;
  readonly transport: string;
  readonly path: string;
}

export interface MisbehavingChatServer {
  readonly url: string;
  /** The plan in force; `update` changes it. */
  readonly plan: Readonly<MisbehaviourPlan>;
  /** Changes the plan; the next event follows it. Connections held by "hang" follow a new connect plan. */
  update(changes: Partial<MisbehaviourPlan>): void;
  readonly received: ReceivedEvent[];
  readonly handshakes: Handshake[];
  /** Sends an event to every connected socket. */
  emitToAll(event: string, payload: unknown): void;
  /** Closes every connection's transport, as a dropped line would. */
  dropAll(): void;
  connectedCount(): number;
  close(): Promise<void>;
}

const answers: Record<Exclude<AckPlan, 'ok' | 'silent'>, unknown> = {
  refuse: { ok: false, message: 'No entry' },
  refuseBare: { ok: false },
  bareText: 'ok',
};

export async function startMisbehavingChatServer(plan: Partial<MisbehaviourPlan> = {}): Promise<MisbehavingChatServer> {
  const http = createServer();
  const io = new Server(http, { path: '/socket.io', serveClient: false });
  const current: MisbehaviourPlan = {
    connect: 'accept',
    join: 'ok',
    message: 'ok',
    dropAfterMs: null,
    dropInsteadOfAnswer: 0,
    ...plan,
  };
  const received: ReceivedEvent[] = [];
  const handshakes: Handshake[] = [];
  let nextId = 1;
  // Like the backend, a message sent again with the same client id is the one stored first.
  const idsByClientId = new Map<unknown, string>();
  const messageIdOf = (clientMessageId: unknown): string => {
    const known = clientMessageId === undefined ? undefined : idsByClientId.get(clientMessageId);
    if (known) return known;
    const id = `m-${nextId++}`;
    if (clientMessageId !== undefined) idsByClientId.set(clientMessageId, id);
    return id;
  };
  let held: Array<(error?: Error) => void> = [];

  const admit = (next: (error?: Error) => void) => {
    if (current.connect === 'refuse') next(new Error('Refused by plan'));
    else if (current.connect === 'accept') next();
    else held.push(next);
  };

  io.use((socket, next) => {
    handshakes.push({
      headers: socket.handshake.headers,
      auth: socket.handshake.auth as Record<string, unknown>,
      transport: socket.conn.transport.name,
      path: socket.nsp.server.path(),
    });
    admit(next);
  });

  const answer = (plan: AckPlan, ack: unknown, ok: () => unknown) => {
    if (typeof ack !== 'function' || plan === 'silent') return;
    (ack as (a: unknown) => void)(plan === 'ok' ? ok() : answers[plan]);
  };

  io.on('connection', (socket: Socket) => {
    if (current.dropAfterMs !== null) setTimeout(() => socket.conn.close(), current.dropAfterMs);
    socket.onAny((event: string, payload: unknown, ack: unknown) => {
      received.push({ event, payload });
      if (event === 'chat:join') answer(current.join, ack, () => ({ ok: true }));
      if (event === 'chat:message') {
        const p = payload as Record<string, unknown>;
        if (current.dropInsteadOfAnswer > 0) {
          current.dropInsteadOfAnswer--;
          messageIdOf(p.clientMessageId);
          socket.conn.close();
          return;
        }
        answer(current.message, ack, () => ({
          ok: true,
          message: {
            id: messageIdOf(p.clientMessageId),
            threadId: p.threadId,
            senderRole: 'PLAYER',
            text: p.text,
            imageUrl: p.imageUrl ?? null,
            createdAt: new Date().toISOString(),
          },
        }));
      }
    });
  });

  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    plan: current,
    update: (changes) => {
      Object.assign(current, changes);
      const waiting = held;
      held = [];
      for (const next of waiting) admit(next);
    },
    received,
    handshakes,
    emitToAll: (event, payload) => void io.emit(event, payload),
    dropAll: () => {
      for (const socket of io.of('/').sockets.values()) socket.conn.close();
    },
    connectedCount: () => io.of('/').sockets.size,
    close: async () => {
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => io.close(() => resolve()));
    },
  };
}
