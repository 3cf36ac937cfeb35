import MiniSearch, { type Options } from 'minisearch';

import catalogueJson from './catalogue.json';
import { capitalised, quoted } from '../typed_text';

/**
 * How an organic item feeds a heap: nitrogen-rich, carbon-rich, a sprinkling that is neither
 * (ash, eggshells, soil: not counted in the mix), or kept out of a home heap.
 */
export type CompostRole = 'green' | 'brown' | 'additive' | 'avoid' | 'none';

export type WasteKind = 'organic' | 'inorganic';

/** One household waste item the offline engine knows. */
export type CatalogueItem = {
  readonly name: string;
  readonly synonyms: readonly string[];
  readonly kind: WasteKind;
  readonly compostRole: CompostRole;
  /** Only a hot heap takes it (cooked food, weeds in seed): its text says on what terms. */
  readonly hotHeapOnly: boolean;
  readonly disposal: string;
  readonly composting: string;
  /** The detector's class names that stand for this item. */
  readonly detectorLabels: readonly string[];
};

/** The catalogue file does not have the shape the engine reads. */
export class CatalogueInvalid extends Error {
  override name = 'CatalogueInvalid';
}

const KINDS: readonly WasteKind[] = ['organic', 'inorganic'];
const ROLES: readonly CompostRole[] = ['green', 'brown', 'additive', 'avoid', 'none'];

function text(entry: Record<string, unknown>, key: string, at: number): string {
  const value = entry[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new CatalogueInvalid(`Item ${at}: "${key}" must be a non-empty string.`);
  }
  return value;
}

function texts(entry: Record<string, unknown>, key: string, at: number): readonly string[] {
  const value = entry[key] ?? [];
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) {
    throw new CatalogueInvalid(`Item ${at}: "${key}" must be a list of strings.`);
  }
  return value;
}

function flag(entry: Record<string, unknown>, key: string, at: number): boolean {
  const value = entry[key] ?? false;
  if (typeof value !== 'boolean')
    throw new CatalogueInvalid(`Item ${at}: "${key}" must be true or false.`);
  return value;
}

function oneOf<T extends string>(allowed: readonly T[], value: string, at: number): T {
  const found = allowed.find((a) => a === value);
  if (found === undefined) throw new CatalogueInvalid(`Item ${at}: "${value}" is not allowed.`);
  return found;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks the catalogue data item by item. */
export function catalogueFromJson(json: unknown): readonly CatalogueItem[] {
  const items = isRecord(json) ? json.items : undefined;
  if (!Array.isArray(items)) throw new CatalogueInvalid('The catalogue has no "items" list.');
  return items.map((entry: unknown, at): CatalogueItem => {
    if (!isRecord(entry)) throw new CatalogueInvalid(`Item ${at} is not an object.`);
    return {
      name: text(entry, 'name', at),
      synonyms: texts(entry, 'synonyms', at),
      kind: oneOf(KINDS, text(entry, 'kind', at), at),
      compostRole: oneOf(ROLES, text(entry, 'compost_role', at), at),
      hotHeapOnly: flag(entry, 'hot_heap_only', at),
      disposal: text(entry, 'disposal', at),
      composting: text(entry, 'composting', at),
      detectorLabels: texts(entry, 'detector_labels', at),
    };
  });
}

// Words that say nothing about which item is meant; dropping them keeps "an old glass jar"
// and "glass jar" the same query.
export const STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'a an the and or of my our your some any this that these those it its them they with ' +
    'to for in on at is are was be can could should would do does did i we you me how what ' +
    'where which who why when about from into out please tell old used empty dirty ' +
    'bit bits piece pieces lot lots few then so now also too else just really have has had got ' +
    'am been being'
  ).split(' '),
);

/** A word that says nothing about which item is meant, in any case. */
export const isStopWord = (word: string): boolean => STOP_WORDS.has(word.toLowerCase());

/** Lower case, stop words dropped, and a plural "s" folded so "jars" meets "jar". */
export function searchTerm(term: string): string | null {
  const lower = term.toLowerCase();
  if (STOP_WORDS.has(lower)) return null;
  if (lower.length > 3 && lower.endsWith('s') && !lower.endsWith('ss')) return lower.slice(0, -1);
  return lower;
}

export type Found<T> = { readonly entry: T; readonly score: number };

/** A search's matches and the raw score of the best one. */
export type Searched<T> = { readonly found: readonly Found<T>[]; readonly best: number };

// Words are split at spaces, punctuation and symbols alike, so "`bread`" and "bread" are one.
const WORD_GAPS = /[\n\r\p{Z}\p{P}\p{S}]+/u;

// The ASCII characters `WORD_GAPS` splits at: new lines, the space, and every punctuation mark
// and symbol (tabs and other control characters are none of those, so they stay in words).
const ASCII_GAPS = new Uint8Array(128);
for (let code = 0; code < 128; code += 1) {
  if (WORD_GAPS.test(String.fromCharCode(code))) ASCII_GAPS[code] = 1;
}

/**
 * A text's words as `text.split(WORD_GAPS)` gives them, empty ends included. Most texts are
 * ASCII, split here by a table without the Unicode regex; any other goes to the regex.
 */
export function tokenize(text: string): string[] {
  const words: string[] = [];
  const length = text.length;
  let start = 0;
  let at = 0;
  while (at < length) {
    const code = text.charCodeAt(at);
    if (code >= 128) return text.split(WORD_GAPS);
    if (ASCII_GAPS[code] === 0) {
      at += 1;
      continue;
    }
    words.push(text.slice(start, at));
    at += 1;
    for (; at < length; at += 1) {
      const next = text.charCodeAt(at);
      if (next >= 128) return text.split(WORD_GAPS);
      if (ASCII_GAPS[next] === 0) break;
    }
    start = at;
  }
  words.push(text.slice(start));
  return words;
}

