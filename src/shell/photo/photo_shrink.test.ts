/*
 * Shrinks generated photos in a temporary folder and checks the name, the pixel size and the
 * number of files left there. A test writes its photo with `photoFile`, passes the path to the
 * function, and reads the written copy back through `oraclePixels`. The folder is made anew for
 * each test and removed afterwards, so a listing shows only what that test caused.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createPureImageCodec } from '@/platform/photo/pure_image_codec';
import { nodeFiles } from '@/test_support/node_files';
import { noisyPhoto, oraclePixels } from '@/test_support/photo_fixtures';
import { resizeAndCompressImage } from './photo_shrink';

const services = { files: nodeFiles, codec: createPureImageCodec() };
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'photo-shrink-'));
});
// With `force`, a folder that is already gone is no error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function photoFile(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

describe('resizeAndCompressImage', () => {
  it('writes the 800-wide JPEG beside the photo, keeping the old extension in the name', async () => {
    const path = photoFile('photo.jpg', await noisyPhoto(1000, 750));
    const written = await resizeAndCompressImage(services, path);
    expect(written).toBe(join(dir, 'photo.jpg_compressed.jpg'));
    const out = await oraclePixels(new Uint8Array(readFileSync(written)));
    // 1000 wide becomes 800, a factor of 0.8, so 750 high becomes 600.
    expect([out.width, out.height]).toEqual([800, 600]);
  });

  it('goes by the bytes, not the name: a PNG called .jpg, a JPEG with no extension', async () => {
    const png = photoFile('screenshot.jpg', await noisyPhoto(160, 120, { format: 'png' }));
    // 160 by 120 is enlarged five times: small photos are brought to 800 wide as well.
    const bare = photoFile('IMG_0001', await noisyPhoto(160, 120));
    for (const path of [png, bare]) {
      const out = await oraclePixels(
        new Uint8Array(readFileSync(await resizeAndCompressImage(services, path))),
      );
      expect([out.width, out.height]).toEqual([800, 600]);
    }
  });

  it('replaces the copy of an earlier pick of the same path', async () => {
    const path = photoFile('photo.jpg', await noisyPhoto(1600, 1200));
    await resizeAndCompressImage(services, path);
    // The copy's path depends on the photo's path alone, so the second run writes over the first
    // copy. That one was 800 by 600; 300 by 400 gives 800 by 1066.7, rounded to 1067, which tells
    // the two apart.
    writeFileSync(path, await noisyPhoto(300, 400));
    const written = await resizeAndCompressImage(services, path);
    const out = await oraclePixels(new Uint8Array(readFileSync(written)));
    expect([out.width, out.height]).toEqual([800, 1067]);
  });

  it.each([
    {
      name: 'a file that holds no image',
      bytes: async () => new TextEncoder().encode('hello'),
      message: /^Exception$/,
    },
    {
      name: 'a truncated JPEG',
      // The first 3000 bytes still begin like a JPEG, so the failure comes later in decoding; any
      // message that is not empty will do.
      bytes: async () => (await noisyPhoto(640, 480)).subarray(0, 3000),
      message: /./,
    },
  ])('writes nothing for $name', async ({ bytes, message }) => {
    const path = photoFile('broken.jpg', await bytes());
    await expect(resizeAndCompressImage(services, path)).rejects.toThrow(message);
    // Not even a partial copy under some other name: the folder holds the photo alone.
    expect(readdirSync(dir)).toEqual(['broken.jpg']);
  });

  it('passes on the failure to read a photo that is not there', async () => {
    // The read throws inside an async function, so the caller sees a rejected promise carrying
    // Node's code for a missing file.
    await expect(resizeAndCompressImage(services, join(dir, 'gone.jpg'))).rejects.toThrow(/ENOENT/);
  });
});
