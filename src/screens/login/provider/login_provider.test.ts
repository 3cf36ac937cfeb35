/*
 * Exercises LoginProvider against a fake auth service, recorded notices and a hand-made navigator.
 * Each test builds its own set with setUp, arranges what the service will answer, runs loginUser,
 * and then compares the notices shown, the service calls, the moves and the number of change
 * reports. The cases follow the course of a sign-in: local validation, the service's answer, and
 * an answer that arrives after the user has left.
 */
import { AuthFailure } from '@/shell/auth_client';
import type { RoutePath } from '@/constants/routes';
import { FakeAuth } from '@/test_support/fake_auth';
import { recordedNotices } from '@/test_support/notice_log';
import { LoginProvider } from './login_provider';

/**
 * The defaults pass validation, so a test about the service's answer can call this bare.
 */
function setUp(email = 'jane@example.com', password = 'secret1') {
  const auth = new FakeAuth();
  const { clock, notices, shown } = recordedNotices();
  const provider = new LoginProvider({ auth, notices });
  provider.emailInput.text = email;
  provider.passwordInput.text = password;
  const moves: RoutePath[] = [];
  // The login screen that asked; `shown = false` is the user having left it.
  const navigator = {
    shown: true,
    // Reads the property at call time, so a test can set navigator.shown to false while a sign-in
    // is still running.
    isShown: () => navigator.shown,
    go: (path: RoutePath) => void moves.push(path),
  };
  // Counts the provider's notifyListeners calls. loginUser makes one at its end, and none when it
  // returns early.
  const reports = jest.fn();
  provider.addListener(reports);
  return { auth, clock, notices, shown, provider, navigator, moves, reports };
}

describe('LoginProvider.loginUser validation', () => {
  // The e-mail is judged first: where both fields are wrong, the notice is about the address.
  // Length counts UTF-16 units, so two emoji make 4 and are refused, while three make 6 and pass
  // in the next table.
  it.each([
    ['', '', 'Please enter your email'],
    ['', 'secret1', 'Please enter your email'],
    ['jane@example.c', '', 'Please enter a valid email address'],
    ['jane@example.123', 'secret1', 'Please enter a valid email address'],
    ['jane@example', 'secret1', 'Please enter a valid email address'],
    [' \t\u00A0', 'secret1', 'Please enter your email'],
    ['jane @example.com', 'secret1', 'Please enter a valid email address'],
    ['jane@doe@example.com', 'secret1', 'Please enter a valid email address'],
    ['jäne@example.com', 'secret1', 'Please enter a valid email address'],
    ['jane@example.com', '', 'Please enter your password'],
    ['jane@example.com', '12345', 'Password must be at least 6 characters long'],
    ['jane@example.com', '😀😀', 'Password must be at least 6 characters long'],
  ])('refuses %j with %j: "%s", without asking the service', (email, password, notice) => {
    const { auth, shown, provider, navigator, reports } = setUp(email, password);
    // No await is needed: an async function runs synchronously up to its first await, and a
    // refused input returns before that.
    void provider.loginUser(navigator);
    expect(shown).toEqual([`info: ${notice}`]);
    expect(auth.calls).toEqual([]);
    expect(reports).not.toHaveBeenCalled();
  });

  // These sit on the edge of what is accepted: a two-letter ending, exactly six characters, and
  // capitals that reach the service unchanged.
  it.each([
    ['jane@example.co', '123456'],
    ['j.a_n%e+1-x@mail.example.co.uk', 'secret1'],
    ['JANE@EXAMPLE.COM', '😀😀😀'],
  ])('lets %s through to the service as typed', async (email, password) => {
    const { auth, provider, navigator } = setUp(email, password);
    await provider.loginUser(navigator);
    expect(auth.calls).toEqual([`signIn ${email} ${password}`]);
  });

  // The trimmed address is a local value in loginUser; the buffer is not written back, so the
  // field does not change under the user.
  it.each([' jane@example.com', 'jane@example.com ', '\tjane@example.com\n'])(
    'sends %j without its surrounding blanks and keeps the buffer as typed',
    async (typed) => {
      const { auth, provider, navigator } = setUp(typed);
      await provider.loginUser(navigator);
      expect(auth.calls).toEqual(['signIn jane@example.com secret1']);
      expect(provider.emailInput.text).toBe(typed);
    },
  );
});

