import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import type { PhotoPicker } from '@/shell/photo/photo_picker';
import { webFileStore, type MemoryFileStore } from '../files.web';
import { prepareForDisplay } from './photo_display.web';
import { PICKER_OPTIONS, firstPhoto } from './photo_picker_options';

/**
 * The browser's file chooser. A picked file has only a `blob:` address, so its bytes go
 * into the web file store under that address, where the photo work reads them. The address
 * stays valid while its photo is the one shown; a newer photo releases it. `picked` hears
 * of each photo once its bytes are in the store.
 */
export function browserPhotoPicker(
  store: MemoryFileStore,
  picked: (address: string) => void = () => {},
): PhotoPicker {
  let shown: string | null = null;
  return {
    pickImage: async (source) => {
      const result = await (source === 'camera'
        ? launchCameraAsync(PICKER_OPTIONS)
        : launchImageLibraryAsync(PICKER_OPTIONS));
      const photo = firstPhoto(result);
      const file = result.assets?.[0]?.file;
      if (photo === null || file === undefined) return null;
      store.put(photo.uri, new Uint8Array(await file.arrayBuffer()));
      picked(photo.uri);
      if (shown !== null && shown !== photo.uri && shown.startsWith('blob:')) {
        URL.revokeObjectURL(shown);
      }
      shown = photo.uri;
      return { uri: photo.uri, name: file.name || photo.name };
    },
  };
}

export const systemPhotoPicker: PhotoPicker = browserPhotoPicker(webFileStore, prepareForDisplay);
