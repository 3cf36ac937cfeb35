import { Catalogue, isStopWord, tokenize } from './catalogue';
import { subjectOf } from './chat';
import { FAQ } from './faq';
import { typoVariants } from '../../test_support/typos';
import { joinedPieces } from '../../test_support/made_up_texts';

// The chat reads a question's subject, and the search its words, in one pass over the text
// each: both are held here to the regular expressions they replace, which stay the
// definition of what they do.
const FOLLOW_UP_START = /^\s*(and|what about|how about|also|plus|then|but|same for|what of)\b/i;
const WHAT_IF = /\bif (?:it|they|that|this)(?:'s|'re| is| are| was| were| gets?)?\s+([^?.!]+)/i;
const ASPECT_WORDS =
  /\b(compost(s|ed|ing|able|er)?|recycl\w*|throw(n|ing)?|away|bins?|dispos\w*|rid|put|goes|go|get|where|heap|pile|trash|rubbish|garbage|waste|safe|okay|ok|allowed|into|inside|should|must|need|way|best|right|correct|wrong|if)\b/gi;

function subjectBefore(question: string): string {
  return question
    .replace(FOLLOW_UP_START, ' ')
    .replace(WHAT_IF, ' ')
    .replace(ASPECT_WORDS, ' ')
    .replace(/[?!.:]/g, ' ')
    .replace(/,/g, ' , ')
    .split(/\s+/)
    .filter((word) => word === ',' || !isStopWord(word) || /^(and|or)$/i.test(word))
    .join(' ')
    .replace(/^[\s,]*(and|or)\b|\b(and|or)[\s,]*$/gi, '')
    .trim();
}

const splitBefore = (text: string) => text.split(/[\n\r\p{Z}\p{P}\p{S}]+/u);

// Pieces that meet the edges of each step: aspect words whole, inside longer words and
// next to marks; stop words, "and"/"or" at either end; every kind of gap and some letters
// outside ASCII (accents, a non-breaking space, a line separator, an emoji's halves).
const PIECES = [
  'bin',
  'Bins',
  'binder',
  'glass-bin',
  "bin's",
  'RECYCLING',
  'recycle',
  'dispose',
  'disposal',
  'compostable',
  'composters',
  'throwing',
  'if',
  'ok',
  'go',
  'goes',
  'away',
  'x_1',
  '_bin',
  'bin2',
  'where',
  'and',
  'OR',
  'or',
  'plus',
  'the',
  'an',
  'of',
  'it',
  "it's",
  'they',
  'glass',
  'jar',
  'banana',
  'peel',
  'Pizza',
  'box',
  'café',
  'naïve',
  '😀',
  '\ud83d',
  ' ',
  '  ',
  ',',
  ', ',
  '?',
  '!',
  '.',
  ':',
  ';',
  '-',
  "'",
  '"',
  '/',
  '&',
  '+',
  '\t',
  '\n',
  '\r',
  '\v',
  '\f',
  '\u00a0',
  '\u2028',
  '\u3000',
  '\ufeff',
  '\u200b',
  '\u0085',
  'what about',
  'and ',
  'if it is',
  'if they',
  'if it gets',
  "if it's",
  'same for',
  ' hot',
  'greasy',
  // "and" and "or" at a subject's ends are taken out only as whole words.
  'and-',
  '-OR',
  'andor',
  'AND_',
  'oR',
  'andy',
  'sand',
  '#',
  '*',
  '(',
  ')',
  '~',
  '\x00',
  '\x7f',
];

const catalogueTexts = new Catalogue().items.flatMap((item) => [item.name, ...item.synonyms]);
const questions = [
  '',
  ' ',
  ',',
  'and',
  'and, or',
  ...catalogueTexts.flatMap((text) => {
    const { one, two } = typoVariants(text.toLowerCase());
    return [
      text,
      `can I compost ${text}?`,
      `and the ${text}, or bins`,
      ...one.slice(0, 2),
      ...two.slice(0, 1),
    ];
  }),
  ...FAQ.flatMap((entry) => [entry.question, ...entry.keywords]),
  ...joinedPieces(PIECES, 20_000, { seed: 12345, maxPieces: 7 }),
];

describe('one pass over a text, as the regular expressions read it', () => {
  it.each([
    ['where do I throw away old glass jars?', 'glass jars'],
    ["Can I put a glass-bin's lid in the recycling bin?", "glass- 's lid"],
    ['and the binder, or the bins', 'binder ,'],
    ['what if it is greasy, pizza box', ''],
    ['pizza box: what if it gets wet?', 'pizza box'],
    [', , AND-so glass, tin-or ,', '-so glass , tin-'],
    ['andor glass sand', 'andor glass sand'],
    ['or, and', ','],
    ['and_x glass or_', 'and_x glass or_'],
  ])('reads the subject of %j as %j', (question, subject) => {
    expect(subjectOf(question)).toBe(subject);
    expect(subjectBefore(question)).toBe(subject);
  });

  it('gives every subject the regular expressions give', () => {
    const differ = questions.filter((question) => subjectOf(question) !== subjectBefore(question));
    expect(differ.slice(0, 5).map((q) => [q, subjectOf(q), subjectBefore(q)])).toEqual([]);
  });

  it('splits every text into the words the regular expression splits it into', () => {
    const differ = questions.filter(
      (text) => JSON.stringify(tokenize(text)) !== JSON.stringify(splitBefore(text)),
    );
    expect(differ.slice(0, 5)).toEqual([]);
  });
});
