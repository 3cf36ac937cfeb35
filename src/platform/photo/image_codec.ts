import { createPureImageCodec } from './pure_image_codec';
import type { ImageCodec } from '@/shell/photo/image_codec';

/** The app's photo codec where no platform decoder is at hand: the pure pipeline. */
export const appImageCodec: ImageCodec = createPureImageCodec();
