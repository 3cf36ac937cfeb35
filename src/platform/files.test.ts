/**
 * On phones the app reads and writes files through the file system's native file object, not
 * through the package's `File` class over it. An upgrade that renames the module or the
 * object would leave every photo unreadable: the first block fails first.
 */
import { installedPackageFile } from '@/test_support/installed_package';
import { nativeFiles, type FileSystemModule, type NativeFile } from './files';

const packageSource = (file: string) => installedPackageFile('expo-file-system', `src/${file}`);

describe("the file system's native file object", () => {
  it("is the one the package's File class extends, from the module named FileSystem", () => {
    expect(packageSource('ExpoFileSystem.ts')).toMatch(
      /export default requireNativeModule<ExpoFileSystemModule>\('FileSystem'\)/,
    );
    expect(packageSource('ExpoFileSystem.ts')).toMatch(
      /FileSystemFile: typeof NativeFileSystemFile;/,
    );
    // The package's class validates its path right after construction. The adapter builds the
    // native object directly and so has to make that call itself, which is why the order is pinned
    // here.
    const file = packageSource('File.ts');
    expect(file).toMatch(/export class File extends ExpoFileSystem\.FileSystemFile\b/);
    expect(file).toMatch(/super\(Paths\.join\(\.\.\.uris\)\);\s*this\.validatePath\(\);/);
  });

  // These are the members the adapter calls. The entries ending in an open bracket check the name
  // only and leave the parameters free to change.
  it.each([
    'validatePath(): void;',
    'bytesSync(): Uint8Array;',
    'create(',
    'write(',
    'exists: boolean;',
  ])('declares %s', (member) => {
    const types = packageSource('internal/NativeFileSystem.types.ts');
    // Starting at the class keeps a member declared earlier in the types file from satisfying the
    // check.
    const fileClass = types.slice(types.indexOf('export declare class NativeFileSystemFile'));
    expect(fileClass).toContain(member);
  });
});

/** A native module over a map of paths, recording what the adapter asks of it. */
function fakeModule(stored: Map<string, Uint8Array>, calls: string[]): FileSystemModule {
  class FakeFile implements NativeFile {
    constructor(private readonly uri: string) {}
    /**
     * Read from the map on each access, so it turns true as soon as create() has stored the empty
     * file.
     */
    get exists() {
      return stored.has(this.uri);
    }
    validatePath() {
      // Recorded before the check, so a refused path still shows up in the calls.
      calls.push(`validate ${this.uri}`);
      if (!this.uri.startsWith('file://')) throw new Error(`not a file address: ${this.uri}`);
    }
    bytesSync() {
      const bytes = stored.get(this.uri);
      if (bytes === undefined) throw new Error(`no file at ${this.uri}`);
      return bytes;
    }
    create() {
      calls.push(`create ${this.uri}`);
      stored.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      // Stricter than a plain map: a write to a new name fails unless create() came first, so an
      // adapter that skipped that step would be caught.
      if (!stored.has(this.uri)) throw new Error(`write before create: ${this.uri}`);
      calls.push(`write ${this.uri}`);
      stored.set(this.uri, bytes);
    }
  }
  return { FileSystemFile: FakeFile };
}

describe('the device files', () => {
  const photo = 'file:///cache/photo.jpg';
  const copy = 'file:///cache/photo.jpg_compressed.jpg';

  it('look the module up on first use only, and check every path before using it', () => {
    const stored = new Map([[photo, Uint8Array.of(1, 2, 3)]]);
    const calls: string[] = [];
    const lookUp = jest.fn(() => fakeModule(stored, calls));
    const files = nativeFiles(lookUp);
    expect(lookUp).not.toHaveBeenCalled();
    expect(files.readAll(photo)).toEqual(Uint8Array.of(1, 2, 3));
    expect(files.readAll(photo)).toEqual(Uint8Array.of(1, 2, 3));
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(() => files.readAll('/cache/photo.jpg')).toThrow(/not a file address/);
    // Three reads give three validations although the module was looked up once: the module is
    // kept, while a file object is built and checked for each call. The read itself leaves no
    // record.
    expect(calls).toEqual([`validate ${photo}`, `validate ${photo}`, 'validate /cache/photo.jpg']);
  });

  // The last column says whether create() is expected. Both rows must end with the bytes 4, 5, so
  // the earlier copy's single 9 is replaced, not extended.
  it.each([
    ['a new name is created, then written', new Map<string, Uint8Array>(), true],
    ['an earlier copy is replaced', new Map([[copy, Uint8Array.of(9)]]), false],
  ])('write whole files: %s', (_case, stored, creates) => {
    const calls: string[] = [];
    const files = nativeFiles(() => fakeModule(stored, calls));
    files.writeAll(copy, Uint8Array.of(4, 5));
    expect(stored.get(copy)).toEqual(Uint8Array.of(4, 5));
    expect(calls).toEqual([
      `validate ${copy}`,
      ...(creates ? [`create ${copy}`] : []),
      `write ${copy}`,
    ]);
  });

  it('throw, and write nothing, for a path the module refuses', () => {
    const stored = new Map<string, Uint8Array>();
    const files = nativeFiles(() => fakeModule(stored, []));
    // The path check throws before the adapter asks whether the file exists, so neither create()
    // nor write() is reached and the map stays empty.
    expect(() => files.writeAll('content://elsewhere', Uint8Array.of(1))).toThrow(
      /not a file address/,
    );
    expect(stored.size).toBe(0);
  });
});
