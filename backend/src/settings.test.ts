import {
  DEFAULT_AUTH_EMULATOR_HOST,
  DEFAULT_CORS_ORIGINS,
  parseSettings,
  SettingsError,
  type SettingsSource,
} from './settings';

describe('parseSettings', () => {
  it('defaults to the local dev stack', () => {
    expect(parseSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8000,
      logLevel: 'info',
      corsOrigins: DEFAULT_CORS_ORIGINS,
      engine: 'offline',
      llm: null,
      rateLimitMax: 30,
      rateLimitWindowMs: 60_000,
      redisUrl: null,
      maxUploadBytes: 10 * 1024 * 1024,
      maxJsonBytes: 2 * 1024 * 1024,
      maxImagePixels: 12_000_000,
      detector: {},
      headersTimeoutMs: 20_000,
      requestTimeoutMs: 130_000,
      idleTimeoutMs: 90_000,
      keepAliveTimeoutMs: 10_000,
      maxConnections: 1000,
      maxConnectionsPerAddress: 64,
      refusalGraceMs: 2_000,
      shutdownDeadlineMs: 10_000,
      firebaseProjectId: 'demo-tarvenu',
      authEmulatorHost: DEFAULT_AUTH_EMULATOR_HOST,
      tokenCacheMs: 10_000,
      tokenCacheEntries: 5_000,
      authTimeoutMs: 3_000,
      maxConnectionsPerIpv4Net: 256,
      maxConnectionsPerIpv6Net: 256,
      trustedProxies: [],
      redisCommandTimeoutMs: 100,
      photoRateLimitMax: 10,
      uploadMemoryBytes: 64 * 1024 * 1024,
    });
  });

  // Only an emulator can serve a demo- project; any other project is real Firebase unless
  // an emulator is named.
  it.each([
    { project: undefined, host: undefined, expected: '127.0.0.1:9099' },
    { project: 'demo-other', host: undefined, expected: '127.0.0.1:9099' },
    { project: 'demo-other', host: '127.0.0.1:9199', expected: '127.0.0.1:9199' },
    { project: 'tarvenu-prod', host: undefined, expected: null },
    { project: 'tarvenu-prod', host: '  ', expected: null },
    { project: 'demo-other', host: 'localhost:9099', expected: 'localhost:9099' },
    { project: 'demo-other', host: '127.8.9.10:9099', expected: '127.8.9.10:9099' },
    { project: 'demo-other', host: '[::1]:9099', expected: '[::1]:9099' },
  ])('checks tokens of project $project with emulator $host → $expected', (row) => {
    const settings = parseSettings({
      BACKEND_FIREBASE_PROJECT_ID: row.project,
      FIREBASE_AUTH_EMULATOR_HOST: row.host,
    });
    expect(settings.authEmulatorHost).toBe(row.expected);
  });

  // The emulator's tokens are unsigned: trusting them anywhere but on this machine, or for a
  // project that real users sign in to, would let anyone name any user.
  it.each([
    { project: 'demo-other', host: '10.0.0.5:9099' },
    { project: 'demo-other', host: '0.0.0.0:9099' },
    { project: 'demo-other', host: '128.0.0.1:9099' },
    { project: 'demo-other', host: '127.0.0.256:9099' },
    { project: 'demo-other', host: 'emulator.internal:9099' },
    { project: 'demo-other', host: 'localhost.example.com:9099' },
    { project: 'demo-other', host: '[::2]:9099' },
    { project: 'tarvenu-prod', host: '127.0.0.1:9099' },
    { project: 'tarvenu-prod', host: 'localhost:9099' },
  ])('refuses to start with project $project and emulator $host', ({ project, host }) => {
    expect(
      problemsOf({ BACKEND_FIREBASE_PROJECT_ID: project, FIREBASE_AUTH_EMULATOR_HOST: host }),
    ).toEqual([
      `FIREBASE_AUTH_EMULATOR_HOST is set to ${host}, but the emulator's tokens carry no signature, so it is only trusted on this machine (127.0.0.1, ::1 or localhost) and only for a demo- project (BACKEND_FIREBASE_PROJECT_ID is ${project}); unset it to check tokens with Firebase`,
    ]);
  });

  it.each([
    ['BACKEND_TOKEN_CACHE_MS', '300001'],
    ['BACKEND_TOKEN_CACHE_ENTRIES', '0'],
    ['BACKEND_AUTH_TIMEOUT_MS', '99'],
    ['BACKEND_AUTH_TIMEOUT_MS', 'soon'],
  ])('refuses %s=%s', (name, value) => {
    expect(problemsOf({ [name]: value })).toEqual([
      expect.stringMatching(new RegExp(`^${name} must be a whole number`)),
    ]);
  });

  it('reads each variable, trimming the origin list', () => {
    const settings = parseSettings({
      BACKEND_HOST: '0.0.0.0',
      BACKEND_PORT: '8765',
      BACKEND_CORS_ORIGINS: ' http://127.0.0.1:41234 , https://app.example.com ',
      BACKEND_LOG_LEVEL: 'warn',
      BACKEND_ENGINE: 'llm',
      BACKEND_LLM_BASE_URL: 'http://127.0.0.1:8080/v1',
      BACKEND_LLM_MODEL: 'qwen',
      BACKEND_RATE_LIMIT: '100',
      BACKEND_REDIS_URL: 'redis://127.0.0.1:6390',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      BACKEND_DETECTOR_WORKERS: '2',
      BACKEND_DETECTOR_MIN_SCORE: '0.25',
      BACKEND_TOKEN_CACHE_MS: '0',
      BACKEND_TOKEN_CACHE_ENTRIES: '10',
      BACKEND_AUTH_TIMEOUT_MS: '500',
      BACKEND_DETECTOR_TIME_MS: '8000',
      BACKEND_DETECTOR_MEMORY_MB: '256',
      BACKEND_DECODE_MEMORY_BYTES: '104857600',
    });
    expect(settings).toMatchObject({
      tokenCacheMs: 0,
      tokenCacheEntries: 10,
      authTimeoutMs: 500,
      host: '0.0.0.0',
      port: 8765,
      logLevel: 'warn',
      corsOrigins: ['http://127.0.0.1:41234', 'https://app.example.com'],
      engine: 'llm',
      rateLimitMax: 100,
      redisUrl: 'redis://127.0.0.1:6390',
      authEmulatorHost: '127.0.0.1:9099',
      detector: {
        poolSize: 2,
        minScore: 0.25,
        timeBudgetMs: 8000,
        workerMemoryMb: 256,
        decodeMemoryBytes: 104_857_600,
      },
    });
  });

  it('names every malformed setting at once', () => {
    let error: unknown;
    try {
      parseSettings({
        BACKEND_PORT: '80a',
        BACKEND_LOG_LEVEL: 'loud',
        BACKEND_CORS_ORIGINS: '*',
        BACKEND_ENGINE: 'magic',
        BACKEND_RATE_LIMIT: '0',
        BACKEND_REDIS_URL: 'http://redis',
        BACKEND_DETECTOR_WORKERS: '1.5',
        BACKEND_DETECTOR_MIN_SCORE: '2',
        BACKEND_DETECTOR_TIME_MS: '0',
        BACKEND_DETECTOR_MEMORY_MB: '8',
        BACKEND_DECODE_MEMORY_BYTES: '1000',
      });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems).toEqual([
      expect.stringMatching(/^BACKEND_CORS_ORIGINS holds "\*"/),
      expect.stringMatching(/^BACKEND_ENGINE must be one of offline, llm/),
      expect.stringMatching(/^BACKEND_LOG_LEVEL must be one of fatal, error/),
      expect.stringMatching(/^BACKEND_REDIS_URL/),
      expect.stringMatching(/^BACKEND_PORT must be a whole number/),
      expect.stringMatching(/^BACKEND_RATE_LIMIT must be a whole number/),
      expect.stringMatching(/^BACKEND_DETECTOR_WORKERS must be a whole number/),
      expect.stringMatching(/^BACKEND_DETECTOR_MIN_SCORE must be a number from 0 to 1/),
      expect.stringMatching(/^BACKEND_DETECTOR_TIME_MS must be a whole number from 100/),
      expect.stringMatching(/^BACKEND_DETECTOR_MEMORY_MB must be a whole number from 32/),
      expect.stringMatching(/^BACKEND_DECODE_MEMORY_BYTES must be a whole number from 1048576/),
    ]);
  });
});

