/**
 * The catalogue's search as it stood before its fuzzy step had a table of its own: MiniSearch
 * walking its whole index for every typed word, and no reading remembered. Kept only so that
 * tests can hold the engine's lookups to it, answer for answer and score for score; the index
 * options, the query's shaping and the reading rule are the engine's own.
 */
import MiniSearch from 'minisearch';

import catalogueJson from './catalogue.json';
import {
  boundedQuery,
  catalogueFromJson,
  CHECKED_MATCHES,
  INDEX_OPTIONS,
  indexedEntries,
  ItemWords,
  phrase,
  ranked,
  type CatalogueItem,
  type Found,
  type IndexFields,
  type Reading,
  type Searched,
} from './catalogue';

/** A full-text index over named entries, with fuzzy and prefix matching. */
export class ReferenceTextIndex<T> {
  private readonly index = new MiniSearch(INDEX_OPTIONS);
  // A query that is exactly an entry's name or synonym means that entry, whatever else scores.
  private readonly exact = new Map<string, T>();

  constructor(
    private readonly entries: readonly T[],
    fields: IndexFields<T>,
  ) {
    this.index.addAll(indexedEntries(entries, fields, this.exact));
  }

  /**
   * Best matches first, each score relative to the best (1) so callers can set a floor; with
   * the best match's raw score (0 when nothing matches), from the same one search.
   */
  searchWithScore(query: string, limit = 5): Searched<T> {
    const results = this.index.search(boundedQuery(query));
    return ranked(results, this.entries, this.exact.get(phrase(query)), limit);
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

/** The built-in catalogue and its search, as it was. */
export class ReferenceCatalogue {
  readonly items: readonly CatalogueItem[];
  private readonly index: ReferenceTextIndex<CatalogueItem>;
  private readonly itemWords: ItemWords;

  constructor(items: readonly CatalogueItem[] = catalogueFromJson(catalogueJson)) {
    this.items = items;
    this.index = new ReferenceTextIndex(items, (item) => ({
      name: item.name,
      synonyms: item.synonyms,
    }));
    this.itemWords = new ItemWords(items);
  }

  /** The item a typed text names, or null, read anew each time. */
  lookup(text: string, typed: string = text): Reading | null {
    return this.itemWords.reading(this.searchWithScore(text, CHECKED_MATCHES), text, typed);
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
}
