/**
 * Where the per-user request counters live: in memory, or in Redis so that several
 * instances behind a load balancer share one budget per user.
 */
import type { FastifyBaseLogger } from 'fastify';
import Redis from 'ioredis';

export type LimitStore = {
  /** What goes into the rate-limit plugin's options. */
  readonly options: { redis?: Redis; skipOnError: boolean };
  close(): Promise<void>;
};

export function createLimitStore(redisUrl: string | null, log: FastifyBaseLogger): LimitStore {
  if (redisUrl === null) return { options: { skipOnError: false }, close: async () => {} };
  const redis = new Redis(redisUrl, {
    // Fail fast while Redis is away instead of queueing every request behind it.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2_000,
    commandTimeout: 500,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
  });
  // The limiter lets requests through while Redis is away (an outage of the counters must
  // not become an outage of the service); say so once per outage, not once per request.
  let away = false;
  let closing = false;
  const lost = (reason: string) => {
    if (away || closing) return;
    away = true;
    log.warn({ reason }, 'Redis is unreachable; rate limits are not enforced until it is back');
  };
  redis.on('error', (error: Error) => lost(error.message));
  redis.on('close', () => lost('the connection closed'));
  redis.on('ready', () => {
    if (away) log.info('Redis is back; rate limits are enforced again');
    away = false;
  });
  return {
    options: { redis, skipOnError: true },
    close: async () => {
      closing = true;
      redis.disconnect();
    },
  };
}