describe('LoginProvider.loginUser sign-in', () => {
  it('moves a verified user to the dashboard, then takes the progress notice down', async () => {
    const { auth, notices, shown, provider, navigator, moves, reports } = setUp();
    auth.user = { email: 'jane@example.com', emailVerified: true };
    // Both events go into one list because their order matters: the move has to come before the
    // dismissal.
    const order: string[] = [];
    // This replaces the recording go of setUp, which is why moves stays empty below although the
    // user is moved.
    navigator.go = (path) => void order.push(`go ${path}`);
    notices.addListener(() => {
      if (notices.state?.phase === 'fadingOut') order.push('dismissed');
    });
    await provider.loginUser(navigator);
    expect(shown).toEqual(['progress: Logging in...']);
    expect(order).toEqual(['go /dashboard', 'dismissed']);
    expect(moves).toEqual([]);
    expect(reports).toHaveBeenCalledTimes(1);
  });

  it('keeps an unverified user on the login screen with an error notice for its full time', async () => {
    const { auth, clock, notices, shown, provider, navigator, moves, reports } = setUp();
    auth.user = { email: 'jane@example.com', emailVerified: false };
    await provider.loginUser(navigator);
    expect(shown).toEqual([
      'progress: Logging in...',
      'error: Please verify your email before logging in.',
    ]);
    // The unverified branch does not dismiss anything, so the error must still be standing after
    // this much time.
    clock.advance(1999);
    expect(notices.state?.notice.kind).toBe('error');
    expect(moves).toEqual([]);
    expect(reports).toHaveBeenCalledTimes(1);
  });

  // A null user is neither a success nor a failure: nothing is thrown and no message is added, but
  // the progress notice must not stay up.
  it('takes the progress notice down when the answer carries no user', async () => {
    const { auth, notices, provider, navigator, moves } = setUp();
    auth.user = null;
    await provider.loginUser(navigator);
    expect(notices.state?.phase).toBe('fadingOut');
    expect(moves).toEqual([]);
  });

  // A listed code has a fixed text and the service's own message is ignored, as in the first row.
  // Any other code gives "Login failed: " with the message, or with the code itself when the
  // message is empty, as in the last two rows.
  it.each([
    ['invalid-credential', 'Firebase says no', 'Incorrect email/password. Please try again.'],
    ['wrong-password', '', 'Incorrect email/password. Please try again.'],
    ['user-not-found', '', 'Incorrect email/password. Please try again.'],
    ['network-request-failed', '', 'No internet connection. Please check your network.'],
    ['too-many-requests', 'slow down', 'Too many login attempts. Please try again later.'],
    ['user-disabled', 'This account is disabled', 'Login failed: This account is disabled'],
    ['internal-error', '', 'Login failed: internal-error'],
  ])('answers the failure %s (%j) with "%s"', async (code, message, notice) => {
    const { auth, shown, provider, navigator, moves, reports } = setUp();
    auth.signInAnswer = () => Promise.reject(new AuthFailure(code, message));
    await provider.loginUser(navigator);
    expect(shown).toEqual(['progress: Logging in...', `info: ${notice}`]);
    expect(moves).toEqual([]);
    expect(reports).toHaveBeenCalledTimes(1);
  });

  it('replaces the progress notice with the message of a failure that is not the service refusing', async () => {
    const { auth, shown, provider, navigator, reports } = setUp();
    auth.signInAnswer = () => Promise.reject(new Error('The auth client broke'));
    // The error is caught inside loginUser, so the promise resolves; the caller discards it and
    // could not handle a rejection.
    await expect(provider.loginUser(navigator)).resolves.toBeUndefined();
    expect(shown).toEqual(['progress: Logging in...', 'info: The auth client broke']);
    // A failure that is not an AuthFailure returns from the catch block before the listeners are
    // told.
    expect(reports).not.toHaveBeenCalled();
  });

  // Runs a success and then a refusal on the same provider, since neither path may clear the
  // buffers.
  it('keeps what was typed after a sign-in, whatever its outcome', async () => {
    const { auth, provider, navigator } = setUp('jane@example.com', 'secret1');
    auth.user = { email: 'jane@example.com', emailVerified: true };
    await provider.loginUser(navigator);
    auth.signInAnswer = () => Promise.reject(new AuthFailure('invalid-credential', ''));
    await provider.loginUser(navigator);
    expect([provider.emailInput.text, provider.passwordInput.text]).toEqual([
      'jane@example.com',
      'secret1',
    ]);
  });
});

