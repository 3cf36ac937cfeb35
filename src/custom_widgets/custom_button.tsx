/*
 * Draws a full-width button whose look follows the press and focus state that `Pressable` passes
 * to its style function. It keeps no state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppStyles } from '@/constants/text_styles';
import { Palette } from '@/constants/palette';
import { focusMark, MIN_TARGET, type FocusState } from './focus_mark';

export type CustomButtonProps = {
  /**
   * Serves as both the visible text and the spoken name, so the two cannot differ.
   */
  text: string;
  /**
   * Runs on each press; repeated taps are not filtered here.
   */
  onPress: () => void;
};

/** The main action of a form. It has no disabled look: the action itself decides what to do. */
export function CustomButton({ text, onPress }: CustomButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed, focused }: FocusState) => [
        styles.bar,
        pressed && styles.pressed,
        focusMark(focused),
      ]}
    >
      <Text style={[AppStyles.btnTextStyle, styles.text]}>{text}</Text>
    </Pressable>
  );
}

/**
 * `minHeight` keeps the touch target large enough for short text, while longer text can still wrap
 * and make the bar taller.
 */
const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    backgroundColor: Palette.accentGreen,
    borderRadius: 30,
    padding: 14,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  text: { textAlign: 'center' },
});
