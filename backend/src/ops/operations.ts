import type { FastifyInstance } from 'fastify';
import { registerRequestLog, type LogOptions } from './request_log';

/** What an operator sets to run the backend: its logs, metrics and limits. */
export interface OperationsOptions {
  readonly log?: LogOptions;
}

/** Registered before the routes, so their hooks see every request first. */
export async function registerOperations(app: FastifyInstance, _source: unknown, _options: OperationsOptions = {}): Promise<void> {
  registerRequestLog(app);
}
