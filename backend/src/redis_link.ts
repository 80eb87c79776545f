// The backend's connections to Redis (REDIS_URL), shared by every instance of a deployment: one
// for counters and checks, and a publishing and a subscribed one for the Socket.IO rooms.
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import type { Server as SocketServer } from 'socket.io';
import { urlForDisplay } from './secret_url';

export type RedisClient = ReturnType<typeof newClient>;

export interface RedisLink {
  /** Fails a command at once while Redis is away, so no request waits on it. */
  readonly commands: RedisClient;
  /** Shares the server's rooms with the servers of the same `key` on every instance. */
  shareRooms(io: SocketServer, key: string): void;
  ping(): Promise<unknown>;
  /** After the sockets have stopped: what the adapters still publish would find no connection. */
  close(): Promise<void>;
}

const maxRetryDelayMs = 2000;
/** How long a stop waits for the commands still queued before it drops them. */
const closeWaitMs = 1000;

/** A start refused because Redis did not answer. */
export class RedisUnreachable extends Error {}

/** REDIS_URL without its password, for messages. */

/**
 * A client that refuses the start when Redis does not answer at first, and once connected comes
 * back by itself after an outage, saying so once each way.
 */
function newClient(url: string, name: string, options: { disableOfflineQueue?: boolean }) {
  let connected = false;
  let away = false;
  const client = createClient({
    url,
    ...options,
    socket: {
      connectTimeout: 5000,
      reconnectStrategy: (retries, cause) => (connected ? Math.min(100 * 2 ** retries, maxRetryDelayMs) : cause),
    },
  });
  client.on('ready', () => {
    connected = true;
    if (away) console.error(`Redis (${name}): connected again`);
    away = false;
  });
  client.on('error', (error: Error) => {
    if (connected && !away) console.error(`Redis (${name}): ${error.message}; reconnecting`);
    if (connected) away = true;
  });
  return client;
}

/**
 * The publisher as the adapters see it. They publish without waiting for the answer, so a publish
 * that Redis never took (away past the command timeout) would end the process as an unhandled
 * rejection; it is logged here instead, once an outage. Only the event is lost: what it told of is
 * stored, and shows at the next load.
 */
function forgivingPublisher(client: RedisClient): RedisClient {
  let failing = false;
  const publish = (channel: string, message: string | Buffer) =>
    client.publish(channel, message).then(
      (heard) => {
        failing = false;
        return heard;
      },
      (error: Error) => {
        if (!failing) console.error(`Redis (publisher): a live event was lost: ${error.message}`);
        failing = true;
        return 0;
      },
    );
  return new Proxy(client, {
    get(target, property) {
      if (property === 'publish') return publish;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

export async function openRedis(url: string): Promise<RedisLink> {
  const commands = newClient(url, 'commands', { disableOfflineQueue: true });
  // While Redis is away the adapters' messages wait for it, up to the command timeout.
  const publisher = newClient(url, 'publisher', {});
  const subscriber = newClient(url, 'subscriber', {});
  const clients = [commands, publisher, subscriber];
  const opened = await Promise.allSettled(clients.map((c) => c.connect()));
  const failed = opened.find((o) => o.status === 'rejected');
  if (failed) {
    for (const c of clients) if (c.isOpen) c.destroy();
    const cause = (failed.reason as Error | undefined)?.message ?? String(failed.reason);
    throw new RedisUnreachable(`REDIS_URL=${urlForDisplay(url)} does not answer: ${cause}`);
  }
  return {
    commands,
    shareRooms: (io, key) => void io.adapter(createAdapter(forgivingPublisher(publisher), subscriber, { key })),
    ping: () => commands.ping(),
    async close() {
      // While Redis is away a close would wait for it to come back; what is still queued then is dropped.
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, closeWaitMs)));
      await Promise.race([Promise.all(clients.map((c) => c.close().catch(() => undefined))), waited]);
      clearTimeout(timer);
      for (const c of clients) if (c.isOpen) c.destroy();
    },
  };
}
