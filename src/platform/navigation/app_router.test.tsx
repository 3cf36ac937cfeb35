/*
 * Draws AppRouter's view with a text page for each route, and reads from the screen which page it
 * shows. A fake session feeds the sign-in rule and a fake history stands in for the browser's, so
 * a test can press Back or Forward and then compare the entries left behind. Passing null for the
 * history gives the router's behaviour on a phone. Router calls come after the first page has been
 * awaited, because a go or back move is dropped until the navigation container is ready.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeAuth } from '@/test_support/fake_auth';
import { FakeHistory } from '@/test_support/fake_history';
import { AppRouter, type RouteEntry } from './app_router';
import { ROUTES, type RoutePath } from '@/constants/routes';

// One page per path that only says where it is.
const table: RouteEntry[] = ROUTES.map((route) => {
  const Page = () => <Text>{`at ${route.path}`}</Text>;
  return { ...route, screen: Page };
});

/**
 * The session is set before the view is drawn, because the view's initial state already passes
 * `start` through the sign-in rule.
 */
async function open(start: string, signedIn = true) {
  const auth = new FakeAuth();
  auth.user = signedIn ? { email: 'jane@example.com', emailVerified: true } : null;
  const history = new FakeHistory(start);
  const router = new AppRouter(table, auth, history);
  render(<router.View />);
  const at = async (path: RoutePath) => expect(await screen.findByText(`at ${path}`)).toBeTruthy();
  return { auth, history, router, at };
}

describe('AppRouter in a browser', () => {
  it('makes each move an entry, and Back and Forward walk them', async () => {
    const { history, router, at } = await open('/onboarding');
    await at('/onboarding');
    act(() => router.go('/login'));
    act(() => router.go('/dashboard'));
    await at('/dashboard');
    expect(history.entries).toEqual(['/onboarding', '/login', '/dashboard']);

    act(() => history.move(-1));
    await at('/login');
    act(() => history.move(-1));
    await at('/onboarding');
    // The entries are numbered 0, 1 and 2. This jumps from 0 straight to 2, and the router reads
    // the number from the entry reached, so it need not have moved one step at a time.
    act(() => history.move(+2));
    await at('/dashboard');
    // Back, then a move of the app's own, drops what lay ahead, as a browser does.
    act(() => history.move(-1));
    // Back has reached entry 1, the login, so this go becomes entry 2 and takes the dashboard's
    // place.
    act(() => router.go('/signup'));
    expect(history.entries).toEqual(['/onboarding', '/login', '/signup']);
  });

  it('gives the splash entry up to the page after it', async () => {
    const { history, router, at } = await open('/');
    await at('/');
    // With '/' shown, the router replaces the entry instead of pushing one, so a single entry
    // remains.
    act(() => router.go('/onboarding'));
    await at('/onboarding');
    expect(history.entries).toEqual(['/onboarding']);
  });

  it('sends Forward into a signed-in page to the login once the user is gone', async () => {
    const { auth, history, router, at } = await open('/login');
    act(() => router.go('/dashboard'));
    act(() => history.move(-1));
    await at('/login');
    auth.user = null;
    act(() => history.move(+1));
    await at('/login');
    // The login is on the screen before and after Forward, so the entries carry the proof: number
    // 1 was the dashboard's, the rule turned it into the login, and it was renamed in place.
    expect(history.entries).toEqual(['/login', '/login']);
  });

  it.each([
    ['/dashboard', false, '/login'],
    ['/nowhere', true, '/'],
    ['/signup/', false, '/signup'],
    ['/recycleChatBot', true, '/recycleChatBot'],
  ] as const)('opens %s (signed in: %s) at %s', async (start, signedIn, expected) => {
    const { history, at } = await open(start, signedIn);
    await at(expected);
    // Working out the opening page renames the entry the app was opened at and pushes none, so one
    // entry is left even where the path changed.
    expect(history.entries).toEqual([expected]);
  });
});

