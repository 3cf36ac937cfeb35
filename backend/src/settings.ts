/** The backend's settings, read once at start from BACKEND_* variables. */
import { isIP } from 'node:net';

export type EngineName = 'offline' | 'llm';

/** The levels the server's logger knows. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where the llm engine's model is and how long to wait for it. */
export type LlmSettings = {
  /** The OpenAI-compatible API root, e.g. http://127.0.0.1:8080/v1 (chat/completions is added). */
  readonly baseUrl: string;
  readonly model: string;
  /** Sent as a bearer token when set; never logged, never part of an error. */
  readonly apiKey: string | null;
  /** One limit for a whole answer, retry included. */
  readonly timeoutMs: number;
  readonly maxTokens: number;
  /**
   * The most bytes of one reply, as sent and once inflated, and so the most that is forwarded;
   * past it the call ends at once. By default it fits `maxTokens` with room to spare.
   */
  readonly maxReplyBytes: number;
  /** A chat's history is sent as its newest entries, at most this many of this many bytes. */
  readonly historyEntries: number;
  readonly historyBytes: number;
  /** Model calls at once (a call's retry included), and calls that may wait for one. */
  readonly concurrency: number;
  readonly queueBound: number;
};

/** What one token may take in a reply (its text, JSON-escaped) when the reply limit is not set. */
export const REPLY_BYTES_PER_TOKEN = 32;
/** Room for the reply's JSON around the text when the reply limit is not set. */
export const REPLY_FRAME_BYTES = 16 * 1024;

/**
 * The detector settings that were given; the offline engine's own defaults fill the rest, so
 * a setting left unset holds no key at all.
 */
export type DetectorSettings = {
  /** Most detector worker threads at once, each with its own copy of the model (≈ 110–130 MB each in use). */
  readonly poolSize?: number;
  /** Detections scoring below this are dropped; real photos score 0.2–0.6. */
  readonly minScore?: number;
  /** Thresholds of their own for the detector classes listed; the rest use `minScore`. */
  readonly classMinScores?: Readonly<Record<string, number>>;
  /** Photos that may wait for a free worker; one more is refused with `EngineBusy`. */
  readonly queueBound?: number;
  /** The CPU time one photo may take of its worker's thread, from when the worker takes it, in ms. */
  readonly timeBudgetMs?: number;
  /**
   * How long one photo may be on its worker by the clock on the wall, in ms; a photo still within
   * its CPU budget then was held back by the machine's load, and is answered busy (503).
   */
  readonly wallTimeMs?: number;
  /**
   * Each worker's JS heap, in MB (the model and a 12 MP photo use about 16). Pixel buffers and
   * the model's wasm memory live outside it; the decoders' own header-bound limits hold those.
   */
  readonly workerMemoryMb?: number;
  /**
   * What the photos decoding at once may take by their estimates (width × height × bytes per
   * pixel), in bytes; the rest wait for a thread. One photo over it alone is still decoded.
   */
  readonly decodeMemoryBytes?: number;
  /** How long a detector thread may stay idle before it ends and its model is let go, in ms. */
  readonly idleMs?: number;
  /** Threads that stay loaded however idle (the rest start with the photos that need them). */
  readonly warmWorkers?: number;
};

/** The entries that were set; an unset one (null) leaves no key. */
function givenOnly<T extends object>(values: { [K in keyof T]-?: T[K] | null }): T {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== null)) as T;
}

