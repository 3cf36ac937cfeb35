import { decodeUtf8 } from './body_text';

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
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(new TextDecoder('utf-8').decode(bytes));
  });
});
