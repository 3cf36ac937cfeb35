import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Classification, Engine } from '../src/engines/engine';
import labelsJson from './labelled_photos/labels.json';

/** A thing a person sees in a photo, with every catalogue name that is true of it. */
export type SeenItem = { readonly seen: string; readonly names: readonly string[] };

/**
 * Which side of the split a photo is on: thresholds and mappings are chosen on the tuning
 * part alone, and judged on the held-out part. The split is by source package, so no two
 * photos of one source sit on different sides.
 */
export type SetPart = 'tuning' | 'held-out';

export const SET_PARTS: readonly SetPart[] = ['tuning', 'held-out'];

/** One photo of the labelled set and what is in it. */
export type LabelledPhoto = {
  readonly file: string;
  readonly source: {
    readonly package: string;
    readonly version: string;
    readonly path: string;
    /** The file inside `path` when `path` is a resource bundle. */
    readonly member?: string;
  };
  readonly part: SetPart;
  readonly items: readonly SeenItem[];
};

/** How one answer compares with a photo's labels, each name counted once. */
export type PhotoScore = {
  readonly file: string;
  readonly answer: readonly string[];
  /** Names the answer gave more than once. */
  readonly repeated: readonly string[];
  readonly right: readonly string[];
  readonly wrong: readonly string[];
  /** Seen items none of whose names the answer gave. */
  readonly missed: readonly SeenItem[];
  readonly items: readonly SeenItem[];
};

/** Per catalogue name: answers right and wrong, and the items it names first, found or not. */
export type ClassScore = {
  readonly name: string;
  readonly right: number;
  readonly wrong: number;
  readonly items: number;
  readonly found: number;
};

export type Totals = Omit<ClassScore, 'name'>;

export const LABELLED_PHOTOS_DIR = path.join(__dirname, 'labelled_photos');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function seenItemFromJson(value: unknown, file: string): SeenItem {
  if (!isRecord(value) || !isText(value.seen) || !Array.isArray(value.names)) {
    throw new TypeError(`${file}: an item needs "seen" and "names".`);
  }
  const names = value.names;
  if (names.length === 0 || !names.every(isText)) {
    throw new TypeError(`${file}: "${value.seen}" needs at least one catalogue name.`);
  }
  return { seen: value.seen, names };
}

/** The set's photos and labels, checked entry by entry; `part` picks one side of the split. */
export function labelledPhotos(
  json: unknown = labelsJson,
  part?: SetPart,
): readonly LabelledPhoto[] {
  const photos = isRecord(json) ? json.photos : undefined;
  if (!Array.isArray(photos)) throw new TypeError('The labels hold no "photos" list.');
  const heldOut = isRecord(json) ? json.heldOutSources : undefined;
  if (!Array.isArray(heldOut) || !heldOut.every(isText)) {
    throw new TypeError('The labels hold no "heldOutSources" list.');
  }
  const all = photos.map((entry: unknown): LabelledPhoto => {
    if (!isRecord(entry) || !isText(entry.file) || !Array.isArray(entry.items)) {
      throw new TypeError('A labelled photo needs "file" and "items".');
    }
    const { file, source, items } = entry;
    if (
      !isRecord(source) ||
      !isText(source.package) ||
      !isText(source.version) ||
      !isText(source.path)
    ) {
      throw new TypeError(`${file}: "source" needs its package, version and path.`);
    }
    if (source.member !== undefined && !isText(source.member)) {
      throw new TypeError(`${file}: a "member" must name a file.`);
    }
    return {
      file,
      source: {
        package: source.package,
        version: source.version,
        path: source.path,
        ...(source.member === undefined ? {} : { member: source.member }),
      },
      part: heldOut.includes(source.package) ? 'held-out' : 'tuning',
      items: items.map((item: unknown) => seenItemFromJson(item, file)),
    };
  });
  return part === undefined ? all : all.filter((photo) => photo.part === part);
}

/** Compares one answer with a photo's labels. */
export function scorePhoto(photo: LabelledPhoto, result: Classification): PhotoScore {
  const answer = [...result.organic_waste, ...result.inorganic_waste];
  const names = [...new Set(answer)];
  const isTrue = (name: string) => photo.items.some((item) => item.names.includes(name));
  return {
    file: photo.file,
    answer,
    repeated: names.filter((name) => answer.indexOf(name) !== answer.lastIndexOf(name)),
    right: names.filter(isTrue),
    wrong: names.filter((name) => !isTrue(name)),
    missed: photo.items.filter((item) => !item.names.some((name) => names.includes(name))),
    items: photo.items,
  };
}

