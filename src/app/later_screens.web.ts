import { lazyScreen } from '@/custom_widgets/lazy_screen';
import { SCREEN_FRAMES } from './screen_frames';

// In a browser each signed-in page is a chunk of its own, fetched when first needed or once
// the first page has all it shows.
export const DashboardUI = lazyScreen('dashboard_ui', SCREEN_FRAMES.dashboard, () =>
  import('@/screens/dashboard/presentation/dashboard_ui').then((m) => m.DashboardUI),
);
export const WasteClassification = lazyScreen(
  'waste_classification',
  SCREEN_FRAMES.wasteClassification,
  () =>
    import('@/screens/waste_classification/presentation/waste_classification').then(
      (m) => m.WasteClassification,
    ),
);
export const ScanResult = lazyScreen('scan_result', SCREEN_FRAMES.scanResult, () =>
  import('@/screens/waste_classification/presentation/scan_result').then((m) => m.ScanResult),
);
export const RecycleChatBot = lazyScreen('recycle_chat_bot', SCREEN_FRAMES.recycleChatBot, () =>
  import('@/screens/recycle_chatbot/presentation/recycle_chat_bot').then((m) => m.RecycleChatBot),
);
