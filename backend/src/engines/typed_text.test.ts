import { quoted, splitItems } from './typed_text';

// The splitting and quoting are done in one pass over the text each; these regular
// expressions stay the definition of what they do, and the tests hold the two together.
const ITEM_BREAKS = /[,;\n\r&+/]|\band\b|\bor\b|\bplus\b/i;

function splitBefore(field: string, maxItems = 40): readonly string[] {
  const items: string[] = [];
  if (maxItems <= 0) return items;
  for (const piece of field.split(ITEM_BREAKS)) {
    const item = piece.trim();
    if (item === '') continue;
    items.push(item.slice(0, 80));
    if (items.length >= maxItems) break;
  }
  return items;
}

const quotedBefore = (text: string, maxLength = 80): string =>
  text
    .replace(/[*_`[\]<>#|\\~]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, maxLength);

// Pieces that meet the edges: the joiners whole, inside words, in any case and at the ends;
// every break character; marks that quoting takes out; white space of every kind.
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

const texts = ['', ' ', 'and', 'glass jar and tins, or bread plus eggs', ...joinedPieces(20_000)];

describe('splitting a field into items', () => {
  it.each([
    ['glass jar and tins, or bread plus eggs', ['glass jar', 'tins', 'bread', 'eggs']],
    ['sand, android and ORDER', ['sand', 'android', 'ORDER']],
    ['tea/coffee+milk & sugar;salt\nPepper', ['tea', 'coffee', 'milk', 'sugar', 'salt', 'Pepper']],
    ['x_and y or_z', ['x_and y or_z']],
  ])('splits %j into %j', (field, items) => {
    expect(splitItems(field)).toEqual(items);
    expect(splitBefore(field)).toEqual(items);
  });

  it('gives the items the regular expression gives, up to the number asked', () => {
    const differ = texts.flatMap((text) =>
      [0, 1, 3, 40].flatMap((max) =>
        JSON.stringify(splitItems(text, max)) === JSON.stringify(splitBefore(text, max))
          ? []
          : [[text, max, splitItems(text, max), splitBefore(text, max)]],
      ),
    );
    expect(differ.slice(0, 5)).toEqual([]);
  });
});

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