export type Settings = {
  readonly host: string;
  readonly port: number;
  readonly logLevel: LogLevel;
  /** Origins whose pages may call the backend from a browser; no others get CORS headers. */
  readonly corsOrigins: readonly string[];
  /** Requests one user may make per window; `rateLimitWindowMs` long. */
  readonly rateLimitMax: number;
  readonly rateLimitWindowMs: number;
  /** Where the rate-limit counters live when several instances share them; null keeps them in memory. */
  readonly redisUrl: string | null;
  readonly maxUploadBytes: number;
  readonly maxJsonBytes: number;
  /** The largest width × height a photo's header may claim before it is refused unread. */
  readonly maxImagePixels: number;
  /** The offline engine's detector, as far as BACKEND_DETECTOR_* set it. */
  readonly detector: DetectorSettings;
  // -- Networks, proxies and Redis replies ------------------------------------------------
  /** Open connections from one IPv4 /24, and from one IPv6 /64, besides those per address. */
  readonly maxConnectionsPerIpv4Net: number;
  readonly maxConnectionsPerIpv6Net: number;
  /**
   * Addresses and networks ("10.0.0.0/8", "::1") of the balancers in front: their connections
   * are counted only in the total, and a request through them names its caller by
   * X-Forwarded-For. Empty: no proxy is trusted and X-Forwarded-For is ignored.
   */
  readonly trustedProxies: readonly string[];
  /** How long one Redis command may take before Redis counts as away. */
  readonly redisCommandTimeoutMs: number;
  // ----------------------------------------------------------------------------------------
  /** How long a caller may take to send its request line and headers. */
  readonly headersTimeoutMs: number;
  /** How long a caller may take to send a whole request, body included. */
  readonly requestTimeoutMs: number;
  /** How long a connection may sit with nothing sent either way while a request is open. */
  readonly idleTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  readonly keepAliveTimeoutMs: number;
  readonly maxConnections: number;
  readonly maxConnectionsPerAddress: number;
  /** After a refusal sent before the body is all in: how long the rest is read and dropped before the connection is cut. */
  readonly refusalGraceMs: number;
  /** On SIGTERM/SIGINT, how long running requests may take before their connections are cut. */
  readonly shutdownDeadlineMs: number;
  readonly firebaseProjectId: string;
  /**
   * "host:port" of the Auth emulator (firebase-admin reads the same variable); a demo- project
   * without one uses the local emulator's default address; null means real Firebase.
   */
  readonly authEmulatorHost: string | null;
  /** How long a checked ID token is taken on trust, and how many such tokens are kept. */
  readonly tokenCacheMs: number;
  readonly tokenCacheEntries: number;
  /** One limit for each check of a caller with the Auth service (keys, account lookups). */
  readonly authTimeoutMs: number;
  /** Photos one user may send per `rateLimitWindowMs`, counted apart from chat and guide. */
  readonly photoRateLimitMax: number;
  /** Bytes of photo uploads being read or answered at once; past it a new one gets 503. */
  readonly uploadMemoryBytes: number;
} & (
  | { readonly engine: 'offline'; readonly llm: null }
  /** The model's settings are checked only when the llm engine is chosen. */
  | { readonly engine: 'llm'; readonly llm: LlmSettings }
);

