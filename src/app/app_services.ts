import type { AuthClient } from '@/shell/auth_client';
import type { Clipboard } from '@/shell/clipboard';
import type { Files } from '@/shell/files';
import type { HttpTransport } from '@/shell/http';
import type { ImageCodec } from '@/shell/photo/image_codec';
import type { Clock, Notices } from '@/shell/notices';
import type { PhotoPicker } from '@/shell/photo/photo_picker';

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
