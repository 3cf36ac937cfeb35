import type { Files } from '@/shell/files';

import { expoNativeModule } from './native_module';

/** What the adapter uses of the file system's native file object. */
export type NativeFile = {
  readonly exists: boolean;
  validatePath(): void;
  bytesSync(): Uint8Array;
  create(): void;
  write(bytes: Uint8Array): void;
};

/** The file system's native module, as far as the adapter needs it. */
export type FileSystemModule = { FileSystemFile: new (uri: string) => NativeFile };

/**
 * The device's files, by `file://` address, read and written whole and synchronously, through
 * the file system's native file object, which the package's `File` class extends: that class
 * adds downloads, uploads, pickers, streams and path helpers, none of which the app runs. The
 * module is looked up on the first photo, so that start-up does not touch it.
 */
export function nativeFiles(module: () => FileSystemModule): Files {
  let found: FileSystemModule | undefined;
  const fileAt = (path: string): NativeFile => {
    found ??= module();
    const file = new found.FileSystemFile(path);
    file.validatePath();
    return file;
  };
  return {
    readAll: (path) => fileAt(path).bytesSync(),
    writeAll: (path, bytes) => {
      const file = fileAt(path);
      // write() replaces what is there; create() first so a new name works on every platform.
      if (!file.exists) file.create();
      file.write(bytes);
    },
  };
}

export const deviceFiles: Files = nativeFiles(() =>
  expoNativeModule<FileSystemModule>('FileSystem'),
);