export type SettingsSource = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The backend cannot start with these settings:\n${problems.join('\n')}`);
    this.name = 'SettingsError';
  }
}

export const DEFAULT_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
const ENGINES: readonly EngineName[] = ['offline', 'llm'];
const isEngineName = (value: string): value is EngineName =>
  (ENGINES as readonly string[]).includes(value);
const ORIGIN = /^https?:\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;
const isLogLevel = (value: string): value is LogLevel =>
  (LOG_LEVELS as readonly string[]).includes(value);

/** Whether a "host:port" names this machine: 127.0.0.0/8, ::1 or localhost. */
function isLoopback(hostPort: string): boolean {
  const host = hostPort.slice(0, hostPort.lastIndexOf(':')).replace(/^\[(.*)\]$/, '$1');
  const v4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) return v4.slice(1).every((part) => Number(part) <= 255);
  return host.toLowerCase() === 'localhost' || host === '::1';
}

/** Whether `entry` is an IPv4 or IPv6 address, alone or with a /prefix that fits it. */
function isAddressOrNetwork(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** The value trimmed, or null when it is unset or only blanks. */
function blankToNull(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

/** Checks every setting at once and names each one that is malformed. */
export function parseSettings(source: SettingsSource): Settings {
  const problems: string[] = [];

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = blankToNull(source[name]);
    if (raw === null) return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
      return fallback;
    }
    return value;
  };

  const optional = (name: string, min: number, max: number, whole: boolean): number | null => {
    const raw = blankToNull(source[name]);
    if (raw === null) return null;
    const value = Number(raw);
    if (
      !/^\d+(\.\d+)?$/.test(raw) ||
      (whole && !Number.isInteger(value)) ||
      value < min ||
      value > max
    ) {
      problems.push(
        `${name} must be a ${whole ? 'whole ' : ''}number from ${min} to ${max}, not "${raw}"`,
      );
      return null;
    }
    return value;
  };

  // "cell phone=0.4, apple=0.2": class names hold spaces, so pairs part at commas only.
  const classScores = (name: string): Readonly<Record<string, number>> | null => {
    const raw = blankToNull(source[name]);
    if (raw === null) return null;
    const scores: Record<string, number> = {};
    for (const pair of raw.split(',')) {
      const match = /^\s*([a-z][a-z ]*?)\s*=\s*(\d+(?:\.\d+)?)\s*$/.exec(pair);
      const score = Number(match?.[2]);
      if (match?.[1] === undefined || !(score >= 0 && score <= 1)) {
        problems.push(`${name} must list class=score pairs with scores from 0 to 1, not "${pair}"`);
        return null;
      }
      scores[match[1]] = score;
    }
    return scores;
  };

  const corsOrigins =
    blankToNull(source.BACKEND_CORS_ORIGINS)
      ?.split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '') ?? DEFAULT_CORS_ORIGINS;
  for (const origin of corsOrigins) {
    if (!ORIGIN.test(origin)) {
      problems.push(`BACKEND_CORS_ORIGINS holds "${origin}", which is not scheme://host[:port]`);
    }
  }

  const named = blankToNull(source.BACKEND_ENGINE) ?? 'offline';
  const engine: EngineName = isEngineName(named) ? named : 'offline';
  if (!isEngineName(named)) {
    problems.push(`BACKEND_ENGINE must be one of ${ENGINES.join(', ')}, not "${named}"`);
  }

  const level = blankToNull(source.BACKEND_LOG_LEVEL) ?? 'info';
  const logLevel: LogLevel = isLogLevel(level) ? level : 'info';
  if (!isLogLevel(level)) {
    problems.push(`BACKEND_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`);
  }

  const llm = (): LlmSettings => {
    // The address is never echoed: it could hold a password.
    const baseUrl = (blankToNull(source.BACKEND_LLM_BASE_URL) ?? '').replace(/\/+$/, '');
    const url = URL.canParse(baseUrl) ? new URL(baseUrl) : null;
    if (url === null) {
      problems.push('BACKEND_LLM_BASE_URL must be the http(s) address of the model server');
    } else if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      problems.push('BACKEND_LLM_BASE_URL must start with http:// or https://');
    } else if (url.username !== '' || url.password !== '') {
      problems.push('BACKEND_LLM_BASE_URL must not hold credentials; use BACKEND_LLM_API_KEY');
    }
    const model = blankToNull(source.BACKEND_LLM_MODEL);
    if (model === null) problems.push('BACKEND_LLM_MODEL must name the model to ask');
    const maxTokens = integer('BACKEND_LLM_MAX_TOKENS', 1024, 16, 32_768);
    return {
      baseUrl,
      model: model ?? '',
      apiKey: blankToNull(source.BACKEND_LLM_API_KEY),
      timeoutMs: integer('BACKEND_LLM_TIMEOUT_MS', 60_000, 100, 600_000),
      maxTokens,
      // What comes from the model server and what is forwarded of it.
      maxReplyBytes: integer(
        'BACKEND_LLM_MAX_REPLY_BYTES',
        maxTokens * REPLY_BYTES_PER_TOKEN + REPLY_FRAME_BYTES,
        4 * 1024,
        64 * 1024 * 1024,
      ),
      historyEntries: integer('BACKEND_LLM_HISTORY_ENTRIES', 40, 0, 10_000),
      historyBytes: integer('BACKEND_LLM_HISTORY_BYTES', 16 * 1024, 0, 2 * 1024 * 1024),
      concurrency: integer('BACKEND_LLM_CONCURRENCY', 16, 1, 1_000),
      queueBound: integer('BACKEND_LLM_QUEUE', 32, 0, 10_000),
    };
  };

  const trustedProxies =
    blankToNull(source.BACKEND_TRUSTED_PROXIES)
      ?.split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '') ?? [];
  for (const entry of trustedProxies) {
    if (!isAddressOrNetwork(entry)) {
      problems.push(
        `BACKEND_TRUSTED_PROXIES holds "${entry}", which is not an IP address or address/prefix`,
      );
    }
  }

  const redisUrl = blankToNull(source.BACKEND_REDIS_URL);
  if (redisUrl !== null && !/^rediss?:\/\//.test(redisUrl)) {
    problems.push('BACKEND_REDIS_URL must start with redis:// or rediss://');
  }

  const firebaseProjectId = blankToNull(source.BACKEND_FIREBASE_PROJECT_ID) ?? 'demo-tarvenu';
  // Only an emulator serves a demo- project, so without a host the local one is meant.
  const authEmulatorHost =
    blankToNull(source.FIREBASE_AUTH_EMULATOR_HOST) ??
    (firebaseProjectId.startsWith('demo-') ? DEFAULT_AUTH_EMULATOR_HOST : null);
  if (authEmulatorHost !== null && !/^[A-Za-z0-9.[\]:-]+:\d{1,5}$/.test(authEmulatorHost)) {
    problems.push(`FIREBASE_AUTH_EMULATOR_HOST must be host:port, not "${authEmulatorHost}"`);
  } else if (
    authEmulatorHost !== null &&
    (!firebaseProjectId.startsWith('demo-') || !isLoopback(authEmulatorHost))
  ) {
    // Anyone can write an emulator token, so trusting one is only safe on a developer's machine.
    problems.push(
      `FIREBASE_AUTH_EMULATOR_HOST is set to ${authEmulatorHost}, but the emulator's tokens carry no signature, so it is only trusted on this machine (127.0.0.1, ::1 or localhost) and only for a demo- project (BACKEND_FIREBASE_PROJECT_ID is ${firebaseProjectId}); unset it to check tokens with Firebase`,
    );
  }

  const connectionLimits = () => {
    const limits = {
      headersTimeoutMs: integer('BACKEND_HEADERS_TIMEOUT_MS', 20_000, 100, 600_000),
      // Just over the app's own 120 s for an upload.
      requestTimeoutMs: integer('BACKEND_REQUEST_TIMEOUT_MS', 130_000, 100, 3_600_000),
      idleTimeoutMs: integer('BACKEND_IDLE_TIMEOUT_MS', 90_000, 100, 3_600_000),
      keepAliveTimeoutMs: integer('BACKEND_KEEPALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
      maxConnections: integer('BACKEND_MAX_CONNECTIONS', 1000, 1, 1_000_000),
      maxConnectionsPerAddress: integer('BACKEND_CONNECTIONS_PER_IP', 64, 1, 1_000_000),
      refusalGraceMs: integer('BACKEND_REFUSAL_GRACE_MS', 2_000, 0, 60_000),
      shutdownDeadlineMs: integer('BACKEND_SHUTDOWN_DEADLINE_MS', 10_000, 0, 600_000),
    };
    // Node refuses a header limit longer than the whole request's.
    if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
      problems.push(
        'BACKEND_HEADERS_TIMEOUT_MS must not be longer than BACKEND_REQUEST_TIMEOUT_MS',
      );
    }
    return limits;
  };

  // Photos: a budget of their own per user, and the memory all uploads may hold at once.
  const photoLimits = () => ({
    photoRateLimitMax: integer('BACKEND_PHOTO_RATE_LIMIT', 10, 1, 10_000_000),
    uploadMemoryBytes: integer(
      'BACKEND_UPLOAD_MEMORY_BYTES',
      64 * 1024 * 1024,
      64 * 1024,
      64 * 1024 * 1024 * 1024,
    ),
  });

  const common = {
    host: blankToNull(source.BACKEND_HOST) ?? '127.0.0.1',
    port: integer('BACKEND_PORT', 8000, 0, 65535),
    logLevel,
    corsOrigins,
    rateLimitMax: integer('BACKEND_RATE_LIMIT', 30, 1, 10_000_000),
    rateLimitWindowMs: integer('BACKEND_RATE_LIMIT_WINDOW_MS', 60_000, 1_000, 86_400_000),
    redisUrl,
    maxUploadBytes: integer('BACKEND_MAX_UPLOAD_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    maxJsonBytes: integer('BACKEND_MAX_JSON_BYTES', 2 * 1024 * 1024, 1024, 10 * 1024 * 1024),
    maxImagePixels: integer('BACKEND_MAX_IMAGE_PIXELS', 12_000_000, 1, 1_000_000_000),
    detector: givenOnly({
      poolSize: optional('BACKEND_DETECTOR_WORKERS', 1, 64, true),
      queueBound: optional('BACKEND_DETECTOR_QUEUE', 0, 100_000, true),
      minScore: optional('BACKEND_DETECTOR_MIN_SCORE', 0, 1, false),
      classMinScores: classScores('BACKEND_DETECTOR_THRESHOLDS'),
      timeBudgetMs: optional('BACKEND_DETECTOR_TIME_MS', 100, 600_000, true),
      wallTimeMs: optional('BACKEND_DETECTOR_WALL_MS', 100, 3_600_000, true),
      workerMemoryMb: optional('BACKEND_DETECTOR_MEMORY_MB', 32, 65_536, true),
      decodeMemoryBytes: optional('BACKEND_DECODE_MEMORY_BYTES', 1_048_576, 68_719_476_736, true),
      idleMs: optional('BACKEND_DETECTOR_IDLE_MS', 100, 3_600_000, true),
      warmWorkers: optional('BACKEND_DETECTOR_WARM_WORKERS', 0, 64, true),
    }),
    ...connectionLimits(),
    maxConnectionsPerIpv4Net: integer('BACKEND_CONNECTIONS_PER_IPV4_NET', 256, 1, 1_000_000),
    maxConnectionsPerIpv6Net: integer('BACKEND_CONNECTIONS_PER_IPV6_NET', 256, 1, 1_000_000),
    trustedProxies,
    redisCommandTimeoutMs: integer('BACKEND_REDIS_COMMAND_TIMEOUT_MS', 100, 10, 10_000),
    firebaseProjectId,
    authEmulatorHost,
    tokenCacheMs: integer('BACKEND_TOKEN_CACHE_MS', 10_000, 0, 300_000),
    tokenCacheEntries: integer('BACKEND_TOKEN_CACHE_ENTRIES', 5_000, 1, 1_000_000),
    authTimeoutMs: integer('BACKEND_AUTH_TIMEOUT_MS', 3_000, 100, 60_000),
    ...photoLimits(),
  };
  const settings: Settings =
    engine === 'llm' ? { ...common, engine, llm: llm() } : { ...common, engine, llm: null };
  // Nothing crosses the connection while the model thinks: the idle limit must outlast it.
  if (settings.llm !== null && settings.llm.timeoutMs >= settings.idleTimeoutMs) {
    problems.push('BACKEND_IDLE_TIMEOUT_MS must be longer than BACKEND_LLM_TIMEOUT_MS');
  }
  if (settings.uploadMemoryBytes < settings.maxUploadBytes) {
    problems.push(
      'BACKEND_UPLOAD_MEMORY_BYTES must not be smaller than BACKEND_MAX_UPLOAD_BYTES, or the largest photo could never be read',
    );
  }
  const { poolSize, warmWorkers } = settings.detector;
  if (poolSize !== undefined && warmWorkers !== undefined && warmWorkers > poolSize) {
    problems.push('BACKEND_DETECTOR_WARM_WORKERS must not be more than BACKEND_DETECTOR_WORKERS');
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
