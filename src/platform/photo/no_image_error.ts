/** The bare "Exception" the app shows for bytes that hold no image, as Skia's decoder fails. */
export function noImageError(): Error {
  return new Error('Exception');
}
