import type { ComponentType } from 'react';

import { DashboardUI } from '../screens/dashboard/presentation/dashboard_ui';
import { Login } from '../screens/login/presentation/login';
import { Onboarding } from '../screens/onboarding/presentation/onboarding';
import { RecycleChatBot } from '../screens/recycle_chatbot/presentation/recycle_chat_bot';
import { SignUp } from '../screens/signup/presentation/sign_up';
import { Splashscreen0 } from '../screens/splash/presentation/splashscreen0';
import { ScanResult } from '../screens/waste_classification/presentation/scan_result';
import { WasteClassification } from '../screens/waste_classification/presentation/waste_classification';
import type { AuthClient } from '../shell/auth_client';
import { AppRouter, type RouteEntry } from './app_router';
import { ROUTES, type RouteName } from './routes';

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
}
