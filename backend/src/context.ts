import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { SessionStore } from './sessions';

/** What every route module shares. */
export interface BackendContext {
  readonly db: Db;
  readonly sessions: SessionStore;
  readonly testMode: boolean;
  readonly mediaDir: string;
  readonly mediaAllowedHosts: readonly string[];
  /** The port the server listens on, known once it does. */
  port(): number;
  /** Next game outcomes forced by the test hooks, consumed first-in first-out. */
  readonly forcedOutcomes: Array<'win' | 'lose'>;
}

export type JsonBody = Record<string, unknown>;

/** The request body as an object; anything else (no body, a list, a text) reads as empty. */
export function bodyOf(request: FastifyRequest): JsonBody {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as JsonBody) : {};
}

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** "http://host:port" as the caller reached us; falls back to the loopback address for odd Host headers. */
export function requestOrigin(request: FastifyRequest, port: number): string {
  const host = request.host;
  return hostPattern.test(host) ? `${request.protocol}://${host}` : `http://127.0.0.1:${port}`;
}
