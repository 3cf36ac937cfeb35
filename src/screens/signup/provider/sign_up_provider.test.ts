/*
 * Runs SignUpProvider against a fake auth service and a log of notices, and checks four things
 * together: the calls made, the notices shown, the form left behind and the number of change
 * reports. A setUp call builds a fresh provider with a valid form, which a test then spoils in one
 * place or pairs with a replaced service answer. The later groups hold the answer back until the
 * user has left, or call the provider's other methods directly.
 */
import { AuthFailure } from '@/shell/auth_client';
import { FakeAuth } from '@/test_support/fake_auth';
import { recordedNotices } from '@/test_support/notice_log';
import { SignUpProvider } from './sign_up_provider';

type Form = { username: string; email: string; password: string; terms: boolean };
const complete: Form = {
  username: 'Jane',
  email: 'jane@example.com',
  password: 'secret1',
  terms: true,
};

function setUp(form: Partial<Form> = {}) {
  // The later spread wins, so a case names only what it changes: { email: '' } keeps 'Jane',
  // 'secret1' and accepted terms. An empty string overrides the default like any other value.
  const { username, email, password, terms } = { ...complete, ...form };
  const auth = new FakeAuth();
  const { clock, notices, shown } = recordedNotices();
  const provider = new SignUpProvider({ auth, notices });
  provider.usernameInput.text = username;
  provider.emailInput.text = email;
  provider.passwordInput.text = password;
  provider.termsAccepted = terms;
  const reports = jest.fn();
  // Attached after the form is filled, so the count covers only what the test itself sets off.
  provider.addListener(reports);
  // The sign-up screen that asked; `shown = false` is the user having left it.
  const screen = {
    shown: true,
    // Reads the flag at the time of the call, so a test can set screen.shown to false while a
    // registration is still waiting.
    isShown: () => screen.shown,
    go: (path: string) => {
      throw new Error(`sign-up never moves, yet went to ${path}`);
    },
  };
  // A function, not a snapshot: each call reads the provider again, in the order username, e-mail,
  // password, terms.
  const form_ = () => [
    provider.usernameInput.text,
    provider.emailInput.text,
    provider.passwordInput.text,
    provider.termsAccepted,
  ];
  return { auth, clock, notices, shown, provider, reports, screen, form: form_ };
}

describe('SignUpProvider.registerUser validation', () => {
  // The rows also fix the order of the checks, since only the first failure is shown. The first
  // row breaks everything and hears about the username alone; '12345' with the terms refused hears
  // about the length.
  it.each<[Partial<Form>, string]>([
    [{ username: '', email: '', password: '', terms: false }, 'Please enter username'],
    [{ email: '' }, 'Please enter your email'],
    [{ email: 'jane@example.c' }, 'Please enter a valid email address'],
    [{ email: '  ' }, 'Please enter your email'],
    [{ email: 'jane.example.com', password: '' }, 'Please enter a valid email address'],
    [{ password: '' }, 'Please enter your password'],
    [{ password: '12345', terms: false }, 'Password must be at least 6 characters long'],
    [{ terms: false }, 'Please accept the terms and privacy policy'],
  ])('refuses %j with "%s", without asking the service', async (form, notice) => {
    const { auth, shown, provider, reports, screen } = setUp(form);
    await provider.registerUser(screen);
    expect(shown).toEqual([`info: ${notice}`]);
    expect(auth.calls).toEqual([]);
    // A refused form returns before the progress notice and before any notifyListeners, so
    // listeners hear nothing.
    expect(reports).not.toHaveBeenCalled();
  });

  it('sends the e-mail address without its surrounding blanks', async () => {
    const { auth, provider, screen } = setUp({ email: ' jane@example.com\u00A0' });
    await provider.registerUser(screen);
    expect(auth.calls[0]).toBe('createUser jane@example.com secret1');
  });

  // The username is compared with the empty string as typed, so three blanks pass, while an e-mail
  // address of blanks counts as empty. Six characters is the shortest password accepted; the five
  // of '12345' are refused above.
  it('lets a user name made of blanks and a 6-character password through', async () => {
    const { auth, provider, screen } = setUp({ username: '   ', password: '123456' });
    await provider.registerUser(screen);
    expect(auth.calls[0]).toBe('createUser jane@example.com 123456');
  });
});

