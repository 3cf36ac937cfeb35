/*
 * Checks how `systemPhotoPicker` turns a camera or gallery request into an address and a name,
 * with the picker module's calls replaced by spies. A case sets what the spies answer, awaits
 * `pickImage`, then compares the photo and looks at which calls were made. The spies are shared
 * and reset before each case, so a case must set the answers it needs itself.
 */
import * as ImagePicker from 'expo-image-picker';

import { systemPhotoPicker } from './photo_picker';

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
const picked = (asset: { uri: string; fileName?: string | null }) => ({
  canceled: false as const,
  assets: [{ width: 4000, height: 3000, ...asset }],
});

beforeEach(() => jest.resetAllMocks());

describe('systemPhotoPicker on a phone', () => {
  it('asks for the rear camera at full size with the EXIF data, after the leave to use it', async () => {
    askCamera.mockResolvedValue(permission(true));
    launchCamera.mockResolvedValue(picked({ uri: 'file:///cache/ImagePicker/A1.jpg' }));
    await expect(systemPhotoPicker.pickImage('camera')).resolves.toEqual({
      uri: 'file:///cache/ImagePicker/A1.jpg',
      name: 'A1.jpg',
    });
    // The first argument of the first call; had the camera not been opened this would be undefined
    // and the match below would fail.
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
    // The rejection alone would not show this: the camera could have been opened before the
    // refusal was thrown.
    expect(launchCamera).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancel', { canceled: true as const, assets: null }, null],
    [
      'a gallery photo by its own name',
      picked({ uri: 'file:///cache/B2.jpeg', fileName: 'IMG_0042.HEIC' }),
      { uri: 'file:///cache/B2.jpeg', name: 'IMG_0042.HEIC' },
    ],
  ])('gives %s from the gallery', async (_name, answer, photo) => {
    // The cancel has null `assets` and gives null; in the other row `fileName` wins over the
    // `B2.jpeg` of the address.
    launchLibrary.mockResolvedValue(answer);
    await expect(systemPhotoPicker.pickImage('gallery')).resolves.toEqual(photo);
    expect(askCamera).not.toHaveBeenCalled();
  });
});
