/*
 * Runs the whole app in Jest: the root that `createApp` returns is rendered on a fake sign-in
 * client and fake timers, then driven by its visible texts, presses and the system back. A test
 * starts the app first; `toLogin` then waits for the splash, lets its time pass and goes on to the
 * login screen, and the dashboard tests add a sign-in on top of that. What `createApp` hands back
 * beside the root, such as the registry of states and the services, lets a test check which states
 * exist and whether they survive a move. The start-up tests instead render the failure screen
 * directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { parseSettings, SettingsError } from './constants/settings';
import { createApp, main, StartupFailure } from './main';
import { LoginProvider } from './screens/login/provider/login_provider';
import { RecycleChatBotProvider } from './screens/recycle_chatbot/provider/recycle_chatbot_provider';
import * as conversation from './screens/recycle_chatbot/presentation/conversation';
import { SignUpProvider } from './screens/signup/provider/sign_up_provider';
import { WasteClassificationProvider } from './screens/waste_classification/provider/waste_classification_provider';
import { Notices } from './shell/notices';
import { FakeAuth } from './test_support/fake_auth';
import { FakeClock } from './test_support/fake_clock';

/**
 * The emulator's address is enough for the settings to parse, with no Firebase API key beside it.
 */
const settings = parseSettings({ EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });

/**
 * A test that needs a certain user or answer sets it on its own `FakeAuth` and passes that in;
 * otherwise each call makes a fresh one, so no sign-in leaks between tests.
 */
function startApp(auth = new FakeAuth(), notices?: Notices) {
  const app = createApp({ settings, auth, notices });
  const view = render(<app.App />);
  return { ...app, auth, unmount: view.unmount };
}

/**
 * Emits the event a hardware back press arrives as, inside `act` so that the resulting state
 * changes are drawn before the next check. `void` keeps the callback from returning a value, which
 * `act` could take for a promise.
 */
const systemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Needs the app rendered and still on the splash, since it waits for the splash text before it
 * moves the clock.
 */
async function toLogin() {
  await screen.findByText('Turning Waste into');
  act(() => jest.advanceTimersByTime(3000));
  fireEvent.press(await screen.findByText('Log in'));
  await screen.findByText('Hi, Welcome!');
}

