/*
 * Checks how JSON replies become chat records and how a history entry goes out again. Cases that
 * both decoders treat alike run through the pair of them; later cases cover what sets them apart,
 * the order of their key checks and their handling of line feeds. Replies typed by the contract
 * are first put to its schema, then serialised, parsed, passed through objectReply and decoded. No
 * test leaves state behind, so their order is free.
 */
import { assistantReply, type AssistantReply } from '@tarvenu/contract';

import { contractVerdict } from '@tarvenu/contract/verdict';
import { toWire, userEntry } from './chat_history';
import { DecodeError, objectReply } from './chat_record';
import { GetGuideChatBot } from './get_guide_model';
import { ChatResponse } from './messages_model';

type Json = Record<string, unknown>;

/**
 * Calling fromJson through an arrow keeps it bound to its class. The name in each pair fills the
 * %s of the suite title.
 */
const decoders = [
  ['ChatResponse', (json: Json) => ChatResponse.fromJson(json)],
  ['GetGuideChatBot', (json: Json) => GetGuideChatBot.fromJson(json)],
] as const;

describe.each(decoders)('%s.fromJson', (_, fromJson) => {
  it.each<[string, Json, { role: string; message: string }]>([
    ['an empty answer', { role: 'assistant', message: '' }, { role: 'assistant', message: '' }],
    [
      'extra keys, which it ignores',
      { id: 7, message: 'Compost it.', role: 'bot', extra: { deep: true } },
      { role: 'bot', message: 'Compost it.' },
    ],
  ])('decodes %s', (__, json, expected) => {
    const record = fromJson(json);
    // toEqual ignores key order, which is why the key list is compared separately.
    expect(record.toJson()).toEqual(expected);
    // toJson gives exactly these two keys, role first.
    expect(Object.keys(record.toJson())).toEqual(['role', 'message']);
  });

  // Each row spoils one key and leaves the other valid, so the key named in the error does not
  // depend on which one a decoder checks first.
  it.each<[string, Json, string]>([
    ['no "role"', { message: 'hi' }, 'role'],
    ['a null "message"', { role: 'assistant', message: null }, 'message'],
    ['a number "message"', { role: 'assistant', message: 3 }, 'message'],
    ['an array "message"', { role: 'assistant', message: ['a'] }, 'message'],
    ['a number "role"', { role: 1, message: 'hi' }, 'role'],
    ['no "message"', { role: 'assistant' }, 'message'],
  ])('fails on %s, naming the key', (__, json, key) => {
    expect(() => fromJson(json)).toThrow(DecodeError);
    // A string given to toThrow matches as a substring, so the part about what was found is left
    // open here; the next suite compares whole messages.
    expect(() => fromJson(json)).toThrow(`"${key}" must be a string`);
  });
});

describe('the decode errors of the chat replies', () => {
  it.each<[string, unknown, string]>([
    ['no key', undefined, '"message" must be a string, but the reply has nothing'],
    ['null', null, '"message" must be a string, but the reply has null'],
    ['a list', ['a'], '"message" must be a string, but the reply has an array'],
    ['a number', 3, '"message" must be a string, but the reply has a number'],
    ['true', true, '"message" must be a string, but the reply has a boolean'],
    ['an object', { text: 'hi' }, '"message" must be a string, but the reply has a object'],
  ])('name %s under a key as the reply holds it', (_, message, text) => {
    // An undefined row stands for an absent key, so the object is built without "message" at all.
    const json = message === undefined ? { role: 'assistant' } : { role: 'assistant', message };
    // Given an error object, toThrow compares its message in full, not its class.
    expect(() => ChatResponse.fromJson(json)).toThrow(new DecodeError(text));
  });

  // typeof yields 'object' for null and for a list, so objectReply needs its own test for each.
  // The text '{}' fails because objectReply does not parse.
  it.each<[string, unknown, string]>([
    ['null', null, 'The reply must be a JSON object, but it is null'],
    ['a list', [], 'The reply must be a JSON object, but it is an array'],
    ['a text', '{}', 'The reply must be a JSON object, but it is a string'],
    ['a number', 0, 'The reply must be a JSON object, but it is a number'],
  ])('name a whole reply that is %s', (_, reply, text) => {
    expect(() => objectReply(reply)).toThrow(new DecodeError(text));
  });
});

describe('every assistant reply the contract allows', () => {
  // The message each decoder keeps: the answer as sent, the guide with its line feeds folded.
  it.each<[string, AssistantReply, { answer: string; guide: string }]>([
    [
      'a plain answer',
      { role: 'assistant', message: 'Compost it.' },
      { answer: 'Compost it.', guide: 'Compost it.' },
    ],
    ['an empty message', { role: 'assistant', message: '' }, { answer: '', guide: '' }],
    ['any role', { role: 'user', message: 'echo' }, { answer: 'echo', guide: 'echo' }],
    [
      'keys beyond the two',
      { role: 'assistant', message: 'ok', model: 'offline', tokens: 3 },
      { answer: 'ok', guide: 'ok' },
    ],
    [
      'Markdown over several lines, non-ASCII included',
      { role: 'assistant', message: '# Kompost\n\n- Schale ü\r\n- 瓶' },
      { answer: '# Kompost\n\n- Schale ü\r\n- 瓶', guide: '# Kompost  - Schale ü\r - 瓶' },
    ],
  ])('decodes %s', (_, reply, expected) => {
    // A row the contract refused would prove nothing about replies the backend may send.
    expect(contractVerdict(assistantReply, reply)).toBe('accepted');
    // As the provider reads it: the bytes the backend serialised, parsed, then decoded.
    const json = objectReply(JSON.parse(JSON.stringify(reply)));
    expect(ChatResponse.fromJson(json).toJson()).toEqual({
      role: reply.role,
      message: expected.answer,
    });
    // The role is copied, not fixed: the row with 'user' comes out as 'user' from both decoders.
    expect(GetGuideChatBot.fromJson(json).toJson()).toEqual({
      role: reply.role,
      message: expected.guide,
    });
  });
});

describe('the two decoders differ', () => {
  const lines = { role: 'assistant', message: 'a\n\nb\r\nc' };

  it('folds every line feed of a guide into one space and keeps the answer as received', () => {
    // Only \n is replaced, one for one: "\n\n" gives two spaces, and "\r\n" keeps its \r before
    // the space.
    expect(GetGuideChatBot.fromJson(lines).message).toBe('a  b\r c');
    expect(ChatResponse.fromJson(lines).message).toBe('a\n\nb\r\nc');
  });

  it('reports "message" first for a guide and "role" first for an answer', () => {
    // With both keys invalid, the error reveals which one is read first.
    const bothBad = { role: null, message: 5 };
    expect(() => GetGuideChatBot.fromJson(bothBad)).toThrow('"message" must be a string');
    expect(() => ChatResponse.fromJson(bothBad)).toThrow('"role" must be a string');
  });
});

describe('a chat-history entry on the wire', () => {
  it('becomes role then message, with the same text', () => {
    const wire = toWire(userEntry('Where do eggshells go?'));
    expect(wire).toEqual({ role: 'user', message: 'Where do eggshells go?' });
    // The serialised text also pins the key order, role before message.
    expect(JSON.stringify(wire)).toBe('{"role":"user","message":"Where do eggshells go?"}');
  });

  it('gives null for a key the entry lacks', () => {
    // JSON.stringify drops undefined values, so null is what keeps the key in the body sent.
    expect(toWire({ type: 'assistant' })).toEqual({ role: 'assistant', message: null });
  });
});
