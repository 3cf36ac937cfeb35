import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontFamily } from '../../../constants/fonts';
import { Palette } from '../../../constants/palette';

const copyIcon = require('../../../../assets/icons/copy.svg');
const thumbUpIcon = require('../../../../assets/icons/thumb_up.svg');
const thumbDownIcon = require('../../../../assets/icons/thumb_down.svg');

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
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <Image source={copyIcon} style={styles.copyIcon} accessible={false} />
            <Text style={styles.chipText}>Copy</Text>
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
      hitSlop={8}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Image source={icon} style={styles.thumb} accessible={false} />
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
  actions: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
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
    marginRight: 10,
  },
  copyIcon: { width: 13, height: 13 },
  chipText: { fontFamily: FontFamily.metropolis[400], fontSize: 12, color: Palette.black },
  thumbs: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  thumb: { width: 18, height: 18 },
  pressed: { opacity: 0.5 },
});
