// @ts-check
// The PNG's zlib data inflated into a bounded buffer, in a few kilobytes of code: the phone
// bundle's inflater (metro.config.js puts it in place of inflate.js, whose fflate also brings
// compressors and archive formats). For every valid stream it gives inflate.js's bytes, and it
// refuses a stream cut short wherever inflate.js does; it stops as soon as `limit` bytes are
// out. Damaged data it refuses where fflate, less strict, may read other bytes out of it
// (codes past the tables, an over-full code, too many code lengths), which the PNG decoder's
// size checks mostly refuse anyway. Like inflate.js it leaves the Adler-32 sum unchecked.

const LENGTH_BASE = Uint16Array.of(
  3,
  4,
  5,
  6,
  7,
  8,
  9,
  10,
  11,
  13,
  15,
  17,
  19,
  23,
  27,
  31,
  35,
  43,
  51,
  59,
  67,
  83,
  99,
  115,
  131,
  163,
  195,
  227,
  258,
);
const LENGTH_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  1,
  1,
  1,
  1,
  2,
  2,
  2,
  2,
  3,
  3,
  3,
  3,
  4,
  4,
  4,
  4,
  5,
  5,
  5,
  5,
  0,
);
const DISTANCE_BASE = Uint16Array.of(
  1,
  2,
  3,
  4,
  5,
  7,
  9,
  13,
  17,
  25,
  33,
  49,
  65,
  97,
  129,
  193,
  257,
  385,
  513,
  769,
  1025,
  1537,
  2049,
  3073,
  4097,
  6145,
  8193,
  12289,
  16385,
  24577,
);
const DISTANCE_EXTRA = Uint8Array.of(
  0,
  0,
  0,
  0,
  1,
  1,
  2,
  2,
  3,
  3,
  4,
  4,
  5,
  5,
  6,
  6,
  7,
  7,
  8,
  8,
  9,
  9,
  10,
  10,
  11,
  11,
  12,
  12,
  13,
  13,
);
/** The order in which a dynamic block gives the lengths of its code-length code. */
const CODE_LENGTH_ORDER = Uint8Array.of(
  16,
  17,
  18,
  0,
  8,
  7,
  9,
  6,
  10,
  5,
  11,
  4,
  12,
  3,
  13,
  2,
  14,
  1,
  15,
);

/**
 * A canonical Huffman code as a table indexed by the next `mask + 1`-bit window of input (least
 * significant bit first): each entry is symbol << 4 | code length, 0 where no code fits.
 * @typedef {{ readonly table: Uint16Array; readonly mask: number }} Code
 */

/**
 * @param {ArrayLike<number>} lengths
 * @returns {Code}
 */
function huffmanCode(lengths) {
  let longest = 0;
  const count = new Uint16Array(16);
  for (let symbol = 0; symbol < lengths.length; symbol += 1) {
    const length = lengths[symbol] ?? 0;
    count[length] = (count[length] ?? 0) + 1;
    if (length > longest) longest = length;
  }
  const table = new Uint16Array(1 << longest);
  const next = new Uint16Array(16);
  let code = 0;
  for (let length = 1; length <= 15; length += 1) {
    code = (code + (length === 1 ? 0 : (count[length - 1] ?? 0))) << 1;
    next[length] = code;
  }
  for (let symbol = 0; symbol < lengths.length; symbol += 1) {
    const length = lengths[symbol] ?? 0;
    if (length === 0) continue;
    const value = next[length] ?? 0;
    next[length] = value + 1;
    if (value >= 1 << length) throw new Error('The deflate data has an over-full code.');
    let reversed = 0;
    for (let bit = 0; bit < length; bit += 1)
      reversed |= ((value >> bit) & 1) << (length - 1 - bit);
    for (let at = reversed; at < table.length; at += 1 << length)
      table[at] = (symbol << 4) | length;
  }
  return { table, mask: table.length - 1 };
}

/** @type {{ literals: Code; distances: Code } | null} */
let fixed = null;

function fixedCodes() {
  if (fixed === null) {
    const literals = new Uint8Array(288);
    literals.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
    fixed = { literals: huffmanCode(literals), distances: huffmanCode(new Uint8Array(32).fill(5)) };
  }
  return fixed;
}

/**
 * Inflates zlib data into at most `limit` bytes, and stops reading as soon as they are
 * filled, so data that inflates far past the header's size costs no more time than the
 * picture would.
 * @param {Uint8Array} data
 * @param {number} limit
 */
