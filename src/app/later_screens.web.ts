import { createElement, type ComponentType } from 'react';

import { lazyScreen } from '@/custom_widgets/lazy_screen';
import { useRegistry } from '@/platform/registry_hooks';
import { servicesFor } from './registry_services';
import { SCREEN_FRAMES } from './screen_frames';

// In a browser the signed-in pages come in two chunks fetched when first needed or once the
// first page has all it shows: the dashboard's, and one for the photo and chat screens
// (service_screens.ts, with the picker, the codec and the clipboard they use), whose state
// objects are registered when one of them is first drawn.

const serviceScreens = () => import('./service_screens');

type ServiceScreens = Awaited<ReturnType<typeof serviceScreens>>;

function withLaterProviders(Screen: ComponentType, { registerLaterProviders }: ServiceScreens) {
  return function WithLaterProviders() {
    const registry = useRegistry();
    registerLaterProviders(registry, servicesFor(registry));
    return createElement(Screen);
  };
}

export const DashboardUI = lazyScreen('dashboard_ui', SCREEN_FRAMES.dashboard, () =>
  import('@/screens/dashboard/presentation/dashboard_ui').then((m) => m.DashboardUI),
);
export const WasteClassification = lazyScreen(
  'service_screens',
  SCREEN_FRAMES.wasteClassification,
  // The picker comes with the screen: a file chooser opens only while the tap is fresh.
  () => serviceScreens().then((m) => withLaterProviders(m.WasteClassification, m)),
);
export const ScanResult = lazyScreen('service_screens', SCREEN_FRAMES.scanResult, () =>
  serviceScreens().then((m) => withLaterProviders(m.ScanResult, m)),
);
export const RecycleChatBot = lazyScreen('service_screens', SCREEN_FRAMES.recycleChatBot, () =>
  serviceScreens().then((m) => withLaterProviders(m.RecycleChatBot, m)),
);
