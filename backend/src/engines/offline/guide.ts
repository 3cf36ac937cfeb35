import { GUIDE_TITLE, type GuideConditions, type GuideItems } from '../engine';
import { readingName, type Catalogue, type CatalogueItem, type Reading } from './catalogue';
import {
  conditionWords,
  heapConditions,
  percentLevel,
  type HeapConditions,
  type Level,
  type Temperature,
  type Wetness,
} from '../conditions';
import { allAtOnce, inSlices, type Steps } from './slices';
import { capitalised, listed, quoted, splitItems } from '../typed_text';

// One guide reads at most this many different typed items, which bounds the searches one
// request can ask for; the rest are counted and named as not read.
export const MAX_GUIDE_ITEMS = 30;
// Past this many typed pieces (repeats included) the rest is not even split up and counted.
const MAX_EXAMINED_PIECES = 1_000;

/** What the typed items turned out to be. */
type Sorted = {
  readonly greens: Reading[];
  readonly browns: Reading[];
  /** Sprinkled in (ash, eggshells), neither green nor brown: not counted in the mix. */
  readonly additives: Reading[];
  /** Organic, but not for a home heap. */
  readonly keptOut: Reading[];
  readonly inorganic: Reading[];
  /** Inorganic items typed into the organic field. */
  readonly misplaced: Reading[];
  readonly unknown: string[];
  /** Different typed items past the ones a guide reads. */
  readonly notRead: number;
  readonly notCounted: boolean;
};

/** A typed item and the field it was typed into. */
type TypedItem = { readonly piece: string; readonly typedAsOrganic: boolean };

type Typed = {
  readonly read: readonly TypedItem[];
  readonly notRead: number;
  /** More was typed than was looked at even to count it. */
  readonly notCounted: boolean;
};

/** The first different items of both fields, in the order typed, and how many more there were. */
function* typedItems(items: GuideItems): Steps<Typed> {
  const read: TypedItem[] = [];
  const seen = new Set<string>();
  let examined = 0;
  let notCounted = false;
  const fields: readonly [readonly string[], boolean][] = [
    [items.organic_waste, true],
    [items.inorganic_waste, false],
  ];
  for (const [field, typedAsOrganic] of fields) {
    for (const text of field) {
      if (examined >= MAX_EXAMINED_PIECES) {
        notCounted ||= /[^\s,;&+/]/.test(text);
        continue;
      }
      const pieces = splitItems(text, MAX_EXAMINED_PIECES - examined + 1);
      for (const piece of pieces.slice(0, MAX_EXAMINED_PIECES - examined)) {
        const key = piece.toLowerCase().replace(/\s+/g, ' ');
        if (!seen.has(key) && read.length < MAX_GUIDE_ITEMS) read.push({ piece, typedAsOrganic });
        seen.add(key);
      }
      notCounted ||= examined + pieces.length > MAX_EXAMINED_PIECES;
      examined = Math.min(MAX_EXAMINED_PIECES, examined + pieces.length);
      yield;
    }
  }
  return { read, notRead: seen.size - read.length, notCounted };
}

function sortItems(typed: Typed, found: readonly (Reading | null)[]): Sorted {
  const sorted: Sorted = {
    greens: [],
    browns: [],
    additives: [],
    keptOut: [],
    inorganic: [],
    misplaced: [],
    unknown: [],
    notRead: typed.notRead,
    notCounted: typed.notCounted,
  };
  const seen = new Set<string>();
  typed.read.forEach(({ piece, typedAsOrganic }, at) => {
    const reading = found[at] ?? null;
    const key = reading?.item.name ?? piece.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    if (reading === null) {
      const name = quoted(piece);
      if (name !== '') sorted.unknown.push(name);
      return;
    }
    const { item } = reading;
    if (item.kind === 'inorganic') {
      (typedAsOrganic ? sorted.misplaced : sorted.inorganic).push(reading);
    } else if (item.compostRole === 'green') {
      sorted.greens.push(reading);
    } else if (item.compostRole === 'brown') {
      sorted.browns.push(reading);
    } else if (item.compostRole === 'additive') {
      sorted.additives.push(reading);
    } else {
      sorted.keptOut.push(reading);
    }
  });
  return sorted;
}

