/*
 * Tests the composting guide through its finished text, mostly by calling `composeGuide` with
 * typed items and conditions and reading the result back. Two helpers do the reading: one imitates
 * the app's folding and bold rewriting, the other cuts out the points of one section. Sections
 * without points are left out and the rest renumbered, so an expected number depends on which
 * items were typed. The later tests cover the limits on how much one request is read, and the
 * sliced variant, which must give the same text.
 */
import { FIXED_GUIDE_QUERY, PATHS, withQuery } from '@tarvenu/contract/paths';

import { GUIDE_TITLE, type GuideConditions, type GuideItems } from '../engine';
import { conditionPromptLines } from '../conditions';
import { capitalised } from '../typed_text';
import { Catalogue } from './catalogue';
import { composeGuide, composeGuideInSlices, MAX_GUIDE_ITEMS } from './guide';
import { turnsWhile } from '../../test_support/event_loop';
import { worstGuideItems } from '../../test_support/worst_requests';
import { CountingCatalogue } from './counting_catalogue';

const catalogue = new Catalogue();
/**
 * Bare 1, 2 and 3 are read as low, medium and high, so this is low temperature with medium
 * humidity and moisture.
 */
const islamabad: GuideConditions = {
  region: 'islamabad',
  temperature: '1',
  humidity: '2',
  moisture_level: '2',
};
/**
 * Fields a test leaves out become one empty text, which holds no items; conditions fall back to
 * the ones above.
 */
const guide = (items: Partial<GuideItems>, conditions: Partial<GuideConditions> = {}) =>
  composeGuide(
    catalogue,
    { organic_waste: [''], inorganic_waste: [''], ...items },
    { ...islamabad, ...conditions },
  );

/** The headings and labels the app makes of a guide: it folds line feeds, then rewrites bold. */
function asTheAppRendersIt(text: string) {
  // After folding, the whole guide is one line, so the patterns below must be non-greedy or one
  // match would run on to the last bold mark.
  const folded = text.replace(/\n/g, ' ');
  const headings = [...folded.matchAll(/\*\*(\d+\..*?)\*\*/g)].map((m) => m[1]);
  const labels = [...folded.matchAll(/(\* )\*\*(.*?)\*\*:/g)].map((m) => m[2]);
  return { headings, labels };
}

/** The points of the section whose title starts with `title`, as "Label: text". */
function section(text: string, title: string): string[] {
  const lines = text.split('\n');
  // The title follows its number inside the bold marks, hence `includes`; part of a title is
  // enough to find its section.
  const start = lines.findIndex((line) => line.startsWith(`**`) && line.includes(title));
  // A section left out of the guide reads as an empty list, which tests use to assert its absence.
  if (start < 0) return [];
  // A blank line ends each section except the last, whose trailing one is trimmed; there `end` is
  // -1 and the slice runs to the end of the text.
  const end = lines.findIndex((line, at) => at > start && line === '');
  return lines
    .slice(start + 1, end < 0 ? undefined : end)
    .map((line) => line.replace(/^\* \*\*(.*?)\*\*: /, '$1: '));
}

