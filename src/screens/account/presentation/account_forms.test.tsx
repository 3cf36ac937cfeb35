/*
 * Renders the login and sign-up screens with their real providers over a `FakeAuth`, then types
 * and presses Enter as a user would. `showForm` builds a new set of objects for each case and
 * hands back those the case inspects. What the form did is read from `auth.calls`, a list of text
 * entries, and from the state of `notices`. Fields are found by their placeholder, so changing one
 * of those texts breaks these cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { parseSettings } from '@/constants/settings';
import { AppContextScope } from '@/platform/app_context';
import { RegistryScope } from '@/platform/registry_hooks';
import { Notices } from '@/shell/notices';
import { Registry } from '@/shell/registry';
import type { RoutePath } from '@/constants/routes';
import { FakeAuth } from '@/test_support/fake_auth';
import { Login } from '@/screens/login/presentation/login';
import { LoginProvider } from '@/screens/login/provider/login_provider';
import { SignUp } from '@/screens/signup/presentation/sign_up';
import { SignUpProvider } from '@/screens/signup/provider/sign_up_provider';

/**
 * `splice(0)` empties the list while handing over its contents, so each `Notices` is disposed
 * after its own case and not again after the next.
 */
const made: Notices[] = [];
afterEach(() => made.splice(0).forEach((notices) => notices.dispose()));

function showForm(Screen: ComponentType) {
  const auth = new FakeAuth();
  const notices = new Notices();
  made.push(notices);
  const registry = new Registry();
  // Both providers are registered whichever screen is drawn. The registry takes factories and
  // makes an instance on the first lookup, so the other form's provider costs nothing.
  registry.register(LoginProvider, () => new LoginProvider({ auth, notices }));
  registry.register(SignUpProvider, () => new SignUpProvider({ auth, notices }));
  const moves: RoutePath[] = [];
  const value = {
    auth,
    navigator: {
      // Both kinds of move go into one list, so a `go` and a `goBack` to the same path look alike
      // in `moves`.
      go: (path: RoutePath) => void moves.push(path),
      goBack: (path: RoutePath) => void moves.push(path),
    },
    settings: parseSettings({ EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }),
  };
  render(
    <RegistryScope registry={registry}>
      <AppContextScope value={value}>
        <Screen />
      </AppContextScope>
    </RegistryScope>,
  );
  return { auth, notices, moves, registry };
}

// Addresses and passwords are read exactly as typed: the keyboard must not touch them.
const verbatim = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false };

/**
 * `props` names only what a case checks: it is compared with `toMatchObject`, so further props on
 * the field are ignored.
 */
type FieldCase = {
  form: string;
  Screen: ComponentType;
  placeholder: string;
  props: Record<string, unknown>;
};

const fieldCases: FieldCase[] = [
  {
    form: 'login',
    Screen: Login,
    placeholder: 'Your email',
    props: {
      ...verbatim,
      inputMode: 'email',
      autoComplete: 'email',
      textContentType: 'emailAddress',
      returnKeyType: 'next',
    },
  },
  {
    form: 'login',
    Screen: Login,
    placeholder: 'Your password',
    props: {
      ...verbatim,
      autoComplete: 'current-password',
      textContentType: 'password',
      returnKeyType: 'go',
    },
  },
  {
    form: 'sign-up',
    Screen: SignUp,
    placeholder: 'Your username',
    props: { autoCapitalize: 'sentences', autoComplete: 'name', returnKeyType: 'next' },
  },
  {
    form: 'sign-up',
    Screen: SignUp,
    placeholder: 'Your email',
    props: {
      ...verbatim,
      inputMode: 'email',
      autoComplete: 'email',
      returnKeyType: 'next',
    },
  },
  {
    form: 'sign-up',
    Screen: SignUp,
    placeholder: 'Your password',
    props: {
      ...verbatim,
      autoComplete: 'new-password',
      textContentType: 'newPassword',
      returnKeyType: 'go',
    },
  },
];

describe('the account forms', () => {
  it.each(fieldCases)(
    '$form: "$placeholder" asks for the keyboard and autofill it needs',
    ({ Screen, placeholder, props }) => {
      showForm(Screen);
      expect(screen.getByPlaceholderText(placeholder).props).toMatchObject(props);
    },
  );

  it('logs in on Enter in the password field', async () => {
    const { auth } = showForm(Login);
    // The trailing space is deliberate: the recorded call below must hold the address without it.
    fireEvent.changeText(screen.getByPlaceholderText('Your email'), 'jane@example.com ');
    // `secret1` has 7 characters, above the minimum of 6 in `MIN_PASSWORD_LENGTH`, so the password
    // checks let it through.
    fireEvent.changeText(screen.getByPlaceholderText('Your password'), 'secret1');
    // The async `act` lets the promises started by Enter settle before the calls are read.
    await act(async () => fireEvent(screen.getByPlaceholderText('Your password'), 'submitEditing'));
    // The whole list is compared, so a second sign-in from the same Enter would fail too.
    expect(auth.calls).toEqual(['signIn jane@example.com secret1']);
  });

  it('signs up on Enter in the password field', async () => {
    const { auth } = showForm(SignUp);
    fireEvent.changeText(screen.getByPlaceholderText('Your username'), 'Jane');
    fireEvent.changeText(screen.getByPlaceholderText('Your email'), 'jane@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Your password'), 'secret1');
    fireEvent.press(
      screen.getByRole('checkbox', { name: 'I accept the terms and privacy policy' }),
    );
    await act(async () => fireEvent(screen.getByPlaceholderText('Your password'), 'submitEditing'));
    // Only the first entry is compared, which leaves open what sign-up calls after creating the
    // user.
    expect(auth.calls[0]).toBe('createUser jane@example.com secret1');
  });

  it.each([
    ['login', Login],
    ['sign-up', SignUp],
  ] as const)('%s: Enter in an earlier field starts nothing', (_, Screen) => {
    const { auth, notices } = showForm(Screen);
    // The login form has no username field. `queryByPlaceholderText` gives null there where
    // `getBy` would throw, so one loop serves both forms.
    for (const placeholder of ['Your username', 'Your email']) {
      const field = screen.queryByPlaceholderText(placeholder);
      if (field) fireEvent(field, 'submitEditing');
    }
    expect(auth.calls).toEqual([]);
    // The fields are still empty, so a submit would stop at a failing check and leave `auth.calls`
    // empty as well. The absent notice is what shows that no check ran.
    expect(notices.state).toBeNull();
  });
});
