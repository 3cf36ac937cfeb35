import { kindNamer } from '@/shell/json_value';

/** A reply that does not have the shape the app relies on. */
export class DecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** What the backend sends for the assistant's texts, as a JSON object. */
export type ChatRecordJson = { readonly role: string; readonly message: string };

// How the chat's decode errors name what they found.
const kindOf = kindNamer({
  missing: 'nothing',
  null: 'null',
  array: 'an array',
  object: 'a object',
  string: 'a string',
  number: 'a number',
  boolean: 'a boolean',
  bigint: 'a bigint',
  symbol: 'a symbol',
  function: 'a function',
});

/** The string under `key`; anything else, a missing key included, fails the decode. */
export function stringMember(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new DecodeError(`"${key}" must be a string, but the reply has ${kindOf(value)}`);
  }
  return value;
}

/** A JSON value that must be an object (not an array, not null) to decode as a record. */
export function objectReply(value: unknown): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(`The reply must be a JSON object, but it is ${kindOf(value)}`);
  }
  return value as Readonly<Record<string, unknown>>;
}

/** The speaker and the text of one assistant reply; both kinds of reply share this form. */
export abstract class ChatRecord {
  constructor(
    readonly role: string,
    readonly message: string,
  ) {}

  toJson(): ChatRecordJson {
    return { role: this.role, message: this.message };
  }
}
