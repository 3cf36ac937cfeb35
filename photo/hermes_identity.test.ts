// The same bytes on the phones' engine: the pure pipeline run in the Hermes
// command-line VM against the same code in Node.
import { join } from 'node:path';

import { checksumOf, hermesBinary, runInHermes } from '@/test_support/hermes_program';
import { noisyPhoto } from '@/test_support/photo_fixtures';
import { shrinkPhotoToJpeg } from './shrink.js';

const ROOT = join(__dirname, '..');
const hermes = hermesBinary(ROOT);

jest.setTimeout(60_000);

(hermes === null ? describe.skip : describe)('in Hermes', () => {
  it.each([
    { name: 'baseline JPEG, tag 6', photo: () => noisyPhoto(333, 217, { orientation: 6 }) },
    { name: 'progressive JPEG', photo: () => noisyPhoto(300, 200, { progressive: true }) },
    { name: 'PNG, tag 3', photo: () => noisyPhoto(123, 45, { format: 'png', orientation: 3 }) },
  ])('$name gives the bytes it gives in Node', async ({ photo }) => {
    const bytes = await photo();
    const expected = shrinkPhotoToJpeg(bytes);
    const run = runInHermes(ROOT, hermes!, bytes, 0);
    expect({ length: run.length, checksum: run.checksum }).toEqual({
      length: expected.length,
      checksum: checksumOf(expected),
    });
  });
});
