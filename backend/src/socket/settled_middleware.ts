import type { Socket } from 'socket.io';

type Next = (error?: Error) => void;

/** A Socket.IO middleware that awaits: its failure refuses the connection instead of going unheard. */
export function settledMiddleware(work: (socket: Socket, next: Next) => Promise<void>): (socket: Socket, next: Next) => void {
  return (socket, next) => {
    work(socket, next).catch((error: unknown) => next(error instanceof Error ? error : new Error(String(error))));
  };
}
