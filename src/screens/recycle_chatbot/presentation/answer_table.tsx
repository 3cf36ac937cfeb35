import { memo, type ReactNode } from 'react';
import { ScrollView, View, type ViewStyle } from 'react-native';

export type AnswerTableProps = {
  header: ReactNode[][];
  rows: ReactNode[][][];
  widthArr: number[];
  cellStyle?: ViewStyle;
  rowStyle?: ViewStyle;
  tableStyle?: ViewStyle;
  borderColor?: string;
  borderWidth?: number;
};

const DEFAULT_BORDER_COLOR = '#000';

/**
 * A table in an answer, in the Markdown renderer's place for its tables: a row of header
 * cells, then the rows, each cell as wide as the renderer gives its column, scrolling
 * sideways when wider than the answer. The renderer's own brings a table library for this;
 * the elements are the same (answer_table.test.tsx compares them).
 */
function AnswerTable({
  header,
  rows,
  widthArr,
  cellStyle,
  rowStyle,
  tableStyle,
  borderColor: givenColor,
  borderWidth: givenWidth,
}: AnswerTableProps) {
  const borderColor = givenColor ?? DEFAULT_BORDER_COLOR;
  const borderWidth = givenWidth ?? 0;
  // Each cell draws its top and right border; the table its left and bottom ones.
  const cell = (content: ReactNode[], column: number) => {
    const width = widthArr[column];
    return (
      <View
        key={`${column}`}
        style={{
          borderTopWidth: borderWidth,
          borderRightWidth: borderWidth,
          borderColor,
          justifyContent: 'center',
          ...(width ? { width } : { flex: 1 }),
        }}
      >
        <View style={cellStyle}>{content}</View>
      </View>
    );
  };
  return (
    <ScrollView horizontal>
      <View
        style={[
          tableStyle,
          { borderLeftWidth: borderWidth, borderBottomWidth: borderWidth, borderColor },
        ]}
      >
        <View style={rowStyle}>{header.map(cell)}</View>
        {rows.map((row, at) => (
          <View key={`${at}`} style={rowStyle}>
            {row.map(cell)}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

export default memo(AnswerTable);
