/*
 * Opens Socket.IO connections to a backend under test, as a player's session or as a staff
 * console, and gives tests promise-based ways to send and listen on them. Both openers carry the
 * identity in handshake headers and settle on the first connect or connect_error. Listeners see
 * just the events that arrive after they are attached, so attach them before the action that
 * causes the event. A connected socket stays open until the caller closes it. The upload goes over
 * plain HTTP instead, with the session cookie and CSRF token of the same client.
 */
import { io, type Socket } from 'socket.io-client';
import { staffNamespace, staffSocketPath } from '../../staff_contract/live_events';
import type { Client } from './helpers';

export const deviceA = '0123456789abcdef';

/** A socket of this client's session, as the app in Node opens it; resolves once connected. */
export async function connectSocket(
  baseUrl: string,
  client: Client | null,
  options: { deviceId?: string | null; auth?: Record<string, unknown>; origin?: string; transport?: 'websocket' | 'polling' } = {},
): Promise<Socket> {
  const headers: Record<string, string> = {};
  if (options.origin !== undefined) headers.origin = options.origin;
  // A null client, or one without a session yet, connects with no cookie at all.
  if (client?.sid) headers.cookie = `zv_sid=${client.sid}`;
  // Leaving deviceId out means deviceA; an explicit null sends no device header.
  const deviceId = options.deviceId === undefined ? deviceA : options.deviceId;
  if (deviceId !== null) headers['x-device-id'] = deviceId;
  const socket = io(baseUrl, {
    path: '/socket.io',
    transports: [options.transport ?? 'websocket'],
    extraHeaders: headers,
    auth: options.auth ?? {},
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (e) => {
      // The caller never gets the socket on this path, so it is closed here.
      socket.close();
      reject(e);
    });
  });
  return socket;
}

/** A console's socket as the browser opens it: the console cookie and the page's origin. */
export function openStaffSocket(baseUrl: string, cookie: string | null, origin: string | undefined = baseUrl): Promise<Socket> {
  const headers: Record<string, string> = {};
  if (cookie !== null) headers.cookie = cookie;
  if (origin !== undefined) headers.origin = origin;
  const socket = io(`${baseUrl}${staffNamespace}`, {
    path: staffSocketPath,
    transports: ['websocket'],
    extraHeaders: headers,
    reconnection: false,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** Emits and waits for the acknowledgement. */
export function ask(socket: Socket, event: string, payload: unknown): Promise<Record<string, unknown>> {
  // Rejects when no acknowledgement arrives within 5 seconds, so a silent server fails the test
  // instead of hanging it.
  return socket.timeout(5000).emitWithAck(event, payload) as Promise<Record<string, unknown>>;
}

/** The next `event` on the socket. */
export function nextEvent<T = Record<string, unknown>>(socket: Socket, event: string, timeoutMs = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${timeoutMs} ms`)), timeoutMs);
    // If the timer fires first, this listener stays attached, but its late resolve has no effect
    // on the rejected promise.
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Every `event` the socket receives from now on. */
export function collect<T = Record<string, unknown>>(socket: Socket, event: string): T[] {
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  // The array is live: it keeps growing after the return, so read it once the expected events have
  // had time to arrive.
  return seen;
}

/** A tiny valid PNG (1 × 1). */
export const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Posts a multipart body with one file part, keeping the client's session and token. */
export async function upload(
  client: Client,
  bytes: Uint8Array<ArrayBuffer>,
  options: { field?: string; name?: string; type?: string; path?: string } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const form = new FormData();
  form.append(options.field ?? 'image', new Blob([bytes], { type: options.type ?? 'image/png' }), options.name ?? 'picture.png');
  const res = await fetch(`${client.baseUrl}${options.path ?? '/v1/api/chat/upload-image'}`, {
    method: 'POST',
    headers: { cookie: `${client.kind.cookie}=${client.sid}`, 'x-csrf-token': client.csrfToken ?? '' },
    body: form,
  });
  // Read as text first, so a body that is not JSON still gives its status, with json left as {}.
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: res.status, json };
}
