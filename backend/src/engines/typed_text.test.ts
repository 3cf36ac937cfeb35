import { quoted } from './typed_text';
import { joinedPieces } from '../test_support/made_up_texts';

// Most typed text is quoted after one pass that finds nothing to take out; these regular
// expressions stay the definition of what quoting does, and the test holds the two together.
const quotedBefore = (text: string, maxLength = 80): string =>
  text
    .replace(/[*_`[\]<>#|\\~]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, maxLength);

// Pieces that meet the edges: words, marks that quoting takes out and ones it keeps, white
// space of every kind and in runs, letters outside ASCII, a text longer than a quote.
const PIECES = [
  'and',
  'AND',
  'aNd',
  'or',
  'Or',
  'plus',
  'PLUS',
  'sand',
  'android',
  'order',
  'color',
  'plush',
  'surplus',
  'x_and',
  'and_',
  '1or',
  'or2',
  'glass jar',
  'pizza box',
  'bread',
  'café',
  'İ',
  '\u212a',
  ',',
  ';',
  '&',
  '+',
  '/',
  '\n',
  '\r',
  '\t',
  ' ',
  '  ',
  '\u00a0',
  '\u2028',
  '-',
  "'",
  '.',
  '*',
  '_',
  '`',
  '[',
  ']',
  '<',
  '>',
  '#',
  '|',
  '\\',
  '~',
  '!',
  '(',
  '\x7f',
  'x'.repeat(90),
];

const texts = [
  '',
  ' ',
  ' glass jar ',
  'glass  jar',
  'a*b',
  ...joinedPieces(PIECES, 20_000, { seed: 4321, maxPieces: 9 }),
];

describe('quoting typed text', () => {
  it('takes out what the regular expressions take out, at every length', () => {
    const differ = texts.flatMap((text) =>
      [60, 80].flatMap((max) =>
        quoted(text, max) === quotedBefore(text, max) ? [] : [[text, max]],
      ),
    );
    expect(differ.slice(0, 5)).toEqual([]);
  });
});
