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

/** What the readiness check asks besides the metrics' sources: the shared Redis, when there is one. */
export interface OperationsSource extends MetricsSource {
  readonly redis: { ping(): Promise<unknown> } | null;
}

/** Registered before the routes, so their hooks see every request first. */
export async function registerOperations(app: FastifyInstance, source: OperationsSource, options: OperationsOptions = {}): Promise<void> {
  // First, so that a refused request is logged and carries its id too.
  registerRequestLog(app);
  if (options.overload) await registerLoadShedding(app, options.overload);
  if (options.metricsToken !== undefined && options.metricsToken !== '') registerMetrics(app, source, options.metricsToken);
  else app.get('/metrics', async (_request, reply) => reply.code(404).send({ message: 'Not found' }));
  const redis = source.redis;
  registerReadiness(app, {
    database: () => source.sql.ping(),
    ...(redis ? { redis: () => redis.ping() } : {}),
  });
}
