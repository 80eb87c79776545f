// Counters kept in Redis, so every instance draws on the same budgets. Each check and charge is one
// Lua script: Redis runs it whole, with nothing of another instance in between.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RedisClient } from '../redis_link';
import type { LimitAnswer, LimitCharge, LimitStore } from './write_limits';

/**
 * The write budgets' rule in Redis (the memory store's): every charge is taken, or none when one
 * would go past its limit; a window starts with a counter's first charge and ends `windowMs`
 * later. Answers -1 when taken, else the refused counter's milliseconds left.
 * ARGV holds amount, limit and window for each key in turn.
 */
const takeScript = `
for i, key in ipairs(KEYS) do
  local amount, limit, window = tonumber(ARGV[3 * i - 2]), tonumber(ARGV[3 * i - 1]), tonumber(ARGV[3 * i])
  local used = tonumber(redis.call('GET', key) or '0')
  if used + amount > limit then
    local left = redis.call('PTTL', key)
    if left < 0 then left = window end
    return left
  end
end
for i, key in ipairs(KEYS) do
  local fresh = redis.call('PTTL', key) < 0
  redis.call('INCRBY', key, ARGV[3 * i - 2])
  if fresh then redis.call('PEXPIRE', key, ARGV[3 * i]) end
end
return -1
`;

export class RedisLimitStore implements LimitStore {
  constructor(
    private readonly redis: RedisClient,
    private readonly prefix = 'zorvanta:limit:',
  ) {}

  async take(charges: readonly LimitCharge[]): Promise<LimitAnswer> {
    if (charges.length === 0) return { taken: true };
    const left = Number(
      await this.redis.eval(takeScript, {
        keys: charges.map((c) => this.prefix + c.key),
        arguments: charges.flatMap((c) => [String(c.amount), String(c.limit), String(c.windowMs)]),
      }),
    );
    return left < 0 ? { taken: true } : { taken: false, retryAfterMs: left };
  }
}

/** @fastify/rate-limit's count of requests in a window that starts with the first: [count, ms left]. */
const countScript = `
local current = redis.call('INCR', KEYS[1])
local left = redis.call('PTTL', KEYS[1])
if left < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  left = tonumber(ARGV[1])
end
return { current, left }
`;

/** The store @fastify/rate-limit builds itself from, counting in Redis; one key prefix per route. */
export function redisRateLimitStore(redis: RedisClient, prefix = 'zorvanta:rate:'): FastifyRateLimitStoreCtor {
  class RedisRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly keyPrefix = prefix,
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      redis.eval(countScript, { keys: [this.keyPrefix + key], arguments: [String(timeWindow)] }).then(
        (reply) => {
          const [current, ttl] = (reply as unknown[]).map(Number);
          callback(null, { current, ttl });
        },
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new RedisRateLimitStore(undefined, `${this.keyPrefix}${String(route?.method)}${String(route?.url)}-`);
    }
  }
  return RedisRateLimitStore;
}
