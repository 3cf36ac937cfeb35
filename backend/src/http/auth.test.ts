/** Callers against the Auth emulator: the header's forms, and accounts an administrator stops. */
import { parseSettings } from '../settings';
import {
  administer,
  createAccount,
  emulatorHost,
  signInAgain,
  type Account,
} from '../test_support/accounts';
import { send } from '../test_support/http';
import { listenOnLoopback, type Listening } from '../test_support/listening';
import { standInEngine } from '../test_support/stand_in_engine';

// Jest's default of 5 s is tight for hooks and tests that sleep and wait for the emulator several
// times.
jest.setTimeout(30_000);

/**
 * The high rate limits keep a 429 from standing in for the status under test. `overrides` is
 * spread last, so a test can replace any of these values.
 */
async function instance(overrides: Record<string, string>): Promise<Listening> {
  const settings = parseSettings({
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
    BACKEND_RATE_LIMIT: '1000',
    BACKEND_PHOTO_RATE_LIMIT: '1000',
    ...overrides,
  });
  return listenOnLoopback(settings, standInEngine());
}

const chat = (at: Listening, authorization: string) =>
  send(`${at.url}/chat`, {
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ user_query: 'hi', chat_history: [] }),
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the Authorization header', () => {
  let at: Listening;
  let user: Account;
  beforeAll(async () => {
    [at, user] = await Promise.all([instance({}), createAccount(true)]);
  });
  afterAll(() => at.app.close());

  it.each([
    { form: 'bearer <token>', header: (token: string) => `bearer ${token}`, status: 200 },
    { form: 'BEARER <token>', header: (token: string) => `BEARER ${token}`, status: 200 },
    { form: 'Bearer, three spaces', header: (token: string) => `Bearer   ${token}`, status: 200 },
    { form: 'bearer with no token', header: () => 'bearer ', status: 401 },
    {
      form: 'a space inside the token',
      // The token pattern admits no space and is anchored at the end, so the whole header is
      // refused instead of being cut to its first word.
      header: (token: string) => `bearer ${token} x`,
      status: 401,
    },
    { form: 'a quote in the token', header: (token: string) => `bearer "${token}"`, status: 401 },
    { form: 'Bearerless token', header: (token: string) => token, status: 401 },
  ])('answers $form with $status', async ({ header, status }) => {
    expect((await chat(at, header(user.idToken))).status).toBe(status);
  });
});

describe('an account an administrator stops', () => {
  // The test's own short cache time: long enough to see a cached answer, short enough to wait out.
  const CACHE_MS = 1_500;
  let short: Listening;
  let long: Listening;
  let single: Listening;
  // The instances differ only in their caches: entries of `short` lapse within a test, those of
  // `long` and `single` last a minute, and `single` has room for one token.
  beforeAll(async () => {
    [short, long, single] = await Promise.all([
      instance({ BACKEND_TOKEN_CACHE_MS: String(CACHE_MS) }),
      instance({ BACKEND_TOKEN_CACHE_MS: '60000' }),
      instance({ BACKEND_TOKEN_CACHE_MS: '60000', BACKEND_TOKEN_CACHE_ENTRIES: '1' }),
    ]);
  });
  afterAll(() => Promise.all([short.app.close(), long.app.close(), single.app.close()]));

  it('is checked afresh once newer tokens pushed its token out of a full cache', async () => {
    const [user, other] = await Promise.all([createAccount(true), createAccount(true)]);
    expect((await chat(single, `Bearer ${user.idToken}`)).status).toBe(200);
    // Remembering this token finds the cache full at one entry and drops the first user's. With a
    // minute left on that entry, only eviction can explain the fresh check, and so the 401, after
    // the account is disabled.
    expect((await chat(single, `Bearer ${other.idToken}`)).status).toBe(200);
    await administer(user, 'disable');
    expect((await chat(single, `Bearer ${user.idToken}`)).status).toBe(401);
    // A refused token is not remembered, so the 401 above pushed nothing out and left the other
    // account alone.
    expect((await chat(single, `Bearer ${other.idToken}`)).status).toBe(200);
  });

  it.each([
    { change: 'disable' as const, error: 'the account is disabled' },
    { change: 'delete' as const, error: 'the account does not exist' },
  ])('is refused once the cache time has passed after a $change', async ({ change, error }) => {
    const user = await createAccount(true);
    expect((await chat(short, `Bearer ${user.idToken}`)).status).toBe(200);
    await administer(user, change);
    // The entry's time began at the first call, before the account was changed, so 1,700 ms from
    // here is past its 1,500 ms.
    await sleep(CACHE_MS + 200);
    const refused = await chat(short, `Bearer ${user.idToken}`);
    expect({ status: refused.status, body: refused.json() }).toEqual({
      status: 401,
      body: { error },
    });
  });

  it('loses every cached token of the account when one of them is refused', async () => {
    // Tokens of one account signed in within the same second are the same bytes.
    const user = await createAccount(true);
    // Token times count whole seconds, so a wait of more than 1,000 ms puts the next sign-in in a
    // later one.
    await sleep(1_100);
    const second = await signInAgain(user);
    await sleep(1_100);
    const third = await signInAgain(user);
    // Were the third token equal to an earlier one, it would be answered from the cache and the
    // fresh check this test relies on would not happen.
    expect(new Set([user.idToken, second, third]).size).toBe(3);
    // Only the first two tokens are sent, which leaves the third uncached.
    for (const token of [user.idToken, second]) {
      expect((await chat(long, `Bearer ${token}`)).status).toBe(200);
    }
    await administer(user, 'disable');
    // The cached tokens would still pass for a minute; a fresh check of the third finds the
    // account disabled, and from then on none of them passes.
    expect((await chat(long, `Bearer ${third}`)).status).toBe(401);
    // The third token had no cache entry to lead to its account: the uid is read from the refused
    // token itself, and every token remembered under that uid is dropped. Each call here is
    // therefore checked anew.
    for (const token of [user.idToken, second]) {
      expect((await chat(long, `Bearer ${token}`)).status).toBe(401);
    }
  });
});
