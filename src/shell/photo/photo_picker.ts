export type PhotoSource = 'camera' | 'gallery';

/** A picked photo: where it lives and, where the platform gives them, its bytes. */
export type PickedPhoto = { readonly uri: string; readonly name: string };

/** One image from the camera or the gallery, or null when the user backs out. */
export interface PhotoPicker {
  pickImage(source: PhotoSource): Promise<PickedPhoto | null>;
}