// One search reads at most this many different words: no item's name or synonym has more
// than four, and each word is a walk of the index, so a long text cannot buy more work.
const MAX_SEARCH_TERMS = 6;
// Longer words are no item's name (the catalogue's longest has 13 letters): left out.
const MAX_TERM_LENGTH = 20;
// Fuzzy matching costs with the word's length and the typos allowed: a word this long or
// shorter is matched with up to two typos, a longer one only as typed or as a prefix.
const MAX_FUZZY_LENGTH = 14;
const MAX_TYPOS = 2;

/**
 * The words a search reads, as typed and as the index folds them: stop words and overlong
 * words out, each once, the first few.
 */
function boundedTerms(query: string): { words: string[]; terms: string[] } {
  const words: string[] = [];
  const terms: string[] = [];
  for (const word of tokenize(query)) {
    if (word.length > MAX_TERM_LENGTH) continue;
    const term = searchTerm(word);
    if (term === null || term === '' || terms.includes(term)) continue;
    words.push(word);
    terms.push(term);
    if (words.length === MAX_SEARCH_TERMS) break;
  }
  return { words, terms };
}

/** The words a search reads: stop words and overlong words out, each once, the first few. */
export function boundedQuery(query: string): string {
  return boundedTerms(query).words.join(' ');
}

/** A text's words in lower case without stop words, plurals kept: "Jam Jars" → "jam jars". */
export function phrase(text: string): string {
  return readText(text).phrase;
}

/** A text as the search reads it: its phrase, and the words a search reads of it, folded. */
export type ReadText = { readonly phrase: string; readonly terms: readonly string[] };

// One answer reads the same text more than once (a piece looked up, then scored against the
// FAQ): the last text's reading is kept for that, and only it.
let lastRead: { readonly text: string; readonly read: ReadText } = {
  text: '',
  read: { phrase: '', terms: [] },
};

/** `phrase` and `boundedTerms(…).terms` of one text, from one split of it. */
function readText(text: string): ReadText {
  if (lastRead.text === text) return lastRead.read;
  const read = readTextAnew(text);
  lastRead = { text, read };
  return read;
}

function readTextAnew(text: string): ReadText {
  // The phrase is built as it goes: one word is the word itself, and a few short ones cost
  // less joined one by one than by a list's join.
  let phrase = '';
  const terms: string[] = [];
  for (const word of tokenize(text)) {
    const lower = word.toLowerCase();
    if (lower === '' || STOP_TABLE.has(lower)) continue;
    phrase = phrase === '' ? lower : `${phrase} ${lower}`;
    if (terms.length === MAX_SEARCH_TERMS || word.length > MAX_TERM_LENGTH) continue;
    // `searchTerm` of a word that is no stop word.
    const term =
      lower.length > 3 && lower.endsWith('s') && !lower.endsWith('ss') ? lower.slice(0, -1) : lower;
    if (!terms.includes(term)) terms.push(term);
  }
  return { phrase, terms };
}

/** `words.join(' ')`, without a new string for a single word. */
export function spaced(words: readonly string[]): string {
  if (words.length === 1) return words[0]!;
  let text = '';
  for (let at = 0; at < words.length; at += 1)
    text = at === 0 ? words[0]! : `${text} ${words[at]!}`;
  return text;
}

// Deletions are looked up by a 32-bit polynomial hash of their letters, worked out for the
// typed word from its prefixes' hashes without making a string for each one. Two texts may
// share a hash: that only adds a term to check, as every term found is checked by its edits.
const HASH_BASE = 0x01000193;
// The map's keys are the hash's low 30 bits, small integers that V8 keeps unboxed; a bit
// table over its low 18 bits (32 kB) tells most misses before the map is asked.
const KEY_MASK = 0x3fffffff;
const FILTER_MASK = 0x3ffff;

function hashOf(text: string): number {
  let hash = 0;
  for (let at = 0; at < text.length; at += 1) {
    hash = (Math.imul(hash, HASH_BASE) + text.charCodeAt(at)) | 0;
  }
  return hash;
}

/** An ASCII capital's small letter; any other code as it is. */
const asciiLower = (code: number): number => (code >= 0x41 && code <= 0x5a ? code + 0x20 : code);

/**
 * A fixed set of strings, each with a value that may change, found by a hash of their
 * letters worked out here: asking V8's maps for a string just made costs more than that, as
 * they work out its own hash first.
 */
export class StringTable<V> {
  private readonly keys: (string | undefined)[];
  private readonly hashes: Int32Array;
  private readonly values: V[];
  private readonly mask: number;

  constructor(entries: Iterable<readonly [string, V]>) {
    const all = new Map(entries);
    let size = 2;
    while (size < all.size * 2) size *= 2;
    this.mask = size - 1;
    this.keys = new Array<string | undefined>(size).fill(undefined);
    this.hashes = new Int32Array(size);
    this.values = new Array<V>(size);
    for (const [key, value] of all) {
      const hash = hashOf(key);
      let at = hash & this.mask;
      while (this.keys[at] !== undefined) at = (at + 1) & this.mask;
      this.keys[at] = key;
      this.hashes[at] = hash;
      this.values[at] = value;
    }
  }

  /** The key's slot, or -1 when it is none of the keys. */
  slotOf(text: string): number {
    const hash = hashOf(text);
    for (let at = hash & this.mask; ; at = (at + 1) & this.mask) {
      const key = this.keys[at];
      if (key === undefined) return -1;
      if (this.hashes[at] === hash && key === text) return at;
    }
  }

  get(text: string): V | undefined {
    const slot = this.slotOf(text);
    return slot < 0 ? undefined : this.values[slot];
  }

