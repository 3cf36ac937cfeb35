/*
 * Checks how `parseSettings` turns the environment variables into settings: the defaults, the
 * accepted and refused forms, and the error that gathers several problems. Sources are plain
 * objects passed in, so `process.env` is never touched.
 */
import { parseSettings, SettingsError } from './settings';

/**
 * The smallest source that parses: with an emulator host set, no API key is required. Cases about
 * other settings spread it, so only their own value can fail.
 */
const emulator = { EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };

describe('parseSettings', () => {
  it('points at the local dev stack by default', () => {
    expect(parseSettings(emulator)).toEqual({
      backendBaseUrl: 'http://127.0.0.1:8000',
      firebaseApiKey: 'demo-api-key',
      firebaseProjectId: 'demo-tarvenu',
      firebaseAuthEmulatorHost: '127.0.0.1:9099',
      userAvatarUrl: null,
      dashboardPictureUrl: null,
      requestTimeoutMs: 60000,
    });
  });

  // An accepted URL must come back unchanged; the last one covers an IPv6 host, whose brackets
  // keep its colons apart from the port.
  it.each([
    'http://10.0.2.2:8000',
    'https://api.example.org',
    'https://api.example.org:8443',
    'http://[::1]:8000',
  ])('accepts the backend base URL %s', (url) => {
    expect(parseSettings({ ...emulator, EXPO_PUBLIC_BACKEND_BASE_URL: url }).backendBaseUrl).toBe(
      url,
    );
  });

  // Each row spoils one setting. Values such as '2.5' and '0' fail for different reasons, one for
  // not being whole, the other for being below 1.
  it.each([
    ['EXPO_PUBLIC_BACKEND_BASE_URL', 'http://127.0.0.1:8000/'],
    ['EXPO_PUBLIC_BACKEND_BASE_URL', 'http://127.0.0.1:8000/api'],
    ['EXPO_PUBLIC_BACKEND_BASE_URL', 'ftp://127.0.0.1:21'],
    ['EXPO_PUBLIC_BACKEND_BASE_URL', '127.0.0.1:8000'],
    ['EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST', 'http://127.0.0.1:9099'],
    ['EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1'],
    ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'Demo Project'],
    ['EXPO_PUBLIC_USER_AVATAR_URL', 'javascript:alert(1)'],
    ['EXPO_PUBLIC_DASHBOARD_PICTURE_URL', 'not an address'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '0'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '2.5'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', 'soon'],
  ])('refuses %s = %s and names the setting', (name, value) => {
    // Matching on the variable's name alone leaves the rest of the wording free to change.
    expect(() => parseSettings({ ...emulator, [name]: value })).toThrow(
      expect.objectContaining({ message: expect.stringContaining(name) }),
    );
  });

  it('needs an API key for the real service, and lists every problem at once', () => {
    // The error is caught by hand so that its `problems` list can be inspected; if nothing is
    // thrown, it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      parseSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '-1' });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    // `toEqual` on the array fixes both the count and the order, which follows the order of the
    // checks in `parseSettings`.
    expect((error as SettingsError).problems).toEqual([
      expect.stringContaining('EXPO_PUBLIC_FIREBASE_API_KEY is required'),
      expect.stringContaining('EXPO_PUBLIC_REQUEST_TIMEOUT_MS'),
    ]);
  });

  it('takes the given values as they are', () => {
    const settings = parseSettings({
      EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyExample',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tarvenu-prod',
      EXPO_PUBLIC_DASHBOARD_PICTURE_URL: 'https://pictures.example.org/me.jpg',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '1500',
    });
    expect(settings).toMatchObject({
      firebaseApiKey: 'AIzaSyExample',
      firebaseProjectId: 'tarvenu-prod',
      firebaseAuthEmulatorHost: null,
      dashboardPictureUrl: 'https://pictures.example.org/me.jpg',
      requestTimeoutMs: 1500,
    });
  });
});
