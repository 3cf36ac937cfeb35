import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

const backArrowIcon = require('../../assets/icons/back_arrow.svg');

export type BackArrowProps = {
  onPress: () => void;
};

export const BACK_ARROW_SIZE = 20;

export function BackArrow({ onPress }: BackArrowProps) {
  return (
    <Pressable onPress={onPress} hitSlop={14} accessibilityRole="button" accessibilityLabel="Back">
      <Image source={backArrowIcon} style={styles.arrow} contentFit="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: { width: BACK_ARROW_SIZE, height: BACK_ARROW_SIZE },
});