// The fake clock has to be in place before the app renders, or the splash would set its timer on
// the real one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the app', () => {
  it('opens on the splash and moves to the onboarding after 3 seconds', async () => {
    startApp();
    await screen.findByText('Turning Waste into');
    // Stops 100 ms short of the move: at 2900 the onboarding must not be there yet, and the next
    // 100 make it 3000.
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.queryByText('EXPLORE THE APP')).toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(await screen.findByText('EXPLORE THE APP')).toBeTruthy();
  });

  it('makes only the login state on the way from splash to login, and keeps it', async () => {
    const { registry } = startApp();
    await toLogin();
    expect(registry.isCreated(LoginProvider)).toBe(true);
    // States are made on first use, so passing the splash and onboarding must not have created
    // those of screens not yet opened.
    for (const other of [SignUpProvider, WasteClassificationProvider, RecycleChatBotProvider]) {
      expect(registry.isCreated(other)).toBe(false);
    }
    // The typed address serves as a marker: if it is still in the field after the trip to sign-up
    // and back, the login state was kept and not made anew.
    fireEvent.changeText(screen.getByPlaceholderText('Your email'), 'jane@example.com');
    fireEvent.press(screen.getByText('Sign up'));
    await screen.findByText('Create an account');
    fireEvent.press(screen.getByText('Log in'));
    await screen.findByText('Hi, Welcome!');
    expect(screen.getByPlaceholderText('Your email').props.value).toBe('jane@example.com');
  });

  // Each row holds the screen's name, a text on it and a text on the screen that back leads to.
  // Login goes back to the onboarding, sign-up to the login.
  it.each([
    ['login', 'Hi, Welcome!', 'EXPLORE THE APP'],
    ['sign-up', 'Create an account', 'Hi, Welcome!'],
  ])('turns the system back on the %s screen into its own move', async (name, shown, target) => {
    startApp();
    await toLogin();
    if (name === 'sign-up') {
      fireEvent.press(screen.getByText('Sign up'));
      await screen.findByText(shown);
    }
    systemBack();
    expect(await screen.findByText(target)).toBeTruthy();
  });

  it('greets a verified user on the dashboard after the login', async () => {
    const auth = new FakeAuth();
    // The greeting comes from the part before the @, split before each capital and put in upper
    // case: `janeDoe` gives JANE DOE, and the `aBcD` used further down gives A BC D.
    auth.user = { email: 'janeDoe@example.com', emailVerified: true };
    startApp(auth);
    await toLogin();
    fireEvent.changeText(screen.getByPlaceholderText('Your email'), 'janeDoe@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Your password'), 'secret1');
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('Hi, JANE DOE')).toBeTruthy();
    expect(screen.getByText('Let`s contribution to our earth')).toBeTruthy();
  });

  it('keeps the user on the login screen behind an information notice for bad input', async () => {
    startApp();
    await toLogin();
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('Please enter your email')).toBeTruthy();
    // With `auto` the overlay takes the touches itself, so the login screen beneath it cannot be
    // pressed while the notice is up.
    expect(screen.getByTestId('notice-overlay').props.pointerEvents).toBe('auto');
    act(() => jest.advanceTimersByTime(2200));
    expect(screen.queryByTestId('notice-overlay')).toBeNull();
  });

  it('writes the line of an onboarding button to the console and stays', async () => {
    // Silences the console as well as recording it; the spy is restored at the end so that later
    // tests log as usual.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    startApp();
    await screen.findByText('Turning Waste into');
    act(() => jest.advanceTimersByTime(3000));
    for (const [button, line] of [
      ['Continue with Google', 'Google'],
      ['Continue with Apple', 'Apple'],
      ['Continue with Email', 'Mail'],
    ]) {
      fireEvent.press(await screen.findByText(button!));
      expect(log).toHaveBeenLastCalledWith(line);
    }
    expect(screen.getByText('EXPLORE THE APP')).toBeTruthy();
    log.mockRestore();
  });

  it('flips the hidden password and "Remember me" on the login screen', async () => {
    startApp();
    await toLogin();
    const password = screen.getByPlaceholderText('Your password');
    fireEvent.changeText(password, 'secret1');
    expect(password.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByPlaceholderText('Your password').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('Your password').props.value).toBe('secret1');
    // A function and not a stored element, so each check looks the checkbox up again after a
    // press.
    const rememberMe = () => screen.getByRole('checkbox', { name: 'Remember me' });
    fireEvent.press(rememberMe());
    expect(rememberMe()).toBeChecked();
    // Pressing the label must flip the same state as pressing the box: the box turned it on, so
    // the label turns it off.
    fireEvent.press(screen.getByText('Remember me'));
    expect(rememberMe()).not.toBeChecked();
  });
});

