/** Values fixed when the app is built, from EXPO_PUBLIC_* variables. */
export type Settings = {
  /**
   * Scheme, host and optional port, with no path and no trailing slash.
   */
  readonly backendBaseUrl: string;
  /**
   * The built-in emulator key when none is given and an emulator host is set.
   */
  readonly firebaseApiKey: string;
  readonly firebaseProjectId: string;
  /** "host:port" of the Firebase Auth emulator, or null for the real service. */
  readonly firebaseAuthEmulatorHost: string | null;
  /**
   * An http(s) address, or null when the variable is unset or blank.
   */
  readonly userAvatarUrl: string | null;
  readonly dashboardPictureUrl: string | null;
  /**
   * A whole number from 1 to 600000.
   */
  readonly requestTimeoutMs: number;
};

/**
 * A plain map rather than `process.env` itself, so a caller can pass any set of values; an absent
 * variable is undefined.
 */
export type SettingsSource = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  /**
   * The list stays readable as `problems`, while the message joins the same entries one per line.
   */
  constructor(readonly problems: readonly string[]) {
    super(`The app was built with settings it cannot use:\n${problems.join('\n')}`);
    this.name = 'SettingsError';
  }
}

// The local emulator accepts any key; the real service needs the project's own.
const EMULATOR_API_KEY = 'demo-api-key';

const BASE_URL = /^https?:\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;
const HOST_AND_PORT = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+):\d{1,5}$/;

/**
 * Treats an unset variable and one of only spaces alike, so `??` can supply the default for both;
 * other values are trimmed.
 */
function blankToNull(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

/**
 * `new URL` throws on text such as 'not an address', which counts as a no. 'javascript:alert(1)'
 * does parse, so the protocol has to be compared as well.
 */
function isWebAddress(value: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** Checks every setting at once and names each one that is malformed. */
export function parseSettings(source: SettingsSource): Settings {
  // Checks add to this list instead of throwing, so one run reports everything; the throw comes
  // only after the last check.
  const problems: string[] = [];
  const backendBaseUrl =
    blankToNull(source.EXPO_PUBLIC_BACKEND_BASE_URL) ?? 'http://127.0.0.1:8000';
  if (!BASE_URL.test(backendBaseUrl)) {
    problems.push(
      `EXPO_PUBLIC_BACKEND_BASE_URL must be http(s)://host:port with no path or trailing slash, not "${backendBaseUrl}"`,
    );
  }
  const firebaseAuthEmulatorHost = blankToNull(source.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST);
  if (firebaseAuthEmulatorHost !== null && !HOST_AND_PORT.test(firebaseAuthEmulatorHost)) {
    problems.push(
      `EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST must be host:port, not "${firebaseAuthEmulatorHost}"`,
    );
  }
  let firebaseApiKey = blankToNull(source.EXPO_PUBLIC_FIREBASE_API_KEY);
  if (firebaseApiKey === null) {
    // A missing key is a problem only without an emulator host, so the host has to be read first.
    if (firebaseAuthEmulatorHost === null) {
      problems.push(
        'EXPO_PUBLIC_FIREBASE_API_KEY is required unless EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST is set',
      );
    }
    // Also assigned when the key was reported missing, which keeps the type a string; the throw
    // below stops it from being returned in that case.
    firebaseApiKey = EMULATOR_API_KEY;
  }
  const firebaseProjectId = blankToNull(source.EXPO_PUBLIC_FIREBASE_PROJECT_ID) ?? 'demo-tarvenu';
  if (!/^[a-z0-9-]{4,40}$/.test(firebaseProjectId)) {
    problems.push(`EXPO_PUBLIC_FIREBASE_PROJECT_ID is not a project id: "${firebaseProjectId}"`);
  }
  // Keyed by variable name so that the loop can put the name into its message.
  const pictures = {
    EXPO_PUBLIC_USER_AVATAR_URL: blankToNull(source.EXPO_PUBLIC_USER_AVATAR_URL),
    EXPO_PUBLIC_DASHBOARD_PICTURE_URL: blankToNull(source.EXPO_PUBLIC_DASHBOARD_PICTURE_URL),
  };
  for (const [name, value] of Object.entries(pictures)) {
    if (value !== null && !isWebAddress(value)) {
      problems.push(`${name} must be an http(s) address, not "${value}"`);
    }
  }
  const timeoutText = blankToNull(source.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) ?? '60000';
  const requestTimeoutMs = Number(timeoutText);
  // The pattern is tested on the text because `Number` accepts more than digits: '1e3' would
  // become 1000 and '2.5' would pass the range check.
  if (!/^\d+$/.test(timeoutText) || requestTimeoutMs < 1 || requestTimeoutMs > 600000) {
    problems.push(
      `EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 1 to 600000, not "${timeoutText}"`,
    );
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return {
    backendBaseUrl,
    firebaseApiKey,
    firebaseProjectId,
    firebaseAuthEmulatorHost,
    userAvatarUrl: pictures.EXPO_PUBLIC_USER_AVATAR_URL,
    dashboardPictureUrl: pictures.EXPO_PUBLIC_DASHBOARD_PICTURE_URL,
    requestTimeoutMs,
  };
}

/** The settings this build was made with. Each variable is named in full so the bundler inlines it. */
export function readSettings(): Settings {
  return parseSettings({
    EXPO_PUBLIC_BACKEND_BASE_URL: process.env.EXPO_PUBLIC_BACKEND_BASE_URL,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
    EXPO_PUBLIC_USER_AVATAR_URL: process.env.EXPO_PUBLIC_USER_AVATAR_URL,
    EXPO_PUBLIC_DASHBOARD_PICTURE_URL: process.env.EXPO_PUBLIC_DASHBOARD_PICTURE_URL,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  });
}
