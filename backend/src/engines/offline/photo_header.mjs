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

// Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (marker) =>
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
