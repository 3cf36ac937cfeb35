/*
 * Runs WebP, GIF and BMP photos through the header checks and the pure pipeline that turns a
 * picked photo into an upload JPEG. Real photos come from one picture, red on the left and blue on
 * the right, so a decoded result can be judged by a few sample colours. The size rules are tested
 * with bare headers built by hand, because those refusals must come before any pixel is read.
 */
import { decodeJpeg } from '@jimp/jpeg-js';
import { GifWriter } from 'omggif';
import sharp, { type Sharp } from 'sharp';

import { bmpFromRgb, pixelAt, rgbPixels, type Rgb } from '@/test_support/photo_fixtures';

import { shrinkPickedToJpeg } from './picked_decode.js';
import {
  checkPickedHeader,
  pickedFormat,
  pickedHasEnd,
  pickedNeedsExactDecoder,
} from './picked_header.js';
import { PhotoNotSupported, PhotoTooLarge, PhotoUnreadable } from './refusals.js';

const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 30, 220];
const WIDTH = 1000;
const HEIGHT = 500;
// The left half red, the right half blue.
const RGB = rgbPixels(WIDTH, HEIGHT, (x) => (x < WIDTH / 2 ? RED : BLUE));

const raw = () => sharp(RGB, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });
const bytesOf = async (image: Sharp) => new Uint8Array(await image.toBuffer());

/**
 * Encoding is asynchronous while the test tables are built synchronously, so each entry holds a
 * function and every test encodes its own photo.
 */
type Maker = {
  readonly name: string;
  readonly format: string;
  readonly make: () => Promise<Uint8Array>;
};

/**
 * The WebP refusal test takes the first entry by its index, so a lossy WebP has to stay first.
 */
const PHOTOS: Maker[] = [
  { name: 'lossy WebP', format: 'webp', make: () => bytesOf(raw().webp({ quality: 90 })) },
  { name: 'lossless WebP', format: 'webp', make: () => bytesOf(raw().webp({ lossless: true })) },
  {
    name: 'WebP with alpha (extended)',
    format: 'webp',
    make: () => bytesOf(raw().ensureAlpha(0.8).webp({ quality: 90 })),
  },
  { name: 'GIF', format: 'gif', make: () => bytesOf(raw().gif()) },
  { name: 'BMP stored bottom up', format: 'bmp', make: async () => bmpFromRgb(RGB, WIDTH, HEIGHT) },
  {
    name: 'BMP stored top down',
    format: 'bmp',
    make: async () => bmpFromRgb(RGB, WIDTH, HEIGHT, true),
  },
];

/** The colour at (x, y) of a JPEG, and its size. */
function jpegPixels(jpeg: Uint8Array) {
  const image = decodeJpeg(jpeg, { formatAsRGBA: false });
  return {
    width: image.width,
    height: image.height,
    at: (x: number, y: number) => pixelAt(image.data, image.width, x, y),
  };
}

/**
 * Compares the channel that is furthest off. The slack of 40 absorbs JPEG loss, yet red and blue
 * differ by 190 in two channels, so swapped halves cannot pass.
 */
function near(actual: Rgb, expected: Rgb, what: string) {
  const off = Math.max(...actual.map((value, i) => Math.abs(value - expected[i]!)));
  if (off > 40)
    throw new Error(`${what} is ${actual.join(',')}, expected about ${expected.join(',')}`);
}

