/** The backend's settings, read once at start from BACKEND_* variables. */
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
};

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
  /** The offline engine's detector pool; null leaves the engine's own default. */
  readonly detectorWorkers: number | null;
  readonly detectorQueue: number | null;
  readonly detectorMinScore: number | null;
  readonly firebaseProjectId: string;
  /**
   * "host:port" of the Auth emulator (firebase-admin reads the same variable); a demo- project
   * without one uses the local emulator's default address; null means real Firebase.
   */
  readonly authEmulatorHost: string | null;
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
    return {
      baseUrl,
      model: model ?? '',
      apiKey: blankToNull(source.BACKEND_LLM_API_KEY),
      timeoutMs: integer('BACKEND_LLM_TIMEOUT_MS', 60_000, 100, 600_000),
      maxTokens: integer('BACKEND_LLM_MAX_TOKENS', 1024, 16, 32_768),
    };
  };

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
  }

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
    maxImagePixels: integer('BACKEND_MAX_IMAGE_PIXELS', 40_000_000, 1, 1_000_000_000),
    detectorWorkers: optional('BACKEND_DETECTOR_WORKERS', 1, 64, true),
    detectorQueue: optional('BACKEND_DETECTOR_QUEUE', 0, 100_000, true),
    detectorMinScore: optional('BACKEND_DETECTOR_MIN_SCORE', 0, 1, false),
    firebaseProjectId,
    authEmulatorHost,
  };
  const settings: Settings =
    engine === 'llm' ? { ...common, engine, llm: llm() } : { ...common, engine, llm: null };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
