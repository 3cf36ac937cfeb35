// The texts a user reads, asked of the real offline engine: the cases a person who composts
// and sorts waste checked it on.
import type { ChatTurn, Engine, GuideConditions } from '../engine';
import { createOfflineEngine } from './index';

jest.setTimeout(60_000);

let engine: Engine;
beforeAll(async () => {
  engine = await createOfflineEngine({ poolSize: 1 });
});
afterAll(() => engine.close());

/**
 * Fixed conditions, so the guides in these tests differ only by the items named.
 */
const appQuery: GuideConditions = {
  region: 'islamabad',
  temperature: '1',
  humidity: '2',
  moisture_level: '2',
};

/**
 * Each list gets a single string; several items in it are parted by commas, and the engine has to
 * split them.
 */
const guide = (organic: string, inorganic = '') =>
  engine.guide({ organic_waste: [organic], inorganic_waste: [inorganic] }, appQuery);

/** The points of the guide's section whose title holds `title`, as "Label: text". */
function section(text: string, title: string): string[] {
  const lines = text.split('\n');
  // Titles start with `**` while points start with `* **`, so a point that mentions the title is
  // not taken for it.
  const start = lines.findIndex((line) => line.startsWith('**') && line.includes(title));
  // A missing section gives an empty list, so `toEqual([])` in the tests below means that nothing
  // was put under that title.
  if (start < 0) return [];
  // A blank line ends a section. The last section may have none after it, and then -1 becomes a
  // slice to the end of the text.
  const end = lines.findIndex((line, at) => at > start && line === '');
  return lines
    .slice(start + 1, end < 0 ? undefined : end)
    .map((line) => line.replace(/^\* \*\*(.*?)\*\*: /, '$1: '));
}

/**
 * Asks the questions in turn, each with the whole talk before it as history. Both turns are added
 * only after the answer has arrived, so a question is not yet in the history it is asked with.
 */
async function converse(questions: readonly string[]): Promise<string[]> {
  const history: ChatTurn[] = [];
  const answers: string[] = [];
  for (const question of questions) {
    const answer = await engine.chat(question, history);
    answers.push(answer);
    history.push({ role: 'user', message: question }, { role: 'assistant', message: answer });
  }
  return answers;
}

describe('glass', () => {
  it('answers "Is glass recyclable?" by kind: bottles and jars apart from other glass', async () => {
    const answer = await engine.chat('Is glass recyclable?', []);
    expect(answer).toMatch(
      /^It depends on the kind of glass: only bottles and jars go in glass recycling\./,
    );
    expect(answer).toContain('* **Bottles and jars**: empty and rinse them');
    expect(answer).toContain(
      '* **Drinking glasses, window glass, mirrors and ovenware**: not in glass recycling',
    );
  });

  it('sends a glass bottle to glass recycling and a drinking glass elsewhere in a guide', async () => {
    // The points come in the order typed, so indexes 0, 1 and 2 are the bottle, the drinking glass
    // and the mirror.
    const rest = section(await guide('', 'glass bottle, drinking glass, mirror'), 'The rest');
    expect(rest[0]).toMatch(/^Glass bottle: .*glass recycling bin or bottle bank/);
    expect(rest[1]).toMatch(/^Drinking glass: Only glass bottles and jars go in glass recycling\./);
    expect(rest[2]).toMatch(/^Mirror: Not in glass recycling/);
  });
});

describe('wood ash', () => {
  it('is sprinkled in and left out of the greens-and-browns mix', async () => {
    const text = await guide('banana peel, wood ash');
    expect(section(text, 'What goes in your heap')).toEqual([
      expect.stringMatching(/^Banana peel \(green\): /),
      expect.stringMatching(/^Wood ash \(a sprinkling, not counted in the mix\): Sprinkle thinly/),
    ]);
    // With the ash left out, banana peel is all there is to weigh, so the mix is greens only; ash
    // counted as a brown would change this sentence.
    expect(section(text, 'Balance')[0]).toMatch(/^Mix: You named only greens \(banana peel\)\./);
    expect(section(text, 'Balance').join('\n')).not.toMatch(/ash/);
  });

  it('is answered in the chat as a sprinkling, not as a brown', async () => {
    const answer = await engine.chat('can I compost wood ash?', []);
    expect(answer.split('\n')[1]).toMatch(/^\* \*\*Composting\*\*: Sprinkle thinly/);
    expect(answer).not.toMatch(/\ba brown\b/);
  });
});

