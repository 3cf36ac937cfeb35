/*
 * Draws a pill-shaped button with an icon and one line of text, and reports a tap through
 * `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { FontFamily } from '@/constants/fonts';
import { Palette } from '@/constants/palette';
import { focusMark, type FocusState } from './focus_mark';
import type { IconAsset } from './icon_asset';
import { Picture } from './picture';

export type CustomTextIconButtonProps = {
  icon: IconAsset;
  text: string;
  onPress: () => void;
};

export function CustomTextIconButton({ icon, text, onPress }: CustomTextIconButtonProps) {
  // The style is a function so that it follows the press and focus state. The text is cut to one
  // line, but the accessibility label keeps it whole.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed, focused }: FocusState) => [
        styles.box,
        pressed && styles.pressed,
        focusMark(focused),
      ]}
    >
      <Picture source={icon} style={styles.picture} contentFit="contain" accessibilityLabel="" />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The box is 335 wide, or its parent's width where that is less. At 335, padding and border take
 * 32, the picture 24 and the gap 10, which leaves 269 for the text.
 */
const styles = StyleSheet.create({
  box: {
    width: 335,
    maxWidth: '100%',
    padding: 15,
    borderWidth: 1,
    borderColor: Palette.lightGrey,
    borderRadius: 28,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  pressed: { backgroundColor: Palette.lightGrey },
  picture: { width: 24, height: 24 },
  text: {
    flexShrink: 1,
    color: Palette.midGrey,
    fontFamily: FontFamily.inter[500],
    fontSize: 15,
  },
});