  has(text: string): boolean {
    return this.slotOf(text) >= 0;
  }

  /** The value of a key's slot. */
  at(slot: number): V {
    return this.values[slot]!;
  }

  setAt(slot: number, value: V): void {
    this.values[slot] = value;
  }

  /**
   * `get` of the text from `from` up to `to` with its ASCII capitals made small (as
   * `toLowerCase` makes them), without making that string.
   */
  getLowerAscii(text: string, from: number, to: number): V | undefined {
    let hash = 0;
    for (let at = from; at < to; at += 1) {
      hash = (Math.imul(hash, HASH_BASE) + asciiLower(text.charCodeAt(at))) | 0;
    }
    const length = to - from;
    for (let at = hash & this.mask; ; at = (at + 1) & this.mask) {
      const key = this.keys[at];
      if (key === undefined) return undefined;
      if (this.hashes[at] !== hash || key.length !== length) continue;
      let same = true;
      for (let n = 0; n < length && same; n += 1) {
        same = key.charCodeAt(n) === asciiLower(text.charCodeAt(from + n));
      }
      if (same) return this.values[at];
    }
  }
}

const STOP_TABLE = new StringTable([...STOP_WORDS].map((word) => [word, true] as const));

/**
 * Deletion keys to the terms that have them, in flat arrays: an open-addressed table of
 * `slots` (each three numbers: the key, or -1 for an empty slot, and where its terms start
 * and end in `ids`), so a lookup reads two typed arrays instead of a map and a list per key.
 */
type NearTable = {
  readonly slots: Int32Array;
  readonly mask: number;
  readonly ids: Int32Array;
  readonly filter: Uint32Array;
};

const EMPTY_SLOT = -1;

/** The table of `byDeletion`, each key's terms in the order they were added. */
function nearTable(byDeletion: Map<number, number[]>, filter: Uint32Array): NearTable {
  let size = 1;
  while (size < byDeletion.size * 2) size *= 2;
  const mask = size - 1;
  const slots = new Int32Array(size * 3).fill(EMPTY_SLOT);
  let total = 0;
  for (const list of byDeletion.values()) total += list.length;
  const ids = new Int32Array(total);
  let end = 0;
  for (const [key, list] of byDeletion) {
    let at = key & mask;
    while (slots[at * 3] !== EMPTY_SLOT) at = (at + 1) & mask;
    slots[at * 3] = key;
    slots[at * 3 + 1] = end;
    ids.set(list, end);
    end += list.length;
    slots[at * 3 + 2] = end;
  }
  return { slots, mask, ids, filter };
}

/**
 * The index's terms by their deletions of up to `MAX_TYPOS` letters: two words within that
 * many edits of each other share a deletion, so the words near a typed one are found by
 * looking its own deletions up, instead of walking the whole index with an edit table.
 */
class NearTerms {
  // For each number of typos allowed, the terms by their deletions of up to that many
  // letters, with a bit table in front: a word allowed one typo asks the smaller table.
  private readonly tables: NearTable[] = [];
  private table: NearTable = nearTable(new Map(), new Uint32Array(0));
  private readonly seen: Float64Array;
  private calls = 0;
  // One call's candidates (each term at most once), and the terms it found near.
  private readonly candidates: Int32Array;
  private candidateCount = 0;
  private readonly foundIds: Int32Array;
  private readonly foundDistances: Uint8Array;
  // The terms near each of the index's own terms, for each number of typos, once asked for.
  private readonly known: ({ ids: Int32Array; distances: Uint8Array } | undefined)[][] = [];
  /** The last call's terms and their distances, the first as many as it returned. */
  ids: Int32Array;
  distances: Uint8Array;
  private readonly edits = new EditRows();
  // The typed word's prefix hashes and the powers of the base, kept for the next word.
  private prefixes = new Int32Array(MAX_TERM_LENGTH + 1);
  private powers = new Int32Array(MAX_TERM_LENGTH + 1);

  /** `terms` by number, in the order the index's iterator lists them. */
  constructor(private readonly terms: readonly string[]) {
    this.seen = new Float64Array(terms.length);
    this.candidates = new Int32Array(terms.length);
    this.foundIds = new Int32Array(terms.length);
    this.foundDistances = new Uint8Array(terms.length);
    this.ids = this.foundIds;
    this.distances = this.foundDistances;
    for (let typos = 1; typos <= MAX_TYPOS; typos += 1) {
      const byDeletion = new Map<number, number[]>();
      const filter = new Uint32Array((FILTER_MASK + 1) / 32);
      terms.forEach((term, id) => {
        if (term.length > MAX_FUZZY_LENGTH + MAX_TYPOS) return;
        for (const deleted of deletions(term, typos)) {
          const key = hashOf(deleted) & KEY_MASK;
          filter[(key & FILTER_MASK) >>> 5] =
            filter[(key & FILTER_MASK) >>> 5]! | (1 << (key & 31));
          const ids = byDeletion.get(key);
          if (ids === undefined) byDeletion.set(key, [id]);
          else if (ids.at(-1) !== id) ids.push(id);
        }
      });
      this.tables[typos] = nearTable(byDeletion, filter);
      this.known[typos] = [];
    }
  }

  /** `near` of the index's own term `id`: the same terms, worked out once for each term. */
  nearTerm(id: number, maxDistance: number): number {
    const known = this.known[maxDistance];
    if (known === undefined) throw new Error(`the tables hold 1 to ${MAX_TYPOS} typos`);
    let found = known[id];
    if (found === undefined) {
      const count = this.near(this.terms[id]!, maxDistance);
      found = {
        ids: this.foundIds.slice(0, count),
        distances: this.foundDistances.slice(0, count),
      };
      known[id] = found;
    }
    this.ids = found.ids;
    this.distances = found.distances;
    return found.ids.length;
  }