describe('AppRouter drawn anew', () => {
  it.each([
    ['in a browser, signed in', true, true, '/dashboard'],
    ['in a browser, signed out', true, false, '/login'],
    ['on a phone, signed in', false, true, '/dashboard'],
    ['on a phone, signed out', false, false, '/login'],
  ] as const)(
    '%s, opens where it was reopened at: %s',
    async (_name, browser, signedIn, expected) => {
      const auth = new FakeAuth();
      auth.user = signedIn ? { email: 'jane@example.com', emailVerified: true } : null;
      const history = browser ? new FakeHistory('/onboarding') : null;
      const router = new AppRouter(table, auth, history);
      const first = render(<router.View />);
      expect(await screen.findByText(browser ? 'at /onboarding' : 'at /')).toBeTruthy();
      // The old view has to go first: a view reads its initial state once, when it mounts, so the
      // page set by `reopenAt` shows only in a newly drawn one.
      first.unmount();
      router.reopenAt('/dashboard');
      render(<router.View />);
      expect(await screen.findByText(`at ${expected}`)).toBeTruthy();
      // With no entry of the dashboard before it, the faulted page's entry becomes the page's.
      if (history) expect(history.entries).toEqual([expected]);
    },
  );

  it('in a browser returns to the dashboard entry before the faulted page, which Back then skips', async () => {
    const { history, router, at } = await open('/login');
    act(() => router.go('/dashboard'));
    act(() => router.go('/recycleChatBot'));
    await at('/recycleChatBot');
    screen.unmount();
    // The dashboard is entry 1 and the faulted page entry 2, so the router goes one step back in
    // the browser. The faulted page's entry stays ahead, within reach of Forward but not of Back.
    act(() => router.reopenAt('/dashboard'));
    render(<router.View />);
    await at('/dashboard');
    expect({ entries: history.entries, index: history.index }).toEqual({
      entries: ['/login', '/dashboard', '/recycleChatBot'],
      index: 1,
    });
    act(() => history.move(-1));
    await at('/login');
  });

  it('follows Back and Forward while no view is drawn, and opens at the entry reached', async () => {
    const { history, router, at } = await open('/login');
    act(() => router.go('/dashboard'));
    act(() => router.go('/wasteClassification'));
    screen.unmount();
    const moved = jest.fn();
    // Unmounting ended the view's own following of the history. This follower takes over and
    // remembers the page reached, which the next view opens at.
    const stop = router.followWithoutView(moved);
    act(() => history.move(-1));
    stop?.();
    expect(moved).toHaveBeenCalledTimes(1);
    render(<router.View />);
    await at('/dashboard');
  });
});

describe('AppRouter back moves', () => {
  it.each([
    ['returns through the history to the entry of the target', true, 1],
    ['replaces the entry shown when none of the target is before it', false, 0],
  ] as const)('%s', async (_name, fromDashboard, index) => {
    const { history, router, at } = await open(
      fromDashboard ? '/dashboard' : '/wasteClassification',
    );
    if (fromDashboard) act(() => router.go('/wasteClassification'));
    act(() => router.go('/scanResult'));
    // From the dashboard the entries are 0 dashboard, 1 capture, 2 result, and this returns to 1.
    // Started at the capture page they are 0 capture and 1 result, and it returns to 0.
    act(() => router.goBack('/wasteClassification'));
    await at('/wasteClassification');
    expect(history.index).toBe(index);
    // In the first case the dashboard is entry 0 and the browser goes back to it. In the second
    // nothing lies before entry 0, so that entry is renamed to the dashboard.
    act(() => router.goBack('/dashboard'));
    await at('/dashboard');
    expect(history.entries[history.index]).toBe('/dashboard');
  });

  it('on a phone is a go', async () => {
    const auth = new FakeAuth();
    auth.user = { email: 'jane@example.com', emailVerified: true };
    // Null has to be passed explicitly: leaving the argument out would select the platform's
    // default history.
    const router = new AppRouter(table, auth, null);
    render(<router.View />);
    expect(await screen.findByText('at /')).toBeTruthy();
    // Without a history there is no entry to return to, so the router resets the stack to the page
    // itself.
    act(() => router.goBack('/signup'));
    expect(await screen.findByText('at /signup')).toBeTruthy();
  });
});
