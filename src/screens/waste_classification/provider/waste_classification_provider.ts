import { ChangeNotifier } from '../../../shell/change_notifier';
import type { PhotoPicker, PickedPhoto } from '../../../shell/photo_picker';

export type WasteClassificationServices = { readonly picker: PhotoPicker };

/** The photo last picked and the last classification of it. */
export class WasteClassificationProvider extends ChangeNotifier {
  pickedImage: PickedPhoto | null = null;
  classificationResult: unknown = null;
  readonly picker: PhotoPicker;

  constructor(services: WasteClassificationServices) {
    super();
    this.picker = services.picker;
  }
}
