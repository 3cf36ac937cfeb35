import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { parseSettings } from '@/constants/settings';
import { AppContextScope } from '@/platform/app_context';
import { FakeAuth } from '@/test_support/fake_auth';
import { DashboardUI } from './dashboard_ui';

const TITLES = [
  'AI WASTE CLASSIFICATION',
  'IOT DEVICE CONNCETION',
  'RECYCLE AI CHAT BOT',
  'CARBON REWARDS',
];

function showDashboard(email: string, bottomInset: number) {
  const auth = new FakeAuth();
  auth.user = { email, emailVerified: true };
  const value = {
    auth,
    navigator: { go: jest.fn(), goBack: jest.fn() },
    settings: parseSettings({ EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }),
  };
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, right: 0, bottom: bottomInset, left: 0 },
      }}
    >
      <AppContextScope value={value}>
        <DashboardUI />
      </AppContextScope>
    </SafeAreaProvider>,
  );
}

// The tile list lays out more cells on a timer of its own; on a busy machine that timer
// would fire after a case has ended, outside act. With the clock held it never does.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DashboardUI', () => {
  it.each([0, 34])('keeps the tiles above a home indicator of %i', (bottomInset) => {
    showDashboard('janeDoe@example.com', bottomInset);
    const list = screen.UNSAFE_getByType(FlatList);
    // The sheet that holds the list: its bottom padding is the room left below the tiles.
    const sheet = list.parent?.parent;
    const padding = StyleSheet.flatten(sheet?.props.style).paddingBottom;
    expect(padding).toBe(15 + bottomInset);
  });

  it('lets a long address wrap between its parts, and reads it out whole', () => {
    showDashboard('jane.doe.1767139200.42@example.com', 0);
    const heading = screen.getByRole('header');
    expect(heading.props.accessibilityLabel).toBe('Hi, JANE.DOE.1767139200.42');
    expect(heading.props.children).toBe('Hi, JANE.\u200BDOE.\u200B1767139200.\u200B42');
  });

  // "CLASSIFICATION", the widest title word, is 205 wide at the tiles' 24.
  it.each([
    ['a 412-wide phone', 235, 24],
    ['a 360-wide phone', 200, 23],
    ['a 320-wide phone', 173, 20],
  ])('on %s, with title boxes %i wide, draws every title at %i', (_, box, size) => {
    showDashboard('janeDoe@example.com', 0);
    const layout = (width: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width, height: 48 } },
    });
    fireEvent(
      screen.getByTestId('title-gauge', { includeHiddenElements: true }),
      'layout',
      layout(205),
    );
    const titles = TITLES.map((title) => screen.getByText(title));
    for (const title of titles) fireEvent(title, 'layout', layout(box));

    const sizes = TITLES.map(
      (title) => StyleSheet.flatten(screen.getByText(title).props.style).fontSize,
    );
    expect(sizes).toEqual(TITLES.map(() => size));
    // The words are measured once: the gauge is gone.
    expect(screen.queryByTestId('title-gauge', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps the full size until both the words and a box are measured', () => {
    showDashboard('janeDoe@example.com', 0);
    const title = 'AI WASTE CLASSIFICATION';
    fireEvent(screen.getByText(title), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 48 } },
    });
    expect(StyleSheet.flatten(screen.getByText(title).props.style).fontSize).toBe(24);
  });
});
