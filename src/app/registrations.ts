import { LoginProvider } from '@/screens/login/provider/login_provider';
import { RecycleChatBotProvider } from '@/screens/recycle_chatbot/provider/recycle_chatbot_provider';
import { SignUpProvider } from '@/screens/signup/provider/sign_up_provider';
import { WasteClassificationProvider } from '@/screens/waste_classification/provider/waste_classification_provider';
import type { AuthClient } from '@/shell/auth_client';
import { BackendClient } from '@/shell/backend_client';
import type { Clipboard } from '@/shell/clipboard';
import type { Files } from '@/shell/files';
import type { HttpTransport } from '@/shell/http';
import type { ImageCodec } from '@/shell/photo/image_codec';
import type { Clock, Notices } from '@/shell/notices';
import type { PhotoPicker } from '@/shell/photo/photo_picker';
import { Registry } from '@/shell/registry';

/** Everything the state objects may need from the platform. */
export type AppServices = {
  readonly auth: AuthClient;
  readonly notices: Notices;
  readonly http: HttpTransport;
  readonly picker: PhotoPicker;
  readonly backendBaseUrl: string;
  /** Times the fixed delays of the operations. */
  readonly clock: Clock;
  readonly clipboard: Clipboard;
  readonly files: Files;
  readonly codec: ImageCodec;
};

/** The four shared state objects, each made on its first lookup. */
export function createRegistry({ services }: { services: AppServices }): Registry {
  const registry = new Registry();
  const backend = new BackendClient(services);
  registry.register(
    WasteClassificationProvider,
    () => new WasteClassificationProvider({ ...services, backend }),
  );
  registry.register(
    RecycleChatBotProvider,
    () => new RecycleChatBotProvider({ ...services, backend }),
  );
  registry.register(LoginProvider, () => new LoginProvider(services));
  registry.register(SignUpProvider, () => new SignUpProvider(services));
  return registry;
}
