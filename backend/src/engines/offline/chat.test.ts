/*
 * Asks a chat answerer questions and checks the Markdown it returns, mostly by the header line
 * that names the item and its kind of waste, sometimes by single points or the whole text. What
 * came before reaches the answerer only as the history argument, so one shared instance can serve
 * separate conversations, and a follow-up such as "and the lid?" depends on the turns passed with
 * it. The last group builds a very long history of words the catalogue does not know, and counts
 * searches to hold the work of one answer to a fixed bound, whether it runs in one go or in
 * slices.
 */
import type { ChatTurn } from '../engine';
import { turnsWhile } from '../../test_support/event_loop';
import { worstGuideItems } from '../../test_support/worst_requests';
import { Catalogue } from './catalogue';
import { ChatAnswerer } from './chat';
import { CountingCatalogue } from './counting_catalogue';

const chat = new ChatAnswerer(new Catalogue());

/** Asks the questions in turn, each with the history of the ones before, as the app does. */
function converse(questions: readonly string[]): { answers: string[]; history: ChatTurn[] } {
  const history: ChatTurn[] = [];
  const answers: string[] = [];
  for (const question of questions) {
    // The answer is taken before the question joins the history; pushed first, the question would
    // also stand as its own earlier turn.
    const answer = chat.answer(question, history);
    answers.push(answer);
    // Both sides of the exchange go in, user first, so the history alternates as a real one does
    // and the next question sees this one as its latest user turn.
    history.push({ role: 'user', message: question }, { role: 'assistant', message: answer });
  }
  return { answers, history };
}

/**
 * An empty conversation has no last answer, so undefined passes through and fails the comparison
 * rather than throwing here.
 */
const firstLine = (answer: string | undefined) => answer?.split('\n')[0];

