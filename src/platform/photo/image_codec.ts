import { createPureImageCodec } from '@/image/pure_image_codec';
import type { ImageCodec } from '@/shell/photo/image_codec';

/** The app's photo codec: the pure TypeScript pipeline, the same bytes on every engine. */
export const appImageCodec: ImageCodec = createPureImageCodec();
