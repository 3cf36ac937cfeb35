/*
 * Stands in for the auth client with state a test can change at any time. The sign-in, create and
 * verification calls are logged in `calls` before their replaceable answer runs, so a failing
 * answer still leaves its entry.
 */
import type { AuthClient, AuthUser, SignInResult } from '@/shell/auth_client';

/** An auth client whose answers a test sets; it records what it was asked. */
export class FakeAuth implements AuthClient {
  user: AuthUser | null = null;
  calls: string[] = [];
  /**
   * Reads `user` when called, so set that first; signing in does not change it.
   */
  signInAnswer: () => Promise<SignInResult> = async () => ({ user: this.user });
  createAnswer: () => Promise<void> = async () => {
    this.user = { email: 'new@example.com', emailVerified: false };
  };
  sendAnswer: () => Promise<void> = async () => {};
  token: string | null = 'test-id-token';

  currentUser(): AuthUser | null {
    return this.user;
  }

  signIn(email: string, password: string): Promise<SignInResult> {
    this.calls.push(`signIn ${email} ${password}`);
    return this.signInAnswer();
  }

  createUser(email: string, password: string): Promise<void> {
    this.calls.push(`createUser ${email} ${password}`);
    return this.createAnswer();
  }

  sendEmailVerification(): Promise<void> {
    this.calls.push('sendEmailVerification');
    return this.sendAnswer();
  }

  async idToken(): Promise<string | null> {
    // Signed out means no token, even while `token` holds one.
    return this.user === null ? null : this.token;
  }
}
