/**
 * Typed slips of a text, the same on every run: for each of its words of four letters or
 * more, one or two letters dropped, added, changed or swapped with a neighbour, at a few
 * places (never the first letter, which people rarely get wrong).
 */
const LETTERS = 'etaoinsrhl';

/** The one-letter slips of a word at a few spread places. */
function slipsOf(word: string): string[] {
  if (word.length < 4) return [];
  const places = [...new Set([1, Math.floor(word.length / 2), word.length - 1])];
  const slips = new Set<string>();
  for (const at of places) {
    const letter = LETTERS[(at * 7 + word.length) % LETTERS.length]!;
    const other = letter === word[at] ? 'u' : letter;
    slips.add(word.slice(0, at) + word.slice(at + 1));
    slips.add(word.slice(0, at) + other + word.slice(at));
    slips.add(word.slice(0, at) + other + word.slice(at + 1));
    if (at < word.length - 1)
      slips.add(word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2));
  }
  slips.delete(word);
  return [...slips];
}

/** The text with one of its words slipped once, then twice, every way `slipsOf` makes. */
export function typoVariants(text: string): { readonly one: string[]; readonly two: string[] } {
  const words = text.split(' ');
  const one = new Set<string>();
  const two = new Set<string>();
  words.forEach((word, at) => {
    const slips = slipsOf(word);
    slips.forEach((slip, n) => {
      one.add([...words.slice(0, at), slip, ...words.slice(at + 1)].join(' '));
      // A second slip on the first, taken from a spread few so the count stays small.
      const again = slipsOf(slip).filter((_, m) => (m + n) % 20 === 0);
      for (const twice of again) {
        if (twice !== word)
          two.add([...words.slice(0, at), twice, ...words.slice(at + 1)].join(' '));
      }
    });
  });
  one.delete(text);
  two.delete(text);
  return { one: [...one], two: [...two] };
}
