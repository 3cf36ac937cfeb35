import type { ScreenFrame } from '@/custom_widgets/lazy_screen';

/**
 * What each later screen shows while its code loads: the app bar it draws itself (the same
 * title and back move), or the splash's background for the dashboard, which has none.
 */
export const SCREEN_FRAMES = {
  dashboard: {},
  wasteClassification: { title: 'Click or Upload – Make a Difference!', back: '/dashboard' },
  scanResult: { title: 'Scanning Result', back: '/wasteClassification' },
  recycleChatBot: { title: 'Chat AI', back: '/dashboard' },
} as const satisfies Record<string, ScreenFrame>;
