import type { ComponentType } from 'react';

import { Login } from '@/screens/login/presentation/login';
import { Onboarding } from '@/screens/onboarding/presentation/onboarding';
import { SignUp } from '@/screens/signup/presentation/sign_up';
import { Splashscreen0 } from '@/screens/splash/presentation/splashscreen0';
import type { AuthClient } from '@/shell/auth_client';
import { preloadWhenIdle } from '@/custom_widgets/lazy_screen';
import { AppRouter, type RouteEntry } from '@/platform/navigation/app_router';
import { ROUTES, type RouteName } from '@/constants/routes';
import { DashboardUI, RecycleChatBot, ScanResult, WasteClassification } from './later_screens';

// The pages before sign-in come with the first script; the signed-in ones come later (see
// later_screens.web.ts and later_screens.ts).

/** The screens whose code comes later; a browser fetches them smallest first. */
const LATER_SCREENS = [DashboardUI, WasteClassification, ScanResult, RecycleChatBot];

/** The screen of every route; a route without one does not compile. */
const SCREENS: { readonly [Name in RouteName]: ComponentType } = {
  Splashscreen0,
  Onboarding,
  Login,
  SignUp,
  DashboardUI,
  WasteClassification,
  ScanResult,
  RecycleChatBot,
};

/** Path, screen and back rule of every page, in the order of registration. */
export const ROUTE_TABLE: readonly RouteEntry[] = ROUTES.map((route) => ({
  ...route,
  screen: SCREENS[route.name],
}));

/** The app's route table and its one router. */
export class AppRoutes {
  readonly router: AppRouter;

  constructor(auth: AuthClient) {
    this.router = new AppRouter(ROUTE_TABLE, auth);
  }

  /**
   * Fetches the screens of the later pages while the first one waits for the user, then
   * `after` (the service worker's start, which downloads the rest of the build).
   */
  preloadLaterScreens(after?: () => void): () => void {
    return preloadWhenIdle(LATER_SCREENS, after);
  }
}
