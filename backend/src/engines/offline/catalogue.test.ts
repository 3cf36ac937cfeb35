/*
 * Holds the waste catalogue's data, its search and its JSON reader to the rules that the guide and
 * the chat depend on. One catalogue is built when the module loads and the tests only read it.
 * Most data rules are a function that gives a reason for a bad item; `failing` runs it over the
 * whole catalogue, and the test expects an empty list, so one run names every offender. Several of
 * these rules compare an item's free text with its fields by regular expression, so rewording a
 * text can fail a test although no field changed.
 */
import { Catalogue, CatalogueInvalid, catalogueFromJson, type CatalogueItem } from './catalogue';
import catalogueJson from './catalogue.json';
import { COCO_LABELS } from './coco_labels.mjs';
import { composeGuide, MAX_GUIDE_ITEMS } from './guide';

const catalogue = new Catalogue();

describe('the built-in catalogue', () => {
  it('holds at least 200 items with unique names, each with every field filled', () => {
    expect(catalogue.items.length).toBeGreaterThanOrEqual(200);
    // Lower-cased first, so two names that differ only in capitals count as duplicates.
    const names = catalogue.items.map((item) => item.name.toLowerCase());
    expect(new Set(names).size).toBe(names.length);
    expect(catalogue.items.filter((i) => i.kind === 'organic').length).toBeGreaterThan(80);
    expect(catalogue.items.filter((i) => i.kind === 'inorganic').length).toBeGreaterThan(80);
    // Only organic items have a place in (or a reason to stay out of) the heap.
    for (const item of catalogue.items) {
      // The check works both ways: an inorganic item with a heap role fails, and so does an
      // organic item whose role is `none`.
      expect(item.kind === 'inorganic').toBe(item.compostRole === 'none');
    }
  });

  it('has no name or synonym that stands for two items', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const item of catalogue.items) {
      for (const text of new Set([item.name, ...item.synonyms].map((t) => t.toLowerCase()))) {
        const other = owner.get(text);
        if (other !== undefined && other !== item.name)
          clashes.push(`${text}: ${other}, ${item.name}`);
        // The latest owner replaces the earlier one, so a text shared by A, B and C is reported as
        // A with B, then B with C.
        owner.set(text, item.name);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('maps every detector class that is waste, and no person, animal or vehicle', () => {
    const mapped = COCO_LABELS.filter((label) => catalogue.forDetectorLabel(label) !== null);
    const notWaste = COCO_LABELS.filter((label) => catalogue.forDetectorLabel(label) === null);
    // `filter` keeps the order of `COCO_LABELS`, so this list must follow it. The 24 labels here
    // and the 56 mapped ones below make up the 80 classes.
    expect(notWaste).toEqual([
      'person',
      'bicycle',
      'car',
      'motorcycle',
      'airplane',
      'bus',
      'train',
      'truck',
      'boat',
      'traffic light',
      'fire hydrant',
      'stop sign',
      'parking meter',
      'bench',
      'bird',
      'cat',
      'dog',
      'horse',
      'sheep',
      'cow',
      'elephant',
      'bear',
      'zebra',
      'giraffe',
    ]);
    expect(mapped).toHaveLength(56);
    const labels = catalogue.items.flatMap((item) => item.detectorLabels);
    // The other direction: a label misspelt in the catalogue would match no detector class and
    // stay unnoticed. The line after it makes sure that no label is claimed twice, so a detection
    // leads to one item.
    expect(labels.filter((label) => !COCO_LABELS.includes(label))).toEqual([]);
    expect(new Set(labels).size).toBe(labels.length);
  });

  it.each([
    ['banana', 'organic'],
    ['apple', 'organic'],
    ['potted plant', 'organic'],
    ['bottle', 'inorganic'],
    ['cell phone', 'inorganic'],
    ['book', 'inorganic'],
  ])('sorts the detector class %s as %s', (label, kind) => {
    expect(catalogue.forDetectorLabel(label)?.kind).toBe(kind);
  });
});

// A text says an item is a green or a brown as "a green", "a slow brown", "counts as a brown";
// "mix it with browns" says nothing about the item itself.
const ROLE_CLAIM = /\ban?\s+(?:[\w-]+,?\s+){0,3}?(green|brown)\b/gi;
const KEEP_OUT = /\b(keep (it|them) out|never in (a|the) heap|stays? out of the heap)\b/i;
/**
 * "unless" is in the list because a kept-out text may not hold an exception; such an item belongs
 * in the mix with a condition instead.
 */
const LET_IN =
  /\b(can go in|goes in the heap|is fine|fine in|can be composted|compost (it|them)|unless)\b/i;
const TO_THE_HEAP = /\b(compost (it|them)|compost heap|compost bin|can be composted)\b/i;
/**
 * A temperature counts as well as the words: "55 to 65 °C" matches at "65 °C".
 */
const HEAT = /\b(hot heap|hot composter)\b|\d+ °C/i;

/** The items for which `fails` gives a reason, as "name: reason", so a failure names them all. */
function failing(fails: (item: CatalogueItem) => string | null): string[] {
  return catalogue.items.flatMap((item) => {
    const reason = fails(item);
    return reason === null ? [] : [`${item.name}: ${reason}`];
  });
}

/**
 * The distinct roles a text claims, in order of appearance: "a slow brown" gives ["brown"], and a
 * text that calls the item both gives two entries. `matchAll` needs the pattern's `g` flag and
 * works on a copy of it, so no position carries over from one item to the next.
 */
const claims = (text: string) => [
  ...new Set([...text.matchAll(ROLE_CLAIM)].map((m) => m[1]?.toLowerCase())),
];

describe('the catalogue read as data, item by item', () => {
  it('labels each item green or brown as its own text does, and no other item so', () => {
    expect(
      failing((item) => {
        const said = claims(item.composting);
        const role = item.compostRole;
        // For `additive`, `avoid` and `none` the wanted list is empty, so their texts may not call
        // the item a green or a brown at all.
        const wanted = role === 'green' || role === 'brown' ? [role] : [];
        // Compared as JSON because `===` on two arrays asks whether they are the same object, not
        // whether they hold the same values.
        return JSON.stringify(said) === JSON.stringify(wanted)
          ? null
          : `${role}, text says ${said}`;
      }),
    ).toEqual([]);
  });

  it('leaves out of the mix what is only sprinkled in, and says so', () => {
    expect(
      failing((item) => {
        // The whole word is needed: "Sprinkle thinly" counts, "a sprinkling" does not.
        const sprinkled = /\bsprinkle\b/i.test(item.composting);
        return sprinkled === (item.compostRole === 'additive') ? null : item.compostRole;
      }),
    ).toEqual([]);
    const additives = catalogue.items.filter((item) => item.compostRole === 'additive');
    // Without named examples the rule above would also pass on a catalogue that had no additives
    // at all.
    expect(additives.map((item) => item.name)).toEqual(
      expect.arrayContaining(['Wood ash', 'Eggshells']),
    );
  });

  it('lets nothing in that it keeps out, and keeps out nothing it lets in', () => {
    expect(
      failing((item) => {
        const kept = item.compostRole === 'avoid' || item.compostRole === 'none';
        if (kept) {
          // The first broken rule is the one reported, so an item mended on one count may come
          // back with the next. The disposal text is checked too, since it could send to the heap
          // what the composting text keeps out.
          if (!KEEP_OUT.test(item.composting)) return 'kept out, but its text does not say so';
          if (LET_IN.test(item.composting))
            return `kept out, but "${LET_IN.exec(item.composting)?.[0]}"`;
          if (TO_THE_HEAP.test(item.disposal)) return 'kept out, but its disposal composts it';
          return null;
        }
        return KEEP_OUT.test(item.composting)
          ? 'goes in the heap, but its text keeps it out'
          : null;
      }),
    ).toEqual([]);
  });

  it('says what only a hot heap takes as a condition of the heap, not as keep out', () => {
    expect(
      failing((item) => {
        if (item.hotHeapOnly) {
          // A hot-heap item still counts in the greens-and-browns mix, so `additive`, `avoid` and
          // `none` cannot go with the flag.
          if (item.compostRole !== 'green' && item.compostRole !== 'brown') return 'not in the mix';
          return HEAT.test(item.composting) ? null : 'does not say what heat it needs';
        }
        // A kept-out text that a hotter heap would answer is a condition, not a rule.
        const kept = item.compostRole === 'avoid';
        // `[^.]*` keeps the match inside one sentence: "Keep it out unless the heap is hot." is
        // caught, while a "hot" in the next sentence is not.
        return kept &&
          /\b(unless|only when|only in|put it in)\b[^.]*\b(hot|°C)/i.test(item.composting)
          ? 'kept out, but a hot heap would take it'
          : null;
      }),
    ).toEqual([]);
    const hot = catalogue.items.filter((item) => item.hotHeapOnly).map((item) => item.name);
    expect(hot).toEqual(expect.arrayContaining(['Bread', 'Cooked rice', 'Weeds with seeds']));
  });

  it('writes each text as whole sentences', () => {
    expect(
      failing((item) => {
        // Each text must open with a capital, after a quote mark at most, end in a full stop or
        // exclamation mark, and hold no double space or double dot. The first text to break this
        // is itself the reason shown.
        const bad = [item.disposal, item.composting].find(
          (text) => !/^['"]?[A-Z]/.test(text) || !/[.!]$/.test(text) || /\s{2}|\.\./.test(text),
        );
        return bad === undefined ? null : bad;
      }),
    ).toEqual([]);
  });

  it('finds every item by its own name, and no guide line glues two of its texts', () => {
    const texts = new Set(catalogue.items.flatMap((item) => [item.disposal, item.composting]));
    const conditions = { region: 'here', temperature: '2', humidity: '2', moisture_level: '2' };
    const glued: string[] = [];
    // A guide is composed for at most `MAX_GUIDE_ITEMS` items here, so the catalogue goes through
    // in slices of that size and each item lands in exactly one guide.
    for (let at = 0; at < catalogue.items.length; at += MAX_GUIDE_ITEMS) {
      const items = catalogue.items.slice(at, at + MAX_GUIDE_ITEMS);
      for (const item of items)
        expect(catalogue.lookup(item.name)).toMatchObject({ item, exact: true });
      const field = (kind: string) =>
        items
          .filter((item) => item.kind === kind)
          .map((item) => item.name)
          .join(', ');
      const guide = composeGuide(
        catalogue,
        { organic_waste: [field('organic')], inorganic_waste: [field('inorganic')] },
        conditions,
      );
      expect(guide).not.toContain('Items I do not know');
      for (const line of guide.split('\n')) {
        // Every text is searched for in full, so a line is reported when it holds two whole texts,
        // whichever items they belong to.
        const held = [...texts].filter((text) => line.includes(text));
        if (held.length > 1) glued.push(line);
      }
    }
    expect(glued).toEqual([]);
  });

  it('says how to handle each hazardous item when it breaks or leaks', () => {
    // Items are picked by name or synonym, and "batter" covers both battery and batteries. A new
    // item that matches has to carry breakage advice as well.
    const hazardous = catalogue.items.filter((item) =>
      /mercury|batter|gas canister|aerosol|syringe|broken glass|fluorescent|extinguisher/i.test(
        [item.name, ...item.synonyms].join(' '),
      ),
    );
    expect(hazardous.map((item) => item.name)).toEqual(
      expect.arrayContaining([
        'Mercury thermometer',
        'Household batteries',
        'Lithium battery',
        'Gas canister',
        'Syringes',
        'Broken glass',
      ]),
    );
    // The condition and the damage must share a sentence: "If it breaks: send people out" matches
    // from "If" to "breaks", but "If" in one sentence and "broken" in the next do not.
    const broken =
      /\b(if|when)\b[^.]*\b(breaks?|broken|leaks?|leaking|swollen|damaged|dented|cracked|loose)\b/i;
    // Broken glass is the broken case itself.
    const handled = (item: CatalogueItem) =>
      item.name === 'Broken glass'
        ? /^Sweep it up/.test(item.disposal)
        : broken.test(item.disposal);
    expect(hazardous.filter((item) => !handled(item)).map((item) => item.name)).toEqual([]);
    const mercury = catalogue.items.find((item) => item.name === 'Mercury thermometer');
    expect(mercury?.disposal).toMatch(/open the windows/);
    expect(mercury?.disposal).toMatch(/never use a vacuum cleaner/);
    expect(mercury?.disposal).toMatch(/into a jar with a tight lid/);
  });

  it('sends only glass bottles and jars to glass recycling', () => {
    const disposal = (name: string) =>
      catalogue.items.find((item) => item.name === name)?.disposal ?? '';
    for (const name of ['Glass bottle', 'Glass jar', 'Perfume bottle']) {
      expect(disposal(name)).toMatch(/glass recycling bin or bottle bank/);
    }
    const notTheGlassBin =
      /\b(not (in|with) (the )?(glass recycling|glass bin|bottle bank|bottles and jars)|never in the bottle bank|spoil)/i;
    for (const name of [
      'Drinking glass',
      'Wine glass',
      'Window glass',
      'Mirror',
      'Ovenproof glass',
      'Glass vase',
    ]) {
      // The name is compared along with the text only so that a failure shows which item it was.
      expect([name, disposal(name)]).toEqual([name, expect.stringMatching(notTheGlassBin)]);
    }
    // "glass" alone is read as the item that tells the kinds apart.
    expect(disposal(catalogue.lookup('glass')?.item.name ?? '')).toMatch(
      /^Only glass bottles and jars go in glass recycling\. Drinking glasses, window glass, mirrors and ovenware/,
    );
  });
});

describe('catalogue search', () => {
  // The third column appears only in the test's title, where it says why the reading is right; the
  // body checks the first two.
  it.each([
    ['banana peel', 'Banana peel', 'the name'],
    ['Banana Peels', 'Banana peel', 'capitals and a plural'],
    ['bananna', 'Banana peel', 'a typo'],
    ['cardbord', 'Cardboard', 'a typo'],
    ['styrofoam', 'Polystyrene', 'a synonym'],
    ['an old glass jar', 'Glass jar', 'filler words'],
    ['glass jar lid', 'Metal jar lid', 'a part of another item'],
    ['tetra pak', 'Juice carton', 'a brand-like synonym'],
    ['chicken bones', 'Bones', 'a synonym of two words'],
    ['coffee ground', 'Coffee grounds', 'a singular'],
    ['toothbr', 'Toothbrush', 'a prefix'],
    ['nails', 'Nails and screws', 'a synonym over a name of the same stem (Nail polish)'],
    ['straws', 'Plastic straw', 'a plural synonym over a singular name (Straw)'],
    ['straw', 'Straw', 'the singular name'],
    ['egg', 'Eggshells', 'a synonym over a prefix of another (Egg carton)'],
    ['strawbery', 'Strawberries', 'a letter dropped'],
    ['cardbaord', 'Cardboard', 'two letters swapped'],
    ['durian husk', 'Coconut shell', 'half the words'],
  ])('finds %s as %s (%s)', (query, name) => {
    expect(catalogue.lookup(query)?.item.name).toBe(name);
  });

  // Half of the words typed is enough for "durian husk" above, but with "juice" the only known
  // word of three, the last query here falls short.
  it.each([
    'xyzzy',
    'qqqq',
    'zz',
    // A slip in the first letter, a short start of a word, a slip of a short word, too few
    // of the words typed: none is a reading a person would take.
    'weather',
    'hand',
    'three',
    'sugarcane bagasse juice',
  ])('finds nothing for %s', (query) => {
    expect(catalogue.lookup(query)).toBeNull();
  });
});

describe('catalogueFromJson', () => {
  // A valid item as the JSON spells it, with no `hot_heap_only`. The cases below spread it and
  // override one field, so a refusal can only come from that field.
  const good = {
    name: 'Jar',
    synonyms: [],
    kind: 'inorganic',
    compost_role: 'none',
    disposal: 'd',
    composting: 'c',
  };

  it('reads a sprinkling and a hot-heap flag', () => {
    // The reader accepts the flag on an additive, though the shipped catalogue may not pair them:
    // that rule is kept by the data tests above, not by the reader.
    const [item] = catalogueFromJson({
      items: [{ ...good, kind: 'organic', compost_role: 'additive', hot_heap_only: true }],
    });
    expect(item).toMatchObject({ compostRole: 'additive', hotHeapOnly: true });
    // An absent flag is read as `false`, not left undefined.
    expect(catalogueFromJson({ items: [good] })[0]?.hotHeapOnly).toBe(false);
  });

  it('reads the shipped file', () => {
    expect(catalogueFromJson(catalogueJson)).toHaveLength(catalogue.items.length);
  });

  it.each([
    ['no items list', { things: [] }],
    ['an item that is not an object', { items: ['jar'] }],
    ['an empty name', { items: [{ ...good, name: ' ' }] }],
    ['an unknown kind', { items: [{ ...good, kind: 'metal' }] }],
    ['an unknown compost role', { items: [{ ...good, compost_role: 'blue' }] }],
    ['synonyms that are not strings', { items: [{ ...good, synonyms: [1] }] }],
    ['no disposal text', { items: [{ ...good, disposal: undefined }] }],
    ['a hot-heap flag that is not true or false', { items: [{ ...good, hot_heap_only: 'yes' }] }],
  ])('refuses %s', (_, json) => {
    // The class matters: a plain TypeError from reading a field of the string 'jar' or of a
    // missing list would fail the test.
    expect(() => catalogueFromJson(json)).toThrow(CatalogueInvalid);
  });
});
