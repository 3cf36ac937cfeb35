// The Skia path, run headless over CanvasKit (Skia compiled to WebAssembly), against the
// TypeScript pipeline: the same sampled pixels, the same size, the same tables.
import {
  AlphaType,
  ColorType,
  FilterMode,
  ImageFormat,
  MipmapMode,
} from '@shopify/react-native-skia/lib/commonjs/skia/types';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
import type { CanvasKit } from 'canvaskit-wasm';

import { sampleUpright, uploadSize } from '@tarvenu/photo/nearest_resize';
import { uprightSize } from '@tarvenu/photo/orientation';
import { decodePhoto, type Raster } from '@tarvenu/photo/photo_decode';
import { PhotoTooLarge } from '@tarvenu/photo/refusals';
import { uploadRaster } from '@tarvenu/photo/upload_raster';
import sharp from 'sharp';

import {
  blockPicture,
  bmpFromRgb,
  jpegClaiming,
  jpegQuantisationTables,
  jpegMarkers,
  motionTrailer,
  noisyPhoto,
  pixelAt,
  rgbPixels,
} from '@/test_support/photo_fixtures';
import {
  createSkiaImageCodec,
  exactDecodeSkiaEncode,
  sampleWithSkia,
  type SkiaModule,
} from './image_codec_skia';
import { createPureImageCodec } from './pure_image_codec';

// The full build: the default one has no JPEG encoder. It comes without type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadCanvasKit: () => Promise<CanvasKit> = require('canvaskit-wasm/bin/full/canvaskit.js');

// Loading the WebAssembly build and working through photos of 4000 × 3000 in TypeScript can take
// longer than Jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * Set in beforeAll, so it may be read only while a test runs, not while the describe bodies and
 * case tables are being built.
 */
let skia: SkiaModule;
/**
 * Serves both as the reference for results and, in several tests, as the codec that Skia hands
 * photos over to.
 */
const pure = createPureImageCodec();

beforeAll(async () => {
  skia = {
    // The same API; the package declares it twice, once per build.
    Skia: JsiSkApi(await loadCanvasKit()) as unknown as SkiaModule['Skia'],
    FilterMode,
    MipmapMode,
    ImageFormat,
    ColorType,
    AlphaType,
  };
});

/** Opaque RGBA pixels; each holds its column and row (12 bits each) in R, G and B. */
function coordinatePicture(width: number, height: number): Raster {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The low eight bits of the column go to R and those of the row to G; the higher bits share
      // B. Column 3000 and row 2000 give R 184, G 208 and B 11 + 7 × 16 = 123. A sample taken one
      // column or row off therefore shows as a different colour.
      data.set([x & 255, y & 255, (x >> 8) | ((y >> 8) << 4), 255], (y * width + x) * 4);
    }
  }
  return { width, height, channels: 4, data };
}

function skiaImage(raster: Raster) {
  const { Skia } = skia;
  const info = { width: raster.width, height: raster.height, colorType: 4, alphaType: 1 };
  // The last argument is the length of a row in bytes, four per pixel without padding: 16000 for a
  // picture 4000 wide.
  const image = Skia.Image.MakeImage(info, Skia.Data.fromBytes(raster.data), raster.width * 4);
  if (image === null) throw new Error('no image');
  return image;
}

/** RGB of a Skia image, for comparing with the TypeScript pipeline's samples. */
function rgbOf(image: ReturnType<typeof skiaImage>): Uint8Array {
  const width = image.width();
  const height = image.height();
  const rgba = image.readPixels(0, 0, { width, height, colorType: 4, alphaType: 3 });
  // Reading may give null or, for some pixel formats, floats; anything but bytes stops the test
  // here.
  if (!(rgba instanceof Uint8Array)) throw new Error('no pixels');
  const rgb = new Uint8Array(width * height * 3);
  // The source index steps by four and the target by three, which drops alpha: pixel 2 moves from
  // bytes 8 to 10 to bytes 6 to 8.
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) rgb.set(rgba.subarray(i, i + 3), o);
  return rgb;
}