/** A part of the guide: a title, numbered where it lands, and its points; left out with none. */
type Section = { readonly title: string; readonly points: readonly string[] };

const point = (label: string, text: string) => `* **${capitalised(label)}**: ${capitalised(text)}`;
const names = (readings: readonly Reading[]) =>
  listed(readings.map((r) => r.item.name.toLowerCase()));

const ROLE_NOTE: Partial<Record<CatalogueItem['compostRole'], string>> = {
  green: 'green',
  brown: 'brown',
  additive: 'a sprinkling, not counted in the mix',
};

/** "Bread (green, hot heap only)", "Durian husk (read as coconut shell, brown)". */
function heapLabel(reading: Reading): string {
  const { item } = reading;
  const notes = [ROLE_NOTE[item.compostRole] ?? '', item.hotHeapOnly ? 'hot heap only' : '']
    .filter((note) => note !== '')
    .join(', ');
  return reading.exact
    ? `${item.name} (${notes})`
    : `${capitalised(quoted(reading.typed))} (read as ${item.name.toLowerCase()}, ${notes})`;
}

/** Nothing was typed that the guide could read: it is a guide for any heap. */
function noItems(sorted: Sorted): boolean {
  const { greens, browns, additives, keptOut, inorganic, misplaced, unknown } = sorted;
  const lists = [greens, browns, additives, keptOut, inorganic, misplaced, unknown];
  return lists.every((list) => list.length === 0) && sorted.notRead === 0 && !sorted.notCounted;
}

function startingSection(): Section {
  return {
    title: 'What goes in your heap',
    points: [
      point(
        'No items given',
        'no waste was named, so this guide is for any heap. Name what you have, such as "banana peel, cardboard", for a guide to those items.',
      ),
      point(
        'Greens',
        'fresh, wet matter such as fruit and vegetable peelings, coffee grounds, tea leaves and fresh grass clippings.',
      ),
      point(
        'Browns',
        'dry, woody or papery matter such as dry leaves, straw, twigs, shredded cardboard and newspaper.',
      ),
      point(
        'Hot heap only',
        'cooked food such as bread, rice and pasta, and weeds in seed: bury them in the middle, which reaches 55 to 65 °C.',
      ),
      point(
        'Keep out',
        'meat, fish, bones, dairy, oily food and pet droppings, which draw pests and smell, and anything of plastic, glass or metal.',
      ),
    ],
  };
}

function heapSection(sorted: Sorted): Section {
  if (noItems(sorted)) return startingSection();
  const lines = [...sorted.greens, ...sorted.browns, ...sorted.additives].map((reading) =>
    point(heapLabel(reading), reading.item.composting),
  );
  if (lines.length === 0) {
    // Unknown items may well belong in a heap; only the known ones are ruled out.
    const which = sorted.unknown.length > 0 ? 'the items I know' : 'the items you named';
    lines.push(
      point(
        'Nothing yet',
        `none of ${which} belongs in a compost heap. Start with kitchen scraps such as fruit and vegetable peelings (greens) and dry leaves or torn cardboard (browns).`,
      ),
    );
  }
  return { title: 'What goes in your heap', points: lines };
}

// Why each item stays out; where it goes instead is said with the rest of the waste.
function keptOutSection(sorted: Sorted): Section {
  const lines = [
    ...sorted.keptOut.map((reading) => point(readingName(reading), reading.item.composting)),
    ...sorted.misplaced.map((reading) =>
      point(readingName(reading), 'not organic waste, so it stays out of the heap.'),
    ),
  ];
  return { title: 'Keep these out of the heap', points: lines };
}

