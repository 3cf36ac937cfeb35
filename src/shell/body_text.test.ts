/*
 * Checks both UTF-8 readers against valid and malformed bytes. strictUtf8 must give the same
 * outcome through TextDecoder and through the hand-written decoder, while decodeUtf8 alone must
 * match TextDecoder's replacement characters.
 */
import { NOT_UTF8_TEXT, decodeUtf8, strictUtf8 } from './body_text';

/**
 * The flag says whether the bytes are valid UTF-8. In the cut sample, 0xe2 asks for two more bytes
 * and only 0x82 follows, so the fault shows only after the loop.
 */
const SAMPLES: [string, Buffer, boolean][] = [
  ['plain ASCII', Buffer.from('{"organic_waste":["peel"]}'), true],
  ['two- and three-byte letters', Buffer.from('Bananenschale – Öl, 生ごみ'), true],
  ['letters beyond the basic plane', Buffer.from('♻️ 🍌🥫'), true],
  ['a stray continuation byte', Buffer.from([0x61, 0x80, 0x62]), false],
  ['a cut sequence at the end', Buffer.from([0x61, 0xe2, 0x82]), false],
  ['an overlong slash', Buffer.from([0xc0, 0xaf]), false],
  ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80]), false],
  ['a Latin-1 byte', Buffer.from('"Schale \xe4"', 'latin1'), false],
];

describe('strictUtf8, for replies that must be UTF-8', () => {
  const withoutTextDecoder = <T>(run: () => T): T => {
    const saved = globalThis.TextDecoder;
    // @ts-expect-error: the engines this stands for have none
    delete globalThis.TextDecoder;
    try {
      return run();
    } finally {
      // Malformed samples throw out of run, so the global must come back here or later tests would
      // lack it.
      globalThis.TextDecoder = saved;
    }
  };

  it.each(SAMPLES)(
    '%s: read, or refused when malformed, with and without TextDecoder',
    (_, bytes, valid) => {
      for (const read of [
        () => strictUtf8(bytes),
        () => withoutTextDecoder(() => strictUtf8(bytes)),
      ]) {
        if (valid) expect(read()).toBe(bytes.toString('utf8'));
        else expect(read).toThrow(NOT_UTF8_TEXT);
      }
    },
  );
});

describe('decodeUtf8, for engines without TextDecoder', () => {
  it.each([
    ['plain ASCII', Buffer.from('{"organic_waste":["peel"]}')],
    ['two- and three-byte letters', Buffer.from('Bananenschale – Öl, 生ごみ')],
    ['letters beyond the basic plane', Buffer.from('♻️ 🍌🥫')],
    ['a stray continuation byte', Buffer.from([0x61, 0x80, 0x62])],
    ['a cut sequence at the end', Buffer.from([0x61, 0xe2, 0x82])],
    ['an overlong slash', Buffer.from([0xc0, 0xaf])],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
  ])('reads %s as TextDecoder does', (_, bytes) => {
    // The count of U+FFFD matters too: 0xed 0xa0 0x80 gives three, since 0xa0 exceeds the 0x9f
    // limit and each byte then fails alone.
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(new TextDecoder('utf-8').decode(bytes));
  });
});
