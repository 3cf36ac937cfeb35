import { Image, type ImageStyle, type StyleProp } from 'react-native';

import type { IconAsset } from './icon_asset';

export type PictureProps = {
  readonly source: IconAsset;
  readonly style?: StyleProp<ImageStyle>;
  readonly contentFit?: 'cover' | 'contain';
  readonly contentPosition?: 'center';
  readonly tintColor?: string;
  readonly accessibilityLabel?: string;
  readonly accessibilityIgnoresInvertColors?: boolean;
};

/**
 * In a browser the first page's pictures and icons are drawn by react-native-web's own image
 * (an `<img>` the browser decodes, SVG included), which the page has anyway; the props are
 * the few of expo-image's that those screens use, centred as it centres them.
 */
export function Picture({
  source,
  style,
  contentFit = 'cover',
  tintColor,
  accessibilityLabel,
}: PictureProps) {
  return (
    <Image
      source={source as never}
      style={[style, tintColor !== undefined && { tintColor }]}
      resizeMode={contentFit}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