describe('the formats a gallery offers besides JPEG and PNG', () => {
  it.each(PHOTOS)('reads the header of a $name', async ({ format, make }) => {
    const bytes = await make();
    expect(pickedFormat(bytes)).toBe(format);
    expect(checkPickedHeader(bytes)).toEqual({
      format,
      width: WIDTH,
      height: HEIGHT,
      orientation: 1,
    });
    expect(pickedHasEnd(bytes, pickedFormat(bytes)!)).toBe(true);
  });

  // WebP is left out because the pure pipeline refuses it here, as a later test expects.
  it.each(PHOTOS.filter(({ format }) => format !== 'webp'))(
    'shrinks a $name to an 800-pixel JPEG of the same picture',
    async ({ make }) => {
      const jpeg = jpegPixels(await shrinkPickedToJpeg(await make()));
      // 1000 × 500 scales to 800 × 400. The samples at x = 200 and x = 600 lie in the middle of
      // each half, well away from the colour edge at 400.
      expect([jpeg.width, jpeg.height]).toEqual([800, 400]);
      near(jpeg.at(200, 200), RED, 'the left half');
      near(jpeg.at(600, 200), BLUE, 'the right half');
    },
  );

  it("decodes a BMP where no Node Buffer is, as in a browser's worker", async () => {
    const bytes = bmpFromRgb(RGB, WIDTH, HEIGHT);
    // Kept so that it can be put back: `decodeBitmap` fills a missing global with the `buffer`
    // package's class, which would otherwise stay in place for the tests that follow.
    const nodeBuffer = globalThis.Buffer;
    let jpeg: Uint8Array;
    try {
      // @ts-expect-error: the engine of a browser's worker has none
      delete globalThis.Buffer;
      jpeg = await shrinkPickedToJpeg(bytes);
    } finally {
      globalThis.Buffer = nodeBuffer;
    }
    const pixels = jpegPixels(jpeg);
    near(pixels.at(200, 200), RED, 'the left half');
  });

  it('takes the first frame of an animated GIF', async () => {
    const [width, height] = [40, 20];
    const out = new Uint8Array(4096);
    // Palette entry 0 equals `RED` and entry 1 equals `BLUE`. The first frame is filled with 0 and
    // the second with 1, so a blue result would mean the wrong frame was drawn.
    const gif = new GifWriter(out, width, height, { palette: [0xdc1e1e, 0x1e1edc], loop: 0 });
    gif.addFrame(0, 0, width, height, new Array(width * height).fill(0), { delay: 10 });
    gif.addFrame(0, 0, width, height, new Array(width * height).fill(1), { delay: 10 });
    // `end` returns the number of bytes written; the rest of the 4096-byte buffer is unused and
    // must not count as part of the file.
    const bytes = out.subarray(0, gif.end());
    const jpeg = jpegPixels(await shrinkPickedToJpeg(bytes));
    // Small pictures are enlarged too: 40 × 20 becomes 800 × 400.
    expect([jpeg.width, jpeg.height]).toEqual([800, 400]);
    near(jpeg.at(400, 200), RED, 'the picture');
  });

  it('reads the orientation of a WebP from its EXIF chunk, and leaves such a one to the decoder of the platform', async () => {
    const bytes = await bytesOf(raw().withMetadata({ orientation: 6 }).webp({ quality: 90 }));
    const header = checkPickedHeader(bytes);
    // Width and height are those of the stored pixels; orientation 6 swaps them only when the
    // picture is turned upright.
    expect(header).toEqual({ format: 'webp', width: WIDTH, height: HEIGHT, orientation: 6 });
    expect(pickedNeedsExactDecoder(bytes, header)).toBe(false);
  });

  it('refuses a WebP in the pure pipeline with a reason, not as data that is no image', async () => {
    const bytes = await PHOTOS[0]!.make();
    // The header passes its check, so the refusal comes from the decoding step. One call checks
    // the class and the other that the message names the format.
    await expect(shrinkPickedToJpeg(bytes)).rejects.toThrow(PhotoUnreadable);
    await expect(shrinkPickedToJpeg(bytes)).rejects.toThrow(/WebP/);
  });

  it.each(PHOTOS.filter(({ format }) => format !== 'webp'))(
    'refuses a $name cut short, which platform decoders would show part grey',
    async ({ make }) => {
      const whole = await make();
      // The first 60 % still holds a readable header but not the end of the data, so
      // `checkPickedHeader` passes while both the end check and the decoder must notice the cut.
      const cut = whole.subarray(0, Math.floor(whole.length * 0.6));
      const header = checkPickedHeader(cut);
      expect(pickedNeedsExactDecoder(cut, header)).toBe(true);
      await expect(shrinkPickedToJpeg(cut)).rejects.toThrow(PhotoUnreadable);
    },
  );
});

