import type { PickedPhoto } from '@/shell/photo/photo_picker';

/**
 * The address the scan result shows `photo` from. A phone shows the picked file itself: its
 * image views decode off the JavaScript thread.
 */
export function useDisplayedPhoto(photo: PickedPhoto | null): string | null {
  return photo?.uri ?? null;
}
