import { SignUpProvider } from '../screens/signup/provider/sign_up_provider';
import { LoginProvider } from '../screens/login/provider/login_provider';
import { AuthFailure } from '../shell/auth_client';
import type { RoutePath } from '../navigation/routes';
import { recordedNotices } from '../test_support/notice_log';
import { createFirebaseAuthClient, readableMessage } from './firebase_auth';

describe('readableMessage', () => {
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
let appCount = 0;

function client() {
  if (!emulatorHost) throw new Error('Start the tests with `npm test`: it runs the auth emulator.');
  appCount += 1;
  return createFirebaseAuthClient(
    {
      firebaseApiKey: 'demo-api-key',
      firebaseProjectId: projectId,
      firebaseAuthEmulatorHost: emulatorHost,
    },
    `test-${appCount}-${Date.now()}`,
  );
}

const uniqueEmail = (local = 'janeDoe') =>
  `${local}@t${Date.now()}${Math.floor(Math.random() * 1e6)}.example.com`;

async function verify(email: string) {
  const response = await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; requestType: string; oobLink: string }[];
  };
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

    app.fillLogin(email);
    await app.login.loginUser(app.navigator);
    expect(app.lastNotice()).toBe('error: Please verify your email before logging in.');
    expect(app.moves).toEqual([]);

    await verify(email);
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
    app.fillSignUp(email);
    await app.signUp.registerUser(app.navigator);
    expect(app.lastNotice()).toBe('info: Account with this email already exists.');
    expect(app.signUp.emailInput.text).toBe(email);
  });

  it.each([
    ['a wrong password', 'wrong-pass'],
    ['an unknown address', 'secret123'],
  ])('answers %s with the same notice', async (what, password) => {
    const app = accounts();
    const email = uniqueEmail();
    app.fillSignUp(email);
    await app.signUp.registerUser(app.navigator);
    app.fillLogin(what === 'an unknown address' ? uniqueEmail('nobody') : email, password);
    await app.login.loginUser(app.navigator);
    expect(app.lastNotice()).toBe('info: Incorrect email/password. Please try again.');
  });

  it('gives a refusal of a weak password with its code and a readable message', async () => {
    const auth = client();
    const refusal = await auth
      .createUser(uniqueEmail(), '12345')
      .catch((failure: unknown) => failure);
    expect(refusal).toBeInstanceOf(AuthFailure);
    expect((refusal as AuthFailure).description).toBe(
      '[auth/weak-password] Password should be at least 6 characters',
    );
  });
});