/** Every problem of a source, or none when it parses. */
function problemsOf(source: SettingsSource): readonly string[] {
  try {
    parseSettings(source);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
}

describe('the photo limits', () => {
  it('reads them, the wall-clock limit of the detector and how its threads idle', () => {
    const settings = parseSettings({
      BACKEND_PHOTO_RATE_LIMIT: '4',
      BACKEND_UPLOAD_MEMORY_BYTES: String(32 * 1024 * 1024),
      BACKEND_DETECTOR_WALL_MS: '20000',
      BACKEND_DETECTOR_IDLE_MS: '5000',
      BACKEND_DETECTOR_WARM_WORKERS: '1',
    });
    expect(settings).toMatchObject({ photoRateLimitMax: 4, uploadMemoryBytes: 32 * 1024 * 1024 });
    expect(settings.detector).toEqual({ wallTimeMs: 20_000, idleMs: 5000, warmWorkers: 1 });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'an idle time under 100 ms',
      { BACKEND_DETECTOR_IDLE_MS: '10' },
      /^BACKEND_DETECTOR_IDLE_MS must be a whole number from 100/,
    ],
    [
      'more warm threads than threads',
      { BACKEND_DETECTOR_WORKERS: '2', BACKEND_DETECTOR_WARM_WORKERS: '3' },
      /^BACKEND_DETECTOR_WARM_WORKERS must not be more than BACKEND_DETECTOR_WORKERS/,
    ],
    [
      'no photo budget',
      { BACKEND_PHOTO_RATE_LIMIT: '0' },
      /^BACKEND_PHOTO_RATE_LIMIT must be a whole number from 1/,
    ],
    [
      'an upload memory under 64 KiB',
      { BACKEND_UPLOAD_MEMORY_BYTES: '1000' },
      /^BACKEND_UPLOAD_MEMORY_BYTES must be a whole number from 65536/,
    ],
    [
      'an upload memory smaller than one photo',
      {
        BACKEND_UPLOAD_MEMORY_BYTES: String(4 * 1024 * 1024),
        BACKEND_MAX_UPLOAD_BYTES: String(8 * 1024 * 1024),
      },
      /^BACKEND_UPLOAD_MEMORY_BYTES must not be smaller than BACKEND_MAX_UPLOAD_BYTES/,
    ],
    [
      'a wall-clock limit of 0',
      { BACKEND_DETECTOR_WALL_MS: '0' },
      /^BACKEND_DETECTOR_WALL_MS must be a whole number from 100/,
    ],
  ])('refuses %s', (_name, source, problem) => {
    expect(problemsOf(source)).toEqual([expect.stringMatching(problem)]);
  });
});

