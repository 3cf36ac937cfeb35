import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontFamily } from '../../../constants/fonts';
import { Palette } from '../../../constants/palette';

const copyIcon = require('../../../../assets/icons/copy.svg');
const thumbUpIcon = require('../../../../assets/icons/thumb_up.svg');
const thumbDownIcon = require('../../../../assets/icons/thumb_down.svg');

const TARGET = 44;
const CHIP_HEIGHT = 29;
const THUMB = 18;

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
    <View style={styles.box}>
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
            <FeedbackIcon icon={thumbUpIcon} label="Thumb up" />
            <FeedbackIcon icon={thumbDownIcon} label="Thumb down" />
          </View>
        </View>
      </View>
    </View>
  );
}

/** Gives the usual touch feedback and does nothing else. */
function FeedbackIcon({ icon, label }: { icon: number; label: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.thumbTarget, pressed && styles.pressed]}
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
    marginVertical: -(TARGET - CHIP_HEIGHT) / 2,
  },
  target: { minHeight: TARGET, justifyContent: 'center' },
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
  thumbs: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: -(TARGET - THUMB) / 2,
  },
  thumbTarget: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  thumb: { width: THUMB, height: THUMB },
  pressed: { opacity: 0.5 },
});
