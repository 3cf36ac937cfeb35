import type { ImageSource } from 'expo-image';

/** A bundled picture: what `require('…/x.svg')` gives (an asset id natively, a source object on the web). */
export type IconAsset = number | ImageSource;
