import { File } from 'expo-file-system';

import type { Files } from '@/shell/files';

/** The device's files, by `file://` address, read and written whole and synchronously. */
export const deviceFiles: Files = {
  readAll: (path) => new File(path).bytesSync(),
  writeAll: (path, bytes) => {
    const file = new File(path);
    // write() replaces what is there; create() first so a new name works on every platform.
    if (!file.exists) file.create();
    file.write(bytes);
  },
};
