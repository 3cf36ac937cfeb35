import { FirebaseError, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  sendEmailVerification,
  signInWithEmailAndPassword,
  type Auth,
  type User,
} from 'firebase/auth';

import type { Settings } from '../constants/settings';
import { AuthFailure, type AuthClient, type AuthUser } from '../shell/auth_client';

type FirebaseSettings = Pick<
  Settings,
  'firebaseApiKey' | 'firebaseProjectId' | 'firebaseAuthEmulatorHost'
>;

// "Firebase: Password should be at least 6 characters (auth/weak-password)."
const SDK_MESSAGE = /^Firebase:\s*(.*?)\s*\(auth\/[^)]*\)\.?$/s;

/** The SDK's message as a person reads it; a bare "Firebase: Error (auth/…)." says nothing. */
export function readableMessage(sdkMessage: string): string {
  const inner = SDK_MESSAGE.exec(sdkMessage)?.[1] ?? sdkMessage;
  return inner === 'Error' ? '' : inner;
}

function toAuthFailure(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    return new AuthFailure(error.code.slice('auth/'.length), readableMessage(error.message));
  }
  return error;
}

async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAuthFailure(error);
  }
}

function toAuthUser(user: User | null): AuthUser | null {
  return user && { email: user.email, emailVerified: user.emailVerified };
}

class FirebaseAuthClient implements AuthClient {
  constructor(private readonly auth: Auth) {}

  currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  signIn(email: string, password: string) {
    return mapped(async () => {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return { user: toAuthUser(credential.user) };
    });
  }

  createUser(email: string, password: string) {
    return mapped(async () => {
      await createUserWithEmailAndPassword(this.auth, email, password);
    });
  }

  sendEmailVerification() {
    return mapped(async () => {
      const user = this.auth.currentUser;
      if (user) await sendEmailVerification(user);
    });
  }
}

/**
 * Initialises the Firebase app from the build's settings and returns its auth client. The
 * session lives in memory only, so every start of the app begins signed out. `appName` is for
 * tests that need several independent clients; the app uses the default app.
 */
export function createFirebaseAuthClient(settings: FirebaseSettings, appName?: string): AuthClient {
  const options = { apiKey: settings.firebaseApiKey, projectId: settings.firebaseProjectId };
  const app = appName === undefined ? initializeApp(options) : initializeApp(options, appName);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (settings.firebaseAuthEmulatorHost !== null) {
    connectAuthEmulator(auth, `http://${settings.firebaseAuthEmulatorHost}`, {
      disableWarnings: true,
    });
  }
  return new FirebaseAuthClient(auth);
}
