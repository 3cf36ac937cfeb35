import {
  DEFAULT_AUTH_EMULATOR_HOST,
  DEFAULT_CORS_ORIGINS,
  parseSettings,
  SettingsError,
} from './settings';

describe('parseSettings', () => {
  it('defaults to the local dev stack', () => {
    expect(parseSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8000,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      engine: 'offline',
      rateLimitMax: 30,
      rateLimitWindowMs: 60_000,
      redisUrl: null,
      maxUploadBytes: 10 * 1024 * 1024,
      maxJsonBytes: 1024 * 1024,
      maxImagePixels: 40_000_000,
      detectorWorkers: null,
      detectorQueue: null,
      detectorMinScore: null,
      firebaseProjectId: 'demo-tarvenu',
      authEmulatorHost: DEFAULT_AUTH_EMULATOR_HOST,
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
    { project: 'tarvenu-prod', host: '127.0.0.1:9099', expected: '127.0.0.1:9099' },
  ])('checks tokens of project $project with emulator $host → $expected', (row) => {
    const settings = parseSettings({
      BACKEND_FIREBASE_PROJECT_ID: row.project,
      FIREBASE_AUTH_EMULATOR_HOST: row.host,
    });
    expect(settings.authEmulatorHost).toBe(row.expected);
  });

  it('reads each variable, trimming the origin list', () => {
    const settings = parseSettings({
      BACKEND_HOST: '0.0.0.0',
      BACKEND_PORT: '8765',
      BACKEND_CORS_ORIGINS: ' http://127.0.0.1:41234 , https://app.example.com ',
      BACKEND_ENGINE: 'llm',
      BACKEND_RATE_LIMIT: '100',
      BACKEND_REDIS_URL: 'redis://127.0.0.1:6390',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      BACKEND_DETECTOR_WORKERS: '2',
      BACKEND_DETECTOR_MIN_SCORE: '0.25',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 8765,
      corsOrigins: ['http://127.0.0.1:41234', 'https://app.example.com'],
      engine: 'llm',
      rateLimitMax: 100,
      redisUrl: 'redis://127.0.0.1:6390',
      authEmulatorHost: '127.0.0.1:9099',
      detectorWorkers: 2,
      detectorMinScore: 0.25,
    });
  });

  it('names every malformed setting at once', () => {
    let error: unknown;
    try {
      parseSettings({
        BACKEND_PORT: '80a',
        BACKEND_CORS_ORIGINS: '*',
        BACKEND_ENGINE: 'magic',
        BACKEND_RATE_LIMIT: '0',
        BACKEND_REDIS_URL: 'http://redis',
        BACKEND_DETECTOR_WORKERS: '1.5',
        BACKEND_DETECTOR_MIN_SCORE: '2',
      });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems).toEqual([
      expect.stringMatching(/^BACKEND_CORS_ORIGINS holds "\*"/),
      expect.stringMatching(/^BACKEND_ENGINE must be one of offline, llm/),
      expect.stringMatching(/^BACKEND_REDIS_URL/),
      expect.stringMatching(/^BACKEND_PORT must be a whole number/),
      expect.stringMatching(/^BACKEND_RATE_LIMIT must be a whole number/),
      expect.stringMatching(/^BACKEND_DETECTOR_WORKERS must be a whole number/),
      expect.stringMatching(/^BACKEND_DETECTOR_MIN_SCORE must be a number from 0 to 1/),
    ]);
  });
});
