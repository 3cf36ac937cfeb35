import type { JsonValue } from '@/shell/json_value';

/**
 * How many lists and objects deep an item is written; deeper ones show as "…". A reply may
 * nest without end, and writing it all would overflow the engine's stack.
 */
export const ITEM_TEXT_DEPTH = 8;

function compactJson(value: JsonValue, depth: number): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (depth >= ITEM_TEXT_DEPTH) return '…';
  const inner = (item: JsonValue) => compactJson(item, depth + 1);
  if (Array.isArray(value)) return `[${(value as readonly JsonValue[]).map(inner).join(',')}]`;
  const fields = Object.entries(value).map(
    ([key, item]) => `${JSON.stringify(key)}:${inner(item)}`,
  );
  return `{${fields.join(',')}}`;
}

/** One item as its line shows it: a text as it is, any other value as compact JSON. */
export function wasteItemText(item: JsonValue): string {
  return typeof item === 'string' ? item : compactJson(item, 0);
}

/** The copied form of a list: "[a, b]", texts without quotes; "[]" for an empty list. */
export function wasteListText(items: readonly JsonValue[]): string {
  return `[${items.map(wasteItemText).join(', ')}]`;
}
