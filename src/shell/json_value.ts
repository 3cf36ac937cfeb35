/** Any value a JSON document can hold. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/**
 * What a decoder found where it wanted something else: a JSON kind, "missing" for an absent
 * member, or the `typeof` of a value that JSON cannot hold.
 */
export type JsonKind =
  | 'missing'
  | 'null'
  | 'array'
  | 'object'
  | 'string'
  | 'number'
  | 'boolean'
  | 'bigint'
  | 'symbol'
  | 'function';

export function jsonKind(value: unknown): JsonKind {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as Exclude<JsonKind, 'missing' | 'null' | 'array'>;
}

/** Names the kind of a value in a decoder's own words, one for each kind. */
export function kindNamer(words: Readonly<Record<JsonKind, string>>): (value: unknown) => string {
  return (value) => words[jsonKind(value)];
}
