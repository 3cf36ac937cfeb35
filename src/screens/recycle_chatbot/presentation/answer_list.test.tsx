/**
 * Answers' lists are drawn by the app's list in the renderer's place
 * (scripts/build/renderer_parts.js): it must give the elements the renderer's own list gives, for numbered and
 * bulleted lists of any length and start, in any text style.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, type TextStyle } from 'react-native';

import AnswerList, { type AnswerListProps } from './answer_list';

// The renderer's own list, from its package (the renderer itself is given the app's).
const RendererList = (
  jest.requireActual('react-native-marked/dist/module/components/MDList') as {
    default: ComponentType<AnswerListProps>;
  }
).default;

const items = (count: number) =>
  Array.from({ length: count }, (_, at) => <Text key={at}>{`item ${at + 1}`}</Text>);

const PARAGRAPH: TextStyle = { fontSize: 16, lineHeight: 24, color: '#333' };

describe("an answer's list", () => {
  it.each<[string, AnswerListProps]>([
    ['bullets', { ordered: false, li: items(3), textStyle: PARAGRAPH }],
    ['numbers from 1', { ordered: true, li: items(3), startIndex: 1, textStyle: PARAGRAPH }],
    ['numbers crossing to two digits', { ordered: true, li: items(12), textStyle: PARAGRAPH }],
    ['numbers from 98', { ordered: true, li: items(4), startIndex: 98, textStyle: PARAGRAPH }],
    ['numbers from 0', { ordered: true, li: items(2), startIndex: 0 }],
    ['one item, no start given', { ordered: true, li: items(1) }],
    ['no items', { ordered: false, li: [] }],
    [
      'a box style and a text style without a size',
      {
        ordered: true,
        li: items(2),
        listStyle: { marginVertical: 4 },
        textStyle: { color: 'red' },
      },
    ],
  ])('is drawn as the renderer draws it: %s', (_case, props) => {
    const ours = render(<AnswerList {...props} />).toJSON();
    const theirs = render(<RendererList {...props} />).toJSON();
    expect(ours).toEqual(theirs);
  });

  it('numbers its items from the start and puts each marker before its item', () => {
    const { getAllByTestId } = render(
      <AnswerList ordered li={items(3)} startIndex={9} textStyle={PARAGRAPH} />,
    );
    expect(getAllByTestId('marker-box').map((marker) => marker.props.children)).toEqual([
      '9.\u00a0',
      '10.\u00a0',
      '11.\u00a0',
    ]);
  });
});