/**
 * Names the first wrong pixel, which says more than a failed comparison of whole arrays. With a
 * width of 800, byte 2405 belongs to pixel 801, reported as (1, 1).
 */
function firstDifference(actual: Uint8Array, expected: Uint8Array, width: number): string | null {
  for (let i = 0; i < expected.length; i += 1) {
    if (actual[i] !== expected[i]) {
      const pixel = Math.floor(i / 3);
      return `pixel (${pixel % width}, ${Math.floor(pixel / width)}) differs`;
    }
  }
  // A shorter result has already been reported above, where its missing bytes read as undefined,
  // so this catches a result that is too long.
  return actual.length === expected.length ? null : 'sizes differ';
}

describe('Skia sampling', () => {
  // Camera sizes and their turns take the matrix draw; 5401 × 3001 is past where the float
  // matrix is exact and takes the row-and-column copy.
  it.each([
    [4000, 3000],
    [3000, 4000],
    [4032, 3024],
    [3024, 4032],
    [4032, 2268],
    [2268, 4032],
    [400, 300],
    [5401, 3001],
  ])('%i × %i takes the same source pixels as the TypeScript pipeline', (width, height) => {
    const picture = coordinatePicture(width, height);
    const size = uploadSize(picture);
    const image = skiaImage(picture);
    const sampled = sampleWithSkia(skia, image, size);
    // The picture is made upright, hence orientation 1. Equality is exact: sampling copies pixels
    // without blending, so no tolerance is needed.
    expect(firstDifference(rgbOf(sampled), sampleUpright(picture, 1, size), size.width)).toBeNull();
    // These images live in the WebAssembly heap, which should not wait for garbage collection: a
    // 4000 × 3000 picture takes 48 MB there.
    sampled.dispose();
    image.dispose();
  });
});

// Where each format keeps its width and height: a lossy WebP in its frame header, a GIF in
// its screen descriptor, a BMP in its information header.
const GIANT_AT = { webp: [26, 28], gif: [6, 8], bmp: [18, 22] } as const;

