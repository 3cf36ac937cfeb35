/** The costliest requests the schemas let through, for the tests and the load run. */

/**
 * A made-up word of `length` letters, different for each `seed`: no item's name, so every
 * search of it runs its fuzzy matching to the end.
 */
function madeUpWord(seed: number, length: number): string {
  let state = Math.imul(seed, 2_654_435_761) ^ 0x9e3779b9;
  let word = '';
  for (let at = 0; at < length; at += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    word += String.fromCharCode(97 + ((state >>> 0) % 26));
  }
  return word;
}

const TEXTS_PER_LIST = 50;
const TEXT_LENGTH = 2_000;

/** One list's texts: each 2 000 characters of different eight-word items. */
function worstList(list: number): string[] {
  return Array.from({ length: TEXTS_PER_LIST }, (_, text) => {
    let typed = '';
    for (let item = 0; typed.length < TEXT_LENGTH; item += 1) {
      const words = Array.from({ length: 9 }, (_, word) =>
        madeUpWord((list * 1_000 + text) * 1_000 + item * 10 + word, 8),
      );
      typed += `${words.join(' ')}, `;
    }
    return typed.slice(0, TEXT_LENGTH);
  });
}

/** Both guide lists at their limits (50 texts of 2 000 characters), about 200 kB of JSON. */
export function worstGuideItems(): { organic_waste: string[]; inorganic_waste: string[] } {
  return { organic_waste: worstList(0), inorganic_waste: worstList(1) };
}

/** A long honest chat: `exchanges` questions, each with an answer of `answerLength` characters. */
export function longChatHistory(
  exchanges: number,
  answerLength: number,
): { role: 'user' | 'assistant'; message: string }[] {
  const answer = 'Rinse it and put it in the glass bin; the metal lid goes with the cans. '
    .repeat(Math.ceil(answerLength / 72))
    .slice(0, answerLength);
  return Array.from({ length: exchanges }, (_, at) => [
    {
      role: 'user' as const,
      message: at % 2 === 0 ? 'Where does a glass jar go?' : 'and the lid?',
    },
    { role: 'assistant' as const, message: answer },
  ]).flat();
}
