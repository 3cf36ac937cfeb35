export type AuthUser = { readonly email: string | null; readonly emailVerified: boolean };

export type SignInResult = { readonly user: AuthUser | null };

/** What the app needs of the authentication service. */
export interface AuthClient {
  /** The signed-in user, or null. */
  currentUser(): AuthUser | null;
  signIn(email: string, password: string): Promise<SignInResult>;
  /** Creates the account and signs it in. */
  createUser(email: string, password: string): Promise<void>;
  /** Sends the verification e-mail to the current user. */
  sendEmailVerification(): Promise<void>;
  /** The signed-in user's ID token for the backend, refreshed when near expiry; null if none. */
  idToken(): Promise<string | null>;
}

/** The header that tells the backend who asks; empty when nobody is signed in. */
export async function authorizationHeader(auth: AuthClient): Promise<Record<string, string>> {
  const token = await auth.idToken();
  return token === null ? {} : { Authorization: `Bearer ${token}` };
}

/**
 * A refusal by the authentication service. `code` has no "auth/" prefix; `message` is the
 * service's explanation as a person reads it, and may be empty.
 */
export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }

  /** The code with the client's tag and the message: "[auth/weak-password] Password …". */
  get description(): string {
    return this.message === '' ? `[auth/${this.code}]` : `[auth/${this.code}] ${this.message}`;
  }
}
