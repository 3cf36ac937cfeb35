/*
 * Pins the exact text formatMarkdown gives, spaces and line feeds included: first one whole sample
 * guide, then a table of small inputs that are changed or must stay as they are.
 */
import { formatMarkdown } from './format_markdown';

/**
 * Written out rather than imported from the contract package, so a change to the shared title
 * shows up here as a failing test.
 */
const TITLE = 'Hot Composting Guide for Your Dovur Ovided';

describe('formatMarkdown', () => {
  it('turns the sample guide into Markdown, letter for letter', () => {
    // The spaces between the parts survive beside the inserted breaks: the one after the title
    // ends up alone between two pairs of line feeds, and the "* " before the label is swallowed by
    // the new "- ".
    const input = `${TITLE} **1. Gather materials** * **Greens**: fruit scraps **2. Turn weekly** Water when dry.`;
    expect(formatMarkdown(input)).toBe(
      `${TITLE} \n\n \n\n## 1. Gather materials\n \n\n- **Greens:**\n fruit scraps \n\n## 2. Turn weekly\n Water when dry.`,
    );
  });

  // Rows whose input and expected text are equal guard against patterns that match too much.
  it.each<[string, string, string]>([
    ['the empty text', '', ''],
    ['plain text', 'Put peels in the green bin.', 'Put peels in the green bin.'],
    [
      'the title twice: only the first gets the break',
      `${TITLE} ${TITLE}`,
      `${TITLE} \n\n ${TITLE}`,
    ],
    ['the title in other case', TITLE.toLowerCase(), TITLE.toLowerCase()],
    ['a bold word, not numbered', 'Use **brown** leaves', 'Use **brown** leaves'],
    ['a numbered title across a line feed', '**1. Gather\nthings**', '**1. Gather\nthings**'],
    ['a numbered title on one line', 'x **1. Gather things** y', 'x \n\n## 1. Gather things\n y'],
    [
      'two numbered titles in a row, each stopped at its first closing pair',
      '**1. One****2. Two**',
      '\n\n## 1. One\n\n\n## 2. Two\n',
    ],
    ['a numbered title across a carriage return', '**2. a\rb**', '**2. a\rb**'],
    ['digits that are not ASCII', '**١. Arabic**', '**١. Arabic**'],
    ['a bold label without "* " before it', 'Note **Greens**: scraps', 'Note **Greens**: scraps'],
    ['a bold label with its colon inside', '* **Greens:** scraps', '* **Greens:** scraps'],
    ['two labelled bullets', '* **A**: x * **B**: y', '\n\n- **A:**\n x \n\n- **B:**\n y'],
    [
      'a dollar sign in a label, copied as it stands',
      '* **$1 & $&**: cheap',
      '\n\n- **$1 & $&:**\n cheap',
    ],
  ])('leaves or changes %s', (_, input, expected) => {
    expect(formatMarkdown(input)).toBe(expected);
  });
});
