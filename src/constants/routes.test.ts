/*
 * Checks `resolvePath` with one table: each row gives a requested location, the auth state, and
 * the path that must open.
 */
import { FakeAuth } from '@/test_support/fake_auth';
import { resolvePath } from './routes';

const signedOut = new FakeAuth();
/**
 * The two accounts differ in `emailVerified` alone, so '/dashboard' opening for one and '/login'
 * for the other comes from that flag.
 */
const unverified = Object.assign(new FakeAuth(), {
  user: { email: 'jane@example.com', emailVerified: false },
});
const verified = Object.assign(new FakeAuth(), {
  user: { email: 'jane@example.com', emailVerified: true },
});

describe('resolvePath', () => {
  // '/signup/' loses its trailing slash before the lookup, while '/Login' matches no route because
  // the lookup is case-sensitive.
  it.each([
    ['', signedOut, '/'],
    ['/', signedOut, '/'],
    ['/onboarding', signedOut, '/onboarding'],
    ['/login?from=mail#top', signedOut, '/login'],
    ['/signup/', signedOut, '/signup'],
    ['/nowhere', verified, '/'],
    ['/Login', signedOut, '/'],
    ['/dashboard', signedOut, '/login'],
    ['/dashboard', unverified, '/login'],
    ['/scanResult', unverified, '/login'],
    ['/dashboard', verified, '/dashboard'],
    ['/wasteClassification', verified, '/wasteClassification'],
    ['/scanResult', verified, '/scanResult'],
    ['/recycleChatBot', verified, '/recycleChatBot'],
    ['/recycleChatBot', signedOut, '/login'],
  ])('opens %s as %s', (location, auth, expected) => {
    expect(resolvePath(location, auth)).toBe(expected);
  });
});
