import type { Files } from '@/shell/files';

/**
 * A picked photo in a browser has no path on disk, only a `blob:` address; the picker puts
 * its bytes here under that address, and the compressed copy lives beside it by name.
 */
export class MemoryFileStore implements Files {
  private readonly entries = new Map<string, Uint8Array>();

  /** Only the latest files are kept: each photo is a few megabytes of the tab's memory. */
  constructor(private readonly capacity = 8) {}

  put(path: string, bytes: Uint8Array): void {
    this.entries.delete(path);
    this.entries.set(path, bytes);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.capacity) break;
      this.entries.delete(oldest);
    }
  }

  readAll(path: string): Uint8Array {
    const bytes = this.entries.get(path);
    if (bytes === undefined) throw new Error(`The file ${path} cannot be read: it does not exist.`);
    return bytes;
  }

  writeAll(path: string, bytes: Uint8Array): void {
    this.put(path, bytes);
  }
}

/** The one store of the web app. */
export const webFileStore = new MemoryFileStore();

export const deviceFiles: Files = webFileStore;