describe('the llm engine’s settings', () => {
  const KEY = 'sk-test-4f1d9c2b';
  const good = {
    BACKEND_ENGINE: 'llm',
    BACKEND_LLM_BASE_URL: 'http://127.0.0.1:8080/v1/',
    BACKEND_LLM_MODEL: 'qwen',
  };

  it('reads the variables, with defaults', () => {
    expect(parseSettings(good).llm).toEqual({
      baseUrl: 'http://127.0.0.1:8080/v1',
      model: 'qwen',
      apiKey: null,
      timeoutMs: 60_000,
      maxTokens: 1024,
      // 32 bytes a token and 16 KiB of framing: 48 KiB for 1 024 tokens.
      maxReplyBytes: 49_152,
      historyEntries: 40,
      historyBytes: 16_384,
      concurrency: 16,
      queueBound: 32,
    });
    expect(
      parseSettings({
        ...good,
        BACKEND_LLM_API_KEY: KEY,
        BACKEND_LLM_TIMEOUT_MS: '300',
        BACKEND_LLM_MAX_TOKENS: '64',
      }).llm,
    ).toMatchObject({ apiKey: KEY, timeoutMs: 300, maxTokens: 64, maxReplyBytes: 18_432 });
    expect(
      parseSettings({
        ...good,
        BACKEND_LLM_MAX_REPLY_BYTES: '100000',
        BACKEND_LLM_HISTORY_ENTRIES: '0',
        BACKEND_LLM_HISTORY_BYTES: '0',
        BACKEND_LLM_CONCURRENCY: '1',
        BACKEND_LLM_QUEUE: '0',
      }).llm,
    ).toMatchObject({
      maxReplyBytes: 100_000,
      historyEntries: 0,
      historyBytes: 0,
      concurrency: 1,
      queueBound: 0,
    });
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no address', { BACKEND_LLM_BASE_URL: '' }, /^BACKEND_LLM_BASE_URL must be the http/],
    [
      'an address that is no URL',
      { BACKEND_LLM_BASE_URL: 'localhost:8080' },
      /^BACKEND_LLM_BASE_URL must start with/,
    ],
    [
      'another scheme',
      { BACKEND_LLM_BASE_URL: 'file:///etc/passwd' },
      /^BACKEND_LLM_BASE_URL must start with/,
    ],
    [
      'credentials in the address',
      { BACKEND_LLM_BASE_URL: 'https://user:secret@example.test/v1' },
      /^BACKEND_LLM_BASE_URL must not hold credentials/,
    ],
    ['no model', { BACKEND_LLM_MODEL: ' ' }, /^BACKEND_LLM_MODEL must name/],
    [
      'a time limit that is no number',
      { BACKEND_LLM_TIMEOUT_MS: 'soon' },
      /^BACKEND_LLM_TIMEOUT_MS must be a whole number/,
    ],
    [
      'a time limit of zero',
      { BACKEND_LLM_TIMEOUT_MS: '0' },
      /^BACKEND_LLM_TIMEOUT_MS must be a whole number/,
    ],
    [
      'too few tokens',
      { BACKEND_LLM_MAX_TOKENS: '8' },
      /^BACKEND_LLM_MAX_TOKENS must be a whole number/,
    ],
    [
      'a reply limit too small for any answer',
      { BACKEND_LLM_MAX_REPLY_BYTES: '1000' },
      /^BACKEND_LLM_MAX_REPLY_BYTES must be a whole number from 4096 to 67108864/,
    ],
    [
      'a reply limit past 64 MiB',
      { BACKEND_LLM_MAX_REPLY_BYTES: '67108865' },
      /^BACKEND_LLM_MAX_REPLY_BYTES must be a whole number/,
    ],
    [
      'a history window of more entries than a chat holds',
      { BACKEND_LLM_HISTORY_ENTRIES: '10001' },
      /^BACKEND_LLM_HISTORY_ENTRIES must be a whole number from 0 to 10000/,
    ],
    [
      'a history window past the JSON body limit',
      { BACKEND_LLM_HISTORY_BYTES: '2097153' },
      /^BACKEND_LLM_HISTORY_BYTES must be a whole number from 0 to 2097152/,
    ],
    [
      'no model calls at all',
      { BACKEND_LLM_CONCURRENCY: '0' },
      /^BACKEND_LLM_CONCURRENCY must be a whole number from 1 to 1000/,
    ],
    [
      'a negative queue',
      { BACKEND_LLM_QUEUE: '-1' },
      /^BACKEND_LLM_QUEUE must be a whole number from 0 to 10000/,
    ],
  ])('refuses %s', (_, change, problem) => {
    expect(problemsOf({ ...good, ...change })).toEqual([expect.stringMatching(problem)]);
  });

  it('names its problems together with the others', () => {
    expect(problemsOf({ BACKEND_ENGINE: 'llm', BACKEND_PORT: 'x' })).toEqual([
      expect.stringMatching(/^BACKEND_PORT/),
      expect.stringMatching(/^BACKEND_LLM_BASE_URL/),
      expect.stringMatching(/^BACKEND_LLM_MODEL/),
    ]);
  });

  it('leaves them unread with the offline engine', () => {
    expect(problemsOf({ BACKEND_LLM_BASE_URL: 'file:///x', BACKEND_LLM_TIMEOUT_MS: 'x' })).toEqual(
      [],
    );
  });

  it('never puts the key or the address in its refusals', () => {
    const refusal = String(
      problemsOf({
        ...good,
        BACKEND_LLM_BASE_URL: 'https://user:secret@example.test/v1',
        BACKEND_LLM_API_KEY: KEY,
        BACKEND_LLM_TIMEOUT_MS: 'x',
      }),
    );
    expect(refusal).toContain('BACKEND_LLM_TIMEOUT_MS');
    expect(refusal).not.toContain(KEY);
    expect(refusal).not.toContain('secret');
  });
});

