// The photo job on the browser's own decoder. Runs inside a worker, so that the page keeps
// drawing; only the sampled pixels ever reach JavaScript.
import { nearestIndices, sampleUpright, uploadSize } from '@tarvenu/photo/nearest_resize';
import type { Size } from '@tarvenu/photo/orientation';
import { shrinkPickedToJpeg } from '@tarvenu/photo/picked_decode';
import {
  PICKED_MIME as MIME,
  checkPickedHeader,
  pickedNeedsExactDecoder,
  type PickedFormat,
  type PickedHeader,
} from '@tarvenu/photo/picked_header';
import { encodeUploadJpeg } from '@tarvenu/photo/upload_jpeg';

import { asAppFailure } from './no_image';

/** The header, checked as the pure pipeline checks it: JPEG, PNG, WebP, GIF or BMP. */
function checkedHeader(bytes: Uint8Array): Promise<PickedHeader> {
  return asAppFailure(() => checkPickedHeader(bytes));
}

/** The pure pipeline, for whatever the browser's decoder cannot read. */
const shrinkPhotoToJpeg = (bytes: Uint8Array) => asAppFailure(() => shrinkPickedToJpeg(bytes));

export function browserDecoderAvailable(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

async function decodeUpright(bytes: Uint8Array, format: PickedFormat): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[format] }),
      {
        imageOrientation: 'from-image',
        colorSpaceConversion: 'none',
        premultiplyAlpha: 'none',
      },
    );
  } catch {
    return null;
  }
}

/**
 * The pure pipeline's size, sampling and encoder over the browser's decoded pixels: the same
 * output size, orientation and tables, but the browser's decoder rounds its own way.
 */
export async function shrinkWithBrowserDecoder(bytes: Uint8Array): Promise<Uint8Array> {
  const header = await checkedHeader(bytes);
  // A GIF gives its first frame.
  const bitmap =
    browserDecoderAvailable() && !pickedNeedsExactDecoder(bytes, header)
      ? await decodeUpright(bytes, header.format)
      : null;
  // Whatever the browser cannot read, the pure decoder reads or explains.
  if (bitmap === null) return shrinkPhotoToJpeg(bytes);
  let size: Size;
  let sampled: Uint8Array | null;
  try {
    size = uploadSize(bitmap);
    sampled = sampleRows(bitmap, size);
  } finally {
    bitmap.close();
  }
  return sampled === null ? shrinkPhotoToJpeg(bytes) : encodeUploadJpeg(size, sampled);
}

/**
 * Copies only the sampled rows, whole, onto a canvas as wide as the photo, reads that back
 * and takes the sampled columns: RGB, or null where the canvas cannot be had (a photo wider
 * than the browser's largest canvas, say).
 */
function sampleRows(bitmap: ImageBitmap, size: Size): Uint8Array | null {
  const { width, height } = bitmap;
  let sampledRows: Uint8ClampedArray;
  try {
    const canvas = new OffscreenCanvas(width, size.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return null;
    context.imageSmoothingEnabled = false;
    const rows = nearestIndices(height, size.height);
    for (let v = 0; v < size.height; v += 1) {
      context.drawImage(bitmap, 0, rows[v]!, width, 1, 0, v, width, 1);
    }
    sampledRows = context.getImageData(0, 0, width, size.height).data;
  } catch {
    return null;
  }
  // The sampled rows, one per output row, upright: what is left is taking the columns.
  const rows = new Uint8Array(sampledRows.buffer, sampledRows.byteOffset, sampledRows.length);
  return sampleUpright({ width, height: size.height, channels: 4, data: rows }, 1, size);
}

/** The size that covers `box` at the photo's aspect ratio; never larger than the photo. */
export function coveringSize(photo: Size, box: Size): Size {
  const scale = Math.min(1, Math.max(box.width / photo.width, box.height / photo.height));
  return {
    width: Math.max(1, Math.ceil(photo.width * scale)),
    height: Math.max(1, Math.ceil(photo.height * scale)),
  };
}

/**
 * The photo as the page would show it (upright, the browser's colours) at the size that
 * covers `box`: small enough for the page to decode in a moment. Only a JPEG becomes a JPEG:
 * the other formats may be transparent, and a PNG keeps that.
 */
export async function renderForDisplay(bytes: Uint8Array, box: Size): Promise<Blob> {
  const { format } = await checkedHeader(bytes);
  const original = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[format] });
  const bitmap = await createImageBitmap(original, { imageOrientation: 'from-image' });
  try {
    const size = coveringSize(bitmap, box);
    if (size.width === bitmap.width && size.height === bitmap.height) return original;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No canvas to draw the photo on.');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob(
      format === 'jpeg' ? { type: 'image/jpeg', quality: 0.92 } : { type: 'image/png' },
    );
  } finally {
    bitmap.close();
  }
}