function unknownSection(sorted: Sorted): Section {
  if (sorted.unknown.length === 0) return { title: 'Items I do not know', points: [] };
  const typed = listed(sorted.unknown.map((name) => `"${name}"`));
  const one = sorted.unknown.length === 1;
  return {
    title: 'Items I do not know',
    points: [
      point(
        'Not sorted',
        one
          ? `${typed} is not in my list, so this guide does not say where it goes. Ask in the chat by another name, or sort it by what it is made of.`
          : `${typed} are not in my list, so this guide does not say where they go. Ask in the chat by other names, or sort them by what they are made of.`,
      ),
    ],
  };
}

function balanceSection(sorted: Sorted): Section {
  const greens = sorted.greens.length;
  const browns = sorted.browns.length;
  let advice: string;
  if (greens > 0 && browns === 0) {
    advice = `you named only greens (${names(sorted.greens)}). Add two to three times their volume of browns, such as dry leaves, straw, shredded cardboard or newspaper, or the heap will turn wet and smelly.`;
  } else if (browns > 0 && greens === 0) {
    advice = `you named only browns (${names(sorted.browns)}). Mix in greens such as vegetable peelings, coffee grounds or fresh grass clippings, or the heap will stay cold and take a year.`;
  } else if (greens > 0) {
    advice = `you have greens (${names(sorted.greens)}) and browns (${names(sorted.browns)}). Aim for two to three parts browns to one part greens by volume.`;
  } else {
    advice =
      'aim for two to three parts browns (dry, woody, papery) to one part greens (fresh, wet) by volume.';
  }
  return {
    title: 'Balance greens and browns',
    points: [
      point('Mix', advice),
      point(
        'Size',
        'build the heap at least 1 m wide, deep and high in one go: a smaller heap loses its heat.',
      ),
      point(
        'Chop',
        'cut or shred everything to a few centimetres; small pieces heat up and break down faster.',
      ),
      point(
        'Layers',
        'start with coarse twigs for air at the bottom, then alternate thin layers of greens and browns.',
      ),
    ],
  };
}

// What each band of air temperature, humidity and moisture means for the heap.
const TEMPERATURE_MEANING: Record<Level, string> = {
  low: 'the heap loses heat fast: make it bigger, wrap the sides with straw bales or cardboard, cover the top, add extra greens to get it going and turn it less often so it keeps its warmth.',
  medium:
    'the heap suits hot composting: expect the middle to reach 55 to 65 °C within a few days of building it.',
  high: 'the heap dries out quickly: keep it in the shade, cover it to hold moisture and water it when you turn it.',
};

const HUMIDITY_MEANING: Record<Level, string> = {
  low: 'the heap loses water from its surface: cover it with a tarpaulin or old carpet and check its moisture twice a week.',
  medium: 'the heap needs no special care; keep it covered against rain.',
  high: 'the heap dries slowly: add extra browns, leave the cover loose for air and turn it more often to stop it going sour.',
};

const MOISTURE_MEANING: Record<Level, string> = {
  low: 'the heap is too dry: sprinkle water as you turn it until it feels like a wrung-out sponge; a dry heap stops heating.',
  medium:
    'the heap is about right: it should feel like a wrung-out sponge, a few drops when squeezed.',
  high: 'the heap is too wet: mix in dry browns such as shredded cardboard or straw and turn it to let air in; a wet heap smells of ammonia or rot.',
};

function temperatureBand(t: Temperature): Level | null {
  if (t.kind === 'unknown') return null;
  if (t.kind === 'level') return t.level;
  return t.celsius < 10 ? 'low' : t.celsius <= 27 ? 'medium' : 'high';
}

const wetnessBand = (w: Wetness): Level | null =>
  w.kind === 'unknown' ? null : w.kind === 'level' ? w.level : percentLevel(w.percent);

/** "A low air temperature means the heap loses heat fast…", or the general advice. */
function meaning(
  words: string | null,
  band: Level | null,
  meanings: Record<Level, string>,
  general: string,
): string {
  return words === null || band === null ? general : `${words} means ${meanings[band]}`;
}