  /**
   * How many terms are within `maxDistance` edits of `word`; they and their distances are the
   * first that many of `ids` and `distances` (until the next call), in the order the index's
   * own fuzzy walk meets them (its iterator's order reversed).
   */
  near(word: string, maxDistance: number): number {
    const table = this.tables[maxDistance];
    if (table === undefined) throw new Error(`the tables hold 1 to ${MAX_TYPOS} typos`);
    this.table = table;
    // Each term once, marked by the number of this call rather than a set made for it.
    this.calls += 1;
    this.candidateCount = 0;
    const n = word.length;
    if (this.prefixes.length <= n) {
      this.prefixes = new Int32Array(n + 1);
      this.powers = new Int32Array(n + 1);
    }
    const prefix = this.prefixes;
    const power = this.powers;
    prefix[0] = 0;
    power[0] = 1;
    for (let at = 0; at < n; at += 1) {
      prefix[at + 1] = (Math.imul(prefix[at]!, HASH_BASE) + word.charCodeAt(at)) | 0;
      power[at + 1] = Math.imul(power[at]!, HASH_BASE);
    }
    // The word, then with the letter at `i` left out, then with those at `i` and `j`: the
    // hash of what is kept, from the hashes of its pieces (`rest` is word[j + 1, n)).
    this.visit(prefix[n]!);
    for (let i = 0; maxDistance >= 1 && i < n; i += 1) {
      const head = prefix[i]!;
      this.visit((Math.imul(head, power[n - 1 - i]!) + this.part(i + 1, n)) | 0);
      for (let j = i + 1; maxDistance >= 2 && j < n; j += 1) {
        const kept = (Math.imul(head, power[j - i - 1]!) + this.part(i + 1, j)) | 0;
        const rest = this.part(j + 1, n);
        this.visit((Math.imul(kept, power[n - 1 - j]!) + rest) | 0);
      }
    }
    // Highest number first: the candidates in ascending order, read from the end.
    const candidates = this.candidates;
    const count = this.candidateCount;
    if (count > SORTED_IN_PLACE) candidates.subarray(0, count).sort();
    else {
      // A few are put in order in place, without a view of the buffer to sort.
      for (let at = 1; at < count; at += 1) {
        const id = candidates[at]!;
        let to = at;
        while (to > 0 && candidates[to - 1]! > id) {
          candidates[to] = candidates[to - 1]!;
          to -= 1;
        }
        candidates[to] = id;
      }
    }
    let found = 0;
    for (let at = count - 1; at >= 0; at -= 1) {
      const id = candidates[at]!;
      const distance = this.edits.between(word, this.terms[id]!, maxDistance);
      if (distance <= maxDistance) {
        this.foundIds[found] = id;
        this.foundDistances[found] = distance;
        found += 1;
      }
    }
    this.ids = this.foundIds;
    this.distances = this.foundDistances;
    return found;
  }

  /** The hash of the last word's letters from `from` up to `to`. */
  private part(from: number, to: number): number {
    return (this.prefixes[to]! - Math.imul(this.prefixes[from]!, this.powers[to - from]!)) | 0;
  }

  /** The terms of one deletion's hash, each added once to the candidates of this call. */
  private visit(hash: number): void {
    const key = hash & KEY_MASK;
    const { slots, mask, ids, filter } = this.table;
    // Most deletions of a typed word are in no term: the filter says so without the table.
    if ((filter[(key & FILTER_MASK) >>> 5]! & (1 << (key & 31))) === 0) return;
    let at = key & mask;
    for (;;) {
      const found = slots[at * 3]!;
      if (found === key) break;
      if (found === EMPTY_SLOT) return;
      at = (at + 1) & mask;
    }
    const end = slots[at * 3 + 2]!;
    for (let n = slots[at * 3 + 1]!; n < end; n += 1) {
      const id = ids[n]!;
      if (this.seen[id] === this.calls) continue;
      this.seen[id] = this.calls;
      this.candidates[this.candidateCount] = id;
      this.candidateCount += 1;
    }
  }
}

/** A word with up to `count` of its letters left out, in every way, itself included. */
function deletions(word: string, count: number): Set<string> {
  const all = new Set([word]);
  let last = [word];
  for (let round = 0; round < count; round += 1) {
    const next: string[] = [];
    for (const text of last) {
      for (let at = 0; at < text.length; at += 1) {
        const shorter = text.slice(0, at) + text.slice(at + 1);
        if (!all.has(shorter)) {
          all.add(shorter);
          next.push(shorter);
        }
      }
    }
    last = next;
  }
  return all;
}

/** Two rows of an edit table, kept for the next pair of words rather than made for each. */
class EditRows {
  private row = new Uint16Array(32);
  private next = new Uint16Array(32);

  /**
   * Edits (insert, delete, change) that turn `a` into `b` when at most `limit`, or more. Only
   * the cells within `limit` of the table's diagonal are worked out: any other is more than
   * `limit` already, and stands in for its neighbours as `limit + 1`.
   */
  between(a: string, b: string, limit: number): number {
    const m = b.length;
    const over = limit + 1;
    if (Math.abs(a.length - m) > limit) return over;
    if (this.row.length <= m) {
      this.row = new Uint16Array(m + 1);
      this.next = new Uint16Array(m + 1);
    }
    let row = this.row;
    let next = this.next;
    const firstEnd = Math.min(m, limit);
    for (let j = 0; j <= firstEnd; j += 1) row[j] = j;
    if (firstEnd < m) row[firstEnd + 1] = over;
    for (let i = 1; i <= a.length; i += 1) {
      const from = Math.max(1, i - limit);
      const to = Math.min(m, i + limit);
      next[from - 1] = from === 1 ? Math.min(i, over) : over;
      let least = next[from - 1]!;
      const code = a.charCodeAt(i - 1);
      for (let j = from; j <= to; j += 1) {
        let cost = row[j - 1]! + (code === b.charCodeAt(j - 1) ? 0 : 1);
        const up = row[j]! + 1;
        if (up < cost) cost = up;
        const left = next[j - 1]! + 1;
        if (left < cost) cost = left;
        next[j] = cost;
        if (cost < least) least = cost;
      }
      if (to < m) next[to + 1] = over;
      if (least > limit) return over;
      const done = row;
      row = next;
      next = done;
    }
    return row[m]!;
  }
}

