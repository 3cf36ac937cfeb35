/*
 * Runs the Firebase auth client, and the sign-up, login and chat providers built on it, with real
 * SDK calls against the Auth emulator. `accounts()` wires one fresh client into both account
 * providers with a shared notice log, so a test fills a form, submits it and reads the outcome
 * from the notices, the recorded moves and the fields. The last block routes the client through a
 * TCP proxy and moves the clock forward, so that renewing an ID token fails before a backend
 * request. Accounts are not deleted between tests, which is why addresses and app names are made
 * unique.
 */
import { RecycleChatBotProvider } from '@/screens/recycle_chatbot/provider/recycle_chatbot_provider';
import { SignUpProvider } from '@/screens/signup/provider/sign_up_provider';
import { LoginProvider } from '@/screens/login/provider/login_provider';
import { AuthFailure } from '@/shell/auth_client';
import { BackendClient } from '@/shell/backend_client';
import type { HttpRequest } from '@/shell/http';
import type { RoutePath } from '@/constants/routes';
import { tcpProxy } from '@/test_support/local_servers';
import { recordedNotices } from '@/test_support/notice_log';
import { createFirebaseAuthClient, readableMessage } from './firebase_auth';

describe('readableMessage', () => {
  // In the first row the pattern cuts the "Firebase:" prefix and the bracketed code with its full
  // stop. In the next two the part left over is the bare word "Error", which becomes an empty
  // string. The last row does not match the pattern and comes back unchanged.
  it.each([
    [
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
      'Password should be at least 6 characters',
    ],
    ['Firebase: Error (auth/invalid-credential).', ''],
    ['Firebase: Error (auth/network-request-failed).', ''],
    ['Something else entirely', 'Something else entirely'],
  ])('reads %j as %j', (sdkMessage, readable) => {
    expect(readableMessage(sdkMessage)).toBe(readable);
  });
});

// The tests below run against the Firebase Auth emulator that `npm test` starts.
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const projectId = 'demo-tarvenu';
/**
 * Goes into each app name: Firebase hands back the existing app when a name is reused with the
 * same options, and two clients would then share one session.
 */
let appCount = 0;

/**
 * `host` is a parameter so that a test can put a proxy between the client and the emulator.
 * Without any host it throws at once, before an SDK client exists.
 */
function client(host = emulatorHost) {
  if (!host) throw new Error('Start the tests with `npm test`: it runs the auth emulator.');
  appCount += 1;
  return createFirebaseAuthClient(
    {
      firebaseApiKey: 'demo-api-key',
      firebaseProjectId: projectId,
      firebaseAuthEmulatorHost: host,
    },
    `test-${appCount}-${Date.now()}`,
  );
}

/**
 * The capital in the default local part matters: it shows whether the client gives the address
 * back as typed or as the service stores it.
 */
const uniqueEmail = (local = 'janeDoe') =>
  `${local}@t${Date.now()}${Math.floor(Math.random() * 1e6)}.example.com`;

/**
 * Does what the user does by opening the link in the e-mail: reads the codes the emulator has
 * issued for the project and fetches the link for this address. It bypasses the app's client,
 * which learns of the change only at its next sign-in.
 */
async function verify(email: string) {
  const response = await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; requestType: string; oobLink: string }[];
  };
  // The emulator lists the address in lower case, so a comparison with the typed form would miss
  // it. The request type keeps out codes issued for other purposes.
  const code = oobCodes.find(
    (entry) => entry.email === email.toLowerCase() && entry.requestType === 'VERIFY_EMAIL',
  );
  if (!code) throw new Error(`No verification e-mail for ${email}`);
  await fetch(code.oobLink);
}

function accounts() {
  const auth = client();
  const { clock, notices, shown } = recordedNotices();
  const signUp = new SignUpProvider({ auth, notices });
  const login = new LoginProvider({ auth, notices });
  const moves: RoutePath[] = [];
  // Reports the screen as still shown and records each path instead of navigating.
  const navigator = { isShown: () => true, go: (path: RoutePath) => void moves.push(path) };
  const fillSignUp = (email: string, password = 'secret123') => {
    signUp.usernameInput.text = 'Jane';
    signUp.emailInput.text = email;
    signUp.passwordInput.text = password;
    signUp.termsAccepted = true;
  };
  const fillLogin = (email: string, password = 'secret123') => {
    login.emailInput.text = email;
    login.passwordInput.text = password;
  };
  const lastNotice = () => shown.at(-1);
  return {
    auth,
    clock,
    notices,
    shown,
    signUp,
    login,
    navigator,
    moves,
    fillSignUp,
    fillLogin,
    lastNotice,
  };
}