function conditionsSection(c: HeapConditions): Section {
  const words = conditionWords(c);
  return {
    title: `Suit the heap to ${c.region}`,
    points: [
      point(
        'Temperature',
        meaning(
          words.temperature,
          temperatureBand(c.temperature),
          TEMPERATURE_MEANING,
          'a hot heap makes its own heat; check it reaches 55 to 65 °C in the middle within a week.',
        ),
      ),
      point(
        'Humidity',
        meaning(
          words.humidity,
          wetnessBand(c.humidity),
          HUMIDITY_MEANING,
          'cover the heap so rain cannot soak it and sun cannot dry it.',
        ),
      ),
      point(
        'Moisture',
        meaning(
          words.moisture,
          wetnessBand(c.moisture),
          MOISTURE_MEANING,
          'squeeze a handful: a few drops is right, a stream is too wet (add browns), none is too dry (add water).',
        ),
      ),
    ],
  };
}

function heatSection(): Section {
  return {
    title: 'Heat, turn and harvest',
    points: [
      point(
        'Heating',
        'the middle should reach 55 to 65 °C within a week; that heat kills most weed seeds and germs.',
      ),
      point(
        'Turning',
        'turn the heap every three to four days for the first two weeks, then weekly, moving the outside to the middle.',
      ),
      point(
        'Ready',
        'after six to twelve weeks the compost is dark, crumbly and smells of earth; let it rest for a month before using it.',
      ),
    ],
  };
}

function restSection(sorted: Sorted): Section {
  return {
    title: 'The rest of your waste',
    points: [...sorted.keptOut, ...sorted.misplaced, ...sorted.inorganic].map((reading) =>
      point(readingName(reading), reading.item.disposal),
    ),
  };
}

function notReadSection(sorted: Sorted): Section {
  if (sorted.notRead === 0 && !sorted.notCounted) return { title: 'Items not read', points: [] };
  const label = sorted.notCounted
    ? 'Many more items'
    : `${sorted.notRead} more ${sorted.notRead === 1 ? 'item' : 'items'}`;
  return {
    title: 'Items not read',
    points: [
      point(
        label,
        `one guide reads the first ${MAX_GUIDE_ITEMS} different items you type, so these were left out. Ask for another guide with the rest.`,
      ),
    ],
  };
}

/** The guide's work as steps: splitting each typed text, one search per item, the text. */
function* guideSteps(
  catalogue: Catalogue,
  items: GuideItems,
  conditions: GuideConditions,
): Steps<string> {
  const typed = yield* typedItems(items);
  const found: (Reading | null)[] = [];
  for (const { piece } of typed.read) {
    found.push(catalogue.lookup(piece));
    yield;
  }
  return guideText(sortItems(typed, found), conditions);
}

/** The composting guide for the typed items and the heap's conditions, one line per point. */
export function composeGuide(
  catalogue: Catalogue,
  items: GuideItems,
  conditions: GuideConditions,
): string {
  return allAtOnce(guideSteps(catalogue, items, conditions));
}

/**
 * The same guide with other requests let through between its searches. Some of its steps
 * take up to about a millisecond on the costliest legal request, so the loop comes round
 * after each step rather than after a slice of them.
 */
export function composeGuideInSlices(
  catalogue: Catalogue,
  items: GuideItems,
  conditions: GuideConditions,
): Promise<string> {
  return inSlices(guideSteps(catalogue, items, conditions), 0);
}

function guideText(sorted: Sorted, conditions: GuideConditions): string {
  const heap = heapConditions(conditions);
  const sections = [
    heapSection(sorted),
    keptOutSection(sorted),
    balanceSection(sorted),
    conditionsSection(heap),
    heatSection(),
    restSection(sorted),
    unknownSection(sorted),
    notReadSection(sorted),
  ].filter((section) => section.points.length > 0);
  // Number the sections in the order they appear, since some may be left out.
  const numbered = sections.map((section, at) => [
    `**${at + 1}. ${section.title}**`,
    ...section.points,
  ]);
  return [GUIDE_TITLE, '', ...numbered.flatMap((lines) => [...lines, ''])].join('\n').trimEnd();
}
