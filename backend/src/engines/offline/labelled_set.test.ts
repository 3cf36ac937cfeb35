/*
 * Checks the labelled photos, the scoring built on them, and finally the offline engine's answers
 * on the held-out part. The labels are compared with the catalogue, the image files and the
 * licence text. Scoring gets hand-written answers, so an error in the arithmetic shows up apart
 * from the detector. The last group has one engine answer the held-out photos once, before its
 * tests, which then judge the shared scores against fixed limits.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { readPhotoHeader } from '@tarvenu/photo';
import type { Engine } from '../engine';
import { Catalogue } from './catalogue';
import { createOfflineEngine } from './index';
import {
  LABELLED_PHOTOS_DIR,
  labelledPhotos,
  measureLabelledSet,
  namesMaterial,
  precision,
  recall,
  scorePhoto,
  scoreSet,
  type LabelledPhoto,
  wrongMaterials,
  type PhotoScore,
} from '../../../test-fixtures/labelled_set';

jest.setTimeout(120_000);

const photos = labelledPhotos();

describe('the labelled photos', () => {
  const names = new Set(new Catalogue().items.map((item) => item.name));

  it('name only catalogue items, and each photo exists as the app would send it', () => {
    // Collects every unknown name with its file, so a failure lists all the labels to correct
    // instead of stopping at the first.
    const unknown = photos.flatMap((p) =>
      p.items.flatMap((i) => i.names.filter((n) => !names.has(n)).map((n) => `${p.file}: ${n}`)),
    );
    expect(unknown).toEqual([]);
    for (const photo of photos) {
      const file = path.join(LABELLED_PHOTOS_DIR, photo.file);
      expect(existsSync(file)).toBe(true);
      expect(readPhotoHeader(readFileSync(file))).toMatchObject({ format: 'jpeg', width: 800 });
    }
  });

  it('are split by source, with at least a third of them held out', () => {
    // Maps each source package to the parts its photos are in. Photos of one package are likely to
    // resemble each other, so a package on both sides would let tuning influence the held-out
    // result.
    const parts = new Map(photos.map((p) => [p.source.package, new Set<string>()]));
    for (const photo of photos) parts.get(photo.source.package)?.add(photo.part);
    expect([...parts].filter(([, sides]) => sides.size > 1)).toEqual([]);
    const heldOut = labelledPhotos(undefined, 'held-out');
    // Multiplying avoids a rounded third: of 31 photos, 10 held out would be too few and 11
    // enough.
    expect(heldOut.length * 3).toBeGreaterThanOrEqual(photos.length);
    // The two parts must add up to the whole set, so a photo with any other part name fails here.
    expect(labelledPhotos(undefined, 'tuning').length + heldOut.length).toBe(photos.length);
    // Both sides hold photos with waste and photos without.
    for (const side of [heldOut, labelledPhotos(undefined, 'tuning')]) {
      expect(side.some((p) => p.items.length === 0)).toBe(true);
      expect(side.some((p) => p.items.length > 0)).toBe(true);
    }
  });

  it('quote the licence of every package they come from', () => {
    const licences = readFileSync(path.join(LABELLED_PHOTOS_DIR, 'LICENSES.md'), 'utf8');
    for (const photo of photos) {
      // The licence file must use exactly this heading and, for each photo, this arrow line; a
      // changed package version needs a new heading.
      expect(licences).toContain(`## ${photo.source.package} ${photo.source.version}`);
      expect(licences).toContain(`\`${photo.file}\` ← \`${photo.source.path}\``);
    }
  });
});

describe('scoring an answer against the labels', () => {
  // The lime accepts two names and shares Fruit with the kiwi, so one answer can find two things.
  // The spoon has a name of its own.
  const bowl: LabelledPhoto = {
    file: 'bowl.jpg',
    source: { package: 'p', version: '1', path: 'bowl.jpg' },
    part: 'tuning',
    items: [
      { seen: 'lime', names: ['Citrus fruit', 'Fruit'] },
      { seen: 'kiwi', names: ['Fruit'] },
      { seen: 'spoon', names: ['Metal cutlery'] },
    ],
  };

  it.each([
    {
      what: 'one true name for two things finds both',
      answer: { organic_waste: ['Fruit'], inorganic_waste: [] },
      right: ['Fruit'],
      wrong: [],
      missed: ['spoon'],
    },
    {
      what: 'a name true of nothing there is wrong, and a repeat counts once',
      answer: { organic_waste: ['Apple core', 'Apple core'], inorganic_waste: ['Metal cutlery'] },
      right: ['Metal cutlery'],
      wrong: ['Apple core'],
      missed: ['lime', 'kiwi'],
    },
    {
      what: 'an empty answer misses everything and adds nothing',
      answer: { organic_waste: [], inorganic_waste: [] },
      right: [],
      wrong: [],
      missed: ['lime', 'kiwi', 'spoon'],
    },
  ])('$what', ({ answer, right, wrong, missed }) => {
    const score = scorePhoto(bowl, answer);
    expect(score.right).toEqual(right);
    expect(score.wrong).toEqual(wrong);
    // Right and wrong hold answered names, but missed holds labelled items, which are compared
    // here by what was seen.
    expect(score.missed.map((item) => item.seen)).toEqual(missed);
  });

  it('counts each name under the item it names first, and totals the set', () => {
    // The first photo has Fruit right and Apple core wrong; in the second, without items, Fruit is
    // wrong. The lime is counted under Citrus fruit, its first name, and is found there through
    // the answer Fruit, so that class has one found but none right.
    const { classes, totals } = scoreSet([
      scorePhoto(bowl, { organic_waste: ['Fruit', 'Apple core'], inorganic_waste: [] }),
      scorePhoto(
        { ...bowl, file: 'empty.jpg', items: [] },
        {
          organic_waste: ['Fruit'],
          inorganic_waste: [],
        },
      ),
    ]);
    // Neither the order of the classes nor any extra class matters to this check.
    expect(classes).toEqual(
      expect.arrayContaining([
        { name: 'Fruit', right: 1, wrong: 1, items: 1, found: 1 },
        { name: 'Citrus fruit', right: 0, wrong: 0, items: 1, found: 1 },
        { name: 'Apple core', right: 0, wrong: 1, items: 0, found: 0 },
        { name: 'Metal cutlery', right: 0, wrong: 0, items: 1, found: 0 },
      ]),
    );
    expect(totals).toEqual({ right: 1, wrong: 2, items: 3, found: 2 });
    // Precision counts names, one right of three given; recall counts things, two found of three
    // present.
    expect(precision(totals)).toBeCloseTo(1 / 3);
    expect(recall(totals)).toBeCloseTo(2 / 3);
  });
});

describe('namesMaterial', () => {
  // A name claims a material when it commits to one. Alternatives in brackets do not commit, a
  // bracket without a material changes nothing, and Glassy shows that only the whole word counts.
  it.each([
    ['Plastic bottle', true],
    ['Wine glass', true],
    ['Metal cutlery', true],
    ['Disposable coffee cup', false],
    ['Bottle (glass or plastic)', false],
    ['Cup (china, paper or plastic)', false],
    ['Glass jar (not a bottle)', true],
    ['Glassy', false],
  ])('%s → %p', (name, claims) => {
    expect(namesMaterial(name)).toBe(claims);
  });
});

describe('the offline engine on the held-out photos', () => {
  // Thresholds and mappings were chosen on the tuning part alone; this part judges them.
  const heldOut = labelledPhotos(undefined, 'held-out');
  let engine: Engine;
  let scores: readonly PhotoScore[];

  beforeAll(async () => {
    engine = await createOfflineEngine({ poolSize: 2 });
    // The photos are classified once here, and the tests below only read the scores, so their
    // order does not matter.
    scores = await measureLabelledSet(engine, heldOut);
  });

  afterAll(() => engine.close());

  it('never names an item twice in one answer', () => {
    // Needs its own check, because scorePhoto counts a repeated name once and the totals would
    // hide it.
    expect(scores.filter((s) => s.repeated.length > 0).map((s) => s.file)).toEqual([]);
  });

  // The figures of the README's held-out table, which fall short of what the engine aims at
  // (precision 0.85 with a quarter found): these keep them from getting worse.
  it('gives no more wrong answers than the README says (the held-out table)', () => {
    // A limit on wrong names over the whole held-out part, not for each photo.
    expect(scoreSet(scores).totals.wrong).toBeLessThanOrEqual(3);
  });

  it('names something in at most two photos without waste', () => {
    const empty = new Set(heldOut.filter((p) => p.items.length === 0).map((p) => p.file));
    // Counts photos, not names: a photo without waste that gets three names is one alarm.
    const alarms = scores.filter((s) => empty.has(s.file) && s.answer.length > 0);
    expect(alarms.length).toBeLessThanOrEqual(2);
  });

  it('never names a material the photo does not show', () => {
    // No allowance here, unlike the two limits above; a failure lists each file with the material
    // name it got.
    expect(scores.flatMap((s) => wrongMaterials(s).map((n) => `${s.file}: ${n}`))).toEqual([]);
  });
});
