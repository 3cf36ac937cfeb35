// Reads what a JPEG or PNG says about itself (kind, width, height) without decoding it, so that
// a crafted header claiming a huge picture is refused before any pixel buffer is allocated.

/** The photo is not a JPEG or PNG this decoder can read. */
export class PhotoUnreadable extends Error {
  constructor(message) {
    super(message);
    this.name = 'PhotoUnreadable';
  }
}

/** The photo's header claims more pixels than the detector accepts. */
export class PhotoTooLarge extends Error {
  constructor(width, height, maxPixels) {
    super(`A ${width} x ${height} photo is larger than the ${maxPixels} pixels accepted.`);
    this.name = 'PhotoTooLarge';
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** 'jpeg', 'png' or null, by the first bytes. */
export function photoKind(bytes) {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

function pngSize(bytes) {
  // IHDR is always the first chunk: length(4) type(4) width(4) height(4).
  if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') {
    throw new PhotoUnreadable('The PNG has no header.');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Start-of-frame markers, which carry the size: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
export const isStartOfFrame = (marker) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(bytes) {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) {
      at += 1;
      continue;
    }
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) break;
      return {
        height: (bytes[at + 5] << 8) | bytes[at + 6],
        width: (bytes[at + 7] << 8) | bytes[at + 8],
      };
    }
    if (marker === 0xd9 || marker === 0xda) break;
    at += 2 + length;
  }
  throw new PhotoUnreadable('The JPEG has no frame header.');
}

/** Width and height from the header alone. */
export function photoSize(bytes) {
  const kind = photoKind(bytes);
  if (kind === 'jpeg') return jpegSize(bytes);
  if (kind === 'png') return pngSize(bytes);
  throw new PhotoUnreadable('The photo is neither a JPEG nor a PNG.');
}

/**
 * The EXIF orientation of a JPEG (1–8; 1 when it has none): how its pixels must be turned
 * to show the photo upright, as a phone camera writes it.
 */
export function jpegOrientation(bytes) {
  if (photoKind(bytes) !== 'jpeg') return 1;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker === 0xda || marker === 0xd9 || length < 2) break;
    const body = at + 4;
    const isExif =
      marker === 0xe1 &&
      length >= 16 &&
      body + length - 2 <= bytes.length &&
      String.fromCharCode(...bytes.subarray(body, body + 4)) === 'Exif';
    if (isExif) return exifOrientation(bytes.subarray(body + 6, body + length - 2));
    at += 2 + length;
  }
  return 1;
}

function exifOrientation(tiff) {
  if (tiff.length < 8) return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i += 1) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) break;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}
