/*
 * Drives the phone picker and the browser picker through `pickImage`, with the calls of
 * expo-image-picker replaced by spies that give prepared answers. The phone cases follow the
 * permission request into the camera launch, and check which name a photo gets. The browser case
 * also passes in a `MemoryFileStore`, since there the picker has bytes to keep and blob addresses
 * to release. The spies are shared by the whole module, so they are reset before each case.
 */
import * as ImagePicker from 'expo-image-picker';

import { MemoryFileStore } from './files.web';
import { systemPhotoPicker } from './photo_picker';
import { browserPhotoPicker } from './photo_picker.web';

// The native picker module does not run in tests: its three calls are spied on.
const launchCamera = jest.spyOn(ImagePicker, 'launchCameraAsync');
const launchLibrary = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');
const askCamera = jest.spyOn(ImagePicker, 'requestCameraPermissionsAsync');

const permission = (granted: boolean) => ({
  granted,
  status: granted ? ImagePicker.PermissionStatus.GRANTED : ImagePicker.PermissionStatus.DENIED,
  expires: 'never' as const,
  canAskAgain: true,
});
/**
 * Builds a successful answer with one asset. Without a `fileName`, the picker has only the address
 * to take a name from.
 */
const picked = (asset: { uri: string; fileName?: string | null }) => ({
  canceled: false as const,
  assets: [{ width: 4000, height: 3000, ...asset }],
});

// Forgets earlier calls as well as answers: the gallery cases expect no camera request, though
// camera cases ran before them.
beforeEach(() => jest.resetAllMocks());

describe('systemPhotoPicker on a phone', () => {
  it('asks for the rear camera at full size with the EXIF data, after the leave to use it', async () => {
    askCamera.mockResolvedValue(permission(true));
    launchCamera.mockResolvedValue(picked({ uri: 'file:///cache/ImagePicker/A1.jpg' }));
    // The asset carries no file name, so the expected `A1.jpg` is the last part of its address.
    await expect(systemPhotoPicker.pickImage('camera')).resolves.toEqual({
      uri: 'file:///cache/ImagePicker/A1.jpg',
      name: 'A1.jpg',
    });
    // If the camera was never opened this is undefined, and the match below fails instead of the
    // lookup throwing.
    const options = launchCamera.mock.calls[0]?.[0];
    expect(options).toMatchObject({
      cameraType: ImagePicker.CameraType.back,
      exif: true,
      preferredAssetRepresentationMode:
        ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    // No size limit and no recompression: the photo arrives as the camera took it.
    expect(options).not.toHaveProperty('quality');
    expect(options?.allowsEditing).toBe(false);
  });

  it('fails without opening the camera when its use is refused', async () => {
    askCamera.mockResolvedValue(permission(false));
    await expect(systemPhotoPicker.pickImage('camera')).rejects.toThrow(
      'Access to the camera was refused.',
    );
    expect(launchCamera).not.toHaveBeenCalled();
  });

  // A cancel resolves to null and is not an error. When the asset has a `fileName`, it wins over
  // the address: `IMG_0042.HEIC` is kept although the address ends in `B2.jpeg`.
  it.each([
    ['a cancel', { canceled: true as const, assets: null }, null],
    [
      'a gallery photo by its own name',
      picked({ uri: 'file:///cache/B2.jpeg', fileName: 'IMG_0042.HEIC' }),
      { uri: 'file:///cache/B2.jpeg', name: 'IMG_0042.HEIC' },
    ],
  ])('gives %s from the gallery', async (_name, answer, photo) => {
    launchLibrary.mockResolvedValue(answer);
    await expect(systemPhotoPicker.pickImage('gallery')).resolves.toEqual(photo);
    expect(askCamera).not.toHaveBeenCalled();
  });
});

describe('the browser picker', () => {
  // A browser asset carries a `File`; the blob address holds no usable name, so the expected
  // `photo.jpg` comes from that file.
  const chosen = (uri: string, bytes: number[]) => ({
    canceled: false as const,
    assets: [{ uri, width: 1, height: 1, file: new File([new Uint8Array(bytes)], 'photo.jpg') }],
  });

  it('keeps the bytes under the blob address and releases an address once a newer photo is picked', async () => {
    const revoke = jest.fn();
    const original = URL.revokeObjectURL;
    // Replaced by hand on the global `URL`, so the `finally` must put it back even when an
    // expectation fails, or later code would get the mock.
    URL.revokeObjectURL = revoke;
    try {
      const store = new MemoryFileStore();
      const picker = browserPhotoPicker(store);
      launchLibrary.mockResolvedValueOnce(chosen('blob:http://app/1', [1, 2]));
      await expect(picker.pickImage('gallery')).resolves.toEqual({
        uri: 'blob:http://app/1',
        name: 'photo.jpg',
      });
      expect([...store.readAll('blob:http://app/1')]).toEqual([1, 2]);
      // A cancel keeps the shown photo's address.
      launchLibrary.mockResolvedValueOnce({ canceled: true, assets: null });
      await picker.pickImage('gallery');
      expect(revoke).not.toHaveBeenCalled();

      launchLibrary.mockResolvedValueOnce(chosen('blob:http://app/2', [3]));
      await picker.pickImage('gallery');
      // Exactly one release, of the first address: the second belongs to the photo now shown.
      expect(revoke.mock.calls).toEqual([['blob:http://app/1']]);
      // Releasing the address does not remove the bytes from the store, which still reads `[1,
      // 2]`.
      expect([...store.readAll('blob:http://app/1')]).toEqual([1, 2]);
    } finally {
      URL.revokeObjectURL = original;
    }
  });
});
