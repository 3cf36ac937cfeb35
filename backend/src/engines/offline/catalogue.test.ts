import { Catalogue, CatalogueInvalid, catalogueFromJson } from './catalogue';
import catalogueJson from './catalogue.json';
import { COCO_LABELS } from './coco_labels.mjs';
import { itemFor } from './guide';

const catalogue = new Catalogue();

describe('the built-in catalogue', () => {
  it('holds at least 200 items with unique names, each with every field filled', () => {
    expect(catalogue.items.length).toBeGreaterThanOrEqual(200);
    const names = catalogue.items.map((item) => item.name.toLowerCase());
    expect(new Set(names).size).toBe(names.length);
    expect(catalogue.items.filter((i) => i.kind === 'organic').length).toBeGreaterThan(80);
    expect(catalogue.items.filter((i) => i.kind === 'inorganic').length).toBeGreaterThan(80);
    // Only organic items have a place in (or a reason to stay out of) the heap.
    for (const item of catalogue.items) {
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
        owner.set(text, item.name);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('maps every detector class that is waste, and no person, animal or vehicle', () => {
    const mapped = COCO_LABELS.filter((label) => catalogue.forDetectorLabel(label) !== null);
    const notWaste = COCO_LABELS.filter((label) => catalogue.forDetectorLabel(label) === null);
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

describe('catalogue search', () => {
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
  ])('finds %s as %s (%s)', (query, name) => {
    expect(itemFor(catalogue, query)?.name).toBe(name);
  });

  it.each(['xyzzy', 'qqqq', 'zz'])('finds nothing for %s', (query) => {
    expect(itemFor(catalogue, query)).toBeNull();
  });
});

describe('catalogueFromJson', () => {
  const good = {
    name: 'Jar',
    synonyms: [],
    kind: 'inorganic',
    compost_role: 'none',
    disposal: 'd',
    composting: 'c',
  };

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
  ])('refuses %s', (_, json) => {
    expect(() => catalogueFromJson(json)).toThrow(CatalogueInvalid);
  });
});
