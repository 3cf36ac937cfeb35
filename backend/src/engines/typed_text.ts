// Helpers for text the user typed, which the answers quote back.

// At most this many items are read from one field, each at most this long.
const MAX_ITEMS = 40;
const MAX_ITEM_LENGTH = 80;

// A letter, digit or "_": what `\b` reads as a word's character.
const isWordCode = (code: number): boolean =>
  (code >= 0x61 && code <= 0x7a) ||
  (code >= 0x41 && code <= 0x5a) ||
  (code >= 0x30 && code <= 0x39) ||
  code === 0x5f;

// The single characters an item ends at: , ; \n \r & + /
const isBreakCode = (code: number): boolean =>
  code === 0x2c ||
  code === 0x3b ||
  code === 0x0a ||
  code === 0x0d ||
  code === 0x26 ||
  code === 0x2b ||
  code === 0x2f;

/** Whether `word` (lower-case letters) is in the text at `at`, in any case. */
function hasWordAt(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let n = 0; n < word.length; n += 1) {
    // Setting the bit that tells upper from lower case maps only "A" and "a" to "a".
    if ((text.charCodeAt(at + n) | 0x20) !== word.charCodeAt(n)) return false;
  }
  const after = at + word.length;
  return after === text.length || !isWordCode(text.charCodeAt(after));
}

/** The length of the "and", "or" or "plus" that starts at `at` as a whole word, or 0. */
function joinerAt(text: string, at: number): number {
  if (at > 0 && isWordCode(text.charCodeAt(at - 1))) return 0;
  const first = text.charCodeAt(at) | 0x20;
  if (first === 0x61) return hasWordAt(text, at, 'and') ? 3 : 0;
  if (first === 0x6f) return hasWordAt(text, at, 'or') ? 2 : 0;
  if (first === 0x70) return hasWordAt(text, at, 'plus') ? 4 : 0;
  return 0;
}

/**
 * The items of one field, split on commas, semicolons, "and", "or", "plus", "&", "+", "/"
 * and new lines (words in any case, whole); the first `maxItems` of them.
 */
export function splitItems(field: string, maxItems = MAX_ITEMS): readonly string[] {
  const items: string[] = [];
  if (maxItems <= 0) return items;
  const length = field.length;
  let start = 0;
  let at = 0;
  while (at <= length) {
    let width = 0;
    if (at === length) width = 1;
    else if (isBreakCode(field.charCodeAt(at))) width = 1;
    else width = joinerAt(field, at);
    if (width === 0) {
      at += 1;
      continue;
    }
    const item = field.slice(start, at).trim();
    if (item !== '') {
      items.push(item.slice(0, MAX_ITEM_LENGTH));
      if (items.length >= maxItems) break;
    }
    at += width;
    start = at;
  }
  return items;
}

/**
 * The text with the characters that Markdown would act on taken out, so that quoting what
 * the user typed can neither add headings, bold or links nor break the answer's shape.
 */
export function quoted(text: string, maxLength = MAX_ITEM_LENGTH): string {
  if (isPlain(text)) return text.trim().slice(0, maxLength);
  return text
    .replace(/[*_`[\]<>#|\\~]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, maxLength);
}

/**
 * Whether the text has none of the characters `quoted` takes out and no white space but
 * single spaces, so that it only needs trimming: most typed items are so.
 */
function isPlain(text: string): boolean {
  let space = false;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === 0x20) {
      if (space) return false;
      space = true;
      continue;
    }
    space = false;
    // Letters and digits, and the marks and symbols that are kept.
    if (code < 0x21 || code >= 0x7f || MARKUP_CODES[code] === 1) return false;
  }
  return true;
}

// The characters `quoted` takes out: * _ ` [ ] < > # | \ ~
const MARKUP_CODES = new Uint8Array(128);
for (const mark of '*_`[]<>#|\\~') MARKUP_CODES[mark.charCodeAt(0)] = 1;

/** "glass jar" → "Glass jar". */
export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "a, b and c" */
export function listed(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}
