/*
 * Follows the browser picker through three picks in a row: a photo, a cancel and a newer photo.
 * One picker and one store serve all three, because the picker remembers the shown address between
 * calls and releases it only when another photo replaces it.
 */
import * as ImagePicker from 'expo-image-picker';

import { MemoryFileStore } from '../files.web';
import { browserPhotoPicker } from './photo_picker.web';

const launchLibrary = jest.spyOn(ImagePicker, 'launchImageLibraryAsync');

beforeEach(() => jest.resetAllMocks());

describe('the browser picker', () => {
  // The picker reads both the bytes and the name from `file`.
  const chosen = (uri: string, bytes: number[]) => ({
    canceled: false as const,
    assets: [{ uri, width: 1, height: 1, file: new File([new Uint8Array(bytes)], 'photo.jpg') }],
  });

  it('keeps the bytes under the blob address and releases an address once a newer photo is picked', async () => {
    const revoke = jest.fn();
    const original = URL.revokeObjectURL;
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
      // Just the first address: the second now belongs to the shown photo.
      expect(revoke.mock.calls).toEqual([['blob:http://app/1']]);
      // Releasing the address leaves the stored bytes readable.
      expect([...store.readAll('blob:http://app/1')]).toEqual([1, 2]);
    } finally {
      // The global outlives this case, so it is put back even when an expectation fails.
      URL.revokeObjectURL = original;
    }
  });
});
