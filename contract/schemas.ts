/**
 * The bodies the three paths take and give, as JSON Schemas: the backend validates and
 * serialises with them, and the app's decoders are tested against them.
 */
import type { FromSchema } from 'json-schema-to-ts';

// The bodies as both sides hold them: neither the sender nor the receiver changes one.
type DeepReadonly<T> = T extends readonly (infer Item)[]
  ? readonly DeepReadonly<Item>[]
  : T extends object
    ? { readonly [Key in keyof T]: DeepReadonly<T[Key]> }
    : T;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** Every refusal, whatever the path and status: a short reason, never a stack trace. */
export const errorReply = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;
export type ErrorReply = DeepReadonly<FromSchema<typeof errorReply>>;

/** The answer of the chat and of the guide. */
export const assistantReply = {
  type: 'object',
  required: ['role', 'message'],
  properties: { role: { type: 'string' }, message: { type: 'string' } },
} as const;
export type AssistantReply = DeepReadonly<FromSchema<typeof assistantReply>>;

/** What a photo showed, sorted into the two bins. */
export const classificationReply = {
  type: 'object',
  required: ['organic_waste', 'inorganic_waste'],
  properties: {
    organic_waste: { type: 'array', items: { type: 'string' } },
    inorganic_waste: { type: 'array', items: { type: 'string' } },
  },
} as const;
export type ClassificationReply = DeepReadonly<FromSchema<typeof classificationReply>>;

// The requests name every property they may hold: anything else is refused, not ignored.
export const chatRequest = {
  type: 'object',
  required: ['user_query', 'chat_history'],
  additionalProperties: false,
  properties: {
    user_query: text(4_000),
    chat_history: {
      type: 'array',
      maxItems: 10_000,
      items: {
        type: 'object',
        required: ['role', 'message'],
        additionalProperties: false,
        properties: { role: { enum: ['user', 'assistant'] }, message: text(20_000) },
      },
    },
  },
} as const;
export type ChatRequest = DeepReadonly<FromSchema<typeof chatRequest>>;

const items = { type: 'array', maxItems: 50, items: text(2_000) } as const;

export const guideRequest = {
  type: 'object',
  required: ['organic_waste', 'inorganic_waste'],
  additionalProperties: false,
  properties: { organic_waste: items, inorganic_waste: items },
} as const;
export type GuideRequest = DeepReadonly<FromSchema<typeof guideRequest>>;

/** Where the compost heap stands, carried in the guide request's query string. */
export const guideQuery = {
  type: 'object',
  required: ['region', 'temperature', 'humidity', 'moisture_level'],
  properties: {
    region: text(100),
    temperature: text(32),
    humidity: text(32),
    moisture_level: text(32),
  },
} as const;
export type GuideQuery = DeepReadonly<FromSchema<typeof guideQuery>>;