describe('the Skia codec', () => {
  // Each photo is given as a function, so that it is encoded when its test runs and not while the
  // cases are collected.
  it.each([
    { name: 'stored sideways (tag 6)', photo: () => noisyPhoto(4000, 3000, { orientation: 6 }) },
    { name: 'progressive', photo: () => noisyPhoto(4000, 3000, { progressive: true }) },
    { name: 'odd size, tag 8', photo: () => noisyPhoto(333, 217, { orientation: 8, quality: 75 }) },
    { name: 'PNG', photo: () => noisyPhoto(321, 123, { format: 'png' }) },
  ])('$name: decodes upright and samples to the same pixels', async ({ photo }) => {
    const bytes = await photo();
    // The TypeScript decoder gives the pixels as stored plus the orientation tag, and the turn is
    // applied later, during sampling.
    const { raster, orientation } = decodePhoto(bytes);
    const upright = uprightSize(raster, orientation);
    const size = uploadSize(upright);
    const image = skia.Skia.Image.MakeImageFromEncoded(skia.Skia.Data.fromBytes(bytes))!;
    // Skia turns the photo while decoding, so its image already has the upright size: 333 × 217
    // with tag 8 must come out as 217 × 333.
    expect([image.width(), image.height()]).toEqual([upright.width, upright.height]);
    const sampled = sampleWithSkia(skia, image, size);
    expect(
      firstDifference(rgbOf(sampled), sampleUpright(raster, orientation, size), size.width),
    ).toBeNull();
  });

  it('encodes the same size with the same quantisation tables as the TypeScript pipeline', async () => {
    const photo = await blockPicture([[[200, 30, 90]]], 640, { orientation: 6 });
    const fromSkia = await createSkiaImageCodec(skia, pure).shrinkToJpeg(photo);
    const fromPure = await pure.shrinkToJpeg(photo);
    expect(decodePhoto(fromSkia).raster.width).toBe(800);
    expect(decodePhoto(fromSkia).raster.height).toBe(decodePhoto(fromPure).raster.height);
    // Equal tables show that both encoders work at the same quality. The files themselves are not
    // compared, since two encoders may round differently.
    expect(jpegQuantisationTables(fromSkia)).toEqual(jpegQuantisationTables(fromPure));
    const markers = jpegMarkers(fromSkia);
    expect(markers).toContain(0xc0); // baseline
    expect(markers).not.toContain(0xe1); // no EXIF
  });

  it('hands a PNG turned by its eXIf chunk, which Skia leaves as stored, to the exact path', async () => {
    const photo = await noisyPhoto(321, 123, { format: 'png', orientation: 6 });
    const fromSkia = await createSkiaImageCodec(skia, pure).shrinkToJpeg(photo);
    // Here the bytes can be equal, because the result should be the pure codec's own output passed
    // on unchanged.
    expect(fromSkia).toEqual(await pure.shrinkToJpeg(photo));
  });

  it('keeps a motion photo, with its video after the picture, on Skia; a cut photo is handed over', async () => {
    // This codec always rejects, so a result proves that Skia did the work and the error's text
    // proves a hand-over.
    const handOver = { shrinkToJpeg: async () => Promise.reject(new Error('handed over')) };
    const codec = createSkiaImageCodec(skia, handOver);
    const photo = await noisyPhoto(640, 480);
    const video = motionTrailer(300_000);
    const motionPhoto = new Uint8Array([...photo, ...video]);
    // The same output with and without the video shows that bytes after the picture neither change
    // it nor count as damage.
    expect(await codec.shrinkToJpeg(motionPhoto)).toEqual(await codec.shrinkToJpeg(photo));
    // Without its last 100 bytes the JPEG has lost its end marker along with some picture data, so
    // it counts as cut short.
    await expect(codec.shrinkToJpeg(photo.subarray(0, photo.length - 100))).rejects.toThrow(
      'handed over',
    );
  });

  it.each(['webp', 'gif', 'bmp'] as const)(
    'reads a %s natively to an 800-pixel JPEG of the same picture, its header checked first',
    async (format) => {
      // The left half red, the right half blue.
      const rgb = rgbPixels(400, 200, (x) => (x < 200 ? [220, 30, 30] : [30, 30, 220]));
      // Raw pixels carry no header, so sharp has to be told their size and channels.
      const raw = sharp(rgb, { raw: { width: 400, height: 200, channels: 3 } });
      // sharp does not write BMP, so that file is built by a fixture.
      const photo =
        format === 'bmp'
          ? bmpFromRgb(rgb, 400, 200)
          : new Uint8Array(
              await (format === 'webp' ? raw.webp({ quality: 90 }) : raw.gif()).toBuffer(),
            );
      const handOver = { shrinkToJpeg: async () => Promise.reject(new Error('handed over')) };
      const { raster } = decodePhoto(
        await createSkiaImageCodec(skia, handOver).shrinkToJpeg(photo),
      );
      expect([raster.width, raster.height]).toEqual([800, 400]);
      // The two points, (200, 200) and (600, 200), lie in the middle of the red and blue halves,
      // away from the edge between them. The wide bounds leave room for lossy coding and the GIF's
      // palette.
      const [red, , blue] = pixelAt(raster.data, 800, 200, 200);
      const [red2, , blue2] = pixelAt(raster.data, 800, 600, 200);
      expect([red > 150, blue < 100, red2 < 100, blue2 > 150]).toEqual([true, true, true, true]);
      // A header that claims too much is refused before Skia sees the pixels.
      const giant = new Uint8Array(photo);
      // The view writes into a copy of the file, so only the claimed size changes and the picture
      // data stays as it was.
      const view = new DataView(giant.buffer);
      const [widthAt, heightAt] = GIANT_AT[format];
      for (const at of [widthAt, heightAt]) {
        // BMP stores each side as a signed 32-bit number, the other two in 16 bits, all
        // little-endian. Lossy WebP has just 14 bits for a side, so it takes their maximum, 0x3fff
        // or 16383, where the others take 60000.
        if (format === 'bmp') view.setInt32(at, 60_000, true);
        else view.setUint16(at, format === 'gif' ? 60_000 : 0x3fff, true);
      }
      // The kind of error matters: a hand-over would fail with its own text, so this one shows
      // that the size was refused first.
      await expect(createSkiaImageCodec(skia, handOver).shrinkToJpeg(giant)).rejects.toThrow(
        PhotoTooLarge,
      );
    },
  );

  describe("on the exact path (the TypeScript decoder's pixels, Skia's encoder)", () => {
    // A function, because this describe body runs before beforeAll has set skia.
    const exact = () => exactDecodeSkiaEncode(skia, async (encoded) => uploadRaster(encoded));
    /** The mean difference per channel between two pictures of one size. */
    const meanDifference = (a: Uint8Array, b: Uint8Array) =>
      a.reduce((sum, value, at) => sum + Math.abs(value - b[at]!), 0) / a.length;

    it.each([
      [
        'a PNG turned by its eXIf chunk',
        () => noisyPhoto(321, 123, { format: 'png', orientation: 6 }),
      ],
      [
        'a JPEG cut short',
        async () => {
          const whole = await blockPicture(
            [
              [
                [200, 30, 90],
                [20, 160, 60],
              ],
            ],
            1200,
            { orientation: 3 },
          );
          // The missing 40 bytes include the end marker, which makes the file incomplete while
          // nearly all of the picture remains.
          return whole.subarray(0, whole.length - 40);
        },
      ],
    ])('%s: the size, tables and picture of the TypeScript pipeline', async (_case, photo) => {
      const bytes = await photo();
      const fromExact = await exact().shrinkToJpeg(bytes);
      const fromPure = await pure.shrinkToJpeg(bytes);
      const ours = decodePhoto(fromExact).raster;
      const theirs = decodePhoto(fromPure).raster;
      expect([ours.width, ours.height]).toEqual([theirs.width, theirs.height]);
      expect(jpegQuantisationTables(fromExact)).toEqual(jpegQuantisationTables(fromPure));
      expect(jpegMarkers(fromExact)).not.toContain(0xe1); // no EXIF: the pixels are upright
      // Two encoders at one quality: the same picture, up to their rounding.
      const { rgb } = uploadRaster(bytes);
      // The pixels compared against have not been through any encoder, so each difference is one
      // encoder's own loss. If the TypeScript encoder is off by 1.5 levels per channel on average,
      // Skia's must stay below 3.5.
      expect(meanDifference(ours.data, rgb)).toBeLessThan(meanDifference(theirs.data, rgb) + 2);
    });

    it('refuses what the TypeScript pipeline refuses, with its words', async () => {
      const photo = await noisyPhoto(320, 240);
      // The shift halves the length and rounds down, so an odd length still gives a whole index.
      const cut = photo.subarray(0, photo.length >> 1);
      // The expected words are taken from the pure codec at run time, so the test follows its
      // message instead of repeating it.
      const pureFailure = await pure.shrinkToJpeg(cut).catch((error: Error) => error.message);
      await expect(exact().shrinkToJpeg(cut)).rejects.toThrow(pureFailure as string);
    });
  });

  it('fails as the TypeScript pipeline does', async () => {
    const codec = createSkiaImageCodec(skia, pure);
    const photo = await noisyPhoto(320, 240);
    const cut = photo.subarray(0, photo.length >> 1);
    // An Error object makes toThrow compare the whole message, where a string would also match as
    // part of a longer one.
    await expect(codec.shrinkToJpeg(new TextEncoder().encode('no photo'))).rejects.toThrow(
      new Error('Exception'),
    );
    const pureFailure = await pure.shrinkToJpeg(cut).catch((error: Error) => error.message);
    await expect(codec.shrinkToJpeg(cut)).rejects.toThrow(pureFailure as string);
    // 65535 is the largest side that a JPEG's 16-bit size fields can state.
    const giant = jpegClaiming(65535, 65535);
    await expect(codec.shrinkToJpeg(giant)).rejects.toThrow(PhotoTooLarge);
  });
});
