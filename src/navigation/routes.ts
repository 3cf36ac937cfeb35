import type { AuthClient } from '../shell/auth_client';

/** The app's eight paths, in the order in which the router registers them. */
export const ROUTE_PATHS = [
  '/',
  '/onboarding',
  '/login',
  '/signup',
  '/dashboard',
  '/wasteClassification',
  '/scanResult',
  '/recycleChatBot',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

/** The screens behind the login: only a signed-in user with a verified e-mail reaches them. */
export const SIGNED_IN_PATHS: ReadonlySet<RoutePath> = new Set<RoutePath>([
  '/dashboard',
  '/wasteClassification',
  '/scanResult',
  '/recycleChatBot',
]);

export function isRoutePath(path: string): path is RoutePath {
  return (ROUTE_PATHS as readonly string[]).includes(path);
}

/** Moves between screens: a go replaces the whole page stack with the page of `path`. */
export interface Navigator {
  go(path: RoutePath): void;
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
  if (!isRoutePath(path)) return '/';
  if (SIGNED_IN_PATHS.has(path) && !auth.currentUser()?.emailVerified) return '/login';
  return path;
}