describe('chat answers', () => {
  it.each([
    ['How do I recycle a glass jar?', '**Glass jar**: inorganic waste.'],
    ['can I compost banana peels?', '**Banana peel**: organic waste.'],
    ['where do old batteries go', '**Household batteries**: inorganic waste.'],
    ['STYROFOAM???', '**Polystyrene**: inorganic waste.'],
    [
      'what can I compost?',
      'Fruit and vegetable scraps, coffee grounds, tea leaves, eggshells, grass, leaves, plain paper and cardboard all compost.',
    ],
    [
      'how long does compost take',
      'A well-built hot heap turned every few days gives compost in six to twelve weeks; a cold heap left alone takes six months to two years.',
    ],
    ['why does my compost smell so bad?', 'A bad smell means too little air or too many greens.'],
  ])('answers %j', (question, expected) => {
    // With an empty history the item can come only from the question itself, whatever its case,
    // plural or punctuation: "STYROFOAM???" still reads as polystyrene.
    expect(firstLine(chat.answer(question, []))).toBe(expected);
  });

  it('puts the point asked about first', () => {
    expect(chat.answer('can I compost a pizza box?', []).split('\n')[1]).toMatch(
      /^\* \*\*Composting\*\*: /,
    );
    expect(chat.answer('how do I recycle a pizza box?', []).split('\n')[1]).toMatch(
      /^\* \*\*How to dispose of it\*\*: /,
    );
  });

  it('answers each item of a question that names several', () => {
    const answer = chat.answer('pizza box and plastic bag', []);
    // Headers start with "**" while points start with "* **", so the filter keeps one line per
    // item, in the order the question names them.
    expect(answer.split('\n').filter((line) => line.startsWith('**'))).toEqual([
      '**Pizza box**: organic waste.',
      '**Plastic bag**: inorganic waste.',
    ]);
  });

  // Each row is a whole conversation, and only its last answer is compared. In the second row "it"
  // must mean the lid, the latest item, and no longer the jar.
  it.each([
    [['How do I recycle a glass jar?', 'and the lid?'], '**Metal jar lid**: inorganic waste.'],
    [
      ['How do I recycle a glass jar?', 'and the lid?', 'can I compost it?'],
      '**Metal jar lid**: inorganic waste.',
    ],
    [['can I compost banana peels?', 'what about orange peel?'], '**Orange peel**: organic waste.'],
    [['is cardboard compostable?', 'where does it go then?'], '**Cardboard**: organic waste.'],
    // A follow-up about composting in general goes to the FAQ, not to the last item.
    [
      ['glass jar', 'and how long does compost take?'],
      'A well-built hot heap turned every few days gives compost in six to twelve weeks; a cold heap left alone takes six months to two years.',
    ],
    // An FAQ answer sets no topic: "it" still means the item before it.
    [
      ['pizza box', 'what do the numbers on plastic mean', 'can I recycle it?'],
      '**Pizza box**: organic waste.',
    ],
  ])('follows up %j', (questions, expected) => {
    expect(firstLine(converse(questions).answers.at(-1))).toBe(expected);
  });

  it('reads only the user turns of the history for the topic', () => {
    // The assistant turn is the later one and names three other items. Were it read for the topic,
    // "the lid" would no longer belong to the glass jar.
    const history: ChatTurn[] = [
      { role: 'user', message: 'glass jar' },
      { role: 'assistant', message: 'Plastic bottle, batteries and banana peel are other things.' },
    ];
    expect(firstLine(chat.answer('and the lid?', history))).toBe(
      '**Metal jar lid**: inorganic waste.',
    );
  });

  it.each([
    ['a pointer with no history', 'can I recycle it?'],
    ['an unknown item', 'what about a flurbo?'],
  ])('says plainly when it does not know, for %s', (_, question) => {
    const answer = chat.answer(question, []);
    // The quoted part is left open because the two rows leave different words to quote; the fixed
    // text around it and the rule of thumb are what both must share.
    expect(answer).toMatch(/^I found no waste item I know in ".*"\./);
    expect(answer).toContain('* **A rule of thumb**:');
  });

  it('quotes an unknown item without Markdown', () => {
    // The asterisks and square brackets go and the colon becomes a space, while the round brackets
    // stay. Without the square brackets the quoted words cannot form a link when the answer is
    // rendered.
    expect(firstLine(chat.answer('**flurbo** [x](javascript:1)', []))).toBe(
      'I found no waste item I know in "flurbo x(javascript 1)".',
    );
  });

  // The subject is what remains once the common words are dropped: "Is it going to rain?" leaves
  // "going rain".
  it.each([
    ['What is the weather tomorrow?', 'weather tomorrow'],
    ['Is it going to rain?', 'going rain'],
  ])('reads no item into %j, which names none', (question, subject) => {
    const answer = chat.answer(question, []);
    expect(firstLine(answer)).toBe(`I found no waste item I know in "${subject}".`);
    // "weather" is one letter away from "leather", so a lookup that forgives typing slips could
    // take it for an item.
    expect(answer).not.toMatch(/Leather|\*\*How to dispose/);
  });

  it.each(['', '   ', 'hello', 'Thanks!'])('greets and explains itself for %j', (question) => {
    expect(chat.answer(question, [])).toMatch(/^Hello! Ask me about any household waste item/);
  });
});

/** The bold names an answer gives, as "**Name**: kind waste." lines. */
const headers = (answer: string) =>
  answer.split('\n').filter((line) => /^\*\*[^*]+\*\*: (organic|inorganic) waste\.$/.test(line));

