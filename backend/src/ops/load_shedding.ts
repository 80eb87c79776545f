import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { getHeapStatistics } from 'node:v8';
import type { JsonObject } from '../http/refusals';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered under overload too: the operator's probes, which must see it. */
    answersUnderLoad?: boolean;
  }
}

export interface OverloadLimits {
  /** Mean event-loop delay, in ms, beyond which requests are refused; 0 for no limit. */
  readonly maxEventLoopDelayMs: number;
  /** Heap in use, in bytes, beyond which requests are refused; 0 for no limit. */
  readonly maxHeapUsedBytes: number;
  /** How often the process is measured, in ms; every second by default. */
  readonly sampleIntervalMs?: number;
}

/** Nine tenths of the heap this process may grow to, in MB: past it, collection takes over the loop. */
export const defaultMaxHeapUsedMb = Math.floor((getHeapStatistics().heap_size_limit * 0.9) / 2 ** 20);

export const overloadText = 'ဆာဗာ အလုပ်များနေပါသည်။ ခဏစောင့်ပြီး ထပ်စမ်းကြည့်ပါ။';
const retryAfterSeconds = 10;

/**
 * While the process is past a limit, every request is answered 503 at once, in its route's refusal
 * shape, rather than queued behind the ones it cannot serve.
 */
export async function registerLoadShedding(app: FastifyInstance, limits: OverloadLimits): Promise<void> {
  // The plugin sends what the handler answers and stops the request there; null lets it through.
  const refuse = (request: FastifyRequest, reply: FastifyReply): JsonObject | null => {
    if (request.routeOptions.config.answersUnderLoad === true) return null;
    reply.code(503).header('retry-after', retryAfterSeconds);
    const shape = request.routeOptions.config.refusal?.shape;
    return shape ? shape(overloadText) : { msg: overloadText };
  };
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    maxHeapUsedBytes: limits.maxHeapUsedBytes,
    sampleInterval: limits.sampleIntervalMs,
    pressureHandler: refuse as unknown as (request: FastifyRequest, reply: FastifyReply) => void,
  });
}
