import { kindNamer, type JsonValue } from '@/shell/json_value';

/** A classification reply that does not have the shape of the record. */
export class WasteClassificationDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WasteClassificationDecodeError';
  }
}

// How the classification's decode errors name what they found.
const kindOf = kindNamer({
  missing: 'undefined',
  null: 'null',
  array: 'a list',
  object: 'an object',
  string: 'a text',
  number: 'a number',
  boolean: 'true/false',
  bigint: 'bigint',
  symbol: 'symbol',
  function: 'function',
});

function isPlainObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Walks with its own stack: a deeply nested reply must not overflow the engine's.
function isJsonValue(root: unknown): root is JsonValue {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || typeof value === 'string' || typeof value === 'boolean') continue;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return false;
      continue;
    }
    if (Array.isArray(value)) for (const item of value) pending.push(item);
    else if (isPlainObject(value)) for (const key in value) pending.push(value[key]);
    else return false;
  }
  return true;
}

/** The list under `key`: absent or null gives an empty one; anything but a list fails. */
function listAt(json: { readonly [key: string]: unknown }, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new WasteClassificationDecodeError(`"${key}" must be a list, not ${kindOf(value)}`);
  }
  return value;
}

/** The waste found in one photo: organic items of any JSON kind, inorganic items as texts. */
export class WasteClassificationModel {
  private constructor(
    readonly organicItems: readonly JsonValue[],
    readonly inorganicItems: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: { readonly [key: string]: unknown }): WasteClassificationModel {
    const organic = listAt(json, 'organic_waste').map((item, index) => {
      if (!isJsonValue(item)) {
        throw new WasteClassificationDecodeError(
          `"organic_waste" item ${index + 1} is not a JSON value`,
        );
      }
      return item;
    });
    const inorganic = listAt(json, 'inorganic_waste').map((item, index) => {
      if (typeof item !== 'string') {
        throw new WasteClassificationDecodeError(
          `"inorganic_waste" item ${index + 1} must be a text, not ${kindOf(item)}`,
        );
      }
      return item;
    });
    return new WasteClassificationModel(Object.freeze(organic), Object.freeze(inorganic));
  }

  toJson(): { organic_waste: JsonValue[]; inorganic_waste: JsonValue[] } {
    return { organic_waste: [...this.organicItems], inorganic_waste: [...this.inorganicItems] };
  }
}

/** Decodes the body of a classification reply. */
export function wasteClassificationModelFromJson(text: string): WasteClassificationModel {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new WasteClassificationDecodeError(`The reply is not JSON: ${reason}`);
  }
  if (!isPlainObject(json)) {
    throw new WasteClassificationDecodeError(
      `The reply must be a JSON object, not ${kindOf(json)}`,
    );
  }
  return WasteClassificationModel.fromJson(json);
}
