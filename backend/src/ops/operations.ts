import type { FastifyInstance } from 'fastify';
import { registerMetrics, type MetricsSource } from './metrics';
import { registerRequestLog, type LogOptions } from './request_log';

/** What an operator sets to run the backend: its logs, metrics and limits. */
export interface OperationsOptions {
  readonly log?: LogOptions;
  /** The bearer token /metrics asks for; without one /metrics answers 404. */
  readonly metricsToken?: string;
}

/** Registered before the routes, so their hooks see every request first. */
export async function registerOperations(app: FastifyInstance, source: MetricsSource, options: OperationsOptions = {}): Promise<void> {
  registerRequestLog(app);
  if (options.metricsToken !== undefined && options.metricsToken !== '') registerMetrics(app, source, options.metricsToken);
  else app.get('/metrics', async (_request, reply) => reply.code(404).send({ message: 'Not found' }));
}
