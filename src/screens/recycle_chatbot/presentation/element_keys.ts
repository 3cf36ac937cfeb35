// The Markdown renderer names every element it draws by one fixed word and a counter, for
// React's keys, through a heading-anchor library's slugger. This is that slugger for plain
// words: the same names in the same order, without the library's table of every Unicode
// punctuation mark (about 8 KB), which the renderer's fixed word never needs.

// ASCII's control characters and punctuation but `-` and `_`.
const ASCII_PUNCTUATION = /[\0-\x1f!-,./:-@[-^`{-~\x7f]/g;

/** The slug of one plain word or phrase: lower case, ASCII punctuation and control characters dropped, `-` for spaces. */
export function slug(value: string, maintainCase = false): string {
  if (typeof value !== 'string') return '';
  const text = maintainCase ? value : value.toLowerCase();
  return text.replace(ASCII_PUNCTUATION, '').replace(/ /g, '-');
}

/** Hands out `word`, `word-1`, `word-2`, … for the same word, as the renderer expects. */
export default class ElementKeys {
  private occurrences: Record<string, number> = Object.create(null);

  slug(value: string, maintainCase?: boolean): string {
    const original = slug(value, maintainCase === true);
    let result = original;
    while (Object.hasOwn(this.occurrences, result)) {
      this.occurrences[original] = (this.occurrences[original] ?? 0) + 1;
      result = `${original}-${this.occurrences[original]}`;
    }
    this.occurrences[result] = 0;
    return result;
  }

  reset(): void {
    this.occurrences = Object.create(null);
  }
}