describe('chat answers to the question asked', () => {
  it('answers the glass question by kind of glass, not with one item', () => {
    const answer = chat.answer('Is glass recyclable?', []);
    // No item header may appear: the question names a material whose kinds go to different places,
    // so a single item's verdict would mislead.
    expect(headers(answer)).toEqual([]);
    expect(answer).toContain('only bottles and jars go in glass recycling');
    expect(answer).toMatch(
      /\* \*\*Drinking glasses, window glass, mirrors and ovenware\*\*: not in glass recycling/,
    );
  });

  it('lets an item named in the question win over a general topic', () => {
    const answer = chat.answer('Can I compost bread in a hot heap?', []);
    // The bread header must come first and the hot heap second, as a condition on bread, although
    // the heap could be a topic of its own.
    expect(answer.split('\n').slice(0, 2)).toEqual([
      '**Bread**: organic waste.',
      expect.stringMatching(
        /^\* \*\*In a hot heap\*\*: A green for a hot heap only: .*55 to 65 °C/,
      ),
    ]);
  });

  it.each([
    [
      'I have onion skins, a milk carton, an old t-shirt and some chicken bones. What goes where?',
      ['Onion skins', 'Juice carton', 'Clothes', 'Bones'],
    ],
    ['Can I compost cooked rice and `bread`?', ['Cooked rice', 'Bread']],
    ['pizza box and plastic bag', ['Pizza box', 'Plastic bag']],
  ])('answers every item of %j', (question, names) => {
    // The list is compared whole, so a missing, extra or reordered item fails. The kind is worked
    // out here: the three names listed are inorganic, every other name in the rows is organic.
    expect(headers(chat.answer(question, []))).toEqual(
      names.map(
        (name) =>
          `**${name}**: ${name === 'Juice carton' || name === 'Clothes' || name === 'Plastic bag' ? 'inorganic' : 'organic'} waste.`,
      ),
    );
  });

  it('names the items past the bound as not read, and the unknown ones as not known', () => {
    const answer = chat.answer('banana, flurbo, apple, pear, grapes, plum, kiwi, mango', []);
    // Eight names are asked. The first five are read, and "flurbo" among them is unknown, which
    // leaves four headers; the unknown word still uses up one of the five places.
    expect(headers(answer)).toHaveLength(4);
    expect(answer).toContain('* **Not known**: "flurbo" is not an item I know.');
    expect(answer).toContain(
      '* **Not read**: one answer covers the first 5 items named; ask about "plum", "kiwi" and "mango" in another question.',
    );
  });

  it.each([
    [
      'Can I compost banana peel in a hot heap?',
      'In a hot heap',
      'that does not change the advice for banana peel.',
    ],
    [
      'How do I get rid of a broken thermometer?',
      'If it is broken or damaged',
      expect.stringMatching(/^If it breaks: .*never use a vacuum cleaner.*jar with a tight lid/),
    ],
    [
      'what about a leaking battery',
      'If it leaks',
      expect.stringMatching(/^If one leaks, wear gloves/),
    ],
  ])('weighs the condition in %j', (question, label, text) => {
    const answer = chat.answer(question, []);
    const point = answer.split('\n').find((line) => line.startsWith(`* **${label}**: `));
    // The 8 is the markup around the label, "* **" before it and "**: " after it, four characters
    // each. toEqual is needed because some rows expect a pattern and not a plain string, which
    // toBe would not match.
    expect(point?.slice(label.length + 8)).toEqual(text);
    // What the condition took from a text is not said twice.
    const said = point?.slice(label.length + 8) ?? '';
    // Splitting on a text that occurs once gives two parts; a second copy elsewhere in the answer
    // would give three.
    expect(answer.split(said)).toHaveLength(2);
  });

  it('says a condition it knows nothing of changes nothing it knows, and answers the item in full', () => {
    // The second question names bread, so the topic moves off the jar and the answer keeps its
    // usual points. A follow-up that names no item gets only what the condition adds.
    const { answers } = converse(['glass jar', 'Can I compost bread if it is mouldy?']);
    expect(answers[1]?.split('\n')).toEqual([
      '**Bread**: organic waste.',
      '* **If it is mouldy**: I know of nothing that changes the advice for bread then.',
      expect.stringMatching(/^\* \*\*Composting\*\*: /),
      expect.stringMatching(/^\* \*\*How to dispose of it\*\*: /),
    ]);
  });

  // "Wet" and "greasy" help to name the item here, so they are used up by the lookup and must not
  // come back as an "If it is wet" or "If it is greasy" point.
  it.each([
    ['can I compost wet wipes?', '**Wet wipes**: organic waste.'],
    ['can I compost greasy cardboard?', '**Pizza box**: organic waste.'],
  ])('takes no condition from the name of the item in %j', (question, header) => {
    const answer = chat.answer(question, []);
    expect(answer.split('\n')[0]).toBe(header);
    expect(answer).not.toMatch(/\* \*\*If it is/);
  });

  // A distant match or a misspelling shows both the words typed and the item they were read as; a
  // mere plural shows the item's name alone.
  it.each([
    ['durian husk', '**Durian husk (read as coconut shell)**: organic waste.'],
    ['bananna', '**Bananna (read as banana peel)**: organic waste.'],
    ['banana peels', '**Banana peel**: organic waste.'],
  ])('says what %j was read as when it was not the name', (question, header) => {
    expect(firstLine(chat.answer(question, []))).toBe(header);
  });

  it.each<[string[], string]>([
    [
      ['pizza box', "What if it's greasy?"],
      '**Pizza box**: organic waste.\n* **If it is greasy**: Greasy cardboard is a good brown: tear it up and take off any plastic or foil. Clean parts go in paper recycling; tear off greasy parts and compost them.',
    ],
    [
      ['glass jar', "What if it's greasy?"],
      '**Glass jar**: nothing to add if it is greasy; the advice above holds.',
    ],
    [
      ['glass jar', 'what if it is purple?'],
      '**Glass jar**: nothing to add for "purple"; the advice above holds.',
    ],
    [
      ['glass jar', 'and the lid?', 'can I compost it?'],
      '**Metal jar lid**: inorganic waste.\n* **Composting**: Metal does not compost: keep it out of the heap.',
    ],
  ])('answers the follow-up %j with what it adds, not the answer before', (questions, expected) => {
    const { answers } = converse(questions);
    // The whole text is compared, not just its first line, so points repeated from the earlier
    // answer would fail.
    expect(answers.at(-1)).toBe(expected);
    expect(answers.at(-1)).not.toBe(answers.at(-2));
  });
});

