import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';

/** How long a stop waits for the requests in flight, unless told otherwise. */
export const defaultStopGraceMs = 10_000;

/**
 * Stops serving without dropping an answer: no new connections, the live sockets are told to go,
 * and the requests in flight get up to `graceMs` to be answered; whatever still runs then is cut.
 * The sockets go first because a long-polling socket's request would otherwise hold the wait.
 * Resolves once no connection is left, so the database can be closed after it.
 */
export async function stopServing(app: FastifyInstance, servers: readonly SocketServer[], graceMs: number): Promise<void> {
  const closing = app.close();
  for (const io of servers) {
    // Only this instance's: with rooms shared through Redis, a bare disconnectSockets reaches every instance.
    io.local.disconnectSockets(true);
    io.engine.close();
  }
  // A kept-alive connection whose answer has gone out would otherwise stay open until the cut.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  let timer: NodeJS.Timeout | undefined;
  const cut = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      app.server.closeAllConnections();
      resolve();
    }, graceMs);
  });
  await Promise.race([closing, cut]);
  clearInterval(sweep);
  clearTimeout(timer);
  await closing;
}
