import type { JsonValue } from '../shell/json_value';

/** One item as its line shows it: a text as it is, any other value as compact JSON. */
export function wasteItemText(item: JsonValue): string {
  return typeof item === 'string' ? item : JSON.stringify(item);
}

/** The copied form of a list: "[a, b]", texts without quotes; "[]" for an empty list. */
export function wasteListText(items: readonly JsonValue[]): string {
  return `[${items.map(wasteItemText).join(', ')}]`;
}
