import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppStyles } from '@/constants/text_styles';
import { Palette } from '@/constants/palette';
import { focusMark, MIN_TARGET, type FocusState } from './focus_mark';
import { Picture } from './picture';

const checkIcon = require('@/assets/icons/check.svg');

export type CustomRadioButtonProps = {
  ticked: boolean;
  label: string;
  onPress: () => void;
};

/** A check option whose tick is owned by the caller; a tap only reports, it never ticks. */
export function CustomRadioButton({ ticked, label, onPress }: CustomRadioButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      role="checkbox"
      aria-checked={ticked}
      aria-label={label}
      style={({ focused }: FocusState) => [styles.line, focusMark(focused)]}
    >
      <View
        testID="radio-circle"
        style={[styles.circle, ticked ? styles.circleTicked : styles.circleEmpty]}
      >
        {ticked ? (
          <Picture
            source={checkIcon}
            style={styles.mark}
            contentFit="contain"
            accessibilityLabel=""
          />
        ) : null}
      </View>
      <Text style={[AppStyles.radioBtnTextStyle, styles.label]}>{label}</Text>
    </Pressable>
  );
}

const CIRCLE = 20;
// The line is as high as its circle at least; the target grows above and below it by this
// much, and margins as large take it back, so the circle sits where a bare line would.
const TARGET_PAD = (MIN_TARGET - CIRCLE) / 2;

const styles = StyleSheet.create({
  line: {
    marginTop: 5 - TARGET_PAD,
    marginBottom: -TARGET_PAD,
    paddingVertical: TARGET_PAD,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: MIN_TARGET,
    borderRadius: 8,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleTicked: {
    backgroundColor: Palette.accentGreen,
    borderColor: Palette.accentGreen,
  },
  circleEmpty: {
    borderColor: Palette.midGrey,
  },
  mark: { width: 14, height: 14 },
  label: { flexShrink: 1 },
});
