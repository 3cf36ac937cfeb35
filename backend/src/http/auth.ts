/** Who is calling: the Firebase ID token of a user whose e-mail address is verified. */
import { randomUUID } from 'node:crypto';
import { Agent as HttpAgent, type ClientRequest } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

import { AuthUnavailable, Unauthorized } from './refusals';

export type Caller = { readonly uid: string };

export interface CallerCheck {
  /** The caller named by an Authorization header, or Unauthorized, or AuthUnavailable. */
  check(authorization: string | undefined): Promise<Caller>;
  close(): Promise<void>;
}

export type CallerCheckOptions = {
  readonly projectId: string;
  /** Set when the tokens come from the Auth emulator, whose tokens carry no signature. */
  readonly emulatorHost: string | null;
  /** How long a checked token is taken on trust (never past its expiry); 0 checks every time. */
  readonly cacheMs: number;
  readonly cacheEntries: number;
  /** One limit for a whole check with the Auth service, each of its requests included. */
  readonly timeoutMs: number;
  readonly now?: () => number;
};

// firebase-admin's codes for a service that could not be asked or answered garbage or 5xx;
// its network failures carry no HTTP status of their own.
const OUTAGES = new Set([
  'app/network-error',
  'app/network-timeout',
  'app/unable-to-parse-response',
  'auth/internal-error',
]);
// The check proved the account itself may no longer call, whichever of its tokens is used.
const ACCOUNT_REFUSALS = new Set([
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

function reasonOf(error: unknown): string {
  const code = codeOf(error);
  if (code === 'auth/id-token-expired') return 'the token has expired';
  if (code === 'auth/id-token-revoked') return 'the token has been revoked';
  if (code === 'auth/user-disabled') return 'the account is disabled';
  if (code === 'auth/user-not-found') return 'the account does not exist';
  return 'the token is not valid';
}

/**
 * firebase-admin waits 25 s for each request and retries a silent peer four times; an agent
 * that ends any request unanswered within the limit (with a code it does not retry) keeps a
 * frozen service from holding sockets and timers long after the caller got their answer.
 */
function boundedAgent(secure: boolean, limitMs: number): HttpAgent {
  const Base = secure ? HttpsAgent : HttpAgent;
  const agent = new Base({ keepAlive: true });
  // addRequest is where every request meets the agent; Node's types leave it out.
  const inner = agent as unknown as {
    addRequest(request: ClientRequest, options: object): void;
  };
  const addRequest = inner.addRequest.bind(agent);
  Object.assign(agent, {
    addRequest(request: ClientRequest, options: object) {
      const timer = setTimeout(() => {
        request.destroy(Object.assign(new Error('no answer in time'), { code: 'EAUTHTIMEOUT' }));
      }, limitMs);
      request.once('close', () => clearTimeout(timer));
      addRequest(request, options);
    },
  });
  return agent;
}

/** The uid a token names, read without checking it; only for tokens a check has already read. */
function uidOf(token: string): string | null {
  try {
    const claims: unknown = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString(),
    );
    const sub = (claims as { sub?: unknown } | null)?.sub;
    return typeof sub === 'string' ? sub : null;
  } catch {
    return null;
  }
}

export function firebaseCallerCheck(options: CallerCheckOptions): CallerCheck {
  const now = options.now ?? Date.now;
  const emulated = options.emulatorHost !== null;
  if (emulated) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.emulatorHost!;
  const agent = boundedAgent(!emulated, options.timeoutMs);
  const app: App = initializeApp(
    { projectId: options.projectId, httpAgent: agent },
    `tarvenu-backend-${randomUUID()}`,
  );
  const auth: Auth = getAuth(app);

  // Oldest first (a Map keeps insertion order), with each uid's tokens beside it so that an
  // account found disabled or revoked loses every token of it at once.
  const checked = new Map<string, { caller: Caller; until: number }>();
  const tokensOf = new Map<string, Set<string>>();

  const forget = (token: string) => {
    const entry = checked.get(token);
    if (!entry) return;
    checked.delete(token);
    const tokens = tokensOf.get(entry.caller.uid);
    tokens?.delete(token);
    if (tokens?.size === 0) tokensOf.delete(entry.caller.uid);
  };
  const forgetAccount = (uid: string) => {
    for (const token of tokensOf.get(uid) ?? []) checked.delete(token);
    tokensOf.delete(uid);
  };
  const remember = (token: string, uid: string, until: number) => {
    if (until <= now()) return;
    while (checked.size >= options.cacheEntries) forget(checked.keys().next().value!);
    checked.set(token, { caller: { uid }, until });
    const tokens = tokensOf.get(uid) ?? new Set<string>();
    tokensOf.set(uid, tokens.add(token));
  };

  async function withinLimit<T>(work: Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new AuthUnavailable()), options.timeoutMs);
    });
    try {
      return await Promise.race([work, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function lookUp(token: string): Promise<{ uid: string; verified: boolean; exp: number }> {
    // Revocation is checked in both modes: it costs an account lookup, which the cache spares.
    const decoded = await auth.verifyIdToken(token, true);
    // The emulator's tokens are unsigned, so anyone could write one: there the account's own
    // verified flag counts, not the token's claim.
    const verified = emulated
      ? (await auth.getUser(decoded.uid)).emailVerified
      : decoded.email_verified === true;
    return { uid: decoded.uid, verified, exp: decoded.exp };
  }

  async function verify(token: string): Promise<Caller> {
    let found: { uid: string; verified: boolean; exp: number };
    try {
      found = await withinLimit(lookUp(token));
    } catch (error) {
      if (error instanceof AuthUnavailable) throw error;
      const code = codeOf(error);
      if (typeof code === 'string' && OUTAGES.has(code))
        throw new AuthUnavailable({ cause: error });
      if (typeof code === 'string' && ACCOUNT_REFUSALS.has(code)) {
        const uid = uidOf(token);
        if (uid !== null) forgetAccount(uid);
      }
      throw new Unauthorized(reasonOf(error));
    }
    if (!found.verified) throw new Unauthorized('the e-mail address is not verified');
    remember(token, found.uid, Math.min(now() + options.cacheMs, found.exp * 1000));
    return { uid: found.uid };
  }

  return {
    async check(authorization) {
      // The scheme is case-insensitive; the token's own characters are not.
      const match = /^bearer +([A-Za-z0-9._~+/=-]+)$/i.exec(authorization ?? '');
      if (!match) throw new Unauthorized('an Authorization: Bearer <ID token> header is required');
      const token = match[1]!;
      const remembered = checked.get(token);
      if (remembered && remembered.until > now()) return remembered.caller;
      forget(token);
      return verify(token);
    },
    async close() {
      checked.clear();
      tokensOf.clear();
      await deleteApp(app);
      agent.destroy();
    },
  };
}
