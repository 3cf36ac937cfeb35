import { Catalogue, TextIndex } from './catalogue';
import { FAQ } from './faq';
import { ReferenceCatalogue, ReferenceTextIndex } from './reference_search';
import { typoVariants } from '../../test_support/typos';

// The search's tables must not change a single answer: the lookups and their scores are held
// to the search as it was, on every name, synonym and slip of them the catalogue holds.
const catalogue = new Catalogue();
const reference = new ReferenceCatalogue();

/** The text with its last word cut to its first `length` letters ("toothbr"). */
function cut(text: string, length: number): string {
  const words = text.split(' ');
  const last = words.pop()!;
  return [...words, last.slice(0, length)].join(' ');
}

/**
 * Each text, every few in other case and with stop words and a plural, or with its last
 * word cut short (a prefix of it, as people stop typing), a third of its one-letter slips
 * (the old search is slow: all of them would take minutes) and its two-letter ones.
 */
function withSlips(texts: readonly string[]): string[] {
  return texts.flatMap((text, at) => {
    const { one, two } = typoVariants(text);
    const forms = at % 8 === 0 ? [text.toUpperCase(), `the ${text}s`] : [];
    const length = text.split(' ').at(-1)!.length;
    const cuts =
      at % 4 === 1 && length > 4 ? [cut(text, 4), cut(text, Math.ceil((length * 2) / 3))] : [];
    return [text, ...forms, ...cuts, ...one.filter((_, n) => (n + at) % 3 === 0), ...two];
  });
}

const texts = withSlips(catalogue.items.flatMap((item) => [item.name, ...item.synonyms]));

/** A search's answer by the position of each entry found, so that it reads short. */
const searched = <T>(
  entries: readonly T[],
  s: { found: readonly { entry: T; score: number }[]; best: number },
) => [s.best, ...s.found.flatMap((f) => [entries.indexOf(f.entry), f.score])];

/** The texts on which two functions differ, at most a few, each with both answers. */
function differences<T>(all: readonly string[], a: (t: string) => T, b: (t: string) => T) {
  const found: { text: string; now: T; before: T }[] = [];
  for (const text of all) {
    const now = a(text);
    const before = b(text);
    if (JSON.stringify(now) !== JSON.stringify(before)) found.push({ text, now, before });
    if (found.length === 5) break;
  }
  return found;
}

describe('catalogue lookups against the search as it was', () => {
  it('covers the whole catalogue and its slips', () => {
    expect(catalogue.items.length).toBeGreaterThan(100);
    expect(texts.length).toBeGreaterThan(10 * catalogue.items.length);
  });

  it('gives the same readings, matches and scores', () => {
    const ask = (c: Catalogue | ReferenceCatalogue) => (text: string) => {
      const reading = c.lookup(text);
      return {
        reading: reading && [reading.item.name, reading.exact, reading.typed],
        searched: searched(c.items, c.searchWithScore(text, 8)),
      };
    };
    expect(differences(texts, ask(catalogue), ask(reference))).toEqual([]);
  });

  it('gives the same reading however often a name is asked, with the text as typed', () => {
    const name = catalogue.items[0]!.name;
    for (const typed of [name, name.toUpperCase(), `an old ${name}`]) {
      expect(catalogue.lookup(typed)).toEqual(reference.lookup(typed));
      expect(catalogue.lookup(typed)).toEqual(reference.lookup(typed));
    }
  });

  it('searches the FAQ as before, its questions, keywords and slips of them', () => {
    const fields = (entry: (typeof FAQ)[number]) => ({
      name: entry.question,
      synonyms: entry.keywords,
    });
    const faq = new TextIndex(FAQ, fields);
    const before = new ReferenceTextIndex(FAQ, fields);
    const asked = withSlips(FAQ.flatMap((entry) => [entry.question, ...entry.keywords]));
    expect(
      differences(
        asked,
        (text) => searched(FAQ, faq.searchWithScore(text, 3)),
        (text) => searched(FAQ, before.searchWithScore(text, 3)),
      ),
    ).toEqual([]);
  });
});
