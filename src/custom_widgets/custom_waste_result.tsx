/*
 * Draws a titled card of result lines and turns a tap on its chip into one text for the caller.
 * The same `wasteItems` feed both paths: `wasteItemText` writes each line, and `wasteListText`
 * joins the items in the same form for `onCopy`, so a copied item reads as its line does. The card
 * keeps no state, and reaching the clipboard is left to the caller.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontFamily } from '@/constants/fonts';
import { Palette } from '@/constants/palette';
import { AppStyles } from '@/constants/text_styles';
import type { JsonValue } from '@/shell/json_value';
import { wasteItemText, wasteListText } from './custom_waste_result_text';
import { MIN_TARGET } from './focus_mark';

const copyIcon = require('@/assets/icons/copy.svg');

export type CustomWasteResultProps = {
  resultTitle: string;
  /** The items to list; null when there is no result. */
  wasteItems: readonly JsonValue[] | null;
  /** Puts the list's text on the clipboard. */
  onCopy: (text: string) => void;
};

/** A card with a title, a "Copy" chip and one line per item. */
export function CustomWasteResult({ resultTitle, wasteItems, onCopy }: CustomWasteResultProps) {
  // With a null result a tap does nothing, while an empty list still calls `onCopy` with "[]". Two
  // equal items are both kept: `['can', 'can']` is copied as "[can, can]".
  const copy = () => {
    if (wasteItems !== null) onCopy(wasteListText(wasteItems));
  };
  // A null list draws the title and the chip with no lines below. Items may repeat and carry no
  // id, so the index serves as the key.
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <Text style={[AppStyles.wasteResultStyle, styles.title]} accessibilityRole="header">
          {resultTitle}
        </Text>
        {/* The pill is small; the area that takes the tap is a finger's size around it. */}
        <Pressable
          onPress={copy}
          style={styles.chipTarget}
          accessibilityRole="button"
          accessibilityLabel={`Copy ${resultTitle}`}
        >
          <View style={styles.chip}>
            <Image
              source={copyIcon}
              style={styles.copyIcon}
              tintColor={Palette.accentGreen}
              accessibilityLabel=""
            />
            <Text style={styles.chipText}>Copy</Text>
          </View>
        </Pressable>
      </View>
      {(wasteItems ?? []).map((item, index) => (
        <Text key={index} style={styles.item}>
          {wasteItemText(item)}
        </Text>
      ))}
    </View>
  );
}

/**
 * `chipTarget` is at least `MIN_TARGET` each way, with the smaller pill at its end edge, in line
 * with the card's padding. The title may shrink, so a long one wraps and leaves the chip its room.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: Palette.lightGrey,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingTop: 4,
    paddingBottom: 12,
    gap: 6,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  title: { flexShrink: 1 },
  chipTarget: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 0.1,
    borderColor: Palette.midGrey,
    backgroundColor: Palette.accentGreenChip,
  },
  copyIcon: { width: 13, height: 13 },
  chipText: { fontFamily: FontFamily.metropolis[400], fontSize: 12, color: Palette.black },
  item: { fontFamily: FontFamily.metropolis[400], fontSize: 14, color: Palette.black },
});