describe('the costliest chat', () => {
  // Made-up words, comma after comma: each is a piece to search, and none is known.
  const texts = worstGuideItems().organic_waste.map((text) => text.replaceAll(' ', ','));
  // 9,000 short turns come first, then 40 long ones, 20 of them from the user. Both parts start
  // with a user turn and the first has an even length, so the roles alternate across the join.
  const history: ChatTurn[] = [
    ...Array.from({ length: 9_000 }, (_, at): ChatTurn =>
      at % 2 === 0
        ? { role: 'user', message: 'glass jar' }
        : { role: 'assistant', message: 'Rinse it.' },
    ),
    ...texts
      .slice(0, 40)
      .map((text, at): ChatTurn =>
        at % 2 === 0
          ? { role: 'user', message: `and ${text}` }
          : { role: 'assistant', message: text },
      ),
  ];
  // The texts left over after the history make up the question. The cut applies to the whole
  // string, opening words included, so it has at most 4,000 characters.
  const question = `what about ${texts.slice(40).join('')}`.slice(0, 4_000);

  it('searches a bounded number of pieces of a bounded number of turns', () => {
    // A new catalogue keeps the count to this one answer. The bound is 11 times 5 + 4, or 99
    // searches, and does not grow with the thousands of turns in the history.
    const catalogue = new CountingCatalogue();
    new ChatAnswerer(catalogue).answer(question, history);
    // Ten user turns and the question, each its first five pieces and four more searches.
    expect(catalogue.searches).toBeLessThanOrEqual(11 * 9);
  });

  it('searches each piece at most twice when every turn asks about a hot heap', () => {
    // Puts the condition's word around the pieces: "a,b,c" becomes "in a hot heap, hot a hot,b
    // hot,c". Each piece then has a second form, without "hot", to search.
    const hot = (text: string) => `in a hot heap, hot ${text.split(',').join(' hot,')}`;
    const withHeat = history.map((turn) =>
      turn.role === 'user' ? { ...turn, message: hot(turn.message) } : turn,
    );
    const catalogue = new CountingCatalogue();
    // Five pieces searched twice and four more searches make 14 for each of the 11 texts, so 154
    // at most.
    new ChatAnswerer(catalogue).answer(hot(question), withHeat);
    // Each piece once as typed and once without the condition's words.
    expect(catalogue.searches).toBeLessThanOrEqual(11 * 14);
  });

  it('follows the end of a long history', () => {
    // The new turn goes into a copy, since the other tests share the history. It must win over the
    // thousands of "glass jar" turns before it.
    const long = [...history, { role: 'user', message: 'pizza box' } as const];
    expect(firstLine(chat.answer('can I compost it?', long))).toBe('**Pizza box**: organic waste.');
  });

  it('can let other work run between all of its searches, with the same answer', async () => {
    const { value, turns } = await turnsWhile(() => chat.answerInSlices(question, history, 0));
    expect(turns).toBeGreaterThanOrEqual(11);
    // Slicing may change only when the work runs: the awaited value must equal the answer given in
    // one go for the same question and history.
    expect(value).toBe(chat.answer(question, history));
  });
});