describe('the dashboard', () => {
  // Signs in as a verified user and waits for the greeting, then lets 300 ms more pass so that
  // timers due by then have run before the test goes on.
  async function toDashboard() {
    const auth = new FakeAuth();
    auth.user = { email: 'aBcD@example.com', emailVerified: true };
    const app = startApp(auth);
    await toLogin();
    fireEvent.changeText(screen.getByPlaceholderText('Your email'), 'aBcD@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Your password'), 'secret1');
    fireEvent.press(screen.getByText('Login'));
    await screen.findByText('Hi, A BC D');
    act(() => jest.advanceTimersByTime(300));
    return app;
  }

  // `as const` keeps each row a tuple, so `state` is typed as a provider class and not as a mix of
  // strings and classes.
  it.each([
    [
      'AI WASTE CLASSIFICATION',
      'Click or Upload – Make a Difference!',
      WasteClassificationProvider,
    ],
    ['RECYCLE AI CHAT BOT', 'Chat AI', RecycleChatBotProvider],
  ] as const)(
    'opens a service from the %s tile and returns on the system back',
    async (tile, title, state) => {
      const { registry } = await toDashboard();
      fireEvent.press(screen.getByText(tile));
      expect(await screen.findByText(title)).toBeTruthy();
      expect(registry.isCreated(state)).toBe(true);
      systemBack();
      expect(await screen.findByText('Hi, A BC D')).toBeTruthy();
    },
  );

  it('does nothing for the two tiles without a service, nor for a search', async () => {
    await toDashboard();
    fireEvent.press(screen.getByText('IOT DEVICE CONNCETION'));
    fireEvent.press(screen.getByText('CARBON REWARDS'));
    fireEvent.changeText(screen.getByPlaceholderText('Search scrap rate'), 'glass');
    fireEvent(screen.getByPlaceholderText('Search scrap rate'), 'submitEditing');
    // The greeting still being there shows that neither the tiles nor the search left the
    // dashboard.
    expect(screen.getByText('Hi, A BC D')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search scrap rate').props.value).toBe('glass');
  });

  it('keeps the app alive through a screen that throws, back to the dashboard on the same state', async () => {
    const { registry, services } = await toDashboard();
    // Held from before the fault, to be compared by identity afterwards: an equal but newly made
    // state would fail the check.
    const login = registry.lookup(LoginProvider);
    // React reports an error thrown while drawing to `console.error`, which would fill the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const fault = jest.spyOn(conversation, 'Conversation').mockImplementation(() => {
      throw new Error('drawn wrong');
    });
    fireEvent.press(screen.getByText('RECYCLE AI CHAT BOT'));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
    const chat = registry.lookup(RecycleChatBotProvider);
    // The real component has to be back before the chat is opened again at the end, or that visit
    // would fail too.
    fault.mockRestore();
    quiet.mockRestore();

    fireEvent.press(screen.getByText('Back to dashboard'));
    expect(await screen.findByText('Hi, A BC D')).toBeTruthy();
    expect(registry.lookup(LoginProvider)).toBe(login);
    expect(registry.lookup(RecycleChatBotProvider)).toBe(chat);
    // Still reporting changes, so not disposed; and the overlay still shows notices.
    const changes = jest.fn();
    chat.addListener(changes);
    chat.notifyListeners();
    expect(changes).toHaveBeenCalledTimes(1);
    act(() => services.notices.showInfo('Please enter your email'));
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    // Lets the notice run out, so the tile is pressed with no overlay above it.
    act(() => jest.advanceTimersByTime(2200));
    fireEvent.press(screen.getByText('RECYCLE AI CHAT BOT'));
    expect(await screen.findByText('Chat AI')).toBeTruthy();
  });

  it('takes the system back on the fault notice as its way back to the dashboard', async () => {
    await toDashboard();
    // Replaced so that a call can be detected: back on the fault notice must be used up by the app
    // and not fall through to closing it.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const fault = jest.spyOn(conversation, 'Conversation').mockImplementation(() => {
      throw new Error('drawn wrong');
    });
    fireEvent.press(screen.getByText('RECYCLE AI CHAT BOT'));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    fault.mockRestore();
    quiet.mockRestore();
    systemBack();
    expect(await screen.findByText('Hi, A BC D')).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
    exit.mockRestore();
  });

  it('leaves the system back to the platform, which closes the app', async () => {
    await toDashboard();
    // The opposite case to the fault notice: on the dashboard nothing in the app takes the back
    // press, so it ends in `exitApp`.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    systemBack();
    expect(exit).toHaveBeenCalled();
    expect(screen.getByText('Hi, A BC D')).toBeTruthy();
    exit.mockRestore();
  });
});

