import { quoted } from './typed_text';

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

/** The same strings on every run: a small linear congruential generator picks the pieces. */
function joinedPieces(count: number): string[] {
  let seed = 4321;
  const next = (below: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % below;
  };
  return Array.from({ length: count }, () => {
    let text = '';
    const length = next(9);
    for (let at = 0; at < length; at += 1) text += PIECES[next(PIECES.length)]!;
    return text;
  });
}

const texts = ['', ' ', ' glass jar ', 'glass  jar', 'a*b', ...joinedPieces(20_000)];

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
