import type { PhotoPicker } from '../shell/photo_picker';

/** Stands in until the capture screen brings the platform's picker. */
export const unavailablePhotoPicker: PhotoPicker = {
  pickImage: async () => {
    throw new Error('Taking or choosing a photo is not available in this version.');
  },
};