describe('connection limits', () => {
  it.each<[string, SettingsSource, RegExp]>([
    ['no header limit', { BACKEND_HEADERS_TIMEOUT_MS: '0' }, /^BACKEND_HEADERS_TIMEOUT_MS must be/],
    ['no cap', { BACKEND_MAX_CONNECTIONS: '0' }, /^BACKEND_MAX_CONNECTIONS must be/],
    [
      'a header limit longer than the request limit',
      { BACKEND_HEADERS_TIMEOUT_MS: '5000', BACKEND_REQUEST_TIMEOUT_MS: '4000' },
      /^BACKEND_HEADERS_TIMEOUT_MS must not be longer than BACKEND_REQUEST_TIMEOUT_MS/,
    ],
    [
      'an idle limit the model outlasts',
      {
        BACKEND_ENGINE: 'llm',
        BACKEND_LLM_BASE_URL: 'http://127.0.0.1:8080/v1',
        BACKEND_LLM_MODEL: 'qwen',
        BACKEND_IDLE_TIMEOUT_MS: '60000',
      },
      /^BACKEND_IDLE_TIMEOUT_MS must be longer than BACKEND_LLM_TIMEOUT_MS/,
    ],
  ])('refuses %s', (_, source, problem) => {
    expect(problemsOf(source)).toEqual([expect.stringMatching(problem)]);
  });
});

