import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { FontFamily } from '@/constants/fonts';
import { Palette } from '@/constants/palette';
import { MIN_TARGET } from '@/custom_widgets/focus_mark';

const copyIcon = require('@/assets/icons/copy.svg');
const thumbUpIcon = require('@/assets/icons/thumb_up.svg');
const thumbDownIcon = require('@/assets/icons/thumb_down.svg');

const CHIP_HEIGHT = 29;
const THUMB = 18;
const THUMB_GAP = 20;
// The two thumbs' targets meet halfway between the icons; each reaches further outwards.
const THUMB_INNER_REACH = THUMB_GAP / 2;
const THUMB_OUTER_REACH = MIN_TARGET - THUMB - THUMB_INNER_REACH;

/** The frame both bubbles share: avatar, then the message above its action row. */
export function BubbleFrame({
  avatar,
  message,
  onCopy,
}: {
  avatar: ReactNode;
  message: ReactNode;
  onCopy: () => void;
}) {
  return (
    <View style={styles.box} testID="message-bubble">
      {avatar}
      <View style={styles.column}>
        {message}
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copy"
            onPress={onCopy}
            style={({ pressed }) => [styles.target, pressed && styles.pressed]}
          >
            <View style={styles.chip}>
              <Image source={copyIcon} style={styles.copyIcon} accessibilityLabel="" />
              <Text style={styles.chipText}>Copy</Text>
            </View>
          </Pressable>
          <View style={styles.thumbs}>
            <FeedbackIcon icon={thumbUpIcon} label="Thumb up" reach={styles.thumbUpReach} />
            <FeedbackIcon icon={thumbDownIcon} label="Thumb down" reach={styles.thumbDownReach} />
          </View>
        </View>
      </View>
    </View>
  );
}

/** Gives the usual touch feedback and does nothing else. */
function FeedbackIcon({
  icon,
  label,
  reach,
}: {
  icon: number;
  label: string;
  /** How far the target reaches out on each side of the icon. */
  reach: ViewStyle;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.thumbTarget, reach, pressed && styles.pressed]}
    >
      <Image source={icon} style={styles.thumb} accessibilityLabel="" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: '#FBFDFB',
    borderWidth: 1,
    borderColor: '#D5F2C9',
    borderRadius: 20,
    borderTopLeftRadius: 0,
    paddingLeft: 15,
    paddingTop: 10,
    paddingRight: 20,
    paddingBottom: 10,
  },
  column: { flex: 1, alignItems: 'flex-start', gap: 20 },
  // The controls are small; each takes taps over a finger-sized square around it. The row
  // is drawn where the controls alone would be, its targets reaching into the space around.
  actions: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: -(MIN_TARGET - CHIP_HEIGHT) / 2,
  },
  target: { minHeight: MIN_TARGET, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 50,
    backgroundColor: Palette.accentGreenChip,
    borderWidth: 0.01,
    borderColor: Palette.midGrey,
    paddingHorizontal: 10,
    paddingVertical: 7,
    minHeight: CHIP_HEIGHT,
    marginRight: 10,
  },
  copyIcon: { width: 13, height: 13 },
  chipText: { fontFamily: FontFamily.metropolis[400], fontSize: 12, color: Palette.black },
  // The thumb-down icon ends at the column's edge; its target reaches past it.
  thumbs: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: -THUMB_OUTER_REACH,
  },
  thumbTarget: { width: MIN_TARGET, height: MIN_TARGET, justifyContent: 'center' },
  thumbUpReach: { paddingLeft: THUMB_OUTER_REACH, paddingRight: THUMB_INNER_REACH },
  thumbDownReach: { paddingLeft: THUMB_INNER_REACH, paddingRight: THUMB_OUTER_REACH },
  thumb: { width: THUMB, height: THUMB },
  pressed: { opacity: 0.5 },
});