/** Per-name counts, most answered first, and the totals over the set. */
export function scoreSet(scores: readonly PhotoScore[]): {
  readonly classes: readonly ClassScore[];
  readonly totals: Totals;
} {
  const rows = new Map<string, { right: number; wrong: number; items: number; found: number }>();
  const row = (name: string) => {
    const known = rows.get(name);
    if (known !== undefined) return known;
    const fresh = { right: 0, wrong: 0, items: 0, found: 0 };
    rows.set(name, fresh);
    return fresh;
  };
  for (const score of scores) {
    for (const name of score.right) row(name).right += 1;
    for (const name of score.wrong) row(name).wrong += 1;
    for (const item of score.items) {
      const counted = row(item.names[0] ?? item.seen);
      counted.items += 1;
      if (!score.missed.includes(item)) counted.found += 1;
    }
  }
  const classes = [...rows]
    .map(([name, counts]) => ({ name, ...counts }))
    .sort((a, b) => b.right + b.wrong - (a.right + a.wrong) || b.items - a.items);
  const totals = classes.reduce(
    (sum, c) => ({
      right: sum.right + c.right,
      wrong: sum.wrong + c.wrong,
      items: sum.items + c.items,
      found: sum.found + c.found,
    }),
    { right: 0, wrong: 0, items: 0, found: 0 },
  );
  return { classes, totals };
}

// Words in an item's name that say what it is made of.
const MATERIAL =
  /\b(plastic|glass|metal|metallic|paper|ceramic|china|wooden|bamboo|steel|aluminium|cardboard|foil|tin)\b/i;

// A list of the materials it may be, as in "Cup (china, paper or plastic)", claims none.
const ALTERNATIVES = /\([^)]*\bor\b[^)]*\)/g;

/** Whether a catalogue name claims a material ("Plastic bottle", "Wine glass"). */
export const namesMaterial = (name: string) => MATERIAL.test(name.replace(ALTERNATIVES, ''));

/**
 * Answers that claim a material the photo does not show: a name that says what the thing is
 * made of and is true of nothing in the photo.
 */
export const wrongMaterials = (score: PhotoScore) => score.wrong.filter(namesMaterial);

/** Right answers among all answers; 1 when nothing was answered, since nothing was wrong. */
export const precision = (s: Totals) =>
  s.right + s.wrong === 0 ? 1 : s.right / (s.right + s.wrong);

/** Seen items found among all seen items; 1 when there was nothing to find. */
export const recall = (s: Totals) => (s.items === 0 ? 1 : s.found / s.items);

/** How many photos are in flight at once: enough to keep the pool busy, well under its queue. */
const IN_FLIGHT = 8;

/** Runs the engine over every photo of the set, a few at a time, in the set's order. */
export async function measureLabelledSet(
  engine: Engine,
  photos: readonly LabelledPhoto[] = labelledPhotos(),
): Promise<readonly PhotoScore[]> {
  const scores: PhotoScore[] = new Array<PhotoScore>(photos.length);
  let next = 0;
  const lane = async () => {
    while (next < photos.length) {
      const at = next;
      next += 1;
      const photo = photos[at] as LabelledPhoto;
      const bytes = readFileSync(path.join(LABELLED_PHOTOS_DIR, photo.file));
      scores[at] = scorePhoto(photo, await engine.classify(bytes));
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  return scores;
}

const cell = (names: readonly string[]) => (names.length === 0 ? '—' : names.join(', '));
const ratio = (value: number) => value.toFixed(2);

/** The per-photo and the per-name tables, in Markdown. */
export function markdownTables(scores: readonly PhotoScore[]): string {
  const { classes, totals } = scoreSet(scores);
  const photoRows = scores.map(
    (s) =>
      `| \`${s.file}\` | ${cell(s.items.map((i) => i.seen))} | ${cell(s.right)} | ${cell(
        s.missed.map((i) => i.seen),
      )} | ${cell(s.wrong)} |`,
  );
  const classRow = (name: string, c: Totals) =>
    `| ${name} | ${c.right} | ${c.wrong} | ${c.right + c.wrong === 0 ? '—' : ratio(precision(c))} | ${c.found} / ${c.items} | ${c.items === 0 ? '—' : ratio(recall(c))} |`;
  return [
    '| photo | seen | found | missed | wrongly added |',
    '| --- | --- | --- | --- | --- |',
    ...photoRows,
    '',
    '| name | right | wrong | precision | found / seen | recall |',
    '| --- | --- | --- | --- | --- | --- |',
    ...classes.map((c) => classRow(c.name, c)),
    classRow('**all**', totals),
  ].join('\n');
}
