/**
 * The catalogue's search as it stood before its fuzzy step had a table of its own: MiniSearch
 * walking its whole index for every typed word. Kept only so that tests can hold the
 * engine's lookups to it, answer for answer and score for score.
 */
import MiniSearch from 'minisearch';

import catalogueJson from './catalogue.json';
import {
  catalogueFromJson,
  searchTerm,
  type CatalogueItem,
  type Found,
  type Reading,
  type Searched,
} from './catalogue';

// Words that say nothing about which item is meant; dropping them keeps "an old glass jar"
// and "glass jar" the same query.
const STOP_WORDS = new Set(
  (
    'a an the and or of my our your some any this that these those it its them they with ' +
    'to for in on at is are was be can could should would do does did i we you me how what ' +
    'where which who why when about from into out please tell old used empty dirty ' +
    'bit bits piece pieces lot lots few then so now also too else just really have has had got ' +
    'am been being'
  ).split(' '),
);

// Words are split at spaces, punctuation and symbols alike, so "`bread`" and "bread" are one.
const tokenize = (text: string): string[] => text.split(/[\n\r\p{Z}\p{P}\p{S}]+/u);

// One search reads at most this many different words: no item's name or synonym has more
// than four, and each word is a walk of the index, so a long text cannot buy more work.
const MAX_SEARCH_TERMS = 6;
// Longer words are no item's name (the catalogue's longest has 13 letters): left out.
const MAX_TERM_LENGTH = 20;
// Fuzzy matching costs with the word's length and the typos allowed: a word this long or
// shorter is matched with up to two typos, a longer one only as typed or as a prefix.
const MAX_FUZZY_LENGTH = 14;
const MAX_TYPOS = 2;

/** The words a search reads: stop words and overlong words out, each once, the first few. */
function boundedQuery(query: string): string {
  const seen = new Set<string>();
  const words: string[] = [];
  for (const word of tokenize(query)) {
    if (word.length > MAX_TERM_LENGTH) continue;
    const term = searchTerm(word);
    if (term === null || term === '' || seen.has(term)) continue;
    seen.add(term);
    words.push(word);
    if (words.length === MAX_SEARCH_TERMS) break;
  }
  return words.join(' ');
}

/** A text's words in lower case without stop words, plurals kept: "Jam Jars" → "jam jars". */
function phrase(text: string): string {
  return tokenize(text)
    .map((word) => word.toLowerCase())
    .filter((word) => word !== '' && !STOP_WORDS.has(word))
    .join(' ');
}

/** A full-text index over named entries, with fuzzy and prefix matching. */
export class ReferenceTextIndex<T> {
  private readonly index: MiniSearch<{
    id: number;
    name: string;
    synonyms: string;
    keywords: string;
  }>;
  // A query that is exactly an entry's name or synonym means that entry, whatever else scores.
  private readonly exact = new Map<string, T>();

  constructor(
    private readonly entries: readonly T[],
    fields: (entry: T) => { name: string; synonyms: readonly string[]; keywords?: string },
  ) {
    this.index = new MiniSearch({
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
    });
    this.index.addAll(
      entries.map((entry, id) => {
        const f = fields(entry);
        for (const text of [f.name, ...f.synonyms]) {
          const key = phrase(text);
          if (!this.exact.has(key)) this.exact.set(key, entry);
        }
        return { id, name: f.name, synonyms: f.synonyms.join(' | '), keywords: f.keywords ?? '' };
      }),
    );
  }

  /**
   * Best matches first, each score relative to the best (1) so callers can set a floor; with
   * the best match's raw score (0 when nothing matches), from the same one search.
   */
  searchWithScore(query: string, limit = 5): Searched<T> {
    const results = this.index.search(boundedQuery(query));
    const best = results[0]?.score ?? 0;
    const found = results.flatMap((r) => {
      const entry = this.entries[Number(r.id)];
      return entry === undefined ? [] : [{ entry, score: r.score / best }];
    });
    const exact = this.exact.get(phrase(query));
    if (exact === undefined) return { found: found.slice(0, limit), best };
    return {
      found: [{ entry: exact, score: 1 }, ...found.filter((f) => f.entry !== exact)].slice(
        0,
        limit,
      ),
      best,
    };
  }

  /** Best matches first; each score is relative to the best (1) so callers can set a floor. */
  search(query: string, limit = 5): readonly Found<T>[] {
    return this.searchWithScore(query, limit).found;
  }

  /** The raw score of the best match, for comparing two indexes' answers to one query. */
  bestScore(query: string): number {
    return this.index.search(boundedQuery(query))[0]?.score ?? 0;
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
  let before: number[] = [];
  let row = Array.from({ length: b.length + 1 }, (_, at) => at);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      let best = Math.min(
        row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
        row[j]! + 1,
        next[j - 1]! + 1,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, before[j - 2]! + 1);
      }
      next.push(best);
    }
    if (Math.min(...next) > limit) return limit + 1;
    before = row;
    row = next;
  }
  return row[b.length]!;
}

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

// A match this far below the best one for the same text is not taken as what was meant.
const MIN_RELATIVE = 0.5;
// A raw search score below this is too weak to name an item (a one-letter fuzzy hit).
const MIN_SCORE = 6;
// The best few matches are checked against the typed words; the first that holds is taken.
const CHECKED_MATCHES = 3;

/** The built-in catalogue and its search, as it was. */
export class ReferenceCatalogue {
  readonly items: readonly CatalogueItem[];
  private readonly index: ReferenceTextIndex<CatalogueItem>;
  private readonly byLabel: ReadonlyMap<string, CatalogueItem>;
  // Each item's words and whole names, as the search folds them.
  private readonly words = new Map<CatalogueItem, ReadonlySet<string>>();
  private readonly phrases = new Map<CatalogueItem, ReadonlySet<string>>();

  constructor(items: readonly CatalogueItem[] = catalogueFromJson(catalogueJson)) {
    this.items = items;
    this.index = new ReferenceTextIndex(items, (item) => ({
      name: item.name,
      synonyms: item.synonyms,
    }));
    this.byLabel = new Map(items.flatMap((item) => item.detectorLabels.map((l) => [l, item])));
    for (const item of items) {
      const names = [item.name, ...item.synonyms].map(foldedWords);
      this.words.set(item, new Set(names.flat()));
      this.phrases.set(item, new Set(names.map((words) => words.join(' '))));
    }
  }

  /**
   * The item a typed text names, or null: the best match whose words hold at least half of
   * the typed words as `readsAs` allows. Anything looser is not a reading but a guess.
   */
  lookup(text: string, typed: string = text): Reading | null {
    const { found, best } = this.searchWithScore(text, CHECKED_MATCHES);
    if (best < MIN_SCORE) return null;
    const words = [...new Set(foldedWords(text))].slice(0, MAX_SEARCH_TERMS);
    for (const { entry, score } of found) {
      if (score < MIN_RELATIVE) break;
      const vocabulary = this.words.get(entry) ?? new Set();
      const read = words.filter((word) => readsAs(word, vocabulary)).length;
      if (read === 0 || read * 2 < words.length) continue;
      const exact = this.phrases.get(entry)?.has(words.join(' ')) ?? false;
      return { item: entry, typed, exact };
    }
    return null;
  }

  /** Items matching the text, best first. */
  search(query: string, limit = 5): readonly Found<CatalogueItem>[] {
    return this.index.search(query, limit);
  }

  /** Items matching the text, best first, with the best match's raw score. */
  searchWithScore(query: string, limit = 5): Searched<CatalogueItem> {
    return this.index.searchWithScore(query, limit);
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
