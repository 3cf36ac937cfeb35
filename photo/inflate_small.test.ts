/*
 * Holds the small inflater to two references: the data Node's zlib compressed, and what the fflate
 * version makes of the same stream. The streams are built once, as the module loads, by crossing
 * byte patterns, sizes and deflate options; the whole-stream and cut-stream tests both draw on
 * them. Hand-written streams cover the refusals, and a highly compressible one covers the output
 * limit.
 */
import { constants, deflateSync } from 'node:zlib';

import { inflateAtMost as inflateWithFflate } from './inflate.js';
import { inflateAtMost } from './inflate_small.js';

/** A small deterministic generator, so that every run inflates the same streams. */
function bytes(length: number, kind: 'noise' | 'runs' | 'sparse' | 'rows', seed: number) {
  let state = seed;
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) {
    if (kind === 'noise') out[i] = next() * 256;
    else if (kind === 'runs') out[i] = i % 37;
    else if (kind === 'sparse') out[i] = next() < 0.9 ? 0 : next() * 256;
    // A filtered PNG row-like pattern: a filter byte, then slowly changing samples.
    else out[i] = i % 601 === 0 ? 1 + (i % 4) : ((i * 7) ^ (i >> 5)) & 255;
  }
  return out;
}

const KINDS = ['noise', 'runs', 'sparse', 'rows'] as const;
const SIZES = [0, 1, 300, 40_000, 140_000];
// Stored, fixed and dynamic blocks, Huffman-only and run-length streams.
const OPTIONS = [
  { level: 0 },
  { level: 1 },
  { level: 6 },
  { level: 9 },
  { strategy: constants.Z_FIXED },
  { strategy: constants.Z_HUFFMAN_ONLY },
  { strategy: constants.Z_RLE },
];

const STREAMS = KINDS.flatMap((kind, k) =>
  SIZES.flatMap((size) =>
    OPTIONS.map((options) => {
      const data = bytes(size, kind, k + size);
      return {
        name: `${size} B of ${kind}, ${JSON.stringify(options)}`,
        data,
        zlib: new Uint8Array(deflateSync(data, options)),
      };
    }),
  ),
);

// Bytes compared as text: Jest's deep equality walks a large buffer byte by byte, slowly.
const base64 = (data: Uint8Array) => Buffer.from(data).toString('base64');

/** What an inflater makes of a stream: its bytes, or that it threw. */
function outcome(inflate: typeof inflateAtMost, zlib: Uint8Array, limit: number) {
  try {
    return base64(inflate(zlib, limit));
  } catch {
    // Cannot be mistaken for output: padded base64 has a length divisible by four, and this word
    // has seven letters.
    return 'refused';
  }
}

describe("the phone bundle's inflater", () => {
  it.each(STREAMS.map((stream) => [stream.name, stream] as const))(
    'inflates %s to the bytes, stopping at the limit as fflate does',
    (_name, { data, zlib }) => {
      // With a byte to spare the limit cannot end the loop, so the inflater has to find the
      // stream's own end.
      expect(base64(inflateAtMost(zlib, data.length + 1))).toBe(base64(data));
      expect(base64(inflateAtMost(zlib, data.length))).toBe(base64(data));
      const half = Math.floor(data.length / 2);
      expect(base64(inflateAtMost(zlib, half))).toBe(base64(data.subarray(0, half)));
    },
  );

  it('refuses a stream cut anywhere where fflate does, and reads the same bytes where it does not', () => {
    // Each kind has 35 streams, and every fifth of them still meets all seven options and all five
    // sizes, which leaves 28 streams to cut.
    for (const { zlib, data } of STREAMS.filter((_stream, i) => i % 5 === 0)) {
      const step = Math.max(1, Math.floor(zlib.length / 40));
      for (let cut = 0; cut < zlib.length; cut += step) {
        const part = zlib.subarray(0, cut);
        expect([cut, outcome(inflateAtMost, part, data.length + 1)]).toEqual([
          cut,
          outcome(inflateWithFflate, part, data.length + 1),
        ]);
      }
    }
  });

  // The last row's bits: 0x03 opens a final fixed block, the next seven bits (0000001) are symbol
  // 257, a length of 3, and five zero bits are distance 1, with nothing written yet. In the
  // dictionary row 0x78bb is 31 × 997, so the header passes its check and is refused for flag bit
  // 32.
  it.each([
    ['no zlib header', Uint8Array.of(0x78)],
    ['another method', Uint8Array.of(0x79, 0x9c, 3, 0, 0, 0, 0, 1)],
    ['a header that fails its check', Uint8Array.of(0x78, 0x9d, 3, 0, 0, 0, 0, 1)],
    ['a preset dictionary', Uint8Array.of(0x78, 0xbb, 0, 0, 0, 0, 3, 0, 0, 0, 0, 1)],
    ['a block of the reserved type', Uint8Array.of(0x78, 0x9c, 0x07, 0, 0, 0, 0, 0)],
    ['a distance before the start', Uint8Array.of(0x78, 0x9c, 0x03, 0x02, 0, 0, 0, 0, 0, 0)],
  ])('refuses %s, as fflate does', (_name, zlib) => {
    expect(() => inflateWithFflate(zlib, 100)).toThrow();
    expect(() => inflateAtMost(zlib, 100)).toThrow();
  });

  it('stops at the limit however far the data would inflate', () => {
    const zeros = new Uint8Array(64 * 1024 * 1024);
    const bomb = new Uint8Array(deflateSync(zeros, { level: 9 }));
    const out = inflateAtMost(bomb, 1000);
    // A match may run past the limit, so its copy has to be clipped for exactly 1000 bytes to come
    // out.
    expect(out.length).toBe(1000);
    expect(out.every((byte) => byte === 0)).toBe(true);
  });
});
