import { readFileSync, writeFileSync } from 'node:fs';

import type { Files } from '@/shell/files';

/** Real files on this machine's disk, for tests that need the whole read–write path. */
export const nodeFiles: Files = {
  readAll: (path) => new Uint8Array(readFileSync(path)),
  writeAll: (path, bytes) => writeFileSync(path, bytes),
};