export function inflateAtMost(data, limit) {
  // No data is no output, as inflate.js feeds fflate nothing then.
  if (data.length === 0) return new Uint8Array(0);
  const [method = 0, flags = 0] = data;
  if (
    data.length < 6 ||
    (method & 15) !== 8 ||
    method >> 4 > 7 ||
    ((method << 8) | flags) % 31 !== 0 ||
    (flags & 32) !== 0
  ) {
    throw new Error('The data is not zlib data.');
  }
  const out = new Uint8Array(limit);
  // The last four bytes are the stream's Adler-32 sum, never deflate data.
  const stored = data.length - 4;
  const end = stored * 8;
  if (stored === 2) return out.subarray(0, 0);
  let pos = 16;
  let filled = 0;

  // Up to 15 bits from `pos` on; bytes past the end read as zeros (and `pos` says so).
  const peek = () => {
    const at = pos >> 3;
    return (
      ((data[at] ?? 0) | ((data[at + 1] ?? 0) << 8) | ((data[at + 2] ?? 0) << 16)) >>> (pos & 7)
    );
  };
  /** @param {number} count */
  const take = (count) => {
    const value = peek() & ((1 << count) - 1);
    pos += count;
    return value;
  };
  /** @param {Code} code */
  const symbol = (code) => {
    const entry = code.table[peek() & code.mask] ?? 0;
    if (entry === 0) throw new Error('The deflate data has a code that is not in its table.');
    pos += entry & 15;
    return entry >> 4;
  };
  const checkEnd = () => {
    if (pos > end) throw new Error('The deflate data ends early.');
  };

  let last = 0;
  while (last === 0 && filled < limit) {
    last = take(1);
    const type = take(2);
    checkEnd();
    if (type === 0) {
      const at = (pos + 7) >> 3;
      const length = (data[at] ?? 0) | ((data[at + 1] ?? 0) << 8);
      const from = at + 4;
      if (from + length > stored) throw new Error('The deflate data ends early.');
      const copied = Math.min(length, limit - filled);
      out.set(data.subarray(from, from + copied), filled);
      filled += copied;
      pos = (from + length) * 8;
      continue;
    }
    /** @type {Code} */
    let literals;
    /** @type {Code} */
    let distances;
    if (type === 1) ({ literals, distances } = fixedCodes());
    else if (type === 2) {
      const literalCount = take(5) + 257;
      const all = literalCount + take(5) + 1;
      const lengthCount = take(4) + 4;
      const codeLengths = new Uint8Array(19);
      for (let i = 0; i < lengthCount; i += 1) codeLengths[CODE_LENGTH_ORDER[i] ?? 0] = take(3);
      const lengthCode = huffmanCode(codeLengths);
      const lengths = new Uint8Array(all);
      for (let i = 0; i < all;) {
        const length = symbol(lengthCode);
        if (length < 16) {
          lengths[i++] = length;
          continue;
        }
        if (length === 16 && i === 0) throw new Error('The deflate data repeats no length.');
        const repeated = length === 16 ? (lengths[i - 1] ?? 0) : 0;
        const times = length === 16 ? 3 + take(2) : length === 17 ? 3 + take(3) : 11 + take(7);
        if (i + times > all) throw new Error('The deflate data has too many code lengths.');
        lengths.fill(repeated, i, i + times);
        i += times;
      }
      checkEnd();
      literals = huffmanCode(lengths.subarray(0, literalCount));
      distances = huffmanCode(lengths.subarray(literalCount));
    } else throw new Error('The deflate data has a block of no known type.');

    for (;;) {
      const literal = symbol(literals);
      checkEnd();
      if (literal < 256) {
        out[filled++] = literal;
        if (filled === limit) break;
        continue;
      }
      if (literal === 256) break;
      const index = literal - 257;
      if (index >= 29) throw new Error('The deflate data has a length of no known size.');
      const length = (LENGTH_BASE[index] ?? 0) + take(LENGTH_EXTRA[index] ?? 0);
      const code = symbol(distances);
      if (code >= 30) throw new Error('The deflate data has a distance of no known size.');
      const distance = (DISTANCE_BASE[code] ?? 0) + take(DISTANCE_EXTRA[code] ?? 0);
      checkEnd();
      if (distance > filled) throw new Error('The deflate data points before its start.');
      const stop = Math.min(filled + length, limit);
      for (; filled < stop; filled += 1) out[filled] = out[filled - distance] ?? 0;
      if (filled === limit) break;
    }
  }
  return out.subarray(0, filled);
}
