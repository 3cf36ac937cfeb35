// Helpers for text the user typed, which the answers quote back.

// At most this many items are read from one field, each at most this long.
const MAX_ITEMS = 40;
const MAX_ITEM_LENGTH = 80;

const ITEM_BREAKS = /[,;\n\r&+/]|\band\b|\bor\b|\bplus\b/i;

/**
 * The items of one field, split on commas, semicolons, "and", "&", "+" and new lines; the
 * first `maxItems` of them.
 */
export function splitItems(field: string, maxItems = MAX_ITEMS): readonly string[] {
  const items: string[] = [];
  if (maxItems <= 0) return items;
  for (const piece of field.split(ITEM_BREAKS)) {
    const item = piece.trim();
    if (item === '') continue;
    items.push(item.slice(0, MAX_ITEM_LENGTH));
    if (items.length >= maxItems) break;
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

// The characters `quoted` takes out: * _ ` [ ] < > # | \ ~
const MARKUP_CODES = new Uint8Array(128);
for (const mark of '*_`[]<>#|\\~') MARKUP_CODES[mark.charCodeAt(0)] = 1;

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

/** "glass jar" → "Glass jar". */
export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "a, b and c" */
export function listed(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}
