import { PhotoNotSupported } from '@tarvenu/photo/refusals';

/** The bare "Exception" the app shows for bytes that hold no image, as Skia's decoder fails. */
export function noImageError(): Error {
  return new Error('Exception');
}

/** Runs `job`, giving bytes of no known format the app's "Exception" in place of the refusal. */
export async function asAppFailure<T>(job: () => T | Promise<T>): Promise<T> {
  try {
    return await job();
  } catch (error) {
    if (error instanceof PhotoNotSupported) throw noImageError();
    throw error;
  }
}
