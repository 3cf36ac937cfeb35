/*
 * Checks the splash screen's single timed move to the onboarding, using fake timers so that three
 * seconds pass instantly and to the millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';

import { parseSettings } from '@/constants/settings';
import { AppContextScope } from '@/platform/app_context';
import { FakeAuth } from '@/test_support/fake_auth';
import { Splashscreen0 } from './splashscreen0';

function showSplash() {
  const go = jest.fn();
  const value = {
    auth: new FakeAuth(),
    navigator: { go, goBack: jest.fn() },
    settings: parseSettings({ EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }),
  };
  // Builds a new element each time so that a rerender really runs the component, while `value` and
  // its navigator stay the same objects and give the effect no reason to restart.
  const tree = () => (
    <AppContextScope value={value}>
      <Splashscreen0 />
    </AppContextScope>
  );
  const view = render(tree());
  return { go, rebuild: () => view.rerender(tree()), unmount: view.unmount };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Splashscreen0', () => {
  it('shows the slogan and goes to the onboarding once, 3 seconds after it is first shown', () => {
    const { go, rebuild } = showSplash();
    expect(screen.getByText('Nurturing Greener')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    // Redrawn halfway: 1500 + 1499 = 2999 ms must still be too early, and one more is enough. A
    // timer restarted here would fire only at 4500.
    rebuild();
    act(() => jest.advanceTimersByTime(1499));
    expect(go).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    act(() => jest.advanceTimersByTime(10_000));
    expect(go.mock.calls).toEqual([['/onboarding']]);
  });

  it('moves nowhere when it is gone before the 3 seconds are over', () => {
    const { go, unmount } = showSplash();
    act(() => jest.advanceTimersByTime(2000));
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(go).not.toHaveBeenCalled();
  });
});