/** The bytes of a header that claims `width` × `height`, in each format. */
const CLAIMING: Record<string, (width: number, height: number) => Uint8Array> = {
  // The 6-byte signature and the 7-byte screen descriptor, with width and height as little-endian
  // 16-bit numbers at offsets 6 and 8.
  GIF: (width, height) => {
    const bytes = new Uint8Array(13);
    bytes.set([...'GIF89a'].map((c) => c.charCodeAt(0)));
    new DataView(bytes.buffer).setUint16(6, width, true);
    new DataView(bytes.buffer).setUint16(8, height, true);
    return bytes;
  },
  // A 14-byte file header and a 40-byte info header: the pixel data's offset at 10, the info
  // header's size at 14, width at 18, height at 22 and bits per pixel at 28.
  BMP: (width, height) => {
    const bytes = new Uint8Array(54);
    const view = new DataView(bytes.buffer);
    bytes.set([0x42, 0x4d]);
    view.setUint32(10, 54, true);
    view.setUint32(14, 40, true);
    view.setInt32(18, width, true);
    view.setInt32(22, height, true);
    view.setUint16(28, 24, true);
    return bytes;
  },
  WebP: (width, height) => {
    // The extended header chunk and two bytes of the next one's type.
    const bytes = new Uint8Array(32);
    const view = new DataView(bytes.buffer);
    bytes.set([...'RIFF'].map((c) => c.charCodeAt(0)));
    view.setUint32(4, 24, true);
    bytes.set(
      [...'WEBPVP8X'].map((c) => c.charCodeAt(0)),
      8,
    );
    view.setUint32(16, 10, true);
    // Sizes are stored minus one in three bytes, so 16,000 becomes 15,999. `setUint32` writes a
    // fourth byte, which for the width falls on the height's first byte, so the height must be
    // written second.
    view.setUint32(24, (width - 1) & 0xffffff, true);
    view.setUint32(27, (height - 1) & 0xffffff, true);
    bytes.fill(0, 30);
    return bytes;
  },
};

describe('the header rules of those formats', () => {
  it.each(Object.keys(CLAIMING))(
    'refuses a %s that claims more pixels than allowed, unread',
    (name) => {
      // At 800 wide this square would be a mere 800 × 800, so it is the pixel limit that refuses
      // its 256 million pixels.
      expect(() => checkPickedHeader(CLAIMING[name]!(16_000, 16_000))).toThrow(PhotoTooLarge);
    },
  );

  it.each(Object.keys(CLAIMING))('refuses a %s too narrow to hold 800 wide', (name) => {
    // 16,000 pixels are few, but at 800 wide the picture would be 12,800,000 high, which
    // `checkClaimedSize` refuses.
    expect(() => checkPickedHeader(CLAIMING[name]!(1, 16_000))).toThrow(PhotoTooLarge);
  });

  // WebP is absent because its extended header stores each side minus one and so cannot express
  // zero.
  it.each(['GIF', 'BMP'])('refuses a %s that claims no pixels', (name) => {
    expect(() => checkPickedHeader(CLAIMING[name]!(0, 10))).toThrow(/claims no pixels/);
  });

  // The cut GIF loses the high byte of its height. Byte 14 of the BMP is the low byte of its info
  // header's size, changed from 40 to 99. The WebP ends right after its first chunk's type and
  // length.
  it.each<[string, Uint8Array]>([
    ['a GIF with its screen cut', CLAIMING.GIF!(10, 10).subarray(0, 9)],
    [
      'a BMP of an unknown header kind',
      Uint8Array.from([...CLAIMING.BMP!(10, 10)].map((b, i) => (i === 14 ? 99 : b))),
    ],
    ['a WebP with no picture chunk', CLAIMING.WebP!(10, 10).subarray(0, 20)],
  ])('refuses %s as unreadable', (_, bytes) => {
    expect(() => checkPickedHeader(bytes)).toThrow(PhotoUnreadable);
  });

  it('refuses bytes of no image format as not supported', () => {
    expect(() => checkPickedHeader(new TextEncoder().encode('just some text'))).toThrow(
      PhotoNotSupported,
    );
  });
});
