import { Pressable, StyleSheet } from 'react-native';

import { focusMark, MIN_TARGET, type FocusState } from './focus_mark';
import { Picture } from './picture';

const backArrowIcon = require('@/assets/icons/back_arrow.svg');

export type BackArrowProps = {
  onPress: () => void;
};

export const BACK_ARROW_SIZE = 20;

/** The arrow is 20 across; its target is the full 44, since the web ignores `hitSlop`. */
export function BackArrow({ onPress }: BackArrowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
      style={({ focused }: FocusState) => [styles.target, focusMark(focused)]}
    >
      <Picture
        source={backArrowIcon}
        style={styles.arrow}
        contentFit="contain"
        accessibilityLabel=""
      />
    </Pressable>
  );
}

/** The width the arrow takes in a bar, for what balances it on the other side. */
export const BACK_ARROW_TARGET = MIN_TARGET;

const styles = StyleSheet.create({
  target: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TARGET / 2,
  },
  arrow: { width: BACK_ARROW_SIZE, height: BACK_ARROW_SIZE },
});