describe('networks, proxies and Redis replies', () => {
  it('reads the caps per network, the trusted proxies and the Redis command limit', () => {
    expect(
      parseSettings({
        BACKEND_CONNECTIONS_PER_IPV4_NET: '100',
        BACKEND_CONNECTIONS_PER_IPV6_NET: '80',
        BACKEND_TRUSTED_PROXIES: ' 10.0.0.0/8 , 192.168.1.7,::1, fd00::/8 ',
        BACKEND_REDIS_COMMAND_TIMEOUT_MS: '250',
      }),
    ).toMatchObject({
      maxConnectionsPerIpv4Net: 100,
      maxConnectionsPerIpv6Net: 80,
      trustedProxies: ['10.0.0.0/8', '192.168.1.7', '::1', 'fd00::/8'],
      redisCommandTimeoutMs: 250,
    });
  });

  it.each<[string, SettingsSource, RegExp]>([
    [
      'no cap per /24',
      { BACKEND_CONNECTIONS_PER_IPV4_NET: '0' },
      /^BACKEND_CONNECTIONS_PER_IPV4_NET must be a whole number from 1/,
    ],
    [
      'no cap per /64',
      { BACKEND_CONNECTIONS_PER_IPV6_NET: '-1' },
      /^BACKEND_CONNECTIONS_PER_IPV6_NET must be a whole number from 1/,
    ],
    [
      'a Redis limit of 0',
      { BACKEND_REDIS_COMMAND_TIMEOUT_MS: '0' },
      /^BACKEND_REDIS_COMMAND_TIMEOUT_MS must be a whole number from 10 to 10000/,
    ],
    [
      'a Redis limit of a minute',
      { BACKEND_REDIS_COMMAND_TIMEOUT_MS: '60000' },
      /^BACKEND_REDIS_COMMAND_TIMEOUT_MS must be/,
    ],
    [
      'a proxy by name',
      { BACKEND_TRUSTED_PROXIES: 'balancer.internal' },
      /^BACKEND_TRUSTED_PROXIES holds "balancer.internal"/,
    ],
    ['every proxy', { BACKEND_TRUSTED_PROXIES: '*' }, /^BACKEND_TRUSTED_PROXIES holds "\*"/],
    [
      'an IPv4 prefix past 32',
      { BACKEND_TRUSTED_PROXIES: '10.0.0.0/33' },
      /^BACKEND_TRUSTED_PROXIES holds "10.0.0.0\/33"/,
    ],
    [
      'an IPv6 prefix past 128',
      { BACKEND_TRUSTED_PROXIES: 'fd00::/129' },
      /^BACKEND_TRUSTED_PROXIES holds "fd00::\/129"/,
    ],
    ['two prefixes', { BACKEND_TRUSTED_PROXIES: '10.0.0.0/8/8' }, /^BACKEND_TRUSTED_PROXIES holds/],
  ])('refuses %s', (_, source, problem) => {
    expect(problemsOf(source)).toEqual([expect.stringMatching(problem)]);
  });
});
