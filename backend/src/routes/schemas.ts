/** The wire formats of the three paths, as JSON schemas for validation and serialisation. */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const errorReply = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

/**
 * Fastify serialises by this schema, so a property not listed here is left out of the answer.
 */
export const assistantReply = {
  type: 'object',
  required: ['role', 'message'],
  properties: { role: { type: 'string' }, message: { type: 'string' } },
} as const;

export const classificationReply = {
  type: 'object',
  required: ['organic_waste', 'inorganic_waste'],
  properties: {
    organic_waste: { type: 'array', items: { type: 'string' } },
    inorganic_waste: { type: 'array', items: { type: 'string' } },
  },
} as const;

/**
 * The lengths count characters, not bytes, and apply once the body is parsed. A full history may
 * hold 400 × 20,000 = 8,000,000 characters, so the server's body limit can refuse a request
 * sooner.
 */
export const chatRequest = {
  type: 'object',
  required: ['user_query', 'chat_history'],
  properties: {
    user_query: text(4_000),
    chat_history: {
      type: 'array',
      maxItems: 400,
      items: {
        type: 'object',
        required: ['role', 'message'],
        properties: { role: { enum: ['user', 'assistant'] }, message: text(20_000) },
      },
    },
  },
} as const;

/**
 * Shared by both lists of a guide request, each with its own count: 50 items of 2,000 characters
 * apiece, so 200,000 characters at most over the two.
 */
const items = { type: 'array', maxItems: 50, items: text(2_000) } as const;

export const guideRequest = {
  type: 'object',
  required: ['organic_waste', 'inorganic_waste'],
  properties: { organic_waste: items, inorganic_waste: items },
} as const;

/**
 * All four must be present, and the measurements stay text: no number is parsed or range-checked
 * here.
 */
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

/** Every answer, good or bad, has one of these shapes. */
export function replies(ok: object) {
  // The same error shape serves both failure ranges, while success is declared for 200 alone.
  const failure = errorReply;
  return { 200: ok, '4xx': failure, '5xx': failure };
}
