import type { FetchTransportOptions } from '@/platform/http_transport';
import type { Clipboard } from '@/shell/clipboard';
import type { HttpTransport } from '@/shell/http';
import type { ImageCodec } from '@/shell/photo/image_codec';
import type { PhotoPicker } from '@/shell/photo/photo_picker';

// The backend transport, the photo picker, the image codec and the clipboard serve only the
// photo and chat screens:
// in a browser their code comes in those screens' chunk (service_screens.ts), not with the
// first page.

const serviceScreens = () => import('./service_screens');

/** The system photo picker's module, fetched once. */
export const loadPhotoPicker = () => serviceScreens().then((m) => m.systemPhotoPicker);

/** The app's image codec (in a browser: its worker's client), fetched once. */
export const loadImageCodec = () => serviceScreens().then((m) => m.appImageCodec);

/** The system clipboard's module, fetched once. */
export const loadClipboard = () => serviceScreens().then((m) => m.systemClipboard);

export const onDemandPhotoPicker: PhotoPicker = {
  pickImage: (source) => loadPhotoPicker().then((picker) => picker.pickImage(source)),
};

export const onDemandClipboard: Clipboard = {
  setText: (text) => loadClipboard().then((clipboard) => clipboard.setText(text)),
};

export const onDemandImageCodec: ImageCodec = {
  shrinkToJpeg: (encoded) => loadImageCodec().then((codec) => codec.shrinkToJpeg(encoded)),
};

/** The backend transport, made with `options` the first time a request is sent. */
export function onDemandTransport(options: FetchTransportOptions): HttpTransport {
  let transport: HttpTransport | null = null;
  return {
    send: (request) =>
      serviceScreens().then((m) => (transport ??= new m.FetchTransport(options)).send(request)),
  };
}
