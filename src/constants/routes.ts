import type { AuthClient } from '@/shell/auth_client';

/**
 * Every page of the app, in the order in which the router registers them: its route name in
 * the stack, its path, whether only a signed-in user with a verified e-mail reaches it, and
 * whether its screen turns the system back gesture into a move of its own.
 */
export const ROUTES = [
  { name: 'Splashscreen0', path: '/', signedIn: false, interceptsBack: false },
  { name: 'Onboarding', path: '/onboarding', signedIn: false, interceptsBack: false },
  { name: 'Login', path: '/login', signedIn: false, interceptsBack: true },
  { name: 'SignUp', path: '/signup', signedIn: false, interceptsBack: true },
  { name: 'DashboardUI', path: '/dashboard', signedIn: true, interceptsBack: false },
  {
    name: 'WasteClassification',
    path: '/wasteClassification',
    signedIn: true,
    interceptsBack: true,
  },
  { name: 'ScanResult', path: '/scanResult', signedIn: true, interceptsBack: true },
  { name: 'RecycleChatBot', path: '/recycleChatBot', signedIn: true, interceptsBack: true },
] as const;

export type Route = (typeof ROUTES)[number];
export type RouteName = Route['name'];
export type RoutePath = Route['path'];

const byPath: ReadonlyMap<string, Route> = new Map(ROUTES.map((route) => [route.path, route]));

/** Moves between screens: a go replaces the whole page stack with the page of `path`. */
export interface Navigator {
  go(path: RoutePath): void;
}

/** The router as the screens use it: a go, and a screen's way back. */
export interface AppNavigator extends Navigator {
  /**
   * A screen's back move (its app bar arrow, the system back, "Cancel"): a go to `path`,
   * which in a browser returns to the entry before when that is the page's.
   */
  goBack(path: RoutePath): void;
}

/**
 * The navigator a screen hands to the operation it starts. The answer may come after the
 * user has left (the back key is not blocked by the overlay); the move and the notices
 * belong to the screen that asked, so an operation checks `isShown()` before either.
 */
export interface ScreenNavigator extends Navigator {
  isShown(): boolean;
}

/**
 * The path that is really opened for a requested location: query and fragment are ignored,
 * an empty path is "/", an unknown one opens the splash, and a signed-in path without a
 * verified user opens the login.
 */
export function resolvePath(location: string, auth: AuthClient): RoutePath {
  const bare = location.replace(/[?#].*$/s, '');
  const path = bare === '' ? '/' : bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
  const route = byPath.get(path);
  if (!route) return '/';
  if (route.signedIn && !auth.currentUser()?.emailVerified) return '/login';
  return route.path;
}
