import { RecycleChatBotProvider } from '@/screens/recycle_chatbot/provider/recycle_chatbot_provider';
import { WasteClassificationProvider } from '@/screens/waste_classification/provider/waste_classification_provider';
import { BackendClient } from '@/shell/backend_client';
import type { Registry } from '@/shell/registry';
import type { AppServices } from './app_services';

/**
 * The two state objects of the signed-in screens, which talk to the backend: first
 * `WasteClassificationProvider`, then `RecycleChatBotProvider`. Registered once per registry.
 */
export function registerLaterProviders(registry: Registry, services: AppServices): void {
  if (registry.registeredTypes.includes(WasteClassificationProvider)) return;
  const backend = new BackendClient(services);
  registry.register(
    WasteClassificationProvider,
    () => new WasteClassificationProvider({ ...services, backend }),
  );
  registry.register(
    RecycleChatBotProvider,
    () => new RecycleChatBotProvider({ ...services, backend }),
  );
}
