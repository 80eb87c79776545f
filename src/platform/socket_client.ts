// The Socket.IO client (Engine.IO revision 4): connect with options, named events, emits with and
// without an acknowledgement, disconnect. The library is loaded on the first connection, so the
// first screen never carries it.

export interface SocketConnectOptions {
  /** Tried in this order. */
  readonly transports: readonly ('websocket' | 'polling')[];
  readonly path: string;
  /** Sent where the transport can carry headers (not by a browser's WebSocket). */
  readonly extraHeaders: Readonly<Record<string, string>>;
  readonly auth: Readonly<Record<string, string>>;
}

/** One socket; it reconnects by itself after a drop, and its handlers stay registered. */
export interface RealtimeSocket {
  readonly connected: boolean;
  /** "connect" (no payload) and "connect_error" (the error) as well as the server's events. */
  on(event: string, handler: (payload: unknown) => void): void;
  emit(event: string, payload: unknown): void;
  /** `onAck` gets the first value the server acknowledges with. */
  emitWithAck(event: string, payload: unknown, onAck: (answer: unknown) => void): void;
  connect(): void;
  /** Closes and releases the socket; it never reconnects after this. */
  disconnect(): void;
}

export type SocketOpener = (url: string, options: SocketConnectOptions) => Promise<RealtimeSocket>;

/** Opens a socket.io-client socket (auto-connect on, the library's own reconnection and time-outs). */
export const openSocketIo: SocketOpener = async (url, options) => {
  const { io } = await import('socket.io-client');
  const socket = io(url, {
    transports: [...options.transports],
    path: options.path,
    autoConnect: true,
    extraHeaders: { ...options.extraHeaders },
    auth: { ...options.auth },
    // Every socket its own connection: a socket replaced after a bootstrap must not share a manager.
    forceNew: true,
  });
  return {
    get connected() {
      return socket.connected;
    },
    on: (event, handler) => void socket.on(event, handler),
    emit: (event, payload) => void socket.emit(event, payload),
    emitWithAck: (event, payload, onAck) => void socket.emit(event, payload, onAck),
    connect: () => void socket.connect(),
    disconnect: () => void socket.disconnect(),
  };
};
