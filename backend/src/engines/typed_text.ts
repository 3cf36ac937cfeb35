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
  return text
    .replace(/[*_`[\]<>#|\\~]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, maxLength);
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
