/**
 * Whole-file reads and writes by path. On phones these are the device's files; on the web,
 * where a picked photo has no path on disk, an in-memory store keyed by the photo's address.
 */
export interface Files {
  /** The whole file; throws when it cannot be read. */
  readAll(path: string): Uint8Array;
  /** Creates the file or replaces an earlier one of that name. */
  writeAll(path: string, bytes: Uint8Array): void;
}