/** A search's result as the ranking reads it: the entry's id and its score. */
export type Scored = { readonly id: unknown; readonly score: number };

type IndexedEntry = { id: number; name: string; synonyms: string; keywords: string };

/** Where one index term is found: a document, its field's boost and the term's BM25 score there. */
type Postings = {
  readonly docs: Int32Array;
  readonly boosts: Float64Array;
  readonly raws: Float64Array;
};

// Up to this many results are put in order in place, without the copy and the calls of a
// comparison function that sorting makes; a longer list is sorted.
const SORTED_IN_PLACE = 32;

/**
 * Each term and each start of one, found by a `StringTable` of the texts: for each, the
 * term's number (-1 for a start that is no term) and where the terms that start with it are
 * in `longer`.
 */
class TextTable {
  private readonly entries: StringTable<number>;
  readonly ids: Int32Array;
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  readonly longer: Int32Array;

  constructor(byText: ReadonlyMap<string, { readonly id: number; readonly longer: number[] }>) {
    this.entries = new StringTable([...byText.keys()].map((text, entry) => [text, entry] as const));
    this.ids = new Int32Array(byText.size);
    this.starts = new Int32Array(byText.size);
    this.ends = new Int32Array(byText.size);
    let total = 0;
    for (const { longer } of byText.values()) total += longer.length;
    this.longer = new Int32Array(total);
    let entry = 0;
    let end = 0;
    for (const { id, longer } of byText.values()) {
      this.ids[entry] = id;
      this.starts[entry] = end;
      this.longer.set(longer, end);
      end += longer.length;
      this.ends[entry] = end;
      entry += 1;
    }
  }

  /** The text's entry, or -1 when it is neither a term nor the start of one. */
  entryOf(text: string): number {
    return this.entries.get(text) ?? -1;
  }
}

/** Highest score first, results of equal score in the order they came (as a stable sort). */
function bestFirst(results: Scored[]): Scored[] {
  if (results.length > SORTED_IN_PLACE) return results.sort((a, b) => b.score - a.score);
  for (let at = 1; at < results.length; at += 1) {
    const result = results[at]!;
    let to = at;
    while (to > 0 && results[to - 1]!.score < result.score) {
      results[to] = results[to - 1]!;
      to -= 1;
    }
    results[to] = result;
  }
  return results;
}

/**
 * MiniSearch's index, searched from tables built once its entries are in: each term's
 * documents and BM25 scores, the terms under each prefix in the order its tree lists them,
 * and the terms near each word by their deletions. A query adds up the same contributions
 * in the same order as MiniSearch's own search does, so the scores are the same to the last
 * bit; what it no longer does is walk the tree, build a map of matches for each word and
 * each document, and merge those maps.
 */
class TableSearch extends MiniSearch<IndexedEntry> {
  private terms: readonly string[] = [];
  // Each term and each start of one: the term's number (-1 for a start that is no term), and
  // the terms that start with it; one lookup of a typed word gives both.
  private byText = new TextTable(new Map());
  private postings: readonly Postings[] = [];
  private near: NearTerms | null = null;
  private documentIds: unknown[] = [];
  // A query's running sums, one slot a document, marked by the number of the query or word.
  private wordScores = new Float64Array(0);
  private wordMarks = new Float64Array(0);
  // The documents the word being searched has reached so far, in the order it reached them.
  private wordDocs = new Int32Array(0);
  private wordDocCount = 0;
  private scores = new Float64Array(0);
  private marks = new Float64Array(0);
  private quality = new Uint8Array(0);
  private words = 0;
  private queries = 0;

  /** Builds the tables; the index takes no entries after this. */
  freeze(): void {
    const options = this._options.searchOptions;
    const termResults = this['termResults'] as unknown as (
      ...args: unknown[]
    ) => Map<number, { score: number }>;
    // The scores come from MiniSearch's own inner step (the lock file holds its version): a
    // version without it, or options these tables do not answer, fail here at start.
    if (typeof termResults !== 'function') throw new Error('this MiniSearch has no termResults');
    if (
      options.boostDocument !== undefined ||
      options.filter !== undefined ||
      String(options.combineWith).toUpperCase() !== 'OR'
    ) {
      throw new Error('the search tables take no document boost or filter and combine with OR');
    }
    const fields = this._options.fields;
    const fieldBoosts = fields.map((field) => options.boost?.[field] || 1);
    const entries = [...this._index];
    this.terms = entries.map(([term]) => term);
    this.postings = entries.map(([term, data]) => {
      const docs: number[] = [];
      const boosts: number[] = [];
      const raws: number[] = [];
      fields.forEach((field, at) => {
        // Weight 1 and boost 1 leave the raw BM25 score, as MiniSearch itself computes it.
        const found = termResults.call(
          this,
          term,
          term,
          1,
          1,
          data,
          { [field]: 1 },
          undefined,
          options.bm25,
        );
        for (const [doc, { score }] of found) {
          docs.push(doc);
          boosts.push(fieldBoosts[at]!);
          raws.push(score);
        }
      });
      return {
        docs: Int32Array.from(docs),
        boosts: Float64Array.from(boosts),
        raws: Float64Array.from(raws),
      };
    });
    const prefixed = new Map<string, number[]>();
    this.terms.forEach((term, id) => {
      for (let length = 1; length <= term.length; length += 1) {
        const prefix = term.slice(0, length);
        const ids = prefixed.get(prefix);
        if (ids === undefined) prefixed.set(prefix, [id]);
        else ids.push(id);
      }
    });
    const termIds = new Map(this.terms.map((term, id) => [term, id]));
    const byText = new Map(
      [...prefixed].map(([prefix, ids]) => [
        prefix,
        { id: termIds.get(prefix) ?? -1, longer: ids },
      ]),
    );
    // A term with no starts of its own (an empty one) is still a term.
    for (const [term, id] of termIds) {
      if (!byText.has(term)) byText.set(term, { id, longer: [] });
    }
    this.byText = new TextTable(byText);
    this.near = new NearTerms(this.terms);
    const count = this._nextId;
    this.documentIds = Array.from({ length: count }, (_, short) => this._documentIds.get(short));
    this.wordScores = new Float64Array(count);
    this.wordMarks = new Float64Array(count);
    this.wordDocs = new Int32Array(count);
    this.scores = new Float64Array(count);
    this.marks = new Float64Array(count);
    this.quality = new Uint8Array(count);
    const refuse = () => {
      throw new Error('this index is frozen');
    };
    Object.assign(this, { add: refuse, addAll: refuse, remove: refuse, discard: refuse });
  }

