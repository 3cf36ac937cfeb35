import type { ComponentType } from 'react';

import { Login } from '@/screens/login/presentation/login';
import { Onboarding } from '@/screens/onboarding/presentation/onboarding';
import { SignUp } from '@/screens/signup/presentation/sign_up';
import { Splashscreen0 } from '@/screens/splash/presentation/splashscreen0';
import type { AuthClient } from '@/shell/auth_client';
import { lazyScreen, preloadWhenIdle } from '@/custom_widgets/lazy_screen';
import { AppRouter, type RouteEntry } from '@/platform/navigation/app_router';
import { ROUTES, type RouteName } from '@/constants/routes';

// The pages before sign-in come with the first script; on the web each signed-in page is a
// chunk of its own, fetched when first needed or when the browser is idle.
const DashboardUI = lazyScreen(() =>
  import('@/screens/dashboard/presentation/dashboard_ui').then((m) => m.DashboardUI),
);
const WasteClassification = lazyScreen(() =>
  import('@/screens/waste_classification/presentation/waste_classification').then(
    (m) => m.WasteClassification,
  ),
);
const ScanResult = lazyScreen(() =>
  import('@/screens/waste_classification/presentation/scan_result').then((m) => m.ScanResult),
);
const RecycleChatBot = lazyScreen(() =>
  import('@/screens/recycle_chatbot/presentation/recycle_chat_bot').then((m) => m.RecycleChatBot),
);

/** The screens fetched later, in the order a signed-in user is likely to want them. */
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

  /** Fetches the screens of the later pages while the first one waits for the user. */
  preloadLaterScreens(): () => void {
    return preloadWhenIdle(LATER_SCREENS);
  }
}
