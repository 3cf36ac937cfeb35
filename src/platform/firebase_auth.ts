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

import type { Settings } from '@/constants/settings';
import { AuthFailure, type AuthClient, type AuthUser } from '@/shell/auth_client';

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

class FirebaseAuthClient implements AuthClient {
  // Firebase keeps addresses in lower case; the greeting needs them as the user wrote them.
  private typedEmail: string | null = null;

  constructor(private readonly auth: Auth) {}

  private toAuthUser(user: User | null): AuthUser | null {
    if (!user) return null;
    const typed = this.typedEmail;
    const email =
      typed !== null && user.email !== null && typed.toLowerCase() === user.email.toLowerCase()
        ? typed
        : user.email;
    return { email, emailVerified: user.emailVerified };
  }

  currentUser(): AuthUser | null {
    return this.toAuthUser(this.auth.currentUser);
  }

  signIn(email: string, password: string) {
    return mapped(async () => {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      this.typedEmail = email;
      return { user: this.toAuthUser(credential.user) };
    });
  }

  createUser(email: string, password: string) {
    return mapped(async () => {
      await createUserWithEmailAndPassword(this.auth, email, password);
      this.typedEmail = email;
    });
  }

  sendEmailVerification() {
    return mapped(async () => {
      const user = this.auth.currentUser;
      if (user) await sendEmailVerification(user);
    });
  }

  idToken() {
    return mapped(async () => (await this.auth.currentUser?.getIdToken()) ?? null);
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
