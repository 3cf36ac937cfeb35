/**
 * Answers' tables are drawn by the app's table in the renderer's place
 * (scripts/build/renderer_parts.js): it must give the elements the renderer's own table gives.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import AnswerTable, { type AnswerTableProps } from './answer_table';

// The renderer's own table, from its package (the renderer itself is given the app's).
const RendererTable = (
  jest.requireActual('react-native-marked/dist/module/components/MDTable') as {
    default: ComponentType<AnswerTableProps>;
  }
).default;

const cells = (row: string, count: number) =>
  Array.from({ length: count }, (_, at) => [<Text key={at}>{`${row} ${at + 1}`}</Text>]);

describe("an answer's table", () => {
  it.each<[string, AnswerTableProps]>([
    [
      'a header and two rows, with the renderer’s styles',
      {
        header: cells('head', 3),
        rows: [cells('a', 3), cells('b', 3)],
        widthArr: [120, 120, 120],
        cellStyle: { padding: 5 },
        rowStyle: { flexDirection: 'row' },
        borderColor: '#ccc',
        borderWidth: 1,
      },
    ],
    ['no border given', { header: cells('h', 2), rows: [cells('r', 2)], widthArr: [80, 80] }],
    [
      'a row longer than the header, and a column without a width',
      { header: cells('h', 2), rows: [cells('r', 3)], widthArr: [80, 0], borderWidth: 2 },
    ],
    ['a header alone', { header: cells('h', 1), rows: [], widthArr: [200] }],
  ])('is drawn as the renderer draws it: %s', (_case, props) => {
    const ours = render(<AnswerTable {...props} />).toJSON();
    const theirs = render(<RendererTable {...props} />).toJSON();
    expect(ours).toEqual(theirs);
  });
});
