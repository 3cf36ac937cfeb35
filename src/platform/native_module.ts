import type { requireNativeModule } from 'expo-modules-core';

/**
 * One of the app's Expo native modules, by the name its package looks it up by. The adapters
 * that use a module directly, in place of its package's JavaScript, call this on first use, so
 * that start-up does not touch the module.
 */
export function expoNativeModule<T extends object>(name: string): T {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const core = require('expo-modules-core') as { requireNativeModule: typeof requireNativeModule };
  return core.requireNativeModule<T>(name);
}