describe('LoginProvider.loginUser answered after the user left the login screen', () => {
  // `reports` is the expected number of change reports: leaving the screen does not alter it, so
  // it is 0 only for the error that is not an AuthFailure.
  type Outcome = { name: string; arrange: (auth: FakeAuth) => void; reports: number };
  it.each<Outcome>([
    {
      name: 'a verified user',
      arrange: (auth) => void (auth.user = { email: 'jane@example.com', emailVerified: true }),
      reports: 1,
    },
    {
      name: 'an unverified user',
      arrange: (auth) => void (auth.user = { email: 'jane@example.com', emailVerified: false }),
      reports: 1,
    },
    {
      name: 'a refusal',
      arrange: (auth) =>
        void (auth.signInAnswer = () => Promise.reject(new AuthFailure('invalid-credential', ''))),
      reports: 1,
    },
    {
      name: 'a broken client',
      arrange: (auth) => void (auth.signInAnswer = () => Promise.reject(new Error('broke'))),
      reports: 0,
    },
  ])('with $name: no move, no late notice, the progress notice goes', async (outcome) => {
    const { auth, notices, shown, provider, navigator, moves, reports } = setUp();
    outcome.arrange(auth);
    // The promise executor runs at once, so `answer` is set before it is used; the `!` tells
    // TypeScript what it cannot work out.
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    // Taken after arrange has run, so the arranged outcome is what the gate lets through.
    const signIn = auth.signInAnswer;
    auth.signInAnswer = () => gate.then(signIn);
    const attempt = provider.loginUser(navigator);
    // The order is essential: the call has already shown the progress notice and is waiting at the
    // gate, and isShown() is consulted only after the answer. Leaving after answer() and the await
    // would test an ordinary sign-in.
    navigator.shown = false;
    answer();
    await attempt;
    expect(moves).toEqual([]);
    expect(shown).toEqual(['progress: Logging in...']);
    expect(notices.state?.phase).toBe('fadingOut');
    expect(reports).toHaveBeenCalledTimes(outcome.reports);
  });
});

describe('LoginProvider flags', () => {
  // Three flips give three reports: "Remember me" goes to true and back to false, and obscureText
  // goes from its initial true to false.
  it('flips "Remember me" and the hidden password, reporting each change', () => {
    const { provider, reports } = setUp();
    provider.onChangedRemeberMe();
    expect(provider.rememberMe).toBe(true);
    provider.onChangedRemeberMe();
    provider.onChangedObscureText();
    expect([provider.rememberMe, provider.obscureText]).toEqual([false, false]);
    expect(reports).toHaveBeenCalledTimes(3);
  });

  // loginUser does not read rememberMe, so both calls must be identical.
  it('signs in the same way whether or not "Remember me" is ticked', async () => {
    const { auth, provider, navigator } = setUp();
    await provider.loginUser(navigator);
    provider.onChangedRemeberMe();
    await provider.loginUser(navigator);
    expect(auth.calls).toEqual([
      'signIn jane@example.com secret1',
      'signIn jane@example.com secret1',
    ]);
  });
});