describe('unknown items', () => {
  it('get one honest line of their own in a guide, never "keep out"', async () => {
    const text = await guide('sugarcane bagasse, banana peel, flurbo');
    expect(section(text, 'Items I do not know')).toEqual([
      'Not sorted: "sugarcane bagasse" and "flurbo" are not in my list, so this guide does not say where they go. Ask in the chat by other names, or sort them by what they are made of.',
    ]);
    expect(section(text, 'Keep these out')).toEqual([]);
    // The count runs over the whole guide: a second mention would mean that the item was also
    // sorted somewhere else.
    expect(text.match(/sugarcane/g)).toHaveLength(1);
  });

  it('are said to be unknown in the chat, with no item read into them', async () => {
    const answer = await engine.chat('What about sugarcane bagasse?', []);
    expect(answer.split('\n')[0]).toBe('I found no waste item I know in "sugarcane bagasse".');
    expect(answer).not.toMatch(/How to dispose of it/);
  });
});

describe('mercury', () => {
  it('says how to clear up a broken thermometer', async () => {
    // The question does not say mercury: a plain thermometer is read as the mercury one, and
    // "broken" brings the damage advice up as the first point.
    const answer = await engine.chat('How do I get rid of a broken thermometer?', []);
    const lines = answer.split('\n');
    expect(lines[0]).toBe('**Mercury thermometer**: inorganic waste.');
    expect(lines[1]).toMatch(
      /^\* \*\*If it is broken or damaged\*\*: If it breaks: send people and pets out, open the windows/,
    );
    expect(lines[1]).toContain('never use a vacuum cleaner');
    expect(lines[1]).toContain('into a jar with a tight lid');
  });

  it('gives the same spill advice in a guide', async () => {
    const [thermometer] = section(await guide('', 'mercury thermometer'), 'The rest');
    // `.` does not cross a line break, so the hazard label, the spill advice and the vacuum
    // warning must stand in one point, in this order.
    expect(thermometer).toMatch(
      /^Mercury thermometer: Hazardous waste: .*If it breaks: .*never use a vacuum cleaner/,
    );
  });
});

describe('bread in a hot heap', () => {
  it('answers the bread, on the terms of a hot heap, not the general hot-composting answer', async () => {
    // Hot composting is a topic with an answer of its own as well as a condition on bread; the
    // item named has to win.
    const answer = await engine.chat('Can I compost bread in a hot heap?', []);
    const lines = answer.split('\n');
    expect(lines[0]).toBe('**Bread**: organic waste.');
    expect(lines[1]).toMatch(
      /^\* \*\*In a hot heap\*\*: A green for a hot heap only: .*55 to 65 °C/,
    );
    expect(answer).not.toMatch(/^Hot composting builds a heap/);
  });

  it('puts bread and cooked rice in a hot heap with their condition, not under keep out', async () => {
    const text = await guide('bread, cooked rice, dry leaves');
    // Only the part before the first colon is compared, which is where the hot-heap condition has
    // to show.
    expect(section(text, 'What goes in your heap').map((p) => p.split(':')[0])).toEqual([
      'Bread (green, hot heap only)',
      'Cooked rice (green, hot heap only)',
      'Dry leaves (brown)',
    ]);
    expect(section(text, 'Keep these out')).toEqual([]);
  });

  it('answers a follow-up condition, and says in one line when there is nothing to add', async () => {
    // The second question names no item, so "it" has to be found through the history that
    // `converse` passes on.
    const greasy = await converse(['pizza box', "What if it's greasy?"]);
    expect(greasy[1]).toMatch(/^\*\*Pizza box\*\*: organic waste\.\n\* \*\*If it is greasy\*\*: /);
    expect(greasy[1]).not.toContain('How to dispose of it');
    const jar = await converse(['glass jar', 'What if it is in a hot heap?']);
    expect(jar[1]).toBe('**Glass jar**: nothing to add in a hot heap; the advice above holds.');
  });
});

describe('fuzzy matches', () => {
  it('show what was typed and what it was read as', async () => {
    // Durian husk is typed first but listed second: the greens come before the browns.
    const heap = section(await guide('durian husk, bananna'), 'What goes in your heap');
    expect(heap.map((p) => p.split(':')[0])).toEqual([
      'Bananna (read as banana peel, green)',
      'Durian husk (read as coconut shell, brown)',
    ]);
    expect((await engine.chat('tetra straw', [])).split('\n')[0]).toBe(
      '**Tetra straw (read as plastic straw)**: inorganic waste.',
    );
  });

  it('read nothing past the bound: the weather is not leather', async () => {
    // "weather" is one letter away from "leather", but that letter is the first, and a slip there
    // is not accepted as a typo.
    const answer = await engine.chat('What is the weather tomorrow?', []);
    expect(answer.split('\n')[0]).toBe('I found no waste item I know in "weather tomorrow".');
    expect(answer).not.toMatch(/leather/i);
    expect(section(await guide('weather'), 'Items I do not know')[0]).toMatch(
      /^Not sorted: "weather" is not in my list/,
    );
  });
});
