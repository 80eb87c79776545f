import type { FastifyInstance } from 'fastify';
import { registerLoadShedding, type OverloadLimits } from './load_shedding';
import { registerMetrics, type MetricsSource } from './metrics';
import { registerReadiness } from './readiness';
import { registerRequestLog, type LogOptions } from './request_log';

/** What an operator sets to run the backend: its logs, metrics and limits. */
export interface OperationsOptions {
  readonly log?: LogOptions;
  /** The bearer token /metrics asks for; without one /metrics answers 404. */
  readonly metricsToken?: string;
  /** Requests are refused with a 503 while the process is past these; no shedding without. */
  readonly overload?: OverloadLimits;
}

/** Registered before the routes, so their hooks see every request first. */
export async function registerOperations(app: FastifyInstance, source: MetricsSource, options: OperationsOptions = {}): Promise<void> {
  // First, so that a refused request is logged and carries its id too.
  registerRequestLog(app);
  if (options.overload) await registerLoadShedding(app, options.overload);
  if (options.metricsToken !== undefined && options.metricsToken !== '') registerMetrics(app, source, options.metricsToken);
  else app.get('/metrics', async (_request, reply) => reply.code(404).send({ message: 'Not found' }));
  registerReadiness(app, {
    database: () => source.sql.ping(),
    // Redis joins here once the backend is configured with one.
  });
}
