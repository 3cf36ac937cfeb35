import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import type { PhotoPicker, PhotoSource } from '@/shell/photo/photo_picker';
import { PICKER_OPTIONS, firstPhoto } from './photo_picker_options';

/** Access to the camera was refused. */
export class PhotoAccessRefused extends Error {
  constructor(what: string) {
    super(`Access to the ${what} was refused.`);
    this.name = 'PhotoAccessRefused';
  }
}

async function launch(source: PhotoSource) {
  if (source === 'gallery') return launchImageLibraryAsync(PICKER_OPTIONS);
  // The camera needs the person's leave first; the system's photo picker does not.
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) throw new PhotoAccessRefused('camera');
  return launchCameraAsync(PICKER_OPTIONS);
}

/** The phone's own camera and photo picker. */
export const systemPhotoPicker: PhotoPicker = {
  pickImage: async (source) => firstPhoto(await launch(source)),
};