describe('the composting guide', () => {
  it.each<[string, Partial<GuideItems>]>([
    [
      'typical items',
      { organic_waste: ['banana peels, dry leaves'], inorganic_waste: ['glass jar'] },
    ],
    ['empty fields', {}],
    ['only unknown items', { organic_waste: ['flurbo'] }],
  ])(
    'has the heading, numbered bold titles and labelled points the app renders, for %s',
    (_, items) => {
      const text = guide(items);
      expect(text.startsWith(`${GUIDE_TITLE}\n`)).toBe(true);
      const lines = text
        .split('\n')
        .slice(1)
        .filter((line) => line !== '');
      // Beyond the title and blank lines, only two line shapes are allowed, and neither permits a
      // stray asterisk, which could pair up with another one once the lines are folded.
      for (const line of lines)
        expect(line).toMatch(/^(\*\*\d+\. [^*]+\*\*|\* \*\*[^*]+\*\*: [^*]+)$/);
      const { headings, labels } = asTheAppRendersIt(text);
      // Numbered 1, 2, 3… in order, even when a section is left out.
      expect(headings.map((h) => Number.parseInt(h ?? '', 10))).toEqual(
        headings.map((_, at) => at + 1),
      );
      // The heap, balance, conditions and heat sections have points whatever was typed, so four is
      // the minimum.
      expect(headings.length).toBeGreaterThanOrEqual(4);
      // Each point must still yield its own label after folding, so none is lost or merged with
      // its neighbour.
      expect(labels.length).toBe(lines.filter((line) => line.startsWith('* ')).length);
    },
  );

  it('splits each field on commas, "and" and new lines and sorts the items', () => {
    // Five organic pieces give four points: "bananas" adds none, because items that resolve to the
    // same catalogue name are listed once.
    const text = guide({
      organic_waste: ['banana peels, coffee grounds and dry leaves\negg shells; bananas'],
      inorganic_waste: ['glass jar and batteries'],
    });
    expect(section(text, 'What goes in your heap').map((p) => p.split(':')[0])).toEqual([
      'Banana peel (green)',
      'Coffee grounds (green)',
      'Dry leaves (brown)',
      'Eggshells (a sprinkling, not counted in the mix)',
    ]);
    expect(section(text, 'The rest of your waste').map((p) => p.split(':')[0])).toEqual([
      'Glass jar',
      'Household batteries',
    ]);
    // Eggshells are an additive, so they are missing from both lists of the mix.
    expect(section(text, 'Balance')[0]).toContain(
      'You have greens (banana peel and coffee grounds) and browns (dry leaves). Aim',
    );
  });

  it('keeps out what does not belong in a heap, saying why, and where it goes instead', () => {
    // One item for each way of staying out of the heap: organic but unsuitable, inorganic typed
    // into the organic field, and unknown.
    const text = guide({ organic_waste: ['chicken bones, plastic bag, flurbo'] });
    expect(section(text, 'Keep these out')).toEqual([
      'Bones: Keep them out of a home heap: bones take years to break down even in a hot heap, and draw rats and dogs.',
      'Plastic bag: Not organic waste, so it stays out of the heap.',
    ]);
    // The same two items come back here with their disposal advice; the unknown one gets none.
    expect(section(text, 'The rest of your waste').map((p) => p.split(':')[0])).toEqual([
      'Bones',
      'Plastic bag',
    ]);
    expect(section(text, 'What goes in your heap')[0]).toMatch(/^Nothing yet:/);
  });

  it('says in one line which items it does not know, placing them nowhere', () => {
    const text = guide({ organic_waste: ['sugarcane bagasse, flurbo, banana'] });
    expect(section(text, 'Items I do not know')).toEqual([
      'Not sorted: "sugarcane bagasse" and "flurbo" are not in my list, so this guide does not say where they go. Ask in the chat by other names, or sort them by what they are made of.',
    ]);
    // An unknown name may appear only in the line that says it is unknown, not in the heap or the
    // disposal advice.
    expect(text.match(/sugarcane/g)).toHaveLength(1);
  });

  it('quotes typed text without the characters that would change its Markdown', () => {
    const text = guide(
      { organic_waste: ['**9. Hacked** [click](javascript:alert(1)) <img>'] },
      { region: '**Evil** `x`' },
    );
    const { headings } = asTheAppRendersIt(text);
    // If the typed asterisks survived, the app's rewriting would turn "9. Hacked" into a heading
    // of its own.
    expect(headings.some((h) => h?.includes('Hacked'))).toBe(false);
    expect(text).not.toMatch(/[[\]<>`]/);
    // The region goes into a title, so it is stripped too. The number is 3 because an unknown item
    // adds no kept-out section before it.
    expect(text).toContain('**3. Suit the heap to Evil X**');
  });

  // A bare 1 to 3 is a level, but a unit makes it a measurement: "2" is medium while "2 C" is 2 °C
  // and low. Air below 10 °C counts as low, up to 27 °C as medium and above that as high, so 86F,
  // (86 − 32) × 5 / 9 = 30 °C, is high. Text that cannot be read, or a unit that does not fit the
  // field, such as "2 C" for humidity, gets the general advice without "means".
  it.each<[Partial<GuideConditions>, string]>([
    [{}, 'Temperature: A low air temperature means the heap loses heat fast:'],
    [{ temperature: '2' }, 'Temperature: A medium air temperature means the heap suits'],
    [{ temperature: 'hot' }, 'Temperature: A high air temperature means the heap dries'],
    [{ temperature: '20' }, 'Temperature: An air temperature of 20 °C means the heap suits'],
    [{ temperature: '2 C' }, 'Temperature: An air temperature of 2 °C means the heap loses'],
    [{ temperature: '-5' }, 'Temperature: An air temperature of -5 °C means the heap loses'],
    [{ temperature: '86F' }, 'Temperature: An air temperature of 30 °C means the heap dries'],
    [{ temperature: '' }, 'Temperature: A hot heap makes its own heat'],
    [{ temperature: '1e9' }, 'Temperature: A hot heap makes its own heat'],
    [{ humidity: '1' }, 'Humidity: Low humidity means the heap loses water'],
    [{ humidity: '80' }, 'Humidity: 80 % humidity (high) means the heap dries slowly'],
    [{ humidity: '70 %' }, 'Humidity: 70 % humidity (high) means'],
    [{ humidity: '2 C' }, 'Humidity: Cover the heap so rain cannot soak it'],
    [{ moisture_level: '2' }, 'Moisture: A medium moisture level means the heap is about right:'],
    [{ moisture_level: '3' }, 'Moisture: A high moisture level means the heap is too wet:'],
    [{ moisture_level: 'dry' }, 'Moisture: A low moisture level means the heap is too dry:'],
    [{ moisture_level: '30%' }, 'Moisture: 30 % moisture (low) means the heap is too dry:'],
    [{ moisture_level: 'abc' }, 'Moisture: Squeeze a handful'],
  ])('suits its advice to the conditions %j', (conditions, expected) => {
    const points = section(
      guide({ organic_waste: ['banana'] }, conditions),
      'Suit the heap to Islamabad',
    );
    expect(points).toHaveLength(3);
    // The label at the start of `expected` picks the point, so its position does not matter.
    expect(points.some((p) => p.startsWith(expected))).toBe(true);
  });

  it.each<Partial<GuideConditions>>([
    {},
    { temperature: '28', humidity: '70%', moisture_level: '45 %' },
    { temperature: 'abc', humidity: 'humid', moisture_level: '' },
  ])('words the conditions %j as the llm engine tells its model', (given) => {
    const conditions = { ...islamabad, ...given };
    const points = section(guide({ organic_waste: ['banana'] }, conditions), 'Suit the heap');
    // Keeps only the wording after each line's label. The lines are matched to the guide's points
    // by index, so both must keep the order temperature, humidity, moisture.
    const prompt = conditionPromptLines(conditions).map((line) => line.split(': ')[1] ?? '');
    expect(points).toHaveLength(3);
    points.forEach((p, at) => {
      const words = (prompt[at] ?? '').replace(
        / \(a level from low to high, not a measurement\)$/,
        '',
      );
      // A condition the prompt calls "not given" must get the general advice, which never uses
      // "means"; otherwise the guide must repeat the prompt's words exactly.
      if (words === 'not given') expect(p).not.toMatch(/ means /);
      else expect(p).toContain(`: ${capitalised(words)} means the heap `);
    });
  });

  it('claims no air temperature for the query the app sends', () => {
    const appQuery = 'region=islamabad&temperature=1&humidity=2&moisture_level=2';
    // Ties the literal query to the contract's, so the rest of the test cannot drift from what the
    // app sends.
    expect(withQuery(PATHS.guide, FIXED_GUIDE_QUERY)).toBe(`/get_guide?${appQuery}`);
    const query = new URLSearchParams(appQuery);
    const conditions: GuideConditions = {
      region: query.get('region') ?? '',
      temperature: query.get('temperature') ?? '',
      humidity: query.get('humidity') ?? '',
      moisture_level: query.get('moisture_level') ?? '',
    };
    const text = composeGuide(
      catalogue,
      { organic_waste: ['banana peels, dry leaves'], inorganic_waste: ['glass jar'] },
      conditions,
    );
    // The heap's own target heat is the only temperature the guide may name.
    expect(text.replace(/55 to 65 °C/g, '')).not.toMatch(/°|degree/i);
    // The levels 1, 2 and 2 must come out as words. The advice for low temperature, medium
    // humidity and medium moisture holds no digits, so one here would mean a level was taken for a
    // measurement.
    expect(section(text, 'Suit the heap to Islamabad').join('\n')).not.toMatch(/\d/);
  });

  it.each([
    ['islamabad', '**3. Suit the heap to Islamabad**'],
    ['new  york', '**3. Suit the heap to New York**'],
    ['  ', '**3. Suit the heap to your area**'],
  ])('names the region %j in its title', (region, title) => {
    // Compares whole lines. Neither item is kept out of the heap, so the conditions section is
    // third; repeated spaces collapse and a blank region becomes "your area".
    expect(guide({ organic_waste: ['banana, flurbo'] }, { region }).split('\n')).toContain(title);
  });
});

describe('a guide of no items', () => {
  // Five ways to type nothing: an empty text, spaces, no texts at all, and two made only of
  // separators, one of them including the word "and".
  const nothing: readonly (readonly string[])[] = [[''], ['  '], [], [',, ,'], ['and, ;\n']];

  it.each(nothing.map((field) => [JSON.stringify(field), field] as const))(
    'for %s in both fields, says how to start a heap and lists nothing',
    (_, field) => {
      const text = guide({ organic_waste: field, inorganic_waste: field });
      // The sections on kept-out, remaining, unknown and unread items have no points here and drop
      // out, leaving the four fixed ones.
      expect(asTheAppRendersIt(text).headings).toEqual([
        '1. What goes in your heap',
        '2. Balance greens and browns',
        '3. Suit the heap to Islamabad',
        '4. Heat, turn and harvest',
      ]);
      const heap = section(text, 'What goes in your heap');
      expect(heap.map((p) => p.split(':')[0])).toEqual([
        'No items given',
        'Greens',
        'Browns',
        'Hot heap only',
        'Keep out',
      ]);
      expect(heap[0]).toContain('"banana peel, cardboard"');
      // These phrases belong to guides that were given items.
      expect(text).not.toMatch(/you named|only greens|only browns|Nothing yet/i);
      // Every empty field gives the same guide.
      expect(text).toBe(guide({}));
    },
  );

  it('still keeps to the items when only unknown ones were named', () => {
    const heap = section(guide({ organic_waste: ['flurbo'] }), 'What goes in your heap');
    expect(heap).toHaveLength(1);
    expect(heap[0]).toMatch(/^Nothing yet: None of the items I know/);
  });
});

/** Made-up item names that match nothing: each is listed as not known. */
const madeUp = (count: number, from = 0) =>
  Array.from({ length: count }, (_, at) => `zqx${from + at}`);

describe('a guide of many items', () => {
  // The columns are the items typed, how many are read and the label for the rest. The limit
  // covers both fields together and counts different items, ignoring case: 16 + 15 = 31 leaves 1,
  // while 30 typed again in capitals leave none. In the last row, three texts of 300 make 900
  // pieces and the fourth passes the 1,000 that are examined, so the rest gets no number.
  it.each<[string, Partial<GuideItems>, number, string | null]>([
    ['40 in one text', { organic_waste: [madeUp(40).join(', ')] }, 30, '10 more items'],
    [
      '20 in each list',
      { organic_waste: [madeUp(20).join(', ')], inorganic_waste: [madeUp(20, 20).join(', ')] },
      30,
      '10 more items',
    ],
    [
      '31 over several texts',
      { organic_waste: [madeUp(16).join(', '), madeUp(15, 16).join('\n')] },
      30,
      '1 more item',
    ],
    [
      '30 and their repeats',
      { organic_waste: [madeUp(30).join(', '), madeUp(30).join(', ').toUpperCase()] },
      30,
      null,
    ],
    [
      'thousands, with repeats',
      { organic_waste: Array.from({ length: 50 }, () => madeUp(300).join(',')) },
      30,
      'Many more items',
    ],
  ])(
    'of %s, reads the first different items and names what it left out',
    (_, items, read, left) => {
      const text = guide(items);
      const [unknown] = section(text, 'Items I do not know');
      // Unknown items are quoted in one line, so counting the quoted names there shows how many
      // were read.
      expect(unknown?.match(/"zqx\d+"/gi)).toHaveLength(read);
      const notRead = section(text, 'Items not read');
      if (left === null) {
        expect(notRead).toEqual([]);
      } else {
        expect(notRead).toEqual([
          `${left}: One guide reads the first ${MAX_GUIDE_ITEMS} different items you type, so these were left out. Ask for another guide with the rest.`,
        ]);
      }
    },
  );

  it('searches the catalogue once per item it reads, whatever the request holds', () => {
    const counting = new CountingCatalogue();
    const text = composeGuide(counting, worstGuideItems(), islamabad);
    // Items past the limit are counted or skipped without a lookup, so the cost of a request does
    // not grow with them.
    expect(counting.searches).toBe(MAX_GUIDE_ITEMS);
    expect(section(text, 'Items not read')[0]).toMatch(/^Many more items: /);
  });

  it('lets other work run between its searches, with the same guide', async () => {
    const catalogue = new Catalogue();
    const { value, turns } = await turnsWhile(() =>
      composeGuideInSlices(catalogue, worstGuideItems(), islamabad),
    );
    // The steps pause after each lookup and the slice length is 0, so 30 items mean at least 30
    // turns of the event loop.
    expect(turns).toBeGreaterThanOrEqual(MAX_GUIDE_ITEMS);
    // Both variants run the same steps, so pausing between them must not change the text.
    expect(value).toBe(composeGuide(catalogue, worstGuideItems(), islamabad));
  });
});
