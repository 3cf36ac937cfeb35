/**
 * Where the per-user request counters live: in memory, or in Redis so that several
 * instances behind a load balancer share one budget per user.
 */
import type {
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
  RateLimitPluginOptions,
} from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore';
import RedisStore from '@fastify/rate-limit/store/RedisStore';
import type { FastifyBaseLogger } from 'fastify';
import Redis from 'ioredis';

import type { Settings } from '../settings';

export type LimitStore = {
  /** What goes into the rate-limit plugin's options. */
  readonly options: { store?: FastifyRateLimitStoreCtor; skipOnError: boolean };
  close(): Promise<void>;
};

/**
 * Every request's budget: counted after the caller check and before the body is read, one
 * budget per signed-in user (per address for a caller without one), in `limits`' counters.
 */
export function userRateLimit(
  settings: Pick<Settings, 'rateLimitMax' | 'rateLimitWindowMs'>,
  limits: LimitStore,
): RateLimitPluginOptions {
  return {
    global: true,
    hook: 'preParsing',
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindowMs,
    keyGenerator: (request) => `user:${request.caller?.uid ?? request.ip}`,
    ...limits.options,
  };
}

// While Redis is away, how often a ping asks whether it is back.
const PROBE_MS = 1_000;

/** Whether Redis answers, as the last command or ping found it; said once per change. */
class RedisHealth {
  private state: 'starting' | 'up' | 'down' = 'starting';
  private probing = false;
  private closing = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly redis: Redis,
    private readonly log: FastifyBaseLogger,
  ) {
    redis.on('error', (error: Error) => this.lost(error.message));
    redis.on('close', () => this.lost('the connection closed'));
    redis.on('ready', () => this.probe());
    this.timer = setInterval(() => this.probe(), PROBE_MS).unref();
  }

  get up(): boolean {
    return this.state === 'up';
  }

  lost(reason: string): void {
    if (this.state === 'down' || this.closing) return;
    this.state = 'down';
    this.log.warn(
      { reason },
      "Redis is unreachable; rate limits are counted in this instance's memory until it is back",
    );
  }

  private probe(): void {
    if (this.state === 'up' || this.probing || this.closing) return;
    this.probing = true;
    this.redis
      .ping()
      .then(() => {
        if (this.closing) return;
        if (this.state === 'down') this.log.info('Redis is back; rate limits are shared again');
        this.state = 'up';
      })
      .catch((error: Error) => this.lost(error.message))
      .finally(() => (this.probing = false));
  }

  close(): void {
    this.closing = true;
    clearInterval(this.timer);
  }
}

/**
 * Counts in Redis while it answers and in this instance's memory while it does not, so an
 * outage of Redis neither stalls every request on a command time limit nor lifts the limits.
 */
class SharedOrLocal implements FastifyRateLimitStore {
  constructor(
    private readonly health: RedisHealth,
    private readonly shared: FastifyRateLimitStore,
    private readonly local: FastifyRateLimitStore,
  ) {}

  incr(...args: Parameters<FastifyRateLimitStore['incr']>): void {
    const [key, callback, timeWindow, max] = args;
    if (!this.health.up) return this.local.incr(key, callback, timeWindow, max);
    this.shared.incr(
      key,
      (error, result) => {
        if (error === null) return callback(null, result);
        this.health.lost(error.message);
        this.local.incr(key, callback, timeWindow, max);
      },
      timeWindow,
      max,
    );
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    return new SharedOrLocal(
      this.health,
      this.shared.child(routeOptions),
      this.local.child(routeOptions),
    );
  }
}

export function createLimitStore(
  redisUrl: string | null,
  commandTimeoutMs: number,
  log: FastifyBaseLogger,
): LimitStore {
  if (redisUrl === null) return { options: { skipOnError: false }, close: async () => {} };
  const redis = new Redis(redisUrl, {
    // Fail fast while Redis is away instead of queueing every request behind it.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2_000,
    // A reply slower than this is an outage too: counting goes local, as when Redis is gone.
    commandTimeout: commandTimeoutMs,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
  });
  const health = new RedisHealth(redis, log);
  // The server sets neither continueExceeding nor exponentialBackoff: both stores count plainly.
  const store = class extends SharedOrLocal {
    constructor() {
      super(health, new RedisStore(false, false, redis), new LocalStore(false, false));
    }
  };
  return {
    options: { store, skipOnError: false },
    close: async () => {
      health.close();
      redis.disconnect();
    },
  };
}
