import {
  CameraType,
  UIImagePickerPreferredAssetRepresentationMode,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { PickedPhoto } from '@/shell/photo/photo_picker';

/**
 * The photo at its full size with all of its metadata: no size limits, no editing, no
 * quality. On iOS the compatible representation turns HEIC gallery photos into JPEG.
 */
export const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: CameraType.back,
  exif: true,
  allowsEditing: false,
  preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

/** The photo of a picker answer, or null when the user backed out. */
export function firstPhoto(result: ImagePickerResult): PickedPhoto | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const name = asset.fileName || asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
  return { uri: asset.uri, name };
}
