import { useEffect, useState } from 'react';
import { Dimensions, PixelRatio, useWindowDimensions } from 'react-native';

import { SCAN_RESULT_LAYOUT } from '@/constants/scan_result_layout';
import type { PickedPhoto } from '@/shell/photo/photo_picker';
import { DisplayRenditions } from './display_renditions';
import { browserImageCodec } from './image_codec.web';
import { webFileStore } from '../files.web';
import type { DisplayBox } from './image_codec_worker_client';

// Without a worker the photo is shown from its own address, as the renditions fall back to.
const renditions = new DisplayRenditions(
  browserImageCodec ?? { renderForDisplay: () => Promise.reject(new Error('No photo worker.')) },
  webFileStore,
);

/** The scan result's photo area in device pixels, for a window `windowWidth` wide. */
function photoArea(windowWidth: number): DisplayBox {
  const ratio = PixelRatio.get();
  const { sidePadding, photoHeight } = SCAN_RESULT_LAYOUT;
  return {
    width: Math.ceil(Math.max(1, windowWidth - 2 * sidePadding) * ratio),
    height: Math.ceil(photoHeight * ratio),
  };
}

/**
 * Starts the shown copy of a photo just picked, so that it is ready by the time its result
 * opens. The full photo is never put on the page: decoding 12 MP would hold it up.
 */
export function prepareForDisplay(source: string): void {
  void renditions.request(source, photoArea(Dimensions.get('window').width));
}

/** The address of the shown copy of `photo`; null until one is ready. */
export function useDisplayedPhoto(photo: PickedPhoto | null): string | null {
  const { width } = useWindowDimensions();
  const source = photo?.uri ?? null;
  const [made, setMade] = useState<{ source: string; url: string } | null>(null);
  const area = photoArea(width);
  const [areaWidth, areaHeight] = [area.width, area.height];
  useEffect(() => {
    if (source === null) return;
    let current = true;
    renditions.request(source, { width: areaWidth, height: areaHeight }).then((url) => {
      if (current) setMade({ source, url });
    });
    return () => {
      current = false;
    };
  }, [source, areaWidth, areaHeight]);
  if (source === null) return null;
  return made?.source === source ? made.url : renditions.ready(source);
}
