/** Accounts made straight at the Auth emulator, and tokens it never issued. */
import { generateKeyPairSync, sign } from 'node:crypto';

export const PROJECT_ID = 'demo-tarvenu';
/**
 * Shared by all accounts made here, so `signInAgain` can sign in with an `Account`, which carries
 * no password.
 */
const PASSWORD = 'secret123';

/**
 * Fails with a hint on how to run the tests when the variable is unset or empty, before a request
 * is sent to a malformed address.
 */
export function emulatorHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('run the backend tests through scripts/dev/with-emulator.mjs');
  return host;
}

/**
 * `method` goes into the path as it is, such as `accounts:signUp`. Any status outside 200 to 299
 * throws, so callers can take the reply as a success.
 */
async function identity(method: string, body: object): Promise<Record<string, unknown>> {
  const url = `http://${emulatorHost()}/identitytoolkit.googleapis.com/v1/${method}?key=demo-api-key`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`the emulator's ${method} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The emulator sends no mail but lists the codes it would have sent, so the link is read from that
 * list. This has to run after `accounts:sendOobCode`, or there is no entry to find.
 */
async function verifyAddress(email: string): Promise<void> {
  const response = await fetch(
    `http://${emulatorHost()}/emulator/v1/projects/${PROJECT_ID}/oobCodes`,
  );
  const { oobCodes = [] } = (await response.json()) as {
    oobCodes?: { email?: string; requestType?: string; oobLink: string }[];
  };
  // Searched from the end, so that the latest of several matching codes is taken.
  const entry = oobCodes.findLast(
    (code) => code.requestType === 'VERIFY_EMAIL' && code.email === email.toLowerCase(),
  );
  if (!entry) throw new Error(`no verification link was sent to ${email}`);
  // Opening the link is what marks the address as verified.
  const verified = await fetch(entry.oobLink);
  if (!verified.ok) throw new Error(`the verification link answered ${verified.status}`);
}

export type Account = { readonly email: string; readonly uid: string; readonly idToken: string };

/** A new account; `verified` follows the verification link and signs in again. */
export async function createAccount(verified: boolean): Promise<Account> {
  // The time and a random number keep addresses apart when tests create accounts at the same
  // moment, as with `Promise.all`.
  const email = `backend.${Date.now()}.${Math.floor(Math.random() * 1e9)}@test.example.com`;
  const password = PASSWORD;
  const signedUp = await identity('accounts:signUp', { email, password, returnSecureToken: true });
  if (verified) {
    await identity('accounts:sendOobCode', {
      requestType: 'VERIFY_EMAIL',
      idToken: signedUp.idToken,
    });
    await verifyAddress(email);
  }
  // An ID token keeps the claims it was issued with, so the one from sign-up would still say the
  // address is unverified. Signing in after the verification gets a token that carries the new
  // state.
  const signedIn = await identity('accounts:signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  return { email, uid: String(signedIn.localId), idToken: String(signedIn.idToken) };
}

/**
 * A Buffer is encoded as its raw bytes, which the signature needs; anything else is turned into
 * JSON first.
 */
const base64url = (value: object | Buffer) =>
  (Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value))).toString('base64url');

/**
 * `issuedAt` is in seconds, and the token expires 3600 seconds, one hour, later. `overrides` comes
 * last and so replaces a default; a claim overridden with undefined is left out of the JSON
 * altogether.
 */
function claims(uid: string, issuedAt: number, overrides: object = {}) {
  return {
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    auth_time: issuedAt,
    user_id: uid,
    sub: uid,
    iat: issuedAt,
    exp: issuedAt + 3600,
    email: `${uid}@test.example.com`,
    email_verified: true,
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...overrides,
  };
}

/** An unsigned token shaped like the emulator's, with any claims. */
export function unsignedToken(uid: string, overrides: object = {}): string {
  const now = Math.floor(Date.now() / 1000);
  // The final dot stays, with nothing after it: a JWT has three parts, and here the signature is
  // empty.
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims(uid, now, overrides))}.`;
}

/** A token signed with a key of our own, as a forger would make one. */
export function forgedToken(uid: string): string {
  // A fresh key pair on each call, whose public half is never handed out, so no verifier can hold
  // a key that matches.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const now = Math.floor(Date.now() / 1000);
  const head = `${base64url({ alg: 'RS256', kid: 'forged', typ: 'JWT' })}.${base64url(claims(uid, now))}`;
  // The signature covers the encoded header and claims joined by a dot, exactly the text that
  // precedes it in the token.
  return `${head}.${base64url(sign('sha256', Buffer.from(head), privateKey))}`;
}

/** Another ID token of the same account, as a second sign-in gets one. */
export async function signInAgain(account: Account): Promise<string> {
  const signedIn = await identity('accounts:signInWithPassword', {
    email: account.email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  return String(signedIn.idToken);
}

/** What an administrator does to an account, through the emulator's admin API. */
export async function administer(account: Account, change: 'disable' | 'delete'): Promise<void> {
  // Disabling is an `accounts:update` with `disableUser` set, so the account stays; deleting has
  // an endpoint of its own and needs only the uid.
  const url = `http://${emulatorHost()}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:${change === 'disable' ? 'update' : 'delete'}`;
  // The emulator takes the bearer token `owner` as administrator rights, which lets this act on an
  // account without that user's ID token.
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify(
      change === 'disable' ? { localId: account.uid, disableUser: true } : { localId: account.uid },
    ),
  });
  if (!response.ok) throw new Error(`the emulator's ${change} answered ${response.status}`);
}
