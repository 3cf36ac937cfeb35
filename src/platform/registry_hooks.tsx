import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from '@/shell/change_notifier';
import type { ProviderClass, Registry } from '@/shell/registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry of the app the caller is drawn in. */
export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useProvider needs a RegistryScope above it');
  return registry;
}

/** The one shared instance of `type`, made on the first lookup. */
export function useProvider<T extends ChangeNotifier>(type: ProviderClass<T>): T {
  return useRegistry().lookup(type);
}

/** Redraws the calling component on every change report of `notifier`. */
export function useWatch(notifier: ChangeNotifier): void {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.changeCount,
  );
}
