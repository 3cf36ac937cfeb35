/** Who is calling: the Firebase ID token of a user whose e-mail address is verified. */
import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

import { Unauthorized } from './refusals';

export type Caller = { readonly uid: string };

export interface CallerCheck {
  /** The caller named by an Authorization header, or Unauthorized. */
  check(authorization: string | undefined): Promise<Caller>;
  close(): Promise<void>;
}

export type CallerCheckOptions = {
  readonly projectId: string;
  /** Set when the tokens come from the Auth emulator, whose tokens carry no signature. */
  readonly emulatorHost: string | null;
  readonly now?: () => number;
};

// Checked tokens are remembered briefly so that a busy user costs no lookup per request.
const CACHE_MS = 60_000;
const CACHE_ENTRIES = 5_000;

function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'auth/id-token-expired') return 'the token has expired';
  if (code === 'auth/id-token-revoked') return 'the token has been revoked';
  if (code === 'auth/user-disabled') return 'the account is disabled';
  if (code === 'auth/user-not-found') return 'the account does not exist';
  return 'the token is not valid';
}

export function firebaseCallerCheck(options: CallerCheckOptions): CallerCheck {
  const now = options.now ?? Date.now;
  if (options.emulatorHost !== null) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.emulatorHost;
  const app: App = initializeApp(
    { projectId: options.projectId },
    `tarvenu-backend-${randomUUID()}`,
  );
  const auth: Auth = getAuth(app);
  const emulated = options.emulatorHost !== null;
  const checked = new Map<string, { caller: Caller; until: number }>();

  async function verify(token: string): Promise<Caller> {
    let uid: string;
    let verified: boolean;
    try {
      // The emulator's tokens are unsigned, so anyone could write one; there the account
      // itself is looked up, and its own verified flag counts, not the token's claim.
      const decoded = await auth.verifyIdToken(token, emulated);
      uid = decoded.uid;
      verified = emulated
        ? (await auth.getUser(uid)).emailVerified
        : decoded.email_verified === true;
      const until = Math.min(now() + CACHE_MS, decoded.exp * 1000);
      if (verified) {
        if (checked.size >= CACHE_ENTRIES) checked.delete(checked.keys().next().value!);
        checked.set(token, { caller: { uid }, until });
      }
    } catch (error) {
      throw new Unauthorized(reasonOf(error));
    }
    if (!verified) throw new Unauthorized('the e-mail address is not verified');
    return { uid };
  }

  return {
    async check(authorization) {
      const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(authorization ?? '');
      if (!match) throw new Unauthorized('an Authorization: Bearer <ID token> header is required');
      const token = match[1]!;
      const remembered = checked.get(token);
      if (remembered && remembered.until > now()) return remembered.caller;
      checked.delete(token);
      return verify(token);
    },
    async close() {
      checked.clear();
      await deleteApp(app);
    },
  };
}
