// The offline engine's reading of a photo's header: its size, refused with the engine's own
// errors, so that a crafted header claiming a huge picture is refused before any pixel buffer
// is allocated. Plain JavaScript, as the detector threads load it.
import { photoFormat, readPhotoHeader } from 'photo-header';

/** The photo is not a JPEG or PNG this decoder can read. */
export class PhotoUnreadable extends Error {
  statusCode = 422;
  constructor(message) {
    super(message);
    this.name = 'PhotoUnreadable';
  }
}

/** The photo's header claims more pixels than the detector accepts. */
export class PhotoTooLarge extends Error {
  statusCode = 422;
  constructor(width, height, maxPixels) {
    super(`A ${width} x ${height} photo is larger than the ${maxPixels} pixels accepted.`);
    this.name = 'PhotoTooLarge';
  }
}

const NO_HEADER = {
  jpeg: 'The JPEG has no frame header.',
  png: 'The PNG has no header.',
};

/**
 * The format, size and orientation from the header alone; `PhotoUnreadable` when the bytes
 * are no JPEG or PNG or their header cannot be read.
 */
export function photoHeader(bytes) {
  const header = readPhotoHeader(bytes);
  if (header !== null) return header;
  const format = photoFormat(bytes);
  throw new PhotoUnreadable(
    format === null ? 'The photo is neither a JPEG nor a PNG.' : NO_HEADER[format],
  );
}
