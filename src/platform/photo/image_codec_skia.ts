// The photo job on Skia: the platform decoder (which also turns the picture upright by its
// EXIF tag), one nearest-neighbour draw, and the platform's JPEG encoder. No pixel passes
// through a JavaScript loop. The output size, orientation and quantisation tables are the pure
// pipeline's, the pixels not: Skia's decoder rounds its own way (of a 4000 × 3000 photo's
// 1 440 000 sampled values, 419 190 differ, by up to 41).
import type * as SkiaPackage from '@shopify/react-native-skia';
import { checkClaimedSize, nearestIndices, uploadSize } from '@tarvenu/photo/nearest_resize';
import { opaqueRgba } from '@tarvenu/photo/opaque_rgba';
import type { Size } from '@tarvenu/photo/orientation';
import { needsExactDecoder } from '@tarvenu/photo/photo_check';
import { checkPickedHeader, pickedFormat } from '@tarvenu/photo/picked_header';

import type { ImageCodec } from '@/shell/photo/image_codec';

import { noImageError } from './no_image';

/** What the codec needs of the Skia package: on phones the package itself, in tests CanvasKit. */
export type SkiaModule = Pick<
  typeof SkiaPackage,
  'Skia' | 'FilterMode' | 'MipmapMode' | 'ImageFormat' | 'ColorType' | 'AlphaType'
>;

type SkImage = SkiaPackage.SkImage;

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

// Beyond this the float matrix can land a pixel centre on the wrong side of a source edge.
const MATRIX_EXACT_BELOW = 4_300_000;

/**
 * With nearest sampling Skia takes, for output pixel x, source pixel ⌊(x + ½ − t)·S/D⌋. The
 * fraction of x·S/D is a multiple of g/D (g = gcd(S, D)) and at most 1 − g/D, so an offset of
 * g/(2D) in source units, t = ½ − g/(2S), keeps it ⌊x·S/D⌋ with room either side.
 */
export function nearestShift(from: number, to: number): number | null {
  const g = gcd(from, to);
  if ((from / g) * to >= MATRIX_EXACT_BELOW) return null;
  return 0.5 - g / (2 * from);
}

/** The picture sampled to `size` at the pixels the pure pipeline samples. */
export function sampleWithSkia(skia: SkiaModule, image: SkImage, size: Size): SkImage {
  const { Skia, FilterMode, MipmapMode } = skia;
  const width = image.width();
  const height = image.height();
  const dx = nearestShift(width, size.width);
  const dy = nearestShift(height, size.height);
  const surface = Skia.Surface.Make(size.width, size.height);
  if (surface === null) throw new Error('No drawing surface for the photo.');
  const canvas = surface.getCanvas();
  if (dx !== null && dy !== null) {
    canvas.translate(dx, dy);
    canvas.scale(size.width / width, size.height / height);
    canvas.drawImageOptions(image, 0, 0, FilterMode.Nearest, MipmapMode.None);
  } else {
    // Exact at any size: copy the sampled rows, then the sampled columns of those, 1:1.
    const rowsSurface = Skia.Surface.Make(width, size.height);
    if (rowsSurface === null) throw new Error('No drawing surface for the photo.');
    const rowsCanvas = rowsSurface.getCanvas();
    nearestIndices(height, size.height).forEach((sy, v) =>
      rowsCanvas.drawImageRectOptions(
        image,
        Skia.XYWHRect(0, sy, width, 1),
        Skia.XYWHRect(0, v, width, 1),
        FilterMode.Nearest,
        MipmapMode.None,
      ),
    );
    rowsSurface.flush();
    const rows = rowsSurface.makeImageSnapshot();
    nearestIndices(width, size.width).forEach((sx, u) =>
      canvas.drawImageRectOptions(
        rows,
        Skia.XYWHRect(sx, 0, 1, size.height),
        Skia.XYWHRect(u, 0, 1, size.height),
        FilterMode.Nearest,
        MipmapMode.None,
      ),
    );
    rows.dispose();
    rowsSurface.dispose();
  }
  surface.flush();
  const sampled = surface.makeImageSnapshot();
  surface.dispose();
  return sampled;
}

/** The upload's JPEG, quality 50, of pixels already upright and sampled (RGB rows). */
export function encodeRgbWithSkia(skia: SkiaModule, size: Size, rgb: Uint8Array): Uint8Array {
  const { width, height } = size;
  const rgba = opaqueRgba({ width, height, data: rgb });
  const image = skia.Skia.Image.MakeImage(
    { width, height, colorType: skia.ColorType.RGBA_8888, alphaType: skia.AlphaType.Opaque },
    skia.Skia.Data.fromBytes(rgba),
    width * 4,
  );
  if (image === null) throw new Error('No image for the photo’s pixels.');
  try {
    return image.encodeToBytes(skia.ImageFormat.JPEG, 50);
  } finally {
    image.dispose();
  }
}

/**
 * The exact path on Skia: the pixels from `raster` (the TypeScript decoder, for what Skia's
 * own decoder reads otherwise than the other platforms), the JPEG from Skia's encoder.
 */
export function exactDecodeSkiaEncode(
  skia: SkiaModule,
  raster: (encoded: Uint8Array) => Promise<{ size: Size; rgb: Uint8Array }>,
): ImageCodec {
  return {
    shrinkToJpeg: async (encoded) => {
      const { size, rgb } = await raster(encoded);
      return encodeRgbWithSkia(skia, size, rgb);
    },
  };
}

/**
 * Decodes with Skia (upright by EXIF), samples to 800 wide, encodes JPEG quality 50. Skia
 * also reads the WebP, GIF (its first frame), BMP and HEIF photos galleries hold; the
 * formats the app knows have their header checked first. A JPEG or PNG without its end goes
 * to `fallback`, which refuses it as the other platforms do.
 */
export function createSkiaImageCodec(skia: SkiaModule, fallback: ImageCodec): ImageCodec {
  return {
    shrinkToJpeg: async (encoded) => {
      const format = pickedFormat(encoded);
      if (format !== null) {
        checkPickedHeader(encoded);
        const exact = format === 'jpeg' || format === 'png';
        if (exact && needsExactDecoder(encoded, format)) return fallback.shrinkToJpeg(encoded);
      }
      // The image is decoded lazily: its size is known before its pixels are.
      const image = skia.Skia.Image.MakeImageFromEncoded(skia.Skia.Data.fromBytes(encoded));
      if (image === null) throw noImageError();
      try {
        checkClaimedSize({ width: image.width(), height: image.height() });
        const size = uploadSize({ width: image.width(), height: image.height() });
        const sampled = sampleWithSkia(skia, image, size);
        try {
          return sampled.encodeToBytes(skia.ImageFormat.JPEG, 50);
        } finally {
          sampled.dispose();
        }
      } finally {
        image.dispose();
      }
    },
  };
}
