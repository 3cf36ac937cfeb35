import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

/**
 * One font size for a set of titles that wrap between words in boxes of one width: the style's
 * own size where the widest word fits a box, and just small enough where it does not, so no
 * word is broken or runs out of its box. `gauge` measures the words once; it has to be drawn
 * somewhere in the screen until then, and is nothing afterwards.
 */
export function useTitleFit(
  titles: readonly string[],
  style: TextStyle,
): { fontSize: number; onTitleLayout: (event: LayoutChangeEvent) => void; gauge: ReactNode } {
  const [widestWord, setWidestWord] = useState<number | null>(null);
  const [box, setBox] = useState<number | null>(null);
  const onTitleLayout = useCallback(
    (event: LayoutChangeEvent) => setBox(event.nativeEvent.layout.width),
    [],
  );
  const size = style.fontSize ?? DEFAULT_FONT_SIZE;
  const fontSize =
    widestWord !== null && box !== null ? fittedFontSize(size, box, widestWord) : size;
  const words = [...new Set(titles.flatMap((title) => title.split(' ')))].join('\n');
  const gauge =
    widestWord === null ? (
      <View
        style={styles.gaugeClip}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.gaugeRoom}>
          <Text
            testID="title-gauge"
            style={style}
            onLayout={(event) => {
              const { width } = event.nativeEvent.layout;
              if (width > 0) setWidestWord(width);
            }}
          >
            {words}
          </Text>
        </View>
      </View>
    ) : null;
  return { fontSize, onTitleLayout, gauge };
}

// What a text without a size is drawn at.
const DEFAULT_FONT_SIZE = 14;

/**
 * The size at which a word `widestWord` wide at `size` fits in `box`, in half-unit steps and
 * with one unit to spare for the rounding of the measures; never above `size`.
 */
function fittedFontSize(size: number, box: number, widestWord: number): number {
  if (box <= 0 || widestWord <= 0) return size;
  return Math.min(size, Math.floor((2 * size * (box - 1)) / widestWord) / 2);
}

const styles = StyleSheet.create({
  // Laid out but neither seen nor reached: no size, clipped, see-through.
  gaugeClip: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  // Room enough that no word wraps; each word is a line, so the text is as wide as the widest.
  gaugeRoom: { position: 'absolute', left: 0, top: 0, width: 10000, alignItems: 'flex-start' },
});
