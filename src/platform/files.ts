import type * as FileSystem from 'expo-file-system';

import type { Files } from '@/shell/files';

/** The file-system module, required on the first photo so that start-up does not run it. */
function fileClass(): typeof FileSystem.File {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-file-system') as typeof FileSystem).File;
}

/** The device's files, by `file://` address, read and written whole and synchronously. */
export const deviceFiles: Files = {
  readAll: (path) => new (fileClass())(path).bytesSync(),
  writeAll: (path, bytes) => {
    const File = fileClass();
    const file = new File(path);
    // write() replaces what is there; create() first so a new name works on every platform.
    if (!file.exists) file.create();
    file.write(bytes);
  },
};
