/*
 * Checks how detector labels become waste items, in two parts. The first gives `classificationOf`
 * hand-made detections and a small catalogue of its own, so its expected lists do not depend on
 * the built-in items. The second asks the built-in catalogue directly about labels whose material
 * cannot be seen.
 */
import { Catalogue, catalogueFromJson } from './catalogue';
import { namesMaterial } from '../../../test-fixtures/labelled_set';
import type { Detection } from './detector_pool';
import { classificationOf } from './index';

const item = (name: string, kind: 'organic' | 'inorganic', labels: string[]) => ({
  name,
  synonyms: [],
  kind,
  compost_role: kind === 'organic' ? 'green' : 'none',
  disposal: 'Somewhere.',
  composting: 'Somehow.',
  detector_labels: labels,
});

/**
 * Two items carry several labels, so different classes can merge into one name. No item lists
 * 'person' or 'cat', so those detections must drop out however high they score.
 */
const catalogue = new Catalogue(
  catalogueFromJson({
    items: [
      item('Fruit', 'organic', ['apple', 'banana']),
      item('Citrus fruit', 'organic', ['orange']),
      item('Metal cutlery', 'inorganic', ['fork', 'knife', 'spoon']),
      item('Mug', 'inorganic', ['cup']),
    ],
  }),
);

/**
 * The corners are the same for every box, so only label and score tell detections apart.
 */
const found = (label: string, score: number): Detection => ({
  label,
  score,
  x1: 0,
  y1: 0,
  x2: 10,
  y2: 10,
});

describe('classificationOf', () => {
  // In the ordering case Fruit ranks by banana's 0.62, not apple's 0.31, and so comes before
  // Citrus fruit at 0.4.
  it.each([
    {
      what: 'one class found in several boxes',
      detections: [found('orange', 0.5), found('orange', 0.4), found('orange', 0.35)],
      organic: ['Citrus fruit'],
      inorganic: [],
    },
    {
      what: 'several classes that stand for one item',
      detections: [found('knife', 0.6), found('fork', 0.5), found('spoon', 0.45)],
      organic: [],
      inorganic: ['Metal cutlery'],
    },
    {
      what: 'items in the order of their best box, whatever order the boxes come in',
      detections: [
        found('apple', 0.31),
        found('orange', 0.4),
        found('cup', 0.33),
        found('banana', 0.62),
        found('fork', 0.5),
      ],
      organic: ['Fruit', 'Citrus fruit'],
      inorganic: ['Metal cutlery', 'Mug'],
    },
    {
      what: 'classes that are not waste among them',
      detections: [found('person', 0.9), found('cup', 0.4), found('cat', 0.8), found('cup', 0.3)],
      organic: [],
      inorganic: ['Mug'],
    },
    { what: 'nothing found', detections: [], organic: [], inorganic: [] },
  ])('answers each item once for $what', ({ detections, organic, inorganic }) => {
    // Arrays are compared position by position, so a wrong order fails just as a repeated name
    // does.
    expect(classificationOf(catalogue, detections)).toEqual({
      organic_waste: organic,
      inorganic_waste: inorganic,
    });
  });
});

describe('the detector classes whose material a photo does not tell', () => {
  const real = new Catalogue();

  it.each(['bottle', 'cup', 'bowl', 'vase', 'fork', 'knife', 'spoon'])(
    '%s is answered with an item that claims no material and says how to tell',
    (label) => {
      const answered = real.forDetectorLabel(label);
      expect(answered).not.toBeNull();
      // The fallback only satisfies the type checker: a null answer has already failed the
      // expectation above.
      expect(namesMaterial(answered?.name ?? '')).toBe(false);
      expect(answered?.disposal).toMatch(/^First tell/);
    },
  );
});
