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
    const answer = chat.answer(question, history);
    answers.push(answer);
    history.push({ role: 'user', message: question }, { role: 'assistant', message: answer });
  }
  return { answers, history };
}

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
    expect(answer.split('\n').filter((line) => line.startsWith('**'))).toEqual([
      '**Pizza box**: organic waste.',
      '**Plastic bag**: inorganic waste.',
    ]);
  });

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
    expect(answer).toMatch(/^I don't know ".*" yet\./);
    expect(answer).toContain('* **A rule of thumb**:');
  });

  it('quotes an unknown item without Markdown', () => {
    expect(firstLine(chat.answer('**flurbo** [x](javascript:1)', []))).toBe(
      'I don\'t know "flurbo x(javascript:1)" yet.',
    );
  });

  it.each(['', '   ', 'hello', 'Thanks!'])('greets and explains itself for %j', (question) => {
    expect(chat.answer(question, [])).toMatch(/^Hello! Ask me about any household waste item/);
  });
});

describe('the costliest chat', () => {
  // Made-up words, comma after comma: each is a piece to search, and none is known.
  const texts = worstGuideItems().organic_waste.map((text) => text.replaceAll(' ', ','));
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
  const question = `what about ${texts.slice(40).join('')}`.slice(0, 4_000);

  it('searches a bounded number of pieces of a bounded number of turns', () => {
    const catalogue = new CountingCatalogue();
    new ChatAnswerer(catalogue).answer(question, history);
    // Ten user turns and the question, each its first six pieces and four more searches.
    expect(catalogue.searches).toBeLessThanOrEqual(11 * 10);
  });

  it('follows the end of a long history', () => {
    const long = [...history, { role: 'user', message: 'pizza box' } as const];
    expect(firstLine(chat.answer('can I compost it?', long))).toBe('**Pizza box**: organic waste.');
  });

  it('lets other work run between its searches, with the same answer', async () => {
    const { value, turns } = await turnsWhile(() => chat.answerInSlices(question, history));
    expect(turns).toBeGreaterThanOrEqual(11);
    expect(value).toBe(chat.answer(question, history));
  });
});