  /** The documents matching the query's (already processed) terms, best first. */
  scored(query: readonly string[]): Scored[] {
    const near = this.near;
    if (near === null) throw new Error('the search tables are not built yet');
    const options = this._options.searchOptions;
    const { fuzzy: fuzzyWeight, prefix: prefixWeight } = options.weights;
    // MiniSearch hands its option functions the query's terms as a list of its own.
    const terms = [...query];
    this.queries += 1;
    const order: number[] = [];
    for (let at = 0; at < terms.length; at += 1) {
      const term = terms[at]!;
      this.words += 1;
      this.wordDocCount = 0;
      const termBoost = options.boostTerm?.(term, at, terms) ?? 1;
      const byText = this.byText;
      const entry = byText.entryOf(term);
      const termId = entry < 0 ? -1 : byText.ids[entry]!;
      const exact = termId < 0 ? undefined : termId;
      if (exact !== undefined) this.contribute(exact, 1 * termBoost);
      const prefix =
        typeof options.prefix === 'function'
          ? Boolean(options.prefix(term, at, terms))
          : options.prefix === true;
      if (prefix) {
        const longer = byText.longer;
        const end = entry < 0 ? 0 : byText.ends[entry]!;
        for (let n = entry < 0 ? 0 : byText.starts[entry]!; n < end; n += 1) {
          const id = longer[n]!;
          const found = this.terms[id]!;
          const distance = found.length - term.length;
          if (!distance) continue;
          const weight = (prefixWeight * found.length) / (found.length + 0.3 * distance);
          this.contribute(id, weight * termBoost);
        }
      }
      const fuzzy =
        typeof options.fuzzy === 'function'
          ? options.fuzzy(term, at, terms)
          : options.fuzzy || false;
      if (fuzzy) {
        const ratio = fuzzy === true ? 0.2 : fuzzy;
        const maxDistance =
          ratio < 1 ? Math.min(options.maxFuzzy, Math.round(term.length * ratio)) : ratio;
        if (maxDistance) {
          // A typed word that is one of the index's terms has its near terms worked out.
          const count =
            exact === undefined ? near.near(term, maxDistance) : near.nearTerm(exact, maxDistance);
          const ids = near.ids;
          const distances = near.distances;
          for (let n = 0; n < count; n += 1) {
            const distance = distances[n]!;
            const found = this.terms[ids[n]!]!;
            // A term the prefix search found longer is scored as a prefix match only.
            if (!distance || (prefix && found.length > term.length && found.startsWith(term))) {
              continue;
            }
            const weight = (fuzzyWeight * found.length) / (found.length + distance);
            this.contribute(ids[n]!, weight * termBoost);
          }
        }
      }
      for (let n = 0; n < this.wordDocCount; n += 1) {
        const doc = this.wordDocs[n]!;
        if (this.marks[doc] === this.queries) {
          this.scores[doc] = this.scores[doc]! + this.wordScores[doc]!;
          this.quality[doc] = this.quality[doc]! + 1;
        } else {
          this.marks[doc] = this.queries;
          this.scores[doc] = this.wordScores[doc]!;
          this.quality[doc] = 1;
          order.push(doc);
        }
      }
    }
    const results = order.map((doc) => ({
      id: this.documentIds[doc],
      score: this.scores[doc]! * this.quality[doc]!,
    }));
    return bestFirst(results);
  }

  /** One term's contributions to the word being searched, each document's in order. */
  private contribute(id: number, weight: number): void {
    const { docs: found, boosts, raws } = this.postings[id]!;
    for (let at = 0; at < found.length; at += 1) {
      const doc = found[at]!;
      const score = weight * boosts[at]! * raws[at]!;
      if (this.wordMarks[doc] === this.words) this.wordScores[doc] = this.wordScores[doc]! + score;
      else {
        this.wordMarks[doc] = this.words;
        this.wordScores[doc] = score;
        this.wordDocs[this.wordDocCount] = doc;
        this.wordDocCount += 1;
      }
    }
  }
}

/** What a text index reads of an entry. */
export type IndexFields<T> = (entry: T) => {
  name: string;
  synonyms: readonly string[];
  keywords?: string;
};