describe('start-up', () => {
  const signInWording = 'The sign-in service could not be set up, so the app stops here.';

  it('shows why the app cannot start instead of hanging', () => {
    // `main` returns a component even when the settings are missing, so the reason can be drawn on
    // the screen.
    const FailedApp = main();
    render(<FailedApp />);
    expect(screen.getByText('Tarvenu cannot start')).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_FIREBASE_API_KEY is required/)).toBeTruthy();
  });

  it.each([
    ['EXPO_PUBLIC_BACKEND_BASE_URL', 'http://127.0.0.1:8000/api/'],
    ['EXPO_PUBLIC_DASHBOARD_PICTURE_URL', 'ftp://pictures'],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', 'soon'],
  ])('names a malformed %s and why, not the sign-in service', (name, value) => {
    // Stays undefined if parsing does not throw, and the instance check below then fails the test.
    let failure: unknown;
    try {
      // The emulator address alone is valid, so the one added entry is what makes parsing fail.
      parseSettings({ EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', [name]: value });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SettingsError);
    render(<StartupFailure failure={failure} />);
    // For the timeout row this matches a whole line that starts with
    // `EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be` and ends with `"soon".`, so both the name and the
    // rejected value must appear.
    expect(screen.getByText(new RegExp(`^${name} must be .*"${value}"\\.$`))).toBeTruthy();
    expect(screen.queryByText(signInWording)).toBeNull();
  });

  it('keeps the sign-in wording for a failure of the Firebase client', () => {
    // An error that is not a `SettingsError` gets the sign-in wording, with its own message shown
    // beside it.
    render(<StartupFailure failure={new Error('auth/invalid-api-key')} />);
    expect(screen.getByText(signInWording)).toBeTruthy();
    expect(screen.getByText('auth/invalid-api-key')).toBeTruthy();
  });
});

describe('the end of the root', () => {
  it('stops the notice timers, so a notice shown before does not change after', async () => {
    // The notices run on a clock of their own here, so the test can move their time after the root
    // is gone.
    const clock = new FakeClock();
    const notices = new Notices(clock);
    const { unmount } = startApp(new FakeAuth(), notices);
    await screen.findByText('Turning Waste into');
    act(() => notices.showInfo('Please enter your email'));
    const changes = jest.fn();
    // Added after the notice is shown, so that only changes from the unmount onward would be
    // counted.
    notices.addListener(changes);
    const before = notices.state;
    unmount();
    // Well past the 2200 ms after which other tests find an information notice gone, so a timer
    // still running would have changed the state.
    clock.advance(5_000);
    expect(notices.state).toBe(before);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('a sign-in answered after the user left the login screen', () => {
  it.each([
    ['a verified user', true],
    ['an unverified user', false],
  ])('with %s, stays on the onboarding with no notice left', async (_, emailVerified) => {
    const auth = new FakeAuth();
    // Assigned only when the login calls `signInAnswer`, so it can be called only after the button
    // is pressed; the `!` tells the compiler so.
    let answer!: () => void;
    auth.signInAnswer = () =>
      new Promise((resolve) => {
        answer = () => {
          auth.user = { email: 'jane@example.com', emailVerified };
          resolve({ user: auth.user });
        };
      });
    startApp(auth);
    await toLogin();
    fireEvent.changeText(screen.getByPlaceholderText('Your email'), 'jane@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Your password'), 'secret1');
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('Logging in...')).toBeTruthy();
    // Leaves the login screen while the sign-in is still waiting for its answer.
    systemBack();
    // The progress notice is still up and hides the screen beneath from screen readers.
    expect(
      await screen.findByText('EXPLORE THE APP', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The async `act` lets the code waiting on the promise run before the checks; the 300 ms after
    // it give a late move or notice time to show.
    await act(async () => answer());
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('EXPLORE THE APP')).toBeTruthy();
    // JANE is how the dashboard would greet this address, had the late answer still opened it.
    expect(screen.queryByText('Hi, JANE')).toBeNull();
    expect(screen.queryByTestId('notice-overlay')).toBeNull();
  });
});
