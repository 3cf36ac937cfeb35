import type { BackendClient } from '@/shell/backend_client';
import { ChangeNotifier } from '@/shell/change_notifier';
import type { Clipboard } from '@/shell/clipboard';
import type { Files } from '@/shell/files';
import type { ImageCodec } from '@/shell/photo/image_codec';
import type { Clock, Notices } from '@/shell/notices';
import { resizeAndCompressImage } from '@/shell/photo/photo_shrink';
import type { PhotoPicker, PhotoSource, PickedPhoto } from '@/shell/photo/photo_picker';
import { runBackendRequest } from '@/shell/request_frame';
import type { ScreenNavigator } from '@/constants/routes';
import {
  wasteClassificationModelFromJson,
  type WasteClassificationModel,
} from '../models/waste_classification_model';
import { uploadForm } from './upload_form';
import { copyWithNotice } from '@/shell/copy_text';

/** The pause before the photo work starts, with "Loading..." up. */
export const CLASSIFY_PAUSE_MS = 2000;

export type WasteClassificationServices = {
  readonly picker: PhotoPicker;
  readonly files: Files;
  readonly codec: ImageCodec;
  readonly backend: BackendClient;
  readonly notices: Notices;
  readonly clipboard: Clipboard;
  /** Times the pause; the notices' clock in the app. */
  readonly clock: Pick<Clock, 'setTimeout'>;
};

/** The last segment of a path or address: the name the upload's part carries. */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The photo last picked and the last classification of it. */
export class WasteClassificationProvider extends ChangeNotifier {
  pickedImage: PickedPhoto | null = null;
  classificationResult: WasteClassificationModel | null = null;
  readonly picker: PhotoPicker;

  constructor(private readonly services: WasteClassificationServices) {
    super();
    this.picker = services.picker;
  }

  /**
   * Asks the picker for a photo and, when one comes, starts its classification at once
   * (without waiting for it). A picker that fails ends the operation silently.
   */
  async pickImage(source: PhotoSource, screen: ScreenNavigator): Promise<void> {
    let photo: PickedPhoto | null;
    try {
      photo = await this.picker.pickImage(source);
    } catch {
      return;
    }
    // A photo that arrives after its screen has gone is dropped like a cancel.
    if (photo !== null && screen.isShown()) {
      this.classificationResult = null;
      this.pickedImage = photo;
      void this.classifyWaste(photo, screen);
    }
    this.notifyListeners();
  }

  /** Writes the upload's JPEG beside the photo and gives its path. */
  resizeAndCompressImage(photoPath: string): Promise<string> {
    return resizeAndCompressImage(this.services, photoPath);
  }

  /**
   * Shrinks and uploads `photo`; a 200 reply becomes the stored result and opens the scan
   * result. When the answer comes after `screen` has gone, nothing moves and no new notice
   * shows, but "Loading..." is still taken down.
   */
  async classifyWaste(photo: PickedPhoto, screen: ScreenNavigator): Promise<void> {
    const { notices, backend, files } = this.services;
    await runBackendRequest(this, notices, {
      prepare: () => this.pause(),
      screen,
      exchange: async () => {
        const compressedPath = await this.resizeAndCompressImage(photo.uri);
        const response = await backend.classify(
          () => uploadForm(files, compressedPath, lastSegment(compressedPath)),
          // Only the status of a refusal counts: its body stays unread.
          { bodyOnlyOn200: true },
        );
        if (response.status !== 200) {
          notices.showInfoFor(screen, `Something went wrong. Status code: ${response.status}`);
          return;
        }
        this.classificationResult = wasteClassificationModelFromJson(response.text);
        notices.dismiss();
        screen.go('/scanResult');
      },
    });
  }

  /** Puts `text` on the clipboard and says so once it is there. */
  copyToClipboard(text: string): Promise<void> {
    return copyWithNotice(this.services, text);
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => {
      this.services.clock.setTimeout(resolve, CLASSIFY_PAUSE_MS);
    });
  }
}