/** How the catalogue's and the FAQ's entries are indexed and searched. */
export const INDEX_OPTIONS: Options<IndexedEntry> = {
  fields: ['name', 'synonyms', 'keywords'],
  tokenize,
  processTerm: searchTerm,
  searchOptions: {
    boost: { name: 3, synonyms: 2 },
    fuzzy: (term) => (term.length > 4 && term.length <= MAX_FUZZY_LENGTH ? 0.2 : false),
    prefix: (term) => term.length > 2,
    maxFuzzy: MAX_TYPOS,
    combineWith: 'OR',
  },
};

/**
 * The entries as the index stores them, numbered in order; each name and synonym goes into
 * `exact` as its phrase (the first entry to claim one keeps it).
 */
export function indexedEntries<T>(
  entries: readonly T[],
  fields: IndexFields<T>,
  exact: Map<string, T>,
): IndexedEntry[] {
  return entries.map((entry, id) => {
    const f = fields(entry);
    for (const text of [f.name, ...f.synonyms]) {
      const key = phrase(text);
      if (!exact.has(key)) exact.set(key, entry);
    }
    return { id, name: f.name, synonyms: f.synonyms.join(' | '), keywords: f.keywords ?? '' };
  });
}

/**
 * A search's results as entries, best first, each score relative to the best (1), with the
 * entry the query names exactly (if any) put first; and the best raw score.
 */
export function ranked<T>(
  results: readonly Scored[],
  entries: readonly T[],
  exact: T | undefined,
  limit: number,
): Searched<T> {
  const best = results[0]?.score ?? 0;
  const found: Found<T>[] = [];
  if (exact !== undefined && limit > 0) found.push({ entry: exact, score: 1 });
  for (const result of results) {
    if (found.length === limit) break;
    const entry = entries[Number(result.id)];
    if (entry === undefined || entry === exact) continue;
    found.push({ entry, score: result.score / best });
  }
  return { found, best };
}

/** A full-text index over named entries, with fuzzy and prefix matching. */
export class TextIndex<T> {
  private readonly index: TableSearch;
  // A query that is exactly an entry's name or synonym means that entry, whatever else scores.
  private readonly exact = new Map<string, T>();

  constructor(
    private readonly entries: readonly T[],
    fields: IndexFields<T>,
  ) {
    this.index = new TableSearch(INDEX_OPTIONS);
    this.index.addAll(indexedEntries(entries, fields, this.exact));
    this.index.freeze();
  }

  /**
   * Best matches first, each score relative to the best (1) so callers can set a floor; with
   * the best match's raw score (0 when nothing matches), from the same one search.
   */
  searchWithScore(query: string, limit = 5): Searched<T> {
    return this.searchRead(readText(query), limit);
  }

  /** `searchWithScore` of a text already read. */
  searchRead(read: ReadText, limit: number): Searched<T> {
    return ranked(this.results(read.terms), this.entries, this.exact.get(read.phrase), limit);
  }

  /** Best matches first; each score is relative to the best (1) so callers can set a floor. */
  search(query: string, limit = 5): readonly Found<T>[] {
    return this.searchWithScore(query, limit).found;
  }

  /** The raw score of the best match, for comparing two indexes' answers to one query. */
  bestScore(query: string): number {
    return this.results(readText(query).terms)[0]?.score ?? 0;
  }

  // One answer often asks for the same words twice in a row (an item's reading, then how
  // well it scores against the FAQ): the last search is kept for that, and only it.
  private last: { readonly terms: readonly string[]; readonly results: readonly Scored[] } | null =
    null;

  private results(terms: readonly string[]): readonly Scored[] {
    const last = this.last;
    if (
      last !== null &&
      last.terms.length === terms.length &&
      last.terms.every((term, at) => term === terms[at])
    ) {
      return last.results;
    }
    const results = this.index.scored(terms);
    this.last = { terms, results };
    return results;
  }
}

/** A typed text's words as the search reads them: stop words out, plurals folded. */
function foldedWords(text: string): string[] {
  return tokenize(text).flatMap((word) => {
    if (word === '' || word.length > MAX_TERM_LENGTH) return [];
    const term = searchTerm(word);
    return term === null || term === '' ? [] : [term];
  });
}

/**
 * Edits (insert, delete, change, swap of two neighbours) that turn `a` into `b`, or
 * `limit + 1` once past `limit`.
 */
function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  // Three rows of the table, made once for the longest word a reading checks.
  if (SWAP_ROWS[0]!.length <= b.length) {
    for (let at = 0; at < 3; at += 1) SWAP_ROWS[at] = new Uint16Array(b.length + 1);
  }
  let [before, row, next] = SWAP_ROWS as [Uint16Array, Uint16Array, Uint16Array];
  for (let j = 0; j <= b.length; j += 1) row[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    next[0] = i;
    let least = i;
    for (let j = 1; j <= b.length; j += 1) {
      let best = Math.min(
        row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
        row[j]! + 1,
        next[j - 1]! + 1,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, before[j - 2]! + 1);
      }
      next[j] = best;
      if (best < least) least = best;
    }
    if (least > limit) return limit + 1;
    [before, row, next] = [row, next, before];
  }
  return row[b.length]!;
}

const SWAP_ROWS = [new Uint16Array(32), new Uint16Array(32), new Uint16Array(32)];

// A typed word is read as another only when both are at least this long: "tree" is not "three".
const MIN_SLIP_LENGTH = 5;

/**
 * Whether a typed word is one of an item's words as a person would read it: the word itself;
 * the start of one (five letters and two thirds of the word at least: "toothbr", not "hand"
 * for handbag); or a slip of one letter, two in a word of nine or more, with the first
 * letter right ("bananna", not "weather" for leather).
 */
function readsAs(word: string, vocabulary: ReadonlySet<string>): boolean {
  if (vocabulary.has(word)) return true;
  if (word.length < MIN_SLIP_LENGTH) return false;
  const typos = word.length >= 9 ? 2 : 1;
  for (const known of vocabulary) {
    if (known.length < MIN_SLIP_LENGTH || known[0] !== word[0]) continue;
    if (known.startsWith(word) && word.length * 3 >= known.length * 2) return true;
    if (editDistance(word, known, typos) <= typos) return true;
  }
  return false;
}

