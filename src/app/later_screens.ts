/* eslint-disable @typescript-eslint/no-require-imports -- a require, unlike import(), is synchronous */
import { requiredScreen } from '@/custom_widgets/lazy_screen';

// On a phone every screen is in the one bundle: each signed-in page's module is required when
// its route is first drawn, so it draws on its first frame and start-up does not run it.
export const DashboardUI = requiredScreen(
  'dashboard_ui',
  () => require('@/screens/dashboard/presentation/dashboard_ui').DashboardUI,
);
export const WasteClassification = requiredScreen(
  'waste_classification',
  () =>
    require('@/screens/waste_classification/presentation/waste_classification').WasteClassification,
);
export const ScanResult = requiredScreen(
  'scan_result',
  () => require('@/screens/waste_classification/presentation/scan_result').ScanResult,
);
export const RecycleChatBot = requiredScreen(
  'recycle_chat_bot',
  () => require('@/screens/recycle_chatbot/presentation/recycle_chat_bot').RecycleChatBot,
);
