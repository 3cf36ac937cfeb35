import { Fragment, memo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

export type AnswerListProps = {
  ordered: boolean;
  li: ReactNode[];
  listStyle?: ViewStyle;
  textStyle?: TextStyle;
  startIndex?: number;
};

// The marker's font size when the text style names none, and its width per character.
const DEFAULT_FONT_SIZE = 14;
const CHARACTER_WIDTH = 0.6;

/** "3." for the third item of a numbered list, a bullet otherwise; then a no-break space. */
export function listMarker(ordered: boolean, index: number): string {
  return `${ordered ? `${index}.` : '\u2022'}\u00a0`;
}

/**
 * A list in an answer, in the Markdown renderer's place for its lists: each item a row of its
 * marker, right-aligned in a box as wide as the list's longest marker, and the item. Only the
 * two counters Markdown has are drawn (numbers and bullets), so the counter library the
 * renderer brings for every writing system stays out of the bundle; the elements are the
 * renderer's own (answer_list.test.tsx compares them).
 */
function AnswerList({ ordered, li, listStyle, textStyle, startIndex = 1 }: AnswerListProps) {
  const longest =
    li.length === 0
      ? 0
      : Math.max(
          listMarker(ordered, startIndex).length,
          listMarker(ordered, startIndex + li.length - 1).length,
        );
  const markerStyle = [
    {
      flexGrow: 0,
      flexShrink: 0,
      fontSize: DEFAULT_FONT_SIZE,
      textAlign: 'right',
      alignSelf: 'flex-end',
      ...textStyle,
    } as const,
    { width: longest * (textStyle?.fontSize ?? DEFAULT_FONT_SIZE) * CHARACTER_WIDTH },
  ];
  return (
    <Fragment>
      {li.map((node, index) => (
        <View key={index} testID="marked-list-item" style={[styles.line, undefined]}>
          <View style={listStyle}>
            <Text testID="marker-box" style={markerStyle}>
              {listMarker(ordered, startIndex + index)}
            </Text>
          </View>
          {node}
        </View>
      ))}
    </Fragment>
  );
}

export default memo(AnswerList);

const styles = StyleSheet.create({
  line: { flexWrap: 'nowrap', alignSelf: 'stretch', flexDirection: 'row' },
});
