import Ajv, { type AnySchema } from 'ajv';

// For tests and the browser tests' recording backends. Strict: a mistyped keyword in a
// contract schema fails here instead of accepting anything.
const ajv = new Ajv({ strict: true, allErrors: true });

/** Whether the contract's `schema` takes `value`, and its reasons when it does not. */
export function contractVerdict(schema: AnySchema, value: unknown): string {
  const validate = ajv.compile(schema);
  return validate(value) ? 'accepted' : ajv.errorsText(validate.errors);
}