describe('accounts against the Firebase Auth emulator', () => {
  it('signs up, refuses the login until the address is verified, then reaches the dashboard', async () => {
    const app = accounts();
    const email = uniqueEmail();
    app.fillSignUp(email);
    await app.signUp.registerUser(app.navigator);
    expect(app.shown).toEqual([
      'progress: Loading...',
      'success: Verification email sent. Please check your inbox.',
      'info: Registration successful! Please verify your email.',
    ]);
    expect([
      app.signUp.usernameInput.text,
      app.signUp.emailInput.text,
      app.signUp.termsAccepted,
    ]).toEqual(['', '', false]);

    // The login provider uses the same auth client as the sign-up, but it still has to sign in
    // with the password and check `emailVerified`.
    app.fillLogin(email);
    await app.login.loginUser(app.navigator);
    expect(app.lastNotice()).toBe('error: Please verify your email before logging in.');
    // Covers the registration too: neither it nor the refused login may have navigated.
    expect(app.moves).toEqual([]);

    await verify(email);
    // The login form is not filled again, so this also relies on a refused login keeping what was
    // typed.
    await app.login.loginUser(app.navigator);
    expect(app.moves).toEqual(['/dashboard']);
    // The service keeps the address in lower case; the app still knows it as typed.
    expect(app.auth.currentUser()).toEqual({ email, emailVerified: true });
  });

  it('refuses a second account with the same address and keeps the form', async () => {
    const app = accounts();
    const email = uniqueEmail();
    app.fillSignUp(email);
    await app.signUp.registerUser(app.navigator);
    // The first registration succeeded and cleared the form, so the same address has to be entered
    // again.
    app.fillSignUp(email);
    await app.signUp.registerUser(app.navigator);
    expect(app.lastNotice()).toBe('info: Account with this email already exists.');
    expect(app.signUp.emailInput.text).toBe(email);
  });

  // One notice for both cases means the user cannot tell from it whether an address has an
  // account.
  it.each([
    ['a wrong password', 'wrong-pass'],
    ['an unknown address', 'secret123'],
  ])('answers %s with the same notice', async (what, password) => {
    const app = accounts();
    const email = uniqueEmail();
    app.fillSignUp(email);
    await app.signUp.registerUser(app.navigator);
    // The row's label also selects the address. The unknown one is sent with a password that is
    // right for the registered account, so only the address can be the reason for the refusal.
    app.fillLogin(what === 'an unknown address' ? uniqueEmail('nobody') : email, password);
    await app.login.loginUser(app.navigator);
    expect(app.lastNotice()).toBe('info: Incorrect email/password. Please try again.');
  });

  it('gives a refusal of a weak password with its code and a readable message', async () => {
    const auth = client();
    // Turns the rejection into a value to inspect. Had the call succeeded, `refusal` would be
    // undefined and the instance check would fail. The password has five characters, one fewer
    // than the minimum.
    const refusal = await auth
      .createUser(uniqueEmail(), '12345')
      .catch((failure: unknown) => failure);
    expect(refusal).toBeInstanceOf(AuthFailure);
    expect((refusal as AuthFailure).description).toBe(
      '[auth/weak-password] Password should be at least 6 characters',
    );
  });
});

describe('a request whose ID token cannot be renewed', () => {
  // Firebase ID tokens last one hour, so a jump of two leaves the cached one expired.
  const TWO_HOURS_MS = 2 * 60 * 60 * 1000;

  // The emulator's own account API, which answers the "owner" token.
  async function disable(email: string) {
    const api = `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}`;
    const call = (path: string, body: unknown) =>
      fetch(`${api}/${path}`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((response) => response.json() as Promise<{ users?: { localId: string }[] }>);
    // The update names the account by its `localId`, so that is looked up by address first. Both
    // calls go straight to the emulator, not through a test's proxy.
    const { users } = await call('accounts:lookup', { email: [email.toLowerCase()] });
    await call('accounts:update', { localId: users![0]!.localId, disableUser: true });
  }

  /** A chat over `auth` whose backend records what reaches it; the token is the first step. */
  function chat(auth: ReturnType<typeof client>) {
    const { clock, notices, shown } = recordedNotices();
    // Filled by the fake `http` below, which answers every request with 200; a request sent
    // despite the missing token would therefore show up here.
    const sent: HttpRequest[] = [];
    const provider = new RecycleChatBotProvider({
      backend: new BackendClient({
        http: { send: async (request) => (sent.push(request), { status: 200, text: '{}' }) },
        auth,
        backendBaseUrl: 'http://127.0.0.1:8000',
      }),
      notices,
      clock,
      clipboard: { setText: async () => {} },
    });
    const dialog = {
      navigator: { isShown: () => true, go: () => {} },
      unfocus: () => {},
      close: () => {},
    };
    return { ask: () => provider.getGuide('peel', 'can', dialog), shown, sent };
  }

  // Runs after a failed test as well, so the shifted clock cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the network went down', 'No internet connection. Please check your network.'],
    [
      'the account was disabled meanwhile',
      'The sign-in service failed: user disabled (auth/user-disabled).',
    ],
  ])('tells the user in words when %s', async (cause, text) => {
    // Only this client goes through the proxy. Closing it cuts the client off while the emulator
    // keeps running.
    const proxy = await tcpProxy(emulatorHost!);
    const auth = client(proxy.host);
    const email = uniqueEmail();
    await auth.createUser(email, 'secret123');
    // Creating the account also signed it in, so a token is there while all is well; the later
    // failure can then only come from the renewal.
    expect(await auth.idToken()).toEqual(expect.any(String));
    if (cause === 'the account was disabled meanwhile') await disable(email);
    else await proxy.close();

    // Two hours on, the token has expired: the client must renew it before the request. The
    // SDK leaves its 30-second guard timer behind when the renewal fails; on the fake clock
    // it does not hold the test process open.
    jest.useFakeTimers({
      now: Date.now() + TWO_HOURS_MS,
      advanceTimers: true,
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setInterval', 'performance'],
    });
    const request = chat(auth);
    await request.ask();
    expect(request.shown).toEqual(['progress: Loading...', `info: ${text}`]);
    // The token is fetched before the request goes out, so a failed renewal must leave the backend
    // untouched.
    expect(request.sent).toEqual([]);
    // In the network case this is the second close, so the proxy has to accept being closed twice.
    await proxy.close();
  });
});
