import { DashboardUI } from '../screens/dashboard/presentation/dashboard_ui';
import { Login } from '../screens/login/presentation/login';
import { Onboarding } from '../screens/onboarding/presentation/onboarding';
import { RecycleChatBot } from '../screens/recycle_chatbot/presentation/recycle_chat_bot';
import { SignUp } from '../screens/signup/presentation/sign_up';
import { Splashscreen0 } from '../screens/splash/presentation/splashscreen0';
import { ScanResult } from '../screens/waste_classification/presentation/scan_result';
import { WasteClassification } from '../screens/waste_classification/presentation/waste_classification';
import { AppRouter, type RouteEntry } from './app_router';
import type { AuthClient } from '../shell/auth_client';

/** Path, screen and back rule of every page, in the order of registration. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { path: '/', name: 'Splashscreen0', screen: Splashscreen0, interceptsBack: false },
  { path: '/onboarding', name: 'Onboarding', screen: Onboarding, interceptsBack: false },
  { path: '/login', name: 'Login', screen: Login, interceptsBack: true },
  { path: '/signup', name: 'SignUp', screen: SignUp, interceptsBack: true },
  { path: '/dashboard', name: 'DashboardUI', screen: DashboardUI, interceptsBack: false },
  {
    path: '/wasteClassification',
    name: 'WasteClassification',
    screen: WasteClassification,
    interceptsBack: true,
  },
  { path: '/scanResult', name: 'ScanResult', screen: ScanResult, interceptsBack: true },
  { path: '/recycleChatBot', name: 'RecycleChatBot', screen: RecycleChatBot, interceptsBack: true },
];

/** The app's route table and its one router. */
export class AppRoutes {
  readonly router: AppRouter;

  constructor(auth: AuthClient) {
    this.router = new AppRouter(ROUTE_TABLE, auth);
  }
}