describe('SignUpProvider.registerUser', () => {
  it('creates the account, sends the verification e-mail and clears the form', async () => {
    const { auth, clock, notices, shown, provider, reports, form, screen } = setUp();
    // obscureText starts as true, so this flip makes it false; finding it still false at the end
    // shows that clearing the form does not reset it.
    provider.onChangedObscureText();
    // The flip above has already reported once; without this the count below would be 4.
    reports.mockClear();
    await provider.registerUser(screen);
    expect(auth.calls).toEqual(['createUser jane@example.com secret1', 'sendEmailVerification']);
    expect(shown).toEqual([
      'progress: Loading...',
      'success: Verification email sent. Please check your inbox.',
      'info: Registration successful! Please verify your email.',
    ]);
    expect(form()).toEqual(['', '', '', false]);
    expect(provider.obscureText).toBe(false);
    // sendVerificationEmail, clearFields and the end of the registration each report once.
    expect(reports).toHaveBeenCalledTimes(3);
    // Just short of two seconds later the last of the three notices is still the current one.
    clock.advance(1999);
    expect(notices.state?.notice.text).toBe('Registration successful! Please verify your email.');
  });

  // The first three codes have a text of their own, and the service's message is ignored. The last
  // two have none and fall back to the failure's description: the code in brackets, followed by
  // the message if there is one.
  it.each([
    [
      'email-already-in-use',
      'The email address is already in use by another account.',
      'Account with this email already exists.',
    ],
    ['network-request-failed', '', 'No internet connection. Please check your network.'],
    ['too-many-requests', '', 'Too many login attempts. Please try again later.'],
    [
      'weak-password',
      'Password should be at least 6 characters',
      '[auth/weak-password] Password should be at least 6 characters',
    ],
    ['internal-error', '', '[auth/internal-error]'],
  ])(
    'answers a refused creation (%s) with "%s" and keeps the form',
    async (code, message, notice) => {
      const { auth, shown, provider, reports, form, screen } = setUp();
      auth.createAnswer = () => Promise.reject(new AuthFailure(code, message));
      await provider.registerUser(screen);
      expect(shown).toEqual(['progress: Loading...', `info: ${notice}`]);
      expect(form()).toEqual(['Jane', 'jane@example.com', 'secret1', true]);
      // The single report comes from the catch branch; sendVerificationEmail is never reached.
      expect(reports).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the form when the account is made but the verification e-mail is refused', async () => {
    const { auth, shown, provider, form, screen } = setUp();
    // createUser succeeds here and the second call fails. Both share one try block, so clearFields
    // is skipped just as for a refused creation.
    auth.sendAnswer = () => Promise.reject(new AuthFailure('too-many-requests', ''));
    await provider.registerUser(screen);
    expect(shown).toEqual([
      'progress: Loading...',
      'info: Too many login attempts. Please try again later.',
    ]);
    expect(form()).toEqual(['Jane', 'jane@example.com', 'secret1', true]);
  });

  it('replaces the progress notice with the message of a failure that is not the service refusing', async () => {
    const { auth, shown, provider, reports, screen } = setUp();
    auth.createAnswer = () => Promise.reject(new TypeError('Cannot reach the auth client'));
    // The promise must resolve even for an unexpected error, because the screen starts
    // registerUser without awaiting it.
    await expect(provider.registerUser(screen)).resolves.toBeUndefined();
    expect(shown).toEqual(['progress: Loading...', 'info: Cannot reach the auth client']);
    // Only an AuthFailure is reported to listeners; a TypeError ends with its notice.
    expect(reports).not.toHaveBeenCalled();
  });
});

describe('SignUpProvider.registerUser answered after the user left the sign-up screen', () => {
  // Holds createUser open until the screen is marked as left, so that everything after the first
  // await happens with the user gone.
  async function leaveDuring(arrange: (auth: FakeAuth) => void) {
    const set = setUp();
    arrange(set.auth);
    // Taken after `arrange` has run, so the gate wraps whatever answer the test has put in place.
    const create = set.auth.createAnswer;
    // The promise's executor runs at once, so `answer` is set before it is called; the `!` tells
    // the compiler so.
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    set.auth.createAnswer = () => gate.then(create);
    const attempt = set.provider.registerUser(set.screen);
    // The order matters: registerUser has already shown 'Loading...' by the time it returns its
    // promise, then the user leaves, and only then may the service answer.
    set.screen.shown = false;
    answer();
    await attempt;
    return set;
  }

  it('still registers and clears the form, but shows none of its notices', async () => {
    const { auth, notices, shown, form } = await leaveDuring(() => {});
    expect(auth.calls).toEqual(['createUser jane@example.com secret1', 'sendEmailVerification']);
    expect(form()).toEqual(['', '', '', false]);
    expect(shown).toEqual(['progress: Loading...']);
    // With no later notice to replace it, the progress notice has to be taken down, or it would
    // stay up after the user left.
    expect(notices.state?.phase).toBe('fadingOut');
  });

  it.each([
    ['a refusal', new AuthFailure('email-already-in-use', '')],
    ['a broken client', new Error('broke')],
  ])('takes the progress notice down on %s and shows nothing else', async (_, failure) => {
    // The failure is put on the sending, not the creation: the account is made, and the e-mail
    // then fails with the screen already gone.
    const { notices, shown, form } = await leaveDuring(
      (auth) => void (auth.sendAnswer = () => Promise.reject(failure)),
    );
    expect(shown).toEqual(['progress: Loading...']);
    expect(notices.state?.phase).toBe('fadingOut');
    expect(form()).toEqual(['Jane', 'jane@example.com', 'secret1', true]);
  });
});

describe('SignUpProvider.sendVerificationEmail', () => {
  it.each([
    ['no user', null],
    ['a verified user', { email: 'jane@example.com', emailVerified: true }],
  ])('sends nothing for %s and still reports a change', async (_, user) => {
    const { auth, shown, provider, reports } = setUp();
    auth.user = user;
    await provider.sendVerificationEmail();
    expect(auth.calls).toEqual([]);
    expect(shown).toEqual([]);
    // The report stands outside the condition in sendVerificationEmail, so it comes whether or not
    // an e-mail was sent.
    expect(reports).toHaveBeenCalledTimes(1);
  });
});

describe('SignUpProvider flags', () => {
  it('flips the terms and the hidden password; clearFields keeps the hidden state', () => {
    const { provider } = setUp({ terms: false });
    provider.onChangedTermsAndConditions();
    provider.onChangedObscureText();
    expect([provider.termsAccepted, provider.obscureText]).toEqual([true, false]);
    // Resets the terms to false but leaves obscureText as the flip above set it.
    provider.clearFields();
    expect([provider.termsAccepted, provider.obscureText]).toEqual([false, false]);
  });
});