/** What a typed text was read as. */
export type Reading = {
  readonly item: CatalogueItem;
  /** The text as typed, safe to quote. */
  readonly typed: string;
  /** The text is the item's name or one of its synonyms; otherwise it was read as the item. */
  readonly exact: boolean;
};

/** "Glass jar", or "Durian husk (read as coconut shell)" when the typed words were not its name. */
export function readingName(reading: Reading): string {
  const name = reading.item.name;
  return reading.exact
    ? name
    : `${capitalised(quoted(reading.typed))} (read as ${name.toLowerCase()})`;
}

// A match this far below the best one for the same text is not taken as what was meant.
const MIN_RELATIVE = 0.5;
// A raw search score below this is too weak to name an item (a one-letter fuzzy hit).
const MIN_SCORE = 6;
// The best few matches are checked against the typed words; the first that holds is taken.
export const CHECKED_MATCHES = 3;

/** Each item's words and whole names as the search folds them, and what a search reads as. */
export class ItemWords {
  private readonly words = new Map<CatalogueItem, ReadonlySet<string>>();
  private readonly phrases = new Map<CatalogueItem, ReadonlySet<string>>();

  constructor(items: readonly CatalogueItem[]) {
    for (const item of items) {
      const names = [item.name, ...item.synonyms].map(foldedWords);
      this.words.set(item, new Set(names.flat()));
      this.phrases.set(item, new Set(names.map((words) => words.join(' '))));
    }
  }

  /**
   * The item the search for `text` found that it names, or null: the best match whose words
   * hold at least half of the typed words as `readsAs` allows. Anything looser is not a
   * reading but a guess.
   */
  reading(searched: Searched<CatalogueItem>, text: string, typed: string): Reading | null {
    return this.readingOf(searched, readText(text).terms, typed);
  }

  /** `reading`, given the text's words as the search read them (each once, the first few). */
  readingOf(
    { found, best }: Searched<CatalogueItem>,
    words: readonly string[],
    typed: string,
  ): Reading | null {
    if (best < MIN_SCORE) return null;
    for (const { entry, score } of found) {
      if (score < MIN_RELATIVE) break;
      const vocabulary = this.words.get(entry) ?? new Set();
      const read = words.filter((word) => readsAs(word, vocabulary)).length;
      if (read === 0 || read * 2 < words.length) continue;
      const exact = this.phrases.get(entry)?.has(spaced(words)) ?? false;
      return { item: entry, typed, exact };
    }
    return null;
  }
}

// A name's reading before it has been worked out: no item's reading is this object.
const NOT_READ_YET: Reading = Object.freeze({
  item: Object.freeze({}) as CatalogueItem,
  typed: '',
  exact: false,
});

/** The built-in catalogue and its search. */
export class Catalogue {
  readonly items: readonly CatalogueItem[];
  private readonly index: TextIndex<CatalogueItem>;
  private readonly byLabel: ReadonlyMap<string, CatalogueItem>;
  private readonly itemWords: ItemWords;
  // The reading of each name and synonym as the search folds it, once it has been asked for
  // (`NOT_READ_YET` until then).
  private readonly named: StringTable<Reading | null>;

  constructor(items: readonly CatalogueItem[] = catalogueFromJson(catalogueJson)) {
    this.items = items;
    this.index = new TextIndex(items, (item) => ({ name: item.name, synonyms: item.synonyms }));
    this.byLabel = new Map(items.flatMap((item) => item.detectorLabels.map((l) => [l, item])));
    this.itemWords = new ItemWords(items);
    this.named = new StringTable(
      items.flatMap((item) =>
        [item.name, ...item.synonyms].map((name) => [phrase(name), NOT_READ_YET] as const),
      ),
    );
  }

  /**
   * The item a typed text names, or null: the best match whose words hold at least half of
   * the typed words as `readsAs` allows. Anything looser is not a reading but a guess.
   */
  lookup(text: string, typed: string = text): Reading | null {
    const read = readText(text);
    const slot = this.named.slotOf(read.phrase);
    if (slot < 0) return this.read(read, typed);
    // A text that is a name or synonym, in whatever case or with whatever stop words, reads
    // the same every time: each such reading is worked out once.
    let reading = this.named.at(slot);
    if (reading === NOT_READ_YET) {
      reading = this.read(read, text);
      this.named.setAt(slot, reading);
    }
    return reading === null ? null : { item: reading.item, typed, exact: reading.exact };
  }

  private read(read: ReadText, typed: string): Reading | null {
    const searched = this.searchRead(read, CHECKED_MATCHES);
    return this.itemWords.readingOf(searched, read.terms, typed);
  }

  /** Items matching the text, best first. */
  search(query: string, limit = 5): readonly Found<CatalogueItem>[] {
    return this.index.search(query, limit);
  }

  /** Items matching the text, best first, with the best match's raw score. */
  searchWithScore(query: string, limit = 5): Searched<CatalogueItem> {
    return this.searchRead(readText(query), limit);
  }

  /** `searchWithScore` of a text already read: every search of the catalogue goes here. */
  protected searchRead(read: ReadText, limit: number): Searched<CatalogueItem> {
    return this.index.searchRead(read, limit);
  }

  /** The best match's raw score (0 when nothing matches). */
  bestScore(query: string): number {
    return this.index.bestScore(query);
  }

  /** The item a detector class stands for; people, animals and vehicles have none. */
  forDetectorLabel(label: string): CatalogueItem | null {
    return this.byLabel.get(label) ?? null;
  }
}
