import { StyleSheet, View } from 'react-native';

import { Palette } from '@/constants/palette';
import type { IconAsset } from './icon_asset';
import { Picture } from './picture';

export type CustomIconButtonProps = {
  icon: IconAsset;
  /** The spoken name of the picture, e.g. "Google". */
  label: string;
};

/** Shows the mark of a sign-in service; it is deliberately inert and reacts to no tap. */
export function CustomIconButton({ icon, label }: CustomIconButtonProps) {
  return (
    <View style={styles.box} accessible accessibilityRole="image" accessibilityLabel={label}>
      <Picture source={icon} style={styles.picture} contentFit="contain" accessibilityLabel="" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    // Narrow phones give three of them less than 108 each: they share what there is.
    width: 108,
    flexShrink: 1,
    height: 56,
    borderWidth: 1,
    borderColor: Palette.lightGrey,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 24, height: 24 },
});
